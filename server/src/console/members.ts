import type { FastifyInstance } from 'fastify';

import type { Row } from '../db';
import {
  MEMBER_SORTS,
  deleteMember,
  findMember,
  baseNames,
  listMembers,
  setSuspended,
  type MemberFilter,
} from '../db/members';
import { CANNOT_REMOVE, StoreUnavailable } from '../storage';
import type { ConsoleContext } from './index';
import { memberExport } from './memberData';
import { ConsoleError, fieldError, idsOf, likePattern, listQuery, pathId, sendPage } from './rest';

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
    const row = await findMember(db, id);
    if (!row) throw new ConsoleError(404, 'This member does not exist');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/members', async (request, reply) => {
    const list = listQuery(request.query, MEMBER_SORTS, FILTERS, ['id', 'desc']);
    const filter: MemberFilter = {};
    const { q, id, role, suspended, base_id: base, deleted } = list.filter;
    // Deleted members' rows stay only to keep other records sound: they are no one to list, though
    // a record that names one still finds it by its id.
    if (deleted !== undefined && typeof deleted !== 'boolean')
      throw new ConsoleError(400, 'The deleted filter is true or false');
    if (deleted !== undefined || id === undefined) {
      filter.deleted = deleted === true;
    }
    if (q !== undefined && q !== '') {
      filter.textLike = likePattern(q);
      filter.text = String(q).trim().toLowerCase();
    }
    if (id !== undefined) filter.ids = idsOf(id, 'id');
    if (base !== undefined) filter.baseIds = idsOf(base, 'base_id');
    if (role !== undefined) {
      if (role === 'staff' || role === 'admin') filter.role = role;
      else if (role === null || role === 'member') filter.role = null;
      else throw new ConsoleError(400, 'The role is "staff", "admin" or "member"');
    }
    if (suspended !== undefined) {
      if (typeof suspended !== 'boolean')
        throw new ConsoleError(400, 'The suspended filter is true or false');
      filter.suspended = suspended;
    }
    const sort = MEMBER_SORTS.find((field) => field === list.sort) ?? 'id';
    const { rows, total } = await listMembers(db, filter, { ...list, sort });
    // Each with their base's name, so that pickers can tell two members of one name apart.
    const bases = await baseNames(db, [...new Set(rows.flatMap((row) => row.base_id ?? []))]);
    const records = rows.map((row) => ({
      ...memberRecord(row),
      base: row.base_id === null ? null : (bases.get(row.base_id) ?? null),
    }));
    return sendPage(reply, 'members', list, records, total);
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
    const row = await setSuspended(db, engine, target.id, suspend);
    await ctx.record(request, suspend ? 'member-suspended' : 'member-lifted', `members/${target.id}`);
    return memberRecord(row);
  });
}
