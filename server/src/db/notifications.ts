import { sql } from 'kysely';

import { writeTransaction } from './dialect';
import { nowIso, type DB, type Engine, type NewRow, type Row } from './index';
import { readPage, type PageRange } from './pages';

/** Members' notifications and the phones they are pushed to. */

/** The push identifiers of the phones a member registered, in a fixed order. */
export async function devicesOf(db: DB, memberId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('devices')
    .select('player_id')
    .where('member_id', '=', memberId)
    .orderBy('player_id')
    .execute();
  return rows.map((row) => row.player_id);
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
  await db.deleteFrom('devices').where('token_hash', '=', tokenHash).execute();
}

/** One page of a member's notifications, newest first. */
export function notificationsPage(db: DB, memberId: number, offset: number, size: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'title', 'content', 'image', 'created', 'challenge_id'])
    .where('member_id', '=', memberId)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}

/** Who a staff send goes to: everyone, or the members of one member id, base or team. */
export interface Audience {
  column: 'id' | 'base_id' | 'team_id' | null;
  value: number | null;
}

/** Members a send stores and pushes at a time: one batch holds the process a few milliseconds. */
export const SEND_BATCH = 1000;

/** The largest id a row can have (PostgreSQL's `integer`). */
const LARGEST_ID = 2_147_483_647;

/** The audience of a stored send, from its `audience` and `audience_id`. */
export function audienceOf(send: { audience: string; audience_id: number | null }): Audience {
  const column = { member: 'id', base: 'base_id', team: 'team_id' }[send.audience] as Audience['column'];
  return { column: column ?? null, value: column ? send.audience_id : null };
}

/** The members a send reaches: not suspended, in the audience, with an id in (after, upTo]. */
function audienceMembers(db: DB, audience: Audience, after: number, upTo: number) {
  let members = db
    .selectFrom('members')
    .where('suspended', '=', 0)
    .where('id', '>', after)
    .where('id', '<=', upTo);
  if (audience.column && audience.value !== null)
    members = members.where(audience.column, '=', audience.value);
  return members;
}

/** How many members a send to `audience` reaches now, and the highest of their ids. */
export async function audienceSize(db: DB, audience: Audience): Promise<{ members: number; upTo: number }> {
  const row = await audienceMembers(db, audience, 0, LARGEST_ID)
    .select([sql<number>`COUNT(*)`.as('members'), sql<number | null>`MAX(id)`.as('upTo')])
    .executeTakeFirstOrThrow();
  return { members: Number(row.members), upTo: Number(row.upTo ?? 0) };
}

/**
 * Stores a send in the lists of its next batch of members (ids above `after`, up to `upTo`):
 * those that have it already are left as they are, so a batch done twice stores it once. Gives
 * the batch's highest member id and whether a batch may follow.
 */
export async function storeSendBatch(
  db: DB,
  send: Pick<Row<'notification_sends'>, 'id' | 'title' | 'content' | 'image' | 'created' | 'challenge_id'> &
    Audience,
  after: number,
  upTo: number,
): Promise<{ last: number; more: boolean }> {
  const ids = await audienceMembers(db, send, after, upTo)
    .select('id')
    .orderBy('id')
    .limit(SEND_BATCH)
    .execute();
  if (ids.length === 0) return { last: after, more: false };
  const last = ids[ids.length - 1].id;
  await db
    .insertInto('notifications')
    .columns(['member_id', 'title', 'content', 'image', 'created', 'challenge_id', 'send_id'])
    .expression(
      audienceMembers(db, send, after, last)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('notifications as n')
                .select('n.id')
                .where('n.send_id', '=', send.id)
                .whereRef('n.member_id', '=', 'members.id'),
            ),
          ),
        )
        .select([
          'id',
          sql<string>`CAST(${send.title} AS TEXT)`.as('title'),
          sql<string>`CAST(${send.content} AS TEXT)`.as('content'),
          sql<string | null>`CAST(${send.image} AS TEXT)`.as('image'),
          sql<string>`CAST(${send.created} AS TEXT)`.as('created'),
          sql<number | null>`CAST(${send.challenge_id} AS INTEGER)`.as('challenge_id'),
          sql<number>`CAST(${send.id} AS INTEGER)`.as('send_id'),
        ]),
    )
    .execute();
  return { last, more: ids.length === SEND_BATCH && last < upTo };
}

/**
 * The phones of the members in (after, last] whose list holds the send. A registration belongs to
 * the sign-in it was made with and goes with it, so a phone signed out of the app is not among them.
 */
export async function sendPlayers(db: DB, sendId: number, after: number, last: number): Promise<string[]> {
  const rows = await db
    .selectFrom('devices')
    .innerJoin('notifications', 'notifications.member_id', 'devices.member_id')
    .select('devices.player_id')
    .where('notifications.send_id', '=', sendId)
    .where('notifications.member_id', '>', after)
    .where('notifications.member_id', '<=', last)
    .orderBy('devices.player_id')
    .execute();
  return rows.map((row) => row.player_id);
}

