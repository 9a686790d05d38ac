/*
 * Gives staff the same five calls, list, read, create, edit and delete, for two tables, posts and
 * events. `recordsOf` registers the routes once per table, and what differs between the two is
 * passed in: the table, the noun for messages and the log, and the function that checks a body.
 * Those functions return complete fields, taking from the stored row what an edit leaves out. Rich
 * text is cleaned on each write, before it reaches the database.
 */
import type { FastifyInstance } from 'fastify';

import { nowIso } from '../db';
import {
  CONTENT_SORTS,
  createContent,
  deleteContent,
  findContent,
  listContent,
  updateContent,
  type ContentFields,
  type ContentFilter,
  type ContentRow,
} from '../db/content';
import {
  dateTimeOf,
  degreesOf,
  formOf,
  htmlOf,
  linkedChallengeOf,
  placeOf,
  publicPictureOf,
  titleOf,
} from './fields';
import type { ConsoleContext } from './index';
import { ConsoleError, idsOf, likePattern, listQuery, pathId, sendPage } from './rest';
import { cleanHtml } from './sanitize';

type PostFields = ContentFields<'posts'>;
type EventFields = ContentFields<'events'>;

const FILTERS = ['q', 'id', 'challenge_id'];
/**
 * `id` is accepted so that a record can be sent back whole, but it is not used: the path names the
 * record.
 */
const POST_FIELDS = ['id', 'title', 'image', 'date', 'content', 'challenge_id'];
const EVENT_FIELDS = ['id', 'title', 'image', 'date', 'description', 'latitude', 'longitude', 'challenge_id'];

/**
 * News posts and events, as members' "posts" and "events" calls return them (their pictures as the
 * stored keys). A removal deletes the record: nothing else refers to a post or an event, and the
 * members' calls only list them, so no member's link can point at one that is gone.
 */
export function contentResources(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;
  // Reads the allowed embed hosts at each call, not once when the routes are registered.
  const clean = (html: string) => cleanHtml(html, ctx.settings.embedHosts);

  async function postFields(body: unknown, current?: PostFields): Promise<PostFields> {
    const pick = formOf(body, 'post', POST_FIELDS, current);
    // On an edit a missing date keeps the stored one, but an explicit null or empty text dates the
    // post anew, to the present moment.
    const date = pick('date');
    return {
      title: titleOf(pick('title'), 'title', 'Give the post a title of at most 200 characters.'),
      image: await publicPictureOf(db, pick('image'), 'image', current?.image),
      // A post without a date is published now.
      date: date === undefined || date === null || date === '' ? nowIso() : dateTimeOf(date, 'date'),
      content: clean(htmlOf(pick('content'), 'content', 'text of the post')),
      challenge_id: await linkedChallengeOf(db, pick('challenge_id'), 'challenge_id'),
    };
  }

  async function eventFields(body: unknown, current?: EventFields): Promise<EventFields> {
    const pick = formOf(body, 'event', EVENT_FIELDS, current);
    const title = titleOf(pick('title'), 'title', 'Give the event a title of at most 200 characters.');
    const image = await publicPictureOf(db, pick('image'), 'image', current?.image);
    // An event has no default date: a missing one is refused. The zone is converted, so
    // 2027-05-01T20:00:00+02:00 is stored as 2027-05-01T18:00:00.000Z.
    const date = dateTimeOf(pick('date'), 'date');
    const description = clean(htmlOf(pick('description'), 'description', 'description'));
    // Each coordinate is checked alone, then the two as a pair after merging with the stored row.
    // Latitude 47 with no longitude is refused, and the error names `longitude`.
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
      const list = listQuery(request.query, CONTENT_SORTS, FILTERS, ['date', 'desc']);
      const filter: ContentFilter = {};
      const { q, id, challenge_id: challenge } = list.filter;
      if (q !== undefined && q !== '') filter.titleLike = likePattern(q);
      if (id !== undefined) filter.ids = idsOf(id, 'id');
      if (challenge !== undefined) filter.challengeIds = idsOf(challenge, 'challenge_id');
      // Narrows the sort name to a known column, with the date as the fallback.
      const sort = CONTENT_SORTS.find((field) => field === list.sort) ?? 'date';
      const { rows, total } = await listContent(db, table, filter, { ...list, sort });
      return sendPage(reply, table, list, rows, total);
    });
  }

  /**
   * The calls of one of the two tables besides its list: read, create, edit and delete one record,
   * each change in the audit log as "<noun>-created", "-edited" or "-deleted".
   */
  function recordsOf<T extends 'posts' | 'events'>(
    table: T,
    noun: 'post' | 'event',
    fields: (body: unknown, current?: ContentFields<T>) => Promise<ContentFields<T>>,
  ) {
    // `T` ties the row to the table, so that `current` has the type the table's own `fields`
    // function expects.
    const find = async (id: number): Promise<ContentRow<T>> => {
      const row = await findContent(db, table, id);
      if (!row) throw new ConsoleError(404, `This ${noun} does not exist`);
      return row;
    };
    listOf(table);
    app.get<{ Params: { id: string } }>(`/${table}/:id`, async (request) => find(pathId(request.params.id)));
    app.post(`/${table}`, async (request) => {
      // The fields are checked before `createContent` is called, so a refusal stores nothing and
      // logs nothing.
      const row = await createContent(db, table, await fields(request.body));
      await ctx.record(request, `${noun}-created`, `${table}/${row.id}`);
      return row;
    });
    app.put<{ Params: { id: string } }>(`/${table}/:id`, async (request) => {
      // Loaded before the body is checked, so an unknown id answers 404 even when the body is
      // faulty too.
      const current = await find(pathId(request.params.id));
      const row = await updateContent(db, table, current.id, await fields(request.body, current));
      await ctx.record(request, `${noun}-edited`, `${table}/${row.id}`);
      return row;
    });
    app.delete<{ Params: { id: string } }>(`/${table}/:id`, async (request) => {
      // The row must be read before the deletion: its title goes into the log and the row itself
      // is the answer, and neither could be fetched afterwards.
      const current = await find(pathId(request.params.id));
      await deleteContent(db, table, current.id);
      await ctx.record(request, `${noun}-deleted`, `${table}/${current.id} ${JSON.stringify(current.title)}`);
      return current;
    });
  }

  // The types make the field function fit the table, but not the noun: 'posts' with 'event' would
  // compile and mislabel the log entries.
  recordsOf('posts', 'post', postFields);
  recordsOf('events', 'event', eventFields);
}
