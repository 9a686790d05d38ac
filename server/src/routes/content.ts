/*
 * Serves the content the app displays (bases, categories, events, posts and the member's
 * notifications) and registers a device for notifications, the one call here that writes. The
 * reading handlers fetch rows, turn stored picture references into addresses with the function
 * `ctx.urlFor` makes for the request, and wrap the result in `ok`. Posts and notifications share
 * one paging rule, `offsetOf` with `PAGE_SIZE`. Every route but `/bases` passes `ctx.auth` first.
 */
import type { FastifyInstance } from 'fastify';

import { hashToken, memberOf, requestToken } from '../auth';
import type { Context } from '../context';
import { listBaseNames, listCategoryItems, listEvents, postsPage } from '../db/content';
import { notificationsPage, registerDevice } from '../db/notifications';
import { answer, listOf, nothing, schemaParts, typed } from '../answers';
import { ok } from '../envelope';
import { noQuery, pageQuery } from '../schemas';

/**
 * Serves both as the row limit and as the step of `offsetOf`. The two must stay equal: a larger
 * step would skip rows between pages, a smaller one would repeat them.
 */
export const PAGE_SIZE = 10;

/**
 * Pages count from zero, and no page means the first: undefined and "0" give 0, "3" gives 30.
 * `pageQuery` admits at most six digits, so the largest offset is 9,999,990, which still fits a
 * 32-bit integer.
 */
function offsetOf(page: string | undefined): number {
  return (page === undefined ? 0 : Number(page)) * PAGE_SIZE;
}

const { text, whole, textOrNull, wholeOrNull, numberOrNull } = schemaParts;

const baseSchema = {
  type: 'object',
  properties: { id: whole, base: text },
  required: ['id', 'base'],
  additionalProperties: false,
} as const;

/**
 * `type` lists the kinds a category may have in the answer, so a new kind has to be added here as
 * well as where it is stored.
 */
const categorySchema = {
  type: 'object',
  properties: {
    id: whole,
    name: text,
    type: { type: 'string', enum: ['challenge', 'member_report'] },
    map_icon: textOrNull,
  },
  required: ['id', 'name', 'type', 'map_icon'],
  additionalProperties: false,
} as const;

/**
 * The nullable fields are required all the same: an event without a picture, a place or a
 * challenge carries null under that key rather than leaving the key out.
 */
const eventSchema = {
  type: 'object',
  properties: {
    id: whole,
    title: text,
    image: textOrNull,
    date: text,
    description: text,
    latitude: numberOrNull,
    longitude: numberOrNull,
    challenge_id: wholeOrNull,
  },
  required: ['id', 'title', 'image', 'date', 'description', 'latitude', 'longitude', 'challenge_id'],
  additionalProperties: false,
} as const;

const postSchema = {
  type: 'object',
  properties: {
    id: whole,
    title: text,
    image: textOrNull,
    date: text,
    content: text,
    challenge_id: wholeOrNull,
  },
  required: ['id', 'title', 'image', 'date', 'content', 'challenge_id'],
  additionalProperties: false,
} as const;

/** A notification; `data` names the challenge it is about, when it is about one. */
const notificationSchema = {
  type: 'object',
  properties: {
    id: whole,
    title: text,
    content: text,
    image: textOrNull,
    created: text,
    data: {
      type: 'object',
      properties: { challenge_id: whole },
      additionalProperties: false,
    },
  },
  required: ['id', 'title', 'content', 'image', 'created', 'data'],
  additionalProperties: false,
} as const;

export function contentRoutes(server: FastifyInstance, ctx: Context): void {
  const app = typed(server);
  const { db } = ctx;

  // Public: the registration form offers the bases before anybody is signed in.
  app.get('/bases', { schema: { querystring: noQuery, response: answer(listOf(baseSchema)) } }, async () =>
    ok(await listBaseNames(db)),
  );

  app.get(
    '/categories',
    { onRequest: ctx.auth, schema: { querystring: noQuery, response: answer(listOf(categorySchema)) } },
    async (request) => {
      const url = ctx.urlFor(request);
      const rows = await listCategoryItems(db);
      // The spread comes first so that the address replaces the stored `map_icon`; the other way
      // round, the stored value would win. Events and posts treat `image` the same way.
      return ok(rows.map((row) => ({ ...row, map_icon: url(row.map_icon) })));
    },
  );

  app.get(
    '/events',
    { onRequest: ctx.auth, schema: { querystring: noQuery, response: answer(listOf(eventSchema)) } },
    async (request) => {
      const url = ctx.urlFor(request);
      const rows = await listEvents(db);
      return ok(rows.map((row) => ({ ...row, image: url(row.image) })));
    },
  );

  // Pages are cut by offset over a total order (date, then id), so no two pages share a post.
  app.get(
    '/posts',
    { onRequest: ctx.auth, schema: { querystring: pageQuery, response: answer(listOf(postSchema)) } },
    async (request) => {
      const url = ctx.urlFor(request);
      // Page "2" asks for 10 rows after skipping 20.
      const rows = await postsPage(db, offsetOf(request.query.page), PAGE_SIZE);
      return ok(rows.map((row) => ({ ...row, image: url(row.image) })));
    },
  );

  app.get(
    '/notifications',
    { onRequest: ctx.auth, schema: { querystring: pageQuery, response: answer(listOf(notificationSchema)) } },
    async (request) => {
      const url = ctx.urlFor(request);
      // The member's id comes from the sign-in and not from the query, so a caller cannot name
      // another member's notifications.
      const rows = await notificationsPage(db, memberOf(request).id, offsetOf(request.query.page), PAGE_SIZE);
      // `challenge_id` is taken out of the row and moved under `data`, since the schema has no
      // such field at the top level. With 7 the answer holds `data: { challenge_id: 7 }`; with
      // null it holds an empty object, because the schema allows a whole number there but not
      // null.
      return ok(
        rows.map(({ challenge_id: challengeId, ...row }) => ({
          ...row,
          image: url(row.image),
          data: challengeId === null ? {} : { challenge_id: challengeId },
        })),
      );
    },
  );

  app.post(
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
        response: nothing,
      },
    },
    async (request) => {
      // The guard let the request in, so its header holds a valid token.
      const token = requestToken(request);
      // Reaching this means the route was wired without its guard, which is a server error and not
      // the member's, hence a plain `Error` instead of a `fail` sentence. The test also narrows
      // `token` to a text for `hashToken`.
      if (!token) throw new Error('guarded route without a token');
      // The device is registered with the member and with the hash of the token in use, so it is
      // tied to this sign-in as well. The token itself is not handed to the database function.
      await registerDevice(db, request.body.player_id, memberOf(request).id, hashToken(token));
      return ok(null);
    },
  );
}
