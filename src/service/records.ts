/**
 * The records the service sends, typed as they may arrive: every field the app reads is
 * optional, numbers that the service may send as text are `number | string`, and identifiers
 * keep whatever JSON type the service chose (they are compared without conversion).
 */

/** An identifier as the service sends it. */
export type Id = number | string;

/** A number that may arrive as its decimal text. */
export type NumberLike = number | string;

/** The body of every answer of the service. */
export interface ResponseEnvelope<T = unknown> {
  status?: 'ok' | 'error' | string;
  data?: T;
  error?: string;
}

export interface ChallengeParticipation {
  proof_date?: string | null;
  [field: string]: unknown;
}

export interface Challenge {
  id?: Id;
  challenge?: string;
  description?: string;
  image?: string | null;
  category_id?: NumberLike | null;
  sub_category_id?: Id | null;
  base_id?: Id | null;
  is_digital?: boolean | number | string | null;
  location_lat?: NumberLike | null;
  location_long?: NumberLike | null;
  member_data?: ChallengeParticipation | null;
  [field: string]: unknown;
}

export interface Account {
  id?: Id;
  name?: string;
  surname?: string;
  score?: NumberLike;
  bio?: string | null;
  avatar?: string | null;
  base_id?: Id | null;
  type?: string | null;
  [field: string]: unknown;
}

export interface Team {
  id?: Id;
  team?: string;
  color?: string | null;
  image?: string | null;
  [field: string]: unknown;
}

export interface Member {
  id?: Id;
  name?: string;
  surname?: string;
  avatar?: string | null;
  score?: NumberLike;
  bio?: string | null;
  team?: Team | null;
  [field: string]: unknown;
}

export interface MemberSummary {
  id?: Id;
  name?: string;
  surname?: string;
  avatar?: string | null;
  score?: NumberLike | null;
  [field: string]: unknown;
}

export interface LeaderboardLists {
  local?: MemberSummary[];
  national?: MemberSummary[];
  all?: MemberSummary[];
  [field: string]: unknown;
}

export interface Base {
  id?: Id | null;
  base?: string;
  [field: string]: unknown;
}

export type CategoryType = 'challenge' | 'member_report' | string;

export interface Category {
  id?: Id;
  name?: string;
  type?: CategoryType;
  map_icon?: string | null;
  [field: string]: unknown;
}

export interface Event {
  id?: Id;
  title?: string;
  image?: string | null;
  date?: string | null;
  description?: string;
  latitude?: NumberLike | null;
  longitude?: NumberLike | null;
  challenge_id?: Id | null;
  [field: string]: unknown;
}

export interface Post {
  id?: Id;
  title?: string;
  image?: string | null;
  date?: string | null;
  content?: string;
  challenge_id?: Id | null;
  [field: string]: unknown;
}

export interface Notification {
  id?: Id;
  title?: string;
  content?: string;
  image?: string | null;
  created?: string | null;
  data?: { challenge_id?: Id | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface Badge {
  badge?: string;
  description?: string;
  image?: string | null;
  [field: string]: unknown;
}

export interface ProofsCount {
  count?: NumberLike | null;
  max?: NumberLike | null;
  [field: string]: unknown;
}

/** What the upload call gives back for each stored picture; the app never looks inside. */
export type StoredFileReference = unknown;

/** A picture as the platform's image picker gives it. */
export interface PickedPicture {
  uri: string;
  type?: string | null;
  fileName?: string | null;
  base64?: string | null;
  width?: number;
  height?: number;
}
