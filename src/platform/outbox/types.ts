/**
 * A proof that could not be sent for lack of a connection, kept on the device until it is sent,
 * refused or discarded. Its photo is kept beside it (a file on phones, IndexedDB on the web),
 * never in the persisted state tree.
 */
export interface KeptProof {
  /** Made on the device when the proof was first sent; the service answers a repeat of it once. */
  client_id: string;
  /** The member who made it: only they send it, see it and may discard it. */
  member_id: string;
  challenge_id: string | number;
  /** The challenge's title when the proof was kept, for the messages about it. */
  challenge_title: string;
  note: string;
  location: string;
  latitude?: number;
  longitude?: number;
  rating: number | string;
  /** When it was kept, as ISO 8601 text in UTC: kept proofs go out oldest first. */
  kept_at: string;
  photo_name: string;
  photo_type: string;
  /** The photo's size, counted against the device's limit. */
  photo_bytes: number;
  /** The service's sentence once it refused the proof; the proof then waits only to be discarded. */
  refusal?: string;
}

/** What the proof screen hands over to keep: everything but what the facility fills in itself. */
export type NewKeptProof = Omit<KeptProof, 'photo_name' | 'photo_type' | 'photo_bytes' | 'refusal'>;

/** A picture as the image picker gave it. */
export interface PhotoToKeep {
  uri: string;
  type?: string | null;
  fileName?: string | null;
}

/** A kept proof's photo, readable at `uri` until `release` is called. */
export interface KeptPhoto {
  uri: string;
  type: string;
  fileName: string;
  release(): void;
}

export interface OutboxApi {
  /** A new identifier for a proof: a random UUID (version 4), in lower case. */
  newClientId(): string;
  /**
   * Keeps a proof and a copy of its photo. Rejects with `OutboxFullError` (whose message is the
   * sentence for the member) past the device's limits, and when the photo cannot be read.
   */
  keep(proof: NewKeptProof, photo: PhotoToKeep): Promise<KeptProof>;
  /** Every kept proof of the device, of every member, oldest first; unreadable entries are left out. */
  list(): Promise<KeptProof[]>;
  /** The photo of a kept proof, to upload; rejects when it is gone. */
  photoOf(proof: KeptProof): Promise<KeptPhoto>;
  /** Offers the photo of a kept proof to the member to save (a download, or the share sheet). */
  savePhoto(proof: KeptProof): Promise<void>;
  /** Marks a kept proof as refused by the service, with its sentence. */
  markRefused(clientId: string, refusal: string): Promise<void>;
  /** Removes a kept proof and its photo; one that is gone already is no failure. */
  remove(clientId: string): Promise<void>;
  /** Calls `listener` after every change of the kept proofs; gives back the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
