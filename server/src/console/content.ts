import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { nowIso, type Row } from '../db';
import {
  dateTimeOf,
  degreesOf,
  formOf,
  htmlOf,
  linkedChallengeOf,
  pictureOf,
  placeOf,
  titleOf,
} from './fields';
import type { ConsoleContext } from './index';
import { ConsoleError, idsOf, likePattern, listQuery, pathId, readPage, sendPage } from './rest';
import { cleanHtml } from './sanitize';

type PostFields = Omit<Row<'posts'>, 'id'>;
type EventFields = Omit<Row<'events'>, 'id'>;

const SORTABLE = ['id', 'title', 'date'] as const;
const FILTERS = ['q', 'id', 'challenge_id'];
const POST_FIELDS = ['id', 'title', 'image', 'date', 'content', 'challenge_id'];
const EVENT_FIELDS = ['id', 'title', 'image', 'date', 'description', 'latitude', 'longitude', 'challenge_id'];

/**
 * News posts and events, as members' "posts" and "events" calls return them (their pictures as the
 * stored keys). A removal deletes the record: nothing else refers to a post or an event, and the
 * members' calls only list them, so no member's link can point at one that is gone.
 */
export function contentResources(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;
  const clean = (html: string) => cleanHtml(html, ctx.settings.embedHosts);

  async function postFields(body: unknown, current?: PostFields): Promise<PostFields> {
    const pick = formOf(body, 'post', POST_FIELDS, current);
    const date = pick('date');
    return {
      title: titleOf(pick('title'), 'title', 'Give the post a title of at most 200 characters.'),
      image: pictureOf(pick('image'), 'image'),
      // A post without a date is published now.
      date: date === undefined || date === null || date === '' ? nowIso() : dateTimeOf(date, 'date'),
      content: clean(htmlOf(pick('content'), 'content', 'text of the post')),
      challenge_id: await linkedChallengeOf(db, pick('challenge_id'), 'challenge_id'),
    };
  }

  async function eventFields(body: unknown, current?: EventFields): Promise<EventFields> {
    const pick = formOf(body, 'event', EVENT_FIELDS, current);
    const title = titleOf(pick('title'), 'title', 'Give the event a title of at most 200 characters.');
    const image = pictureOf(pick('image'), 'image');
    const date = dateTimeOf(pick('date'), 'date');
    const description = clean(htmlOf(pick('description'), 'description', 'description'));
    const [latitude, longitude] = placeOf(
      degreesOf(pick('latitude'), 'latitude', 'The latitude is a number from -90 to 90.', 90),
      degreesOf(pick('longitude'), 'longitude', 'The longitude is a number from -180 to 180.', 180),
      ['latitude', 'longitude'],
    );
    const challenge = await linkedChallengeOf(db, pick('challenge_id'), 'challenge_id');
    return { title, image, date, description, latitude, longitude, challenge_id: challenge };
  }

  /** The list of a table of titled, dated records: newest first unless sorted otherwise. */
  function listOf(table: 'posts' | 'events') {
    app.get<{ Querystring: Record<string, unknown> }>(`/${table}`, async (request, reply) => {
      const list = listQuery(request.query, SORTABLE, FILTERS, ['date', 'desc']);
      let query = db.selectFrom(table);
      const { q, id, challenge_id: challenge } = list.filter;
      if (q !== undefined && q !== '') {
        query = query.where(sql<boolean>`lower(title) LIKE ${likePattern(q)} ESCAPE '\\'`);
      }
      if (id !== undefined) query = query.where('id', 'in', idsOf(id, 'id'));
      if (challenge !== undefined)
        query = query.where('challenge_id', 'in', idsOf(challenge, 'challenge_id'));
      const column = SORTABLE.find((field) => field === list.sort) ?? 'date';
      const { rows, total } = await readPage(query, list, column);
      return sendPage(reply, table, list, rows, total);
    });
  }

  const findPost = async (id: number) => {
    const row = await db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'This post does not exist');
    return row;
  };
  const findEvent = async (id: number) => {
    const row = await db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'This event does not exist');
    return row;
  };

  listOf('posts');
  app.get<{ Params: { id: string } }>('/posts/:id', async (request) => findPost(pathId(request.params.id)));
  app.post('/posts', async (request) => {
    const row = await db
      .insertInto('posts')
      .values(await postFields(request.body))
      .returningAll()
      .executeTakeFirstOrThrow();
    await ctx.record(request, 'post-created', `posts/${row.id}`);
    return row;
  });
  app.put<{ Params: { id: string } }>('/posts/:id', async (request) => {
    const current = await findPost(pathId(request.params.id));
    const row = await db
      .updateTable('posts')
      .set(await postFields(request.body, current))
      .where('id', '=', current.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await ctx.record(request, 'post-edited', `posts/${row.id}`);
    return row;
  });
  app.delete<{ Params: { id: string } }>('/posts/:id', async (request) => {
    const current = await findPost(pathId(request.params.id));
    await db.deleteFrom('posts').where('id', '=', current.id).execute();
    await ctx.record(request, 'post-deleted', `posts/${current.id} ${JSON.stringify(current.title)}`);
    return current;
  });

  listOf('events');
  app.get<{ Params: { id: string } }>('/events/:id', async (request) => findEvent(pathId(request.params.id)));
  app.post('/events', async (request) => {
    const row = await db
      .insertInto('events')
      .values(await eventFields(request.body))
      .returningAll()
      .executeTakeFirstOrThrow();
    await ctx.record(request, 'event-created', `events/${row.id}`);
    return row;
  });
  app.put<{ Params: { id: string } }>('/events/:id', async (request) => {
    const current = await findEvent(pathId(request.params.id));
    const row = await db
      .updateTable('events')
      .set(await eventFields(request.body, current))
      .where('id', '=', current.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await ctx.record(request, 'event-edited', `events/${row.id}`);
    return row;
  });
  app.delete<{ Params: { id: string } }>('/events/:id', async (request) => {
    const current = await findEvent(pathId(request.params.id));
    await db.deleteFrom('events').where('id', '=', current.id).execute();
    await ctx.record(request, 'event-deleted', `events/${current.id} ${JSON.stringify(current.title)}`);
    return current;
  });
}
