import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';

import type { Row } from '../db';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/dialect';
import { CANNOT_REMOVE, StoreUnavailable } from '../storage';
import type { ConsoleContext } from './index';
import { deleteMember, memberExport } from './memberData';
import { ConsoleError, fieldError, idsOf, likePattern, listQuery, pathId, readPage, sendPage } from './rest';

const SORTABLE = ['id', 'name', 'surname', 'email', 'score', 'created'] as const;
const FILTERS = ['q', 'id', 'role', 'suspended', 'base_id', 'deleted'];

/** What the console shows of a member: never the password's hash. */
export function memberRecord(row: Row<'members'>) {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    surname: row.surname,
    base_id: row.base_id,
    team_id: row.team_id,
    type: row.type,
    score: row.score,
    role: row.role,
    suspended: row.suspended === 1,
    created: row.created,
    deleted: row.deleted,
  };
}

/**
 * Suspends a member inside a write transaction: every token of theirs ends (and their phones' push
 * registrations with them), so no call of theirs passes afterwards.
 */
export async function suspendMember(trx: Kysely<Database>, memberId: number) {
  const updated = await trx
    .updateTable('members')
    .set({ suspended: 1 })
    .where('id', '=', memberId)
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx.deleteFrom('devices').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
  return updated;
}

/** Why `staff` may not suspend `target`, if they may not. */
export function suspensionRefused(staff: Row<'members'>, target: Row<'members'>): string | null {
  if (target.id === staff.id) return 'You cannot suspend your own account.';
  if (target.role !== null && staff.role !== 'admin') {
    return 'Only an admin can suspend or lift a member of staff.';
  }
  return null;
}

export function memberResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, engine } = ctx;

  const find = async (id: number) => {
    const row = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'This member does not exist');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/members', async (request, reply) => {
    const list = listQuery(request.query, SORTABLE, FILTERS, ['id', 'desc']);
    let query = db.selectFrom('members');
    const { q, id, role, suspended, base_id: base, deleted } = list.filter;
    // Deleted members' rows stay only to keep other records sound: they are no one to list, though
    // a record that names one still finds it by its id.
    if (deleted !== undefined && typeof deleted !== 'boolean')
      throw new ConsoleError(400, 'The deleted filter is true or false');
    if (deleted !== undefined || id === undefined) {
      query = query.where('deleted', deleted === true ? 'is not' : 'is', null);
    }
    if (q !== undefined && q !== '') {
      const pattern = likePattern(q);
      query = query.where(
        sql<boolean>`(lower(name) LIKE ${pattern} ESCAPE '\\' OR lower(surname) LIKE ${pattern} ESCAPE '\\' OR lower(email) LIKE ${pattern} ESCAPE '\\' OR lower(name || ' ' || surname) LIKE ${pattern} ESCAPE '\\')`,
      );
    }
    if (id !== undefined) query = query.where('id', 'in', idsOf(id, 'id'));
    if (base !== undefined) query = query.where('base_id', 'in', idsOf(base, 'base_id'));
    if (role !== undefined) {
      if (role === 'staff' || role === 'admin') query = query.where('role', '=', role);
      else if (role === null || role === 'member') query = query.where('role', 'is', null);
      else throw new ConsoleError(400, 'The role is "staff", "admin" or "member"');
    }
    if (suspended !== undefined) {
      if (typeof suspended !== 'boolean')
        throw new ConsoleError(400, 'The suspended filter is true or false');
      query = query.where('suspended', '=', suspended ? 1 : 0);
    }
    const column = SORTABLE.find((field) => field === list.sort) ?? 'id';
    const { rows, total } = await readPage(query, list, column);
    return sendPage(reply, 'members', list, rows.map(memberRecord), total);
  });

  app.get<{ Params: { id: string } }>('/members/:id', async (request) =>
    memberRecord(await find(pathId(request.params.id))),
  );

  /** A member's own data as one JSON file, for a request of theirs to see what is kept. */
  app.get<{ Params: { id: string } }>('/members/:id/export', async (request, reply) => {
    const target = await find(pathId(request.params.id));
    const data = await memberExport(db, target, ctx.urlFor(request));
    await ctx.record(request, 'member-exported', `members/${target.id}`);
    return reply.header('content-disposition', `attachment; filename="member-${target.id}.json"`).send(data);
  });

  /** Deleting a member: their personal data goes, the row stays as a tombstone (see deleteMember). */
  app.delete<{ Params: { id: string } }>('/members/:id', async (request) => {
    const target = await find(pathId(request.params.id));
    const staff = ctx.staffOf(request);
    if (target.deleted !== null) throw new ConsoleError(404, 'This member was deleted already');
    if (target.id === staff.id) throw new ConsoleError(400, 'You cannot delete your own account.');
    if (target.role !== null) {
      throw new ConsoleError(400, 'Take the staff role away first; then the account can be deleted.');
    }
    let row;
    try {
      row = await deleteMember(db, engine, ctx.pictures, target.id, request.log);
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
      request.log.error({ message: error.message }, "a member's pictures could not be removed");
      throw new ConsoleError(503, CANNOT_REMOVE);
    }
    await ctx.record(request, 'member-deleted', `members/${target.id}`);
    return memberRecord(row);
  });

  /**
   * Suspending and lifting. A suspension ends every token of the member (and their phones' push
   * registrations) in the same transaction, so no call of theirs passes afterwards. The other
   * fields the console sends back with the record are not changed here.
   */
  app.put<{ Params: { id: string } }>('/members/:id', async (request) => {
    const target = await find(pathId(request.params.id));
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ConsoleError(400, 'Send the member as a JSON object');
    }
    const staff = ctx.staffOf(request);
    if (body.suspended === undefined) return memberRecord(target);
    if (target.deleted !== null) throw fieldError('suspended', 'This account was deleted.');
    if (typeof body.suspended !== 'boolean') throw fieldError('suspended', 'Suspended is true or false.');
    const suspend = body.suspended;
    if (suspend === (target.suspended === 1)) return memberRecord(target);
    const refusal = suspensionRefused(staff, target);
    if (refusal && (suspend || target.id !== staff.id)) throw fieldError('suspended', refusal);
    const row = await writeTransaction(db, engine, [{ key: `member:${target.id}` }], async (trx) =>
      suspend
        ? suspendMember(trx, target.id)
        : trx
            .updateTable('members')
            .set({ suspended: 0 })
            .where('id', '=', target.id)
            .returningAll()
            .executeTakeFirstOrThrow(),
    );
    await ctx.record(request, suspend ? 'member-suspended' : 'member-lifted', `members/${target.id}`);
    return memberRecord(row);
  });
}
