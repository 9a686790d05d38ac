/*
 * Serves the console's routes that list, show and lift blocks between members. A block is
 * addressed by its two member ids joined with a hyphen: `blockRecord` builds that id and `pairOf`
 * takes it apart, so both must keep the same order, blocker first. Showing and lifting share one
 * lookup that ends in a 404, while the list turns its query into a filter for `listBlocks`.
 */
import type { FastifyInstance } from 'fastify';

import {
  BLOCK_SORTS,
  findBlock,
  liftBlock,
  listBlocks,
  type BlockEntry,
  type BlockFilter,
} from '../db/moderation';
import { ID_DIGITS } from '../schemas';
import type { ConsoleContext } from './index';
import { ConsoleError, idsOf, listQuery, sendPage } from './rest';

const FILTERS = ['member_id', 'blocked_id', 'id'];

/** A block's id: "<blocker>-<blocked>", the pair a member blocks once. */
const BLOCK_ID = new RegExp(`^(${ID_DIGITS})-(${ID_DIGITS})$`);

function pairOf(id: string): [number, number] | null {
  const match = BLOCK_ID.exec(id);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

const blockRecord = (row: BlockEntry) => ({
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

  const find = async (id: string): Promise<BlockEntry> => {
    // A malformed id skips the query and ends in the same 404 as a pair with no block.
    const pair = pairOf(id);
    const row = pair ? await findBlock(db, pair[0], pair[1]) : undefined;
    if (!row) throw new ConsoleError(404, 'This block does not exist');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/blocks', async (request, reply) => {
    const list = listQuery(request.query, BLOCK_SORTS, FILTERS, ['created', 'desc']);
    const filter: BlockFilter = {};
    const { member_id: member, blocked_id: blocked, id } = list.filter;
    if (member !== undefined) filter.memberIds = idsOf(member, 'member_id');
    if (blocked !== undefined) filter.blockedIds = idsOf(blocked, 'blocked_id');
    if (id !== undefined) {
      // One id or several; malformed ones are dropped, not refused. If none is left, `pairs` is an
      // empty list, not undefined as it is without an id filter.
      filter.pairs = (Array.isArray(id) ? id : [id]).flatMap((text) => {
        const pair = pairOf(String(text));
        return pair ? [pair] : [];
      });
    }
    // Looking the name up in `BLOCK_SORTS` narrows its type to one of the allowed fields.
    const sort = BLOCK_SORTS.find((field) => field === list.sort) ?? 'created';
    const { rows, total } = await listBlocks(db, filter, { ...list, sort });
    return sendPage(reply, 'blocks', list, rows.map(blockRecord), total);
  });

  app.get<{ Params: { id: string } }>('/blocks/:id', async (request) =>
    blockRecord(await find(request.params.id)),
  );

  /** Lifting a block; the data provider reads the record that was removed. */
  app.delete<{ Params: { id: string } }>('/blocks/:id', async (request) => {
    // Read before the delete, since the answer needs the names and emails.
    const row = await find(request.params.id);
    // Another request may lift the block after the lookup; this one then gets a 404 and records
    // nothing.
    if (!(await liftBlock(db, row.member_id, row.blocked_id)))
      throw new ConsoleError(404, 'This block does not exist');
    await ctx.record(request, 'block-lifted', `blocks/${row.member_id}-${row.blocked_id}`);
    return blockRecord(row);
  });
}
