import type { FastifyInstance } from 'fastify';

import { nowIso, type DB } from '../db';
import { findChallenge } from '../db/challenges';
import {
  SEND_SORTS,
  audienceNames,
  createSend,
  listSends,
  sendById,
  audienceSize,
  withdrawSend,
  type Audience,
} from '../db/notifications';
import { SEND_QUEUE, type SendBatchJob } from '../pushes';
import type { ConsoleContext } from './index';
import { pictureRefusal } from './uploads';
import { ConsoleError, fieldError, idsOf, listQuery, pathId, sendPage } from './rest';

const FILTERS = ['id', 'audience'];
const AUDIENCE = ['member_id', 'base_id', 'team_id'] as const;
const FIELDS = ['title', 'content', 'image', 'challenge_id', ...AUDIENCE];

/** Who a notification went to, as its send records it. */
const AUDIENCE_NAME = { member_id: 'member', base_id: 'base', team_id: 'team' } as const;

/** A picture stored by the service, as records keep it. */
const PICTURE = /^(pictures|uploads)\/[a-z0-9-]{1,80}\.(jpg|png)$/;

/**
 * `push` of a send: "off" when no push service is configured, "pending" until the push service
 * answered, then "sent" or "failed"; "none" when none of its members has a registered phone.
 */
type PushState = 'off' | 'pending' | 'sent' | 'failed' | 'none';

