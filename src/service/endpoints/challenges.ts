import type {
  Challenge,
  Id,
  LeaderboardLists,
  NumberLike,
  ProofsCount,
  StoredFileReference,
} from '@/service/records';

import { get, post, withId, type Envelope } from './request';

export interface Proof {
  /** May be empty. */
  note: string;
  /** A reference returned by `uploadImages`. */
  photo: StoredFileReference;
  /** The address text; may be empty. */
  location: string;
  /** Degrees; only when the address was chosen from the suggestions or the current position. */
  latitude?: number;
  longitude?: number;
  /** 1 to 5, higher is better: the default as a number, a picked value as its decimal text. */
  rating: NumberLike;
  /**
   * Made on the device for this proof (a UUID) and sent again with each repeat of it: the service
   * answers a repeat with its first answer instead of taking the proof twice.
   */
  client_id?: string;
}

/** The challenges open to the member; `base_id` goes into the query only when given. */
export const getAvailableChallenges = (baseId?: Id): Promise<Envelope<Challenge[]>> =>
  get('challenges/available', { base_id: baseId ?? undefined });

/** Accepted and not yet completed. */
export const getMyChallenges = (): Promise<Envelope<Challenge[]>> => get('challenges/my');

export const getCompletedChallenges = (): Promise<Envelope<Challenge[]>> => get('challenges/completed');

/** One challenge with the member's participation in `member_data`. */
export const getChallenge = (id: Id): Promise<Envelope<Challenge>> =>
  withId('challenges/{id}', id, (path) => get(path));

export const acceptChallenge = (id: Id): Promise<Envelope> =>
  withId('challenges/{id}/accept', id, (path) => post(path));

export const submitProof = (
  id: Id,
  { note, photo, location, latitude, longitude, rating, client_id }: Proof,
): Promise<Envelope> =>
  withId('challenges/{id}/proof', id, (path) =>
    post(path, { note, photo, location, latitude, longitude, rating, client_id }),
  );

export const getProofsCount = (): Promise<Envelope<ProofsCount>> => get('challenges/proofs-count');

export const getLeaderboards = (): Promise<Envelope<LeaderboardLists>> => get('leaderboards');
