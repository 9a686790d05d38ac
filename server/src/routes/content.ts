import type { FastifyInstance } from 'fastify';

import { hashToken, memberOf, requestToken } from '../auth';
import type { Context } from '../context';
import { listBaseNames, listCategoryItems, listEvents, postsPage } from '../db/content';
import { notificationsPage, registerDevice } from '../db/notifications';
import { ok } from '../envelope';
import { noQuery, pageQuery } from '../schemas';

export const PAGE_SIZE = 10;

function offsetOf(page: string | undefined): number {
  return (page === undefined ? 0 : Number(page)) * PAGE_SIZE;
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Public: the registration form offers the bases before anybody is signed in.
  app.get('/bases', { schema: { querystring: noQuery } }, async () => ok(await listBaseNames(db)));

  app.get('/categories', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) => {
    const url = ctx.urlFor(request);
    const rows = await listCategoryItems(db);
    return ok(rows.map((row) => ({ ...row, map_icon: url(row.map_icon) })));
  });

  app.get('/events', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) => {
    const url = ctx.urlFor(request);
    const rows = await listEvents(db);
    return ok(rows.map((row) => ({ ...row, image: url(row.image) })));
  });

  // Pages are cut by offset over a total order (date, then id), so no two pages share a post.
  app.get<{ Querystring: { page?: string } }>(
    '/posts',
    { onRequest: ctx.auth, schema: { querystring: pageQuery } },
    async (request) => {
      const url = ctx.urlFor(request);
      const rows = await postsPage(db, offsetOf(request.query.page), PAGE_SIZE);
      return ok(rows.map((row) => ({ ...row, image: url(row.image) })));
    },
  );

  app.get<{ Querystring: { page?: string } }>(
    '/notifications',
    { onRequest: ctx.auth, schema: { querystring: pageQuery } },
    async (request) => {
      const url = ctx.urlFor(request);
      const rows = await notificationsPage(db, memberOf(request).id, offsetOf(request.query.page), PAGE_SIZE);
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
      if (!token) throw new Error('guarded route without a token');
      await registerDevice(db, request.body.player_id, memberOf(request).id, hashToken(token));
      return ok(null);
    },
  );
}
