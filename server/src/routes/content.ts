/*
 * Serves the app's reading material and a member's notifications, and records which session a
 * phone belongs to. Routes whose rows hold pictures query them, then pass the stored references
 * through the request's url function. A device row is written under the hash of the session token
 * when a phone registers, and forgetDevicesOf removes it by that same hash, so both callers must
 * hash the token alike.
 */
import type { FastifyInstance } from 'fastify';

import { hashToken, memberOf, requestToken } from '../auth';
import type { Context } from '../context';
import { nowIso, type DB } from '../db';
import { ok } from '../envelope';
import { noQuery, pageQuery } from '../schemas';

/**
 * Serves as both the limit and the offset step of the paged routes; if the two differed, pages
 * would overlap or skip rows.
 */
export const PAGE_SIZE = 10;

interface EventRow {
  id: number;
  title: string;
  image: string | null;
  date: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  challenge_id: number | null;
}
interface PostRow {
  id: number;
  title: string;
  image: string | null;
  date: string;
  content: string;
  challenge_id: number | null;
}
/**
 * Matches the columns the route selects, so member_id is absent and does not reach the answer.
 */
interface NotificationRow {
  id: number;
  title: string;
  content: string;
  image: string | null;
  created: string;
  challenge_id: number | null;
}

/**
 * A push identifier names one phone, so it belongs to the member who registered it last: a phone that
 * changes hands stops receiving the earlier member's notifications. The session is kept with it.
 */
export async function registerDevice(
  db: DB,
  playerId: string,
  memberId: number,
  tokenHash: string,
): Promise<void> {
  // A single statement inserts or takes over the row, so two registrations at once cannot collide.
  // "excluded" is the row that was offered: if phone "abc" belongs to member 7 and member 9
  // registers it, the row changes to 9 with the new session's hash and time.
  await db
    .insertInto('devices')
    .values({ player_id: playerId, member_id: memberId, token_hash: tokenHash, created: nowIso() })
    .onConflict((conflict) =>
      conflict.column('player_id').doUpdateSet((eb) => ({
        member_id: eb.ref('excluded.member_id'),
        token_hash: eb.ref('excluded.token_hash'),
        created: eb.ref('excluded.created'),
      })),
    )
    .execute();
}

/** Signing out of a session also stops its phone's notifications. */
export async function forgetDevicesOf(db: DB, tokenHash: string): Promise<void> {
  // Matches one session, so phones registered under the member's other sessions keep their
  // notifications. With no matching row nothing happens.
  await db.deleteFrom('devices').where('token_hash', '=', tokenHash).execute();
}

/**
 * Pages count from zero: a missing page and "0" both start at row 0, and "2" skips 20 rows.
 */
function offsetOf(page: string | undefined): number {
  return (page === undefined ? 0 : Number(page)) * PAGE_SIZE;
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Public: the registration form offers the bases before anybody is signed in.
  app.get('/bases', { schema: { querystring: noQuery } }, async () =>
    ok(await db.selectFrom('bases').select(['id', 'base']).orderBy('id').execute()),
  );

  app.get('/categories', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) => {
    const url = ctx.urlFor(request);
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'name', 'type', 'map_icon'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return ok(rows.map((row) => ({ ...row, map_icon: url(row.map_icon) })));
  });

  // Oldest date first and without pages, unlike posts, which start with the newest.
  app.get('/events', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) => {
    const url = ctx.urlFor(request);
    const rows: EventRow[] = await db
      .selectFrom('events')
      .selectAll()
      .orderBy('date')
      .orderBy('id')
      .execute();
    return ok(rows.map((row) => ({ ...row, image: url(row.image) })));
  });

  // Pages are cut by offset over a total order (date, then id), so no two pages share a post.
  app.get<{ Querystring: { page?: string } }>(
    '/posts',
    { onRequest: ctx.auth, schema: { querystring: pageQuery } },
    async (request) => {
      const url = ctx.urlFor(request);
      const rows: PostRow[] = await db
        .selectFrom('posts')
        .selectAll()
        .orderBy('date', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(request.query.page))
        .execute();
      return ok(rows.map((row) => ({ ...row, image: url(row.image) })));
    },
  );

  app.get<{ Querystring: { page?: string } }>(
    '/notifications',
    { onRequest: ctx.auth, schema: { querystring: pageQuery } },
    async (request) => {
      const url = ctx.urlFor(request);
      const rows: NotificationRow[] = await db
        .selectFrom('notifications')
        .select(['id', 'title', 'content', 'image', 'created', 'challenge_id'])
        .where('member_id', '=', memberOf(request).id)
        .orderBy('created', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(request.query.page))
        .execute();
      // Moves challenge_id out of the row into data: 12 becomes { challenge_id: 12 }, and null
      // becomes an empty object, so data is present either way.
      return ok(
        rows.map(({ challenge_id: challengeId, ...row }) => ({
          ...row,
          image: url(row.image),
          data: challengeId === null ? {} : { challenge_id: challengeId },
        })),
      );
    },
  );

  app.post<{ Body: { player_id: string } }>(
    '/notifications/devices',
    {
      onRequest: ctx.auth,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: {
            player_id: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9._:-]+$' },
          },
          required: ['player_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // The guard let the request in, so its header holds a valid token.
      const token = requestToken(request);
      // Narrows the type for hashToken and stops the request before a device could be stored
      // without its session.
      if (!token) throw new Error('guarded route without a token');
      await registerDevice(db, request.body.player_id, memberOf(request).id, hashToken(token));
      return ok(null);
    },
  );
}
