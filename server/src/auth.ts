import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from './db';
import { fail } from './envelope';

/** A hash no password matches: for seeded members nobody signs in as. */
export const UNUSABLE_PASSWORD = '!';

/** 32 random bytes; only their hash is kept, so a copy of the database signs nobody in. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface MemberRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  surname: string;
  bio: string;
  avatar: string | null;
  base_id: number | null;
  team_id: number | null;
  /** As the member typed it when registering; none when not given. */
  phone: string | null;
  type: string;
  score: number;
  created: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    member: MemberRow | null;
  }
}

/** The token of the request's `Token` header, if it has the shape of one of ours. */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.token;
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return null;
  const token = value.trim();
  return /^[0-9a-f]{64}$/.test(token) ? token : null;
}

const DAY_MS = 86_400_000;
/** How stale `last_used` may get before a call writes it again: one write an hour, not one a call. */
const LAST_USED_STEP_MS = 3_600_000;

export interface SessionLifetimes {
  /** Days a token lives without use. */
  idleDays: number;
  /** Days a token lives at most from its sign-in, however often it is used. */
  maxDays: number;
}

/** Sessions in the database: a token's hash, its member, when it was made and last used. */
export function sessionStore(db: DB, { idleDays, maxDays }: SessionLifetimes) {
  const find = db.prepare('SELECT member_id, created, last_used FROM sessions WHERE token_hash = ?');
  const member = db.prepare('SELECT * FROM members WHERE id = ?');
  const touch = db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ? AND last_used < ?');
  const end = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created, last_used) VALUES (?, ?, ?, ?)',
  );
  return {
    /** A new token for the member; only its hash is kept. */
    open(memberId: number): string {
      const token = newToken();
      const now = new Date().toISOString();
      insert.run(hashToken(token), memberId, now, now);
      return token;
    },
    /** The member of a live token; an expired one is ended and gives none. */
    memberOf(token: string, now = Date.now()): MemberRow | undefined {
      const hash = hashToken(token);
      const row = find.get(hash) as
        { member_id: number; created: string; last_used: string | null } | undefined;
      if (!row) return undefined;
      const lastUsed = Date.parse(row.last_used ?? row.created);
      if (now - lastUsed > idleDays * DAY_MS || now - Date.parse(row.created) > maxDays * DAY_MS) {
        end.run(hash);
        return undefined;
      }
      if (now - lastUsed > LAST_USED_STEP_MS) {
        touch.run(new Date(now).toISOString(), hash, new Date(now - LAST_USED_STEP_MS).toISOString());
      }
      return member.get(row.member_id) as MemberRow | undefined;
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;

/**
 * Guards every call that needs a member. A missing, unknown or expired token is answered with
 * HTTP 200 and "login_required" everywhere, so the app has one sign of being signed out to react to.
 */
export function requireMember(sessions: SessionStore) {
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    const token = requestToken(request);
    const member = token ? sessions.memberOf(token) : undefined;
    if (!member) {
      return reply.code(200).send(fail('login_required'));
    }
    request.member = member;
  };
}

/** The member of a guarded call; the guard ran before, so there is one. */
export function memberOf(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error('guarded route without a member');
  return request.member;
}
