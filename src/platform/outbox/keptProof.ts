import type { KeptProof, NewKeptProof } from './types';

/** At most this many proofs are kept on one device, for all its members together. */
export const MAX_KEPT_PROOFS = 20;

/** At most this many bytes of kept photos on one device. */
export const MAX_KEPT_BYTES = 100 * 1024 * 1024;

export const TOO_MANY_KEPT = `This device already keeps ${MAX_KEPT_PROOFS} proofs that wait to be sent. Send or discard them before keeping another.`;

export const TOO_LARGE_KEPT =
  'The proofs kept on this device already take 100 MB. Send or discard them before keeping another.';

/** A proof the device cannot keep; the message is the sentence for the member. */
export class OutboxFullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxFullError';
  }
}

/** The refusal of a new proof of `photoBytes` next to those kept already, or none when it fits. */
export function limitRefusal(kept: readonly KeptProof[], photoBytes: number): string | undefined {
  if (kept.length >= MAX_KEPT_PROOFS) return TOO_MANY_KEPT;
  const used = kept.reduce((sum, proof) => sum + proof.photo_bytes, 0);
  if (used + photoBytes > MAX_KEPT_BYTES) return TOO_LARGE_KEPT;
  return undefined;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const isClientId = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

/** A version 4 UUID from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new Error('A UUID needs 16 random bytes');
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isDegrees = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
const isRating = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5) ||
  (typeof value === 'string' && /^[1-5]$/.test(value));

/**
 * A kept proof as read back from the device's storage, or none when it is not one that this
 * release wrote (damaged, or of another shape): storage is outside input like any answer.
 */
export function readKeptProof(value: unknown): KeptProof | undefined {
  if (!isRecord(value)) return undefined;
  const v = value;
  if (!isClientId(v.client_id) || !isText(v.member_id) || v.member_id === '' || !isId(v.challenge_id))
    return undefined;
  if (!isText(v.challenge_title) || !isText(v.note) || !isText(v.location) || !isRating(v.rating))
    return undefined;
  if (!isText(v.kept_at) || Number.isNaN(Date.parse(v.kept_at))) return undefined;
  if (!isText(v.photo_name) || !isText(v.photo_type)) return undefined;
  if (typeof v.photo_bytes !== 'number' || !Number.isSafeInteger(v.photo_bytes) || v.photo_bytes < 0)
    return undefined;
  const hasPosition = isDegrees(v.latitude, 90) && isDegrees(v.longitude, 180);
  if (v.refusal !== undefined && !isText(v.refusal)) return undefined;
  return {
    client_id: v.client_id,
    member_id: v.member_id,
    challenge_id: v.challenge_id,
    challenge_title: v.challenge_title,
    note: v.note,
    location: v.location,
    ...(hasPosition ? { latitude: v.latitude as number, longitude: v.longitude as number } : {}),
    rating: v.rating,
    kept_at: v.kept_at,
    photo_name: v.photo_name,
    photo_type: v.photo_type,
    photo_bytes: v.photo_bytes,
    ...(v.refusal !== undefined ? { refusal: v.refusal } : {}),
  };
}

/** Oldest first; proofs kept in the same millisecond in the order of their identifiers. */
export const oldestFirst = (a: KeptProof, b: KeptProof): number =>
  Date.parse(a.kept_at) - Date.parse(b.kept_at) || (a.client_id < b.client_id ? -1 : 1);

/** The stored record of a new proof and its photo. */
export function keptRecord(
  proof: NewKeptProof,
  photo: { name: string; type: string; bytes: number },
): KeptProof {
  const record = readKeptProof({
    ...proof,
    photo_name: photo.name,
    photo_type: photo.type,
    photo_bytes: photo.bytes,
  });
  if (!record) throw new Error('This proof cannot be kept: its fields are not those of a proof');
  return record;
}

/** A photo's file name and type, with the defaults the upload uses. */
export function photoNaming(photo: { uri: string; type?: string | null; fileName?: string | null }): {
  name: string;
  type: string;
} {
  const type = photo.type || 'image/jpeg';
  const fromUri = photo.uri.startsWith('data:') ? '' : (photo.uri.split(/[/?#]/).filter(Boolean).pop() ?? '');
  return { name: photo.fileName || fromUri || 'photo.jpg', type };
}

/** Tells a set of listeners about a change; a failing listener does not stop the others. */
export function listeners() {
  const all = new Set<() => void>();
  return {
    subscribe(listener: () => void): () => void {
      all.add(listener);
      return () => {
        all.delete(listener);
      };
    },
    changed(): void {
      for (const listener of [...all]) {
        try {
          listener();
        } catch {
          // A listener's fault is its own.
        }
      }
    },
  };
}
