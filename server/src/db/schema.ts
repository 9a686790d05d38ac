import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables as the queries see them, the same on both engines. Times are ISO 8601 texts (they sort
 * as they compare), except `throttle_events.at`, which counts milliseconds.
 */
export interface Database {
  bases: { id: Generated<number>; base: string; country: string };
  teams: { id: Generated<number>; team: string; color: string; image: string | null };
  categories: {
    id: Generated<number>;
    name: string;
    type: 'challenge' | 'member_report';
    map_icon: string | null;
    position: Generated<number>;
  };
  members: {
    id: Generated<number>;
    email: string;
    password_hash: string;
    name: string;
    surname: string;
    bio: Generated<string>;
    avatar: string | null;
    base_id: number | null;
    team_id: number | null;
    /** As the member typed it when registering; none when not given. */
    phone: string | null;
    type: Generated<string>;
    score: Generated<number>;
    created: string;
    /** "staff" or "admin" for the network's staff; none for members. */
    role: 'staff' | 'admin' | null;
    /** 1 while suspended: no sign-in, no token. */
    suspended: Generated<number>;
    /** When the member's account was deleted: the row stays, without personal data. */
    deleted: Generated<string | null>;
  };
  /** Each challenge's count of standing proofs, kept by the proofs' writes (triggers). */
  challenge_proofs: { challenge_id: number; proofs: number };
  sessions: {
    token_hash: string;
    member_id: number;
    created: string;
    last_used: string | null;
    /** Which sign-in made the token: the app's or the console's; one never opens the other. */
    kind: Generated<SessionKind>;
  };
  reset_tokens: { token_hash: string; member_id: number; expires: string; used: string | null };
  challenges: {
    id: Generated<number>;
    challenge: string;
    description: string;
    image: string | null;
    category_id: number;
    sub_category_id: number | null;
    base_id: number | null;
    is_digital: Generated<number>;
    location_lat: number | null;
    location_long: number | null;
    points: Generated<number>;
    created: string;
    /** When staff retired the challenge; none while it is offered. */
    retired_at: string | null;
  };
  uploads: {
    name: string;
    member_id: number;
    width: number;
    height: number;
    bytes: Generated<number>;
    created: string;
  };
  participations: {
    member_id: number;
    challenge_id: number;
    accepted: string;
    proof_date: string | null;
    note: string | null;
    photo: string | null;
    location: string | null;
    latitude: number | null;
    longitude: number | null;
    rating: number | null;
    /** The points the proof earned; none for proofs older than this column. */
    points_awarded: number | null;
    /** When staff approved the standing proof; none while it is not reviewed. */
    reviewed: Generated<string | null>;
    /** The member of staff who approved it. */
    reviewed_by: Generated<number | null>;
  };
  /** The first answer to each proof that carried an identifier made on the member's device. */
  proof_requests: {
    member_id: number;
    client_id: string;
    challenge_id: number;
    /** A `ProofRefusal`; null when the proof was taken. */
    refusal: string | null;
    created: string;
  };
  proof_rejections: {
    id: Generated<number>;
    member_id: number;
    challenge_id: number;
    proof_date: string;
    note: string | null;
    photo: string | null;
    location: string | null;
    rating: number | null;
    points: number;
    reason: string;
    rejected: string;
    reviewer_id: number | null;
  };
  events: {
    id: Generated<number>;
    title: string;
    image: string | null;
    date: string;
    description: string;
    latitude: number | null;
    longitude: number | null;
    challenge_id: number | null;
  };
  posts: {
    id: Generated<number>;
    title: string;
    image: string | null;
    date: string;
    content: string;
    challenge_id: number | null;
  };
  notifications: {
    id: Generated<number>;
    member_id: number;
    title: string;
    content: string;
    image: string | null;
    created: string;
    challenge_id: number | null;
    /** The staff send it came from; none for the service's own (a rejected proof). */
    send_id: number | null;
  };
  notification_sends: {
    id: Generated<number>;
    title: string;
    content: string;
    image: string | null;
    challenge_id: number | null;
    /** "everyone", "member", "base" or "team"; `audience_id` names the member, base or team. */
    audience: string;
    audience_id: number | null;
    /** Members whose list got it. */
    recipients: number;
    /** Phones the push service took. */
    devices: Generated<number>;
    /** "off", "pending", "sent", "failed" or "none" (no phone registered). */
    push: string;
    created: string;
    staff_id: number | null;
    /** When staff withdrew it from the members' lists; none while it stands. */
    withdrawn: Generated<string | null>;
  };
  badges: { id: Generated<number>; badge: string; description: string; image: string; rule: string };
  member_badges: { member_id: number; badge_id: number; awarded: string };
  reports: {
    id: Generated<number>;
    reporter_id: number;
    member_id: number;
    category_id: number | null;
    comment: string;
    created: string;
    /** "open" until staff settle it: "dismissed", or "suspended" (the reported member). */
    status: Generated<'open' | 'dismissed' | 'suspended'>;
    settled: Generated<string | null>;
    /** The member of staff who settled it. */
    settled_by: Generated<number | null>;
  };
  blocks: { member_id: number; blocked_id: number; created: string };
  devices: { player_id: string; member_id: number; token_hash: string | null; created: string };
  throttle_events: { id: Generated<number>; scope: string; key: string; at: number };
  /**
   * Figures kept up to date by the writes that change them (`proofs`: the standing proofs); each
   * is the sum of its rows, one per slot (PostgreSQL spreads its writes over slots).
   */
  counters: { name: string; value: number; shard: Generated<number> };
  /** The standing proofs of each UTC day ("2026-03-14"), kept by the database's triggers, per slot. */
  proofs_per_day: { day: string; proofs: number; shard: Generated<number> };
  audit_log: {
    id: Generated<number>;
    at: string;
    event: string;
    member_id: number | null;
    ip: string | null;
    detail: string | null;
    /** The record a console line is about ("members/12"), the first word of its detail. */
    record: Generated<string | null>;
  };
  health: { id: number; checked: string };
}

export type Row<T extends keyof Database> = Selectable<Database[T]>;
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;

export type SessionKind = 'app' | 'console';