/**
 * Withdraws a send: its copies leave the members' lists, and batches still to come store none.
 * Null for an unknown send; a send withdrawn already stays as it was.
 */
export async function withdrawSend(
  db: DB,
  engine: Engine,
  sendId: number,
): Promise<{ send: Row<'notification_sends'>; removed: number } | null> {
  return writeTransaction(db, engine, [], async (trx) => {
    const found = await trx
      .selectFrom('notification_sends')
      .selectAll()
      .where('id', '=', sendId)
      .executeTakeFirst();
    if (!found) return null;
    const send =
      found.withdrawn !== null
        ? found
        : await trx
            .updateTable('notification_sends')
            .set({ withdrawn: nowIso() })
            .where('id', '=', sendId)
            .returningAll()
            .executeTakeFirstOrThrow();
    const removed = await trx.deleteFrom('notifications').where('send_id', '=', sendId).executeTakeFirst();
    return { send, removed: Number(removed.numDeletedRows) };
  });
}

/** Removes the members' copies of a withdrawn send that a batch stored after the withdrawal. */
export async function withdrawnCopiesGone(db: DB, sendId: number): Promise<void> {
  await db.deleteFrom('notifications').where('send_id', '=', sendId).execute();
}

export function sendById(db: DB, sendId: number): Promise<Row<'notification_sends'> | undefined> {
  return db.selectFrom('notification_sends').selectAll().where('id', '=', sendId).executeTakeFirst();
}

/** A batch's phones taken by the push service: counted, and a send that had none so far has some. */
export async function countPushed(db: DB, sendId: number, devices: number): Promise<void> {
  await db
    .updateTable('notification_sends')
    .set((eb) => ({
      devices: eb('devices', '+', devices),
      push: sql<string>`CASE WHEN push = 'none' THEN 'sent' ELSE push END`,
    }))
    .where('id', '=', sendId)
    .execute();
}

/** Every batch is stored and its push done: "sent", or "none" when no member had a phone. */
export async function finishPush(db: DB, sendId: number): Promise<void> {
  await db
    .updateTable('notification_sends')
    .set({ push: sql<string>`CASE WHEN devices > 0 THEN 'sent' ELSE 'none' END` })
    .where('id', '=', sendId)
    .where('push', '=', 'pending')
    .execute();
}

/** A batch the push service did not take, after every attempt. */
export async function failPush(db: DB, sendId: number): Promise<void> {
  await db.updateTable('notification_sends').set({ push: 'failed' }).where('id', '=', sendId).execute();
}

export const SEND_SORTS = ['id', 'created', 'title', 'recipients', 'devices'] as const;

/** One page of the sends staff made. */
export function listSends(
  db: DB,
  filter: { ids?: number[]; audience?: string },
  page: PageRange & { sort: (typeof SEND_SORTS)[number] },
) {
  let query = db.selectFrom('notification_sends');
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  if (filter.audience !== undefined) query = query.where('audience', '=', filter.audience);
  return readPage(query, page, page.sort);
}

/**
 * Stores a staff send and its first batch in the members' lists, in one write; the jobs store the
 * other batches. Null when the audience has nobody: nothing is kept.
 */
export function createSend(
  db: DB,
  engine: Engine,
  fields: Omit<NewRow<'notification_sends'>, 'id' | 'recipients' | 'devices'>,
  audience: Audience,
): Promise<{ id: number; recipients: number; upTo: number } | null> {
  return writeTransaction(db, engine, [], async (trx) => {
    const { members, upTo } = await audienceSize(trx, audience);
    if (members === 0) return null;
    const send = await trx
      .insertInto('notification_sends')
      .values({ ...fields, recipients: members })
      .returningAll()
      .executeTakeFirstOrThrow();
    await storeSendBatch(trx, { ...send, ...audience }, 0, upTo);
    return { id: send.id, recipients: members, upTo };
  });
}

/** The names of the members, bases and teams of these ids, for the audiences of sends. */
export async function audienceNames(
  db: DB,
  ids: { members: number[]; bases: number[]; teams: number[] },
): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (ids.members.length > 0) {
    for (const row of await db
      .selectFrom('members')
      .select(['id', 'name', 'surname'])
      .where('id', 'in', ids.members)
      .execute())
      names.set(`member ${row.id}`, `${row.name} ${row.surname}`);
  }
  if (ids.bases.length > 0) {
    for (const row of await db
      .selectFrom('bases')
      .select(['id', 'base'])
      .where('id', 'in', ids.bases)
      .execute())
      names.set(`base ${row.id}`, row.base);
  }
  if (ids.teams.length > 0) {
    for (const row of await db
      .selectFrom('teams')
      .select(['id', 'team'])
      .where('id', 'in', ids.teams)
      .execute())
      names.set(`team ${row.id}`, row.team);
  }
  return names;
}
