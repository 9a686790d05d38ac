import type { FastifyInstance } from 'fastify';

import { memberOf } from '../auth';
import type { Context } from '../context';
import { nowIso } from '../db';
import { ok } from '../envelope';
import { noQuery, pageQuery } from '../schemas';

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
interface NotificationRow {
  id: number;
  title: string;
  content: string;
  image: string | null;
  created: string;
  challenge_id: number | null;
}

function offsetOf(page: string | undefined): number {
  return (page === undefined ? 0 : Number(page)) * PAGE_SIZE;
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Public: the registration form offers the bases before anybody is signed in.
  app.get('/bases', { schema: { querystring: noQuery } }, async () =>
    ok(db.prepare('SELECT id, base FROM bases ORDER BY id').all()),
  );

  app.get('/categories', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) => {
    const url = ctx.urlFor(request);
    const rows = db
      .prepare('SELECT id, name, type, map_icon FROM categories ORDER BY position, id')
      .all() as {
      id: number;
      name: string;
      type: string;
      map_icon: string | null;
    }[];
    return ok(rows.map((row) => ({ ...row, map_icon: url(row.map_icon) })));
  });

  app.get('/events', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) => {
    const url = ctx.urlFor(request);
    const rows = db.prepare('SELECT * FROM events ORDER BY date, id').all() as EventRow[];
    return ok(rows.map((row) => ({ ...row, image: url(row.image) })));
  });

  // Pages are cut by offset over a total order (date, then id), so no two pages share a post.
  app.get<{ Querystring: { page?: string } }>(
    '/posts',
    { onRequest: ctx.auth, schema: { querystring: pageQuery } },
    async (request) => {
      const url = ctx.urlFor(request);
      const rows = db
        .prepare('SELECT * FROM posts ORDER BY date DESC, id DESC LIMIT ? OFFSET ?')
        .all(PAGE_SIZE, offsetOf(request.query.page)) as PostRow[];
      return ok(rows.map((row) => ({ ...row, image: url(row.image) })));
    },
  );

  app.get<{ Querystring: { page?: string } }>(
    '/notifications',
    { onRequest: ctx.auth, schema: { querystring: pageQuery } },
    async (request) => {
      const url = ctx.urlFor(request);
      const rows = db
        .prepare(
          `SELECT id, title, content, image, created, challenge_id FROM notifications WHERE member_id = ?
           ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(memberOf(request).id, PAGE_SIZE, offsetOf(request.query.page)) as NotificationRow[];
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
      db.prepare('INSERT OR IGNORE INTO devices (member_id, player_id, created) VALUES (?, ?, ?)').run(
        memberOf(request).id,
        request.body.player_id,
        nowIso(),
      );
      return ok(null);
    },
  );
}
