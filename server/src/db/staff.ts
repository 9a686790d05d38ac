import { sql } from 'kysely';

import type { DB, Row } from './index';
import { readPage, type PageRange } from './pages';

/** The staff and their roles, and the audit log, as the admins' pages read them. */

export const STAFF_SORTS = ['id', 'email', 'name', 'role'] as const;

export interface StaffFilter {
  /** Members by id, whatever their role; without ids, the members of staff. */
  ids?: number[];
  role?: 'staff' | 'admin';
  /** A LIKE pattern of the address or the full name, lower case, wildcards escaped with "\". */
  textLike?: string;
}

export function listStaff(
  db: DB,
  filter: StaffFilter,
  page: PageRange & { sort: (typeof STAFF_SORTS)[number] },
) {
  let query = db.selectFrom('members').where('deleted', 'is', null);
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  else query = query.where('role', 'is not', null);
  if (filter.role !== undefined) query = query.where('role', '=', filter.role);
  if (filter.textLike !== undefined) {
    const pattern = filter.textLike;
    query = query.where(
      sql<boolean>`(lower(email) LIKE ${pattern} ESCAPE '\\' OR lower(name || ' ' || surname) LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  return readPage(query, page, page.sort);
}

/** A member whose account was not deleted. */
export function findLiveMember(db: DB, id: number): Promise<Row<'members'> | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', id)
    .where('deleted', 'is', null)
    .executeTakeFirst();
}

export function setRole(db: DB, memberId: number, role: Row<'members'>['role']): Promise<Row<'members'>> {
  return db
    .updateTable('members')
    .set({ role })
    .where('id', '=', memberId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The audit log's lines as the console shows them: the actor named by their address. */
const auditLines = (db: DB) =>
  db
    .selectFrom('audit_log as a')
    .leftJoin('members as m', 'm.id', 'a.member_id')
    .select([
      'a.id as id',
      'a.at as at',
      'a.event as action',
      'a.member_id as actor_id',
      'm.email as actor',
      'a.ip as ip',
      'a.detail as detail',
    ]);

export const AUDIT_SORTS = ['id', 'at'] as const;

export function listAudit(
  db: DB,
  filter: { actorIds?: number[]; ids?: number[]; action?: string; record?: string },
  page: PageRange & { sort: (typeof AUDIT_SORTS)[number] },
) {
  const lines = auditLines(db);
  let query = db.selectFrom(
    (filter.record === undefined ? lines : lines.where('a.record', '=', filter.record)).as('q'),
  );
  if (filter.actorIds) query = query.where('actor_id', 'in', filter.actorIds);
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  return readPage(query, page, page.sort);
}

export function findAuditLine(db: DB, id: number) {
  return auditLines(db).where('a.id', '=', id).executeTakeFirst();
}
