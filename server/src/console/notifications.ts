import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { nowIso } from '../db';
import type { ConsoleContext } from './index';
import { ConsoleError, fieldError, idsOf, listQuery, pathId, readPage, sendPage } from './rest';

const SORTABLE = ['id', 'created', 'member_id', 'title'] as const;
const FILTERS = ['member_id', 'id'];
const AUDIENCE = ['member_id', 'base_id', 'team_id'] as const;
const FIELDS = ['title', 'content', 'challenge_id', ...AUDIENCE];

export function notificationResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>('/notifications', async (request, reply) => {
    const list = listQuery(request.query, SORTABLE, FILTERS, ['id', 'desc']);
    let query = db.selectFrom('notifications');
    const { member_id: member, id } = list.filter;
    if (member !== undefined) query = query.where('member_id', 'in', idsOf(member, 'member_id'));
    if (id !== undefined) query = query.where('id', 'in', idsOf(id, 'id'));
    const column = SORTABLE.find((field) => field === list.sort) ?? 'id';
    const { rows, total } = await readPage(query, list, column);
    return sendPage(reply, 'notifications', list, rows, total);
  });

  app.get<{ Params: { id: string } }>('/notifications/:id', async (request) => {
    const row = await db
      .selectFrom('notifications')
      .selectAll()
      .where('id', '=', pathId(request.params.id))
      .executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'This notification does not exist');
    return row;
  });

  /**
   * Sends a notification: stored in the list of every member it is for (everyone without an
   * audience; else one member, a base or a team). The answer is the first row written, with the
   * number of members it reached.
   */
  app.post('/notifications', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ConsoleError(400, 'Send the notification as a JSON object');
    }
    for (const key of Object.keys(body)) {
      if (!FIELDS.includes(key)) throw fieldError(key, `Unknown field "${key.slice(0, 40)}".`);
    }
    const title = body.title;
    if (typeof title !== 'string' || title.trim() === '' || title.length > 120) {
      throw fieldError('title', 'Give the notification a title of at most 120 characters.');
    }
    const content = body.content;
    if (typeof content !== 'string' || content.trim() === '' || content.length > 2000) {
      throw fieldError('content', 'Write the text of the notification, at most 2,000 characters.');
    }
    const challenge = body.challenge_id ?? null;
    if (challenge !== null) {
      const found = Number.isSafeInteger(challenge)
        ? await db
            .selectFrom('challenges')
            .select('id')
            .where('id', '=', challenge as number)
            .executeTakeFirst()
        : undefined;
      if (!found) throw fieldError('challenge_id', 'Choose one of the challenges, or none.');
    }
    const given = AUDIENCE.filter((key) => body[key] !== undefined && body[key] !== null);
    if (given.length > 1)
      throw fieldError(given[1], 'Send to everyone, one member, a base or a team: one of them.');
    let members = db.selectFrom('members').where('suspended', '=', 0);
    if (given.length === 1) {
      const key = given[0];
      const value = body[key];
      if (!Number.isSafeInteger(value) || (value as number) < 1) throw fieldError(key, 'Choose who gets it.');
      members = members.where(key === 'member_id' ? 'id' : key, '=', value as number);
    }
    const now = nowIso();
    const inserted = await db
      .insertInto('notifications')
      .columns(['member_id', 'title', 'content', 'image', 'created', 'challenge_id'])
      .expression(
        members.select([
          'id',
          sql<string>`CAST(${title.trim()} AS TEXT)`.as('title'),
          sql<string>`CAST(${content.trim()} AS TEXT)`.as('content'),
          sql<null>`NULL`.as('image'),
          sql<string>`CAST(${now} AS TEXT)`.as('created'),
          sql<number | null>`CAST(${challenge} AS INTEGER)`.as('challenge_id'),
        ]),
      )
      .returning('id')
      .execute();
    if (inserted.length === 0) {
      throw fieldError(given[0] ?? 'title', 'Nobody would get this notification.');
    }
    const first = Math.min(...inserted.map((row) => row.id));
    await ctx.record(request, 'notification-sent', `notifications/${first} to ${inserted.length} members`);
    return {
      id: first,
      title: title.trim(),
      content: content.trim(),
      challenge_id: challenge,
      recipients: inserted.length,
    };
  });
}
