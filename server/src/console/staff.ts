import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  AUDIT_SORTS,
  STAFF_SORTS,
  findAuditLine,
  findLiveMember,
  listAudit,
  listStaff,
  setRole,
  type StaffFilter,
} from '../db/staff';
import type { ConsoleContext } from './index';
import { memberRecord } from './members';
import { ConsoleError, fieldError, idsOf, likePattern, listQuery, pathId, sendPage } from './rest';

/** What a member of staff who is not an admin is answered on the admins' pages. */
export const ADMINS_ONLY = 'Only an admin can manage the staff and read the audit log.';

const STAFF_FILTERS = ['q', 'role', 'id'];
const AUDIT_FILTERS = ['actor_id', 'action', 'id', 'record'];
const ROLES = ['staff', 'admin'] as const;

/** The admins' pages: the staff and their roles, and the audit log. */
export function staffResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;

  const admin = (request: FastifyRequest) => {
    const staff = ctx.staffOf(request);
    if (staff.role !== 'admin') throw new ConsoleError(403, ADMINS_ONLY);
    return staff;
  };

  /** Who is signed in to the console, and with which role (the console shows its pages by it). */
  app.get('/me', async (request) => {
    const staff = ctx.staffOf(request);
    return {
      id: staff.id,
      email: staff.email,
      name: `${staff.name} ${staff.surname}`.trim(),
      role: staff.role,
    };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/staff', async (request, reply) => {
    admin(request);
    const list = listQuery(request.query, STAFF_SORTS, STAFF_FILTERS, ['id', 'asc']);
    const filter: StaffFilter = {};
    const { q, role, id } = list.filter;
    // The list is the staff; records by their ids (a member about to be given a role) are any member.
    if (id !== undefined) filter.ids = idsOf(id, 'id');
    if (role !== undefined) {
      if (role !== 'staff' && role !== 'admin') throw new ConsoleError(400, 'The role is "staff" or "admin"');
      filter.role = role;
    }
    if (q !== undefined && q !== '') filter.textLike = likePattern(q);
    const sort = STAFF_SORTS.find((field) => field === list.sort) ?? 'id';
    const { rows, total } = await listStaff(db, filter, { ...list, sort });
    return sendPage(reply, 'staff', list, rows.map(memberRecord), total);
  });

  const findMember = async (id: number) => {
    const row = await findLiveMember(db, id);
    if (!row) throw new ConsoleError(404, 'This member does not exist');
    return row;
  };

  app.get<{ Params: { id: string } }>('/staff/:id', async (request) => {
    admin(request);
    return memberRecord(await findMember(pathId(request.params.id)));
  });

  /**
   * Giving a member a role ("staff" or "admin") or taking it away (null or "none"). An admin cannot
   * change their own role, so the network always keeps the admin who could mend a mistake.
   */
  app.put<{ Params: { id: string } }>('/staff/:id', async (request) => {
    const me = admin(request);
    const target = await findMember(pathId(request.params.id));
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ConsoleError(400, 'Send the member as a JSON object');
    }
    if (body.role === undefined) return memberRecord(target);
    const role = body.role === null || body.role === 'none' || body.role === '' ? null : body.role;
    if (role !== null && !(ROLES as readonly unknown[]).includes(role)) {
      throw fieldError('role', 'The role is "staff", "admin" or none.');
    }
    const chosen = role as (typeof ROLES)[number] | null;
    if (chosen === target.role) return memberRecord(target);
    if (target.id === me.id) throw fieldError('role', 'You cannot change your own role.');
    if (chosen !== null && target.suspended === 1) {
      throw fieldError('role', 'Lift the suspension first; a suspended member cannot be staff.');
    }
    const row = await setRole(db, target.id, chosen);
    await ctx.record(request, 'role-changed', `members/${target.id} to ${chosen ?? 'none'}`);
    return memberRecord(row);
  });

  /** The audit log, newest first: who did what, when and from where. */
  app.get<{ Querystring: Record<string, unknown> }>('/audit', async (request, reply) => {
    admin(request);
    const list = listQuery(request.query, AUDIT_SORTS, AUDIT_FILTERS, ['id', 'desc']);
    const filter: Parameters<typeof listAudit>[1] = {};
    const { actor_id: actor, action, id, record } = list.filter;
    if (actor !== undefined) filter.actorIds = idsOf(actor, 'actor_id');
    if (id !== undefined) filter.ids = idsOf(id, 'id');
    if (action !== undefined && action !== '') {
      if (typeof action !== 'string' || action.length > 100) {
        throw new ConsoleError(400, 'The action is a text');
      }
      filter.action = action;
    }
    // The record the lines are about, as they name it: "members/12".
    if (record !== undefined) {
      if (typeof record !== 'string' || record.length > 100) {
        throw new ConsoleError(400, 'The record is a text such as "members/12"');
      }
      filter.record = record;
    }
    const sort = AUDIT_SORTS.find((field) => field === list.sort) ?? 'id';
    const { rows, total } = await listAudit(db, filter, { ...list, sort });
    return sendPage(reply, 'audit', list, rows, total);
  });

  app.get<{ Params: { id: string } }>('/audit/:id', async (request) => {
    admin(request);
    const row = await findAuditLine(db, pathId(request.params.id));
    if (!row) throw new ConsoleError(404, 'This line of the audit log does not exist');
    return row;
  });
}
