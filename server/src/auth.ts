import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB, Row } from './db';
import type { SessionKind } from './db/schema';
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

export type MemberRow = Row<'members'>;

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

/**
 * Sessions in the database: a token's hash, its member, its kind, when it was made and last used.
 * A token is of its sign-in's kind: the app's opens the app's calls only, the console's the
 * console's only, so a phone's token never opens the console, also once its member is made staff.
 */
export function sessionStore(db: DB, { idleDays, maxDays }: SessionLifetimes) {
  return {
    /** A new token of the kind for the member; only its hash is kept. */
    async open(memberId: number, kind: SessionKind = 'app'): Promise<string> {
      const token = newToken();
      const now = new Date().toISOString();
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), member_id: memberId, created: now, last_used: now, kind })
        .execute();
      return token;
    },
    /** The member of a live token of the kind; an expired one is ended and gives none. */
    async memberOf(
      token: string,
      kind: SessionKind = 'app',
      now = Date.now(),
    ): Promise<MemberRow | undefined> {
      const hash = hashToken(token);
      // The session and its member in one query: every guarded call starts here.
      const found = await db
        .selectFrom('sessions as s')
        .innerJoin('members as m', 'm.id', 's.member_id')
        .selectAll('m')
        .select(['s.created as session_created', 's.last_used as session_last_used'])
        .where('s.token_hash', '=', hash)
        .where('s.kind', '=', kind)
        .executeTakeFirst();
      if (!found) return undefined;
      const { session_created: created, session_last_used: lastUsedText, ...member } = found;
      const lastUsed = Date.parse(lastUsedText ?? created);
      if (now - lastUsed > idleDays * DAY_MS || now - Date.parse(created) > maxDays * DAY_MS) {
        await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
        return undefined;
      }
      if (now - lastUsed > LAST_USED_STEP_MS) {
        await db
          .updateTable('sessions')
          .set({ last_used: new Date(now).toISOString() })
          .where('token_hash', '=', hash)
          .where('last_used', '<', new Date(now - LAST_USED_STEP_MS).toISOString())
          .execute();
      }
      return member;
    },
    /** Ends a token of the kind (a sign-out); ending one that is not there does nothing. */
    async end(token: string, kind: SessionKind): Promise<void> {
      await db
        .deleteFrom('sessions')
        .where('token_hash', '=', hashToken(token))
        .where('kind', '=', kind)
        .execute();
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
    const member = token ? await sessions.memberOf(token) : undefined;
    // A suspension ends the member's tokens; one made at the same moment is refused here too.
    if (!member || member.suspended) {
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
