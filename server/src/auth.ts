import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from './db';
import { fail } from './envelope';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Stored as "scrypt$N$r$p$salt$key" so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash no password matches: for seeded members nobody signs in as. */
export const UNUSABLE_PASSWORD = '!';

let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null || !stored.startsWith('scrypt$')) {
    // Spend the same time as a real check, so the answer time does not tell which addresses exist.
    dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const [, n, r, p, salt, key] = stored.split('$');
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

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

/**
 * Guards every call that needs a member. A missing or unknown token is answered with HTTP 200 and
 * "login_required" everywhere, so the app has one sign of being signed out to react to.
 */
export function requireMember(db: DB) {
  const findSession = db.prepare(
    'SELECT members.* FROM sessions JOIN members ON members.id = sessions.member_id WHERE sessions.token_hash = ?',
  );
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    const token = requestToken(request);
    const member = token ? (findSession.get(hashToken(token)) as MemberRow | undefined) : undefined;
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