export function notificationResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, engine } = ctx;

  /** The notifications staff sent, newest first: audience, members reached, phones pushed. */
  app.get<{ Querystring: Record<string, unknown> }>('/notifications', async (request, reply) => {
    const list = listQuery(request.query, SEND_SORTS, FILTERS, ['id', 'desc']);
    const filter: Parameters<typeof listSends>[1] = {};
    const { id, audience } = list.filter;
    if (id !== undefined) filter.ids = idsOf(id, 'id');
    if (audience !== undefined) {
      if (typeof audience !== 'string') throw new ConsoleError(400, 'The filter "audience" takes a text');
      filter.audience = audience;
    }
    const sort = SEND_SORTS.find((field) => field === list.sort) ?? 'id';
    const { rows, total } = await listSends(db, filter, { ...list, sort });
    return sendPage(reply, 'notifications', list, await withAudienceNames(db, rows), total);
  });

  /**
   * How many members a notification to this audience would reach now, and who the audience is:
   * the console says so before a send. Everyone without a member, base or team.
   */
  app.get<{ Querystring: Record<string, unknown> }>('/notification-audience', async (request) => {
    const query = request.query;
    for (const key of Object.keys(query)) {
      if (!(AUDIENCE as readonly string[]).includes(key)) {
        throw new ConsoleError(400, `Unknown parameter "${key.slice(0, 40)}"`);
      }
    }
    const given = AUDIENCE.filter((key) => query[key] !== undefined);
    if (given.length > 1) throw new ConsoleError(400, 'Name one member, base or team, or none for everyone');
    const key = given[0];
    const value = key ? Number(query[key]) : null;
    if (key && (!Number.isSafeInteger(value) || (value as number) < 1)) {
      throw new ConsoleError(400, `The ${AUDIENCE_NAME[key]} is an id`);
    }
    const audience: Audience = { column: key ? (key === 'member_id' ? 'id' : key) : null, value };
    const { members } = await audienceSize(db, audience);
    const [named] = await withAudienceNames(db, [
      { audience: key ? AUDIENCE_NAME[key] : 'everyone', audience_id: value },
    ]);
    return { audience: named.audience, audience_name: named.audience_name, members };
  });

  /**
   * Withdraws a sent notification: it leaves every member's list (phones it was pushed to keep
   * their notice), and batches still to come store it nowhere.
   */
  app.delete<{ Params: { id: string } }>('/notifications/:id', async (request) => {
    const withdrawn = await withdrawSend(db, engine, pathId(request.params.id));
    if (!withdrawn) throw new ConsoleError(404, 'This notification does not exist');
    await ctx.record(
      request,
      'notification-withdrawn',
      `notifications/${withdrawn.send.id} from ${withdrawn.removed} members' lists`,
    );
    return (await withAudienceNames(db, [withdrawn.send]))[0];
  });

  app.get<{ Params: { id: string } }>('/notifications/:id', async (request) => {
    const row = await sendById(db, pathId(request.params.id));
    if (!row) throw new ConsoleError(404, 'This notification does not exist');
    return (await withAudienceNames(db, [row]))[0];
  });

  /**
   * Sends a notification: stored in the list of every member it is for (everyone without an
   * audience; else one member, a base or a team), then, after the answer, pushed to their phones
   * where a push service is configured. A slow or failing push service changes nothing of the
   * answer nor of the stored lists; its outcome is kept on the send.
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
    const image = pictureKey(body.image ?? null, ctx.origin());
    const refusal = image === null ? null : await pictureRefusal(db, image);
    if (refusal) throw fieldError('image', refusal);
    const challenge = body.challenge_id ?? null;
    if (challenge !== null) {
      const found = Number.isSafeInteger(challenge)
        ? await findChallenge(db, challenge as number)
        : undefined;
      if (!found) throw fieldError('challenge_id', 'Choose one of the challenges, or none.');
    }
    const given = AUDIENCE.filter((key) => body[key] !== undefined && body[key] !== null);
    if (given.length > 1)
      throw fieldError(given[1], 'Send to everyone, one member, a base or a team: one of them.');
    const key = given[0];
    let audienceId: number | null = null;
    if (key) {
      const value = body[key];
      if (!Number.isSafeInteger(value) || (value as number) < 1) throw fieldError(key, 'Choose who gets it.');
      audienceId = value as number;
    }
    const staff = ctx.staffOf(request);
    const now = nowIso();
    const pushState: PushState = ctx.push.configured ? 'pending' : 'off';
    const audience: Audience = {
      column: key ? (key === 'member_id' ? 'id' : key) : null,
      value: audienceId,
    };
    // The first batch is in the members' lists with the answer; the jobs store the others, and
    // push each batch where a push service is configured.
    const sent = await createSend(
      db,
      engine,
      {
        title: title.trim(),
        content: content.trim(),
        image,
        challenge_id: challenge as number | null,
        audience: key ? AUDIENCE_NAME[key] : 'everyone',
        audience_id: audienceId,
        push: pushState,
        created: now,
        staff_id: staff.id,
      },
      audience,
    );
    // Nobody to send to: nothing is kept.
    if (!sent) throw fieldError(key ?? 'title', 'Nobody would get this notification.');
    await ctx.jobs.send<SendBatchJob>(SEND_QUEUE, { sendId: sent.id, after: 0, upTo: sent.upTo });
    await ctx.record(request, 'notification-sent', `notifications/${sent.id} to ${sent.recipients} members`);
    return {
      id: sent.id,
      title: title.trim(),
      content: content.trim(),
      image,
      challenge_id: challenge,
      audience: key ? AUDIENCE_NAME[key] : 'everyone',
      audience_id: audienceId,
      recipients: sent.recipients,
      devices: 0,
      push: pushState,
      created: now,
    };
  });
}

/** The sends with the name of the member, base or team each went to (`audience_name`). */
async function withAudienceNames<T extends { audience: string; audience_id: number | null }>(
  db: DB,
  rows: T[],
): Promise<(T & { audience_name: string | null })[]> {
  const idsOf = (kind: string) => [
    ...new Set(
      rows
        .filter((row) => row.audience === kind && row.audience_id !== null)
        .map((row) => row.audience_id as number),
    ),
  ];
  const names = await audienceNames(db, {
    members: idsOf('member'),
    bases: idsOf('base'),
    teams: idsOf('team'),
  });
  return rows.map((row) => ({
    ...row,
    audience_name: names.get(`${row.audience} ${row.audience_id}`) ?? null,
  }));
}

/** A picture of the service's own, given as its stored name or its address here; else refused. */
function pictureKey(value: unknown, origin: string): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 500) {
    throw fieldError('image', 'The picture must be one stored by the service.');
  }
  let text = value.trim();
  if (text.startsWith(`${origin}/`)) text = text.slice(origin.length + 1).split('?')[0];
  if (!PICTURE.test(text)) throw fieldError('image', 'The picture must be one stored by the service.');
  return text;
}
