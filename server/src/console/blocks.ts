import type { FastifyInstance } from 'fastify';

import type { DB } from '../db';
import { ID_DIGITS } from '../schemas';
import type { ConsoleContext } from './index';
import { ConsoleError, idsOf, listQuery, sendPage } from './rest';

const SORTABLE = ['created', 'member_id', 'blocked_id'] as const;
const FILTERS = ['member_id', 'blocked_id', 'id'];

/** A block's id: "<blocker>-<blocked>", the pair a member blocks once. */
const BLOCK_ID = new RegExp(`^(${ID_DIGITS})-(${ID_DIGITS})$`);

function pairOf(id: string): [number, number] | null {
  const match = BLOCK_ID.exec(id);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

function allBlocks(db: DB) {
  const rows = db
    .selectFrom('blocks as b')
    .innerJoin('members as blocker', 'blocker.id', 'b.member_id')
    .innerJoin('members as blocked', 'blocked.id', 'b.blocked_id')
    .select([
      'b.member_id as member_id',
      'b.blocked_id as blocked_id',
      'b.created as created',
      'blocker.name as member_name',
      'blocker.surname as member_surname',
      'blocker.email as member_email',
      'blocked.name as blocked_name',
      'blocked.surname as blocked_surname',
      'blocked.email as blocked_email',
    ]);
  return db.selectFrom(rows.as('q'));
}

interface BlockRow {
  member_id: number;
  blocked_id: number;
  created: string;
  member_name: string;
  member_surname: string;
  member_email: string;
  blocked_name: string;
  blocked_surname: string;
  blocked_email: string;
}

const blockRecord = (row: BlockRow) => ({
  id: `${row.member_id}-${row.blocked_id}`,
  member_id: row.member_id,
  member: `${row.member_name} ${row.member_surname}`.trim(),
  member_email: row.member_email,
  blocked_id: row.blocked_id,
  blocked: `${row.blocked_name} ${row.blocked_surname}`.trim(),
  blocked_email: row.blocked_email,
  created: row.created,
});

/** Who blocked whom, and lifting a block (the two members see each other again). */
export function blockResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;

  const find = async (id: string): Promise<BlockRow> => {
    const pair = pairOf(id);
    const row = pair
      ? ((await allBlocks(db)
          .selectAll()
          .where('member_id', '=', pair[0])
          .where('blocked_id', '=', pair[1])
          .executeTakeFirst()) as BlockRow | undefined)
      : undefined;
    if (!row) throw new ConsoleError(404, 'This block does not exist');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/blocks', async (request, reply) => {
    const list = listQuery(request.query, SORTABLE, FILTERS, ['created', 'desc']);
    let query = allBlocks(db);
    const { member_id: member, blocked_id: blocked, id } = list.filter;
    if (member !== undefined) query = query.where('member_id', 'in', idsOf(member, 'member_id'));
    if (blocked !== undefined) query = query.where('blocked_id', 'in', idsOf(blocked, 'blocked_id'));
    if (id !== undefined) {
      const pairs = (Array.isArray(id) ? id : [id]).flatMap((text) => {
        const pair = pairOf(String(text));
        return pair ? [pair] : [];
      });
      // No id of a block: an id no member has, so the list is empty.
      if (pairs.length === 0) pairs.push([0, 0]);
      query = query.where((eb) =>
        eb.or(pairs.map(([m, b]) => eb.and([eb('member_id', '=', m), eb('blocked_id', '=', b)]))),
      );
    }
    const column = SORTABLE.find((field) => field === list.sort) ?? 'created';
    const { total } = (await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()) as { total: number | string };
    const rows = (await query
      .selectAll()
      .orderBy(column, list.order)
      .orderBy('member_id', list.order)
      .orderBy('blocked_id', list.order)
      .limit(list.end - list.start + 1)
      .offset(list.start)
      .execute()) as BlockRow[];
    return sendPage(reply, 'blocks', list, rows.map(blockRecord), Number(total));
  });

  app.get<{ Params: { id: string } }>('/blocks/:id', async (request) =>
    blockRecord(await find(request.params.id)),
  );

  /** Lifting a block; the data provider reads the record that was removed. */
  app.delete<{ Params: { id: string } }>('/blocks/:id', async (request) => {
    const row = await find(request.params.id);
    const removed = await db
      .deleteFrom('blocks')
      .where('member_id', '=', row.member_id)
      .where('blocked_id', '=', row.blocked_id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) throw new ConsoleError(404, 'This block does not exist');
    await ctx.record(request, 'block-lifted', `blocks/${row.member_id}-${row.blocked_id}`);
    return blockRecord(row);
  });
}
