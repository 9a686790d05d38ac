import { sql } from 'kysely';

import { writeTransaction } from './dialect';
import { nowIso, type DB, type Engine, type Row } from './index';
import { suspendMember } from './members';
import { readPage, type PageRange } from './pages';

/** Reports and blocks: what members say about each other, and whom they keep away. */

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether `blocker` has blocked `member`. */
export async function hasBlocked(db: DB, blocker: number, member: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('member_id')
    .where('member_id', '=', blocker)
    .where('blocked_id', '=', member)
    .executeTakeFirst();
  return row !== undefined;
}

/** `memberId` blocks `blockedId`; blocking again changes nothing. */
export async function block(db: DB, memberId: number, blockedId: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ member_id: memberId, blocked_id: blockedId, created: nowIso() })
    .onConflict((conflict) => conflict.columns(['member_id', 'blocked_id']).doNothing())
    .execute();
}

/** Why a report was held back. */
export type ReportRefusal = 'same_member_today' | 'too_many_today';

/**
 * Stores a report unless the rules hold it back: one report of the same member a day, and at most
 * `perDay` reports a day from one reporter. Counted in the table itself, so every process of the
 * service shares the count; the check and the insert are one write transaction, one at a time for
 * each reporter.
 */
export function fileReport(
  db: DB,
  engine: Engine,
  report: { reporterId: number; memberId: number; categoryId: number | null; comment: string },
  perDay: number,
): Promise<ReportRefusal | null> {
  const lock = { key: `reports:${report.reporterId}` };
  return writeTransaction(db, engine, [lock], async (trx): Promise<ReportRefusal | null> => {
    const since = new Date(Date.now() - DAY_MS).toISOString();
    const same = await trx
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', report.reporterId)
      .where('member_id', '=', report.memberId)
      .where('created', '>', since)
      .executeTakeFirst();
    if (same) return 'same_member_today';
    const { n } = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reporter_id', '=', report.reporterId)
      .where('created', '>', since)
      .executeTakeFirstOrThrow();
    if (n >= perDay) return 'too_many_today';
    await trx
      .insertInto('reports')
      .values({
        reporter_id: report.reporterId,
        member_id: report.memberId,
        category_id: report.categoryId,
        comment: report.comment,
        created: nowIso(),
      })
      .execute();
    return null;
  });
}

export type ReportStatus = Row<'reports'>['status'];

/** Every report with the names of the two members, the reason's name and who settled it. */
function allReports(db: DB) {
  const rows = db
    .selectFrom('reports as r')
    .innerJoin('members as reporter', 'reporter.id', 'r.reporter_id')
    .innerJoin('members as reported', 'reported.id', 'r.member_id')
    .leftJoin('categories as c', 'c.id', 'r.category_id')
    .leftJoin('members as staff', 'staff.id', 'r.settled_by')
    .select([
      'r.id as id',
      'r.created as created',
      'r.status as status',
      'r.reporter_id as reporter_id',
      'reporter.name as reporter_name',
      'reporter.surname as reporter_surname',
      'reporter.email as reporter_email',
      'r.member_id as member_id',
      'reported.name as member_name',
      'reported.surname as member_surname',
      'reported.email as member_email',
      'reported.suspended as member_suspended',
      'r.category_id as category_id',
      'c.name as reason',
      'r.comment as comment',
      'r.settled as settled',
      'r.settled_by as settled_by',
      'staff.email as settled_by_email',
    ]);
  return db.selectFrom(rows.as('q'));
}

export type ReportEntry = NonNullable<Awaited<ReturnType<typeof findReport>>>;

export function findReport(db: DB, id: number) {
  return allReports(db).selectAll().where('id', '=', id).executeTakeFirst();
}

export const REPORT_SORTS = ['id', 'created', 'status', 'member_id', 'reporter_id'] as const;

export interface ReportFilter {
  status?: ReportStatus;
  memberIds?: number[];
  reporterIds?: number[];
  ids?: number[];
}

export async function listReports(
  db: DB,
  filter: ReportFilter,
  page: PageRange & { sort: (typeof REPORT_SORTS)[number] },
): Promise<{ rows: ReportEntry[]; total: number }> {
  let query = allReports(db);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.memberIds) query = query.where('member_id', 'in', filter.memberIds);
  if (filter.reporterIds) query = query.where('reporter_id', 'in', filter.reporterIds);
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  const { rows, total } = await readPage(query, page, page.sort);
  return { rows: rows as ReportEntry[], total };
}

/**
 * Settles an open report as dismissed, or as suspended, which suspends the reported member in the
 * same write. False when the report was no longer open.
 */
export function settleReport(
  db: DB,
  engine: Engine,
  {
    id,
    memberId,
    status,
    staffId,
  }: { id: number; memberId: number; status: 'dismissed' | 'suspended'; staffId: number },
): Promise<boolean> {
  return writeTransaction(
    db,
    engine,
    [{ key: `member:${memberId}` }, { key: `report:${id}` }],
    async (trx) => {
      const changed = await trx
        .updateTable('reports')
        .set({ status, settled: nowIso(), settled_by: staffId })
        .where('id', '=', id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return false;
      if (status === 'suspended') await suspendMember(trx, memberId);
      return true;
    },
  );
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

export type BlockEntry = NonNullable<Awaited<ReturnType<typeof findBlock>>>;

export function findBlock(db: DB, memberId: number, blockedId: number) {
  return allBlocks(db)
    .selectAll()
    .where('member_id', '=', memberId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
}

export const BLOCK_SORTS = ['created', 'member_id', 'blocked_id'] as const;

export interface BlockFilter {
  memberIds?: number[];
  blockedIds?: number[];
  /** Blocks by their pair of members; an empty list matches none. */
  pairs?: [number, number][];
}

export async function listBlocks(
  db: DB,
  filter: BlockFilter,
  page: PageRange & { sort: (typeof BLOCK_SORTS)[number] },
): Promise<{ rows: BlockEntry[]; total: number }> {
  let query = allBlocks(db);
  if (filter.memberIds) query = query.where('member_id', 'in', filter.memberIds);
  if (filter.blockedIds) query = query.where('blocked_id', 'in', filter.blockedIds);
  if (filter.pairs) {
    const pairs: [number, number][] = filter.pairs.length > 0 ? filter.pairs : [[0, 0]];
    query = query.where((eb) =>
      eb.or(pairs.map(([m, b]) => eb.and([eb('member_id', '=', m), eb('blocked_id', '=', b)]))),
    );
  }
  const { total } = (await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()) as { total: number | string };
  const rows = await query
    .selectAll()
    .orderBy(page.sort, page.order)
    .orderBy('member_id', page.order)
    .orderBy('blocked_id', page.order)
    .limit(page.end - page.start + 1)
    .offset(page.start)
    .execute();
  return { rows, total: Number(total) };
}

/** Lifts a block; false when there was none. */
export async function liftBlock(db: DB, memberId: number, blockedId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('blocks')
    .where('member_id', '=', memberId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

/** The members of a team whom the viewer may see (a block hides each of two members from the other). */
export function teamMembersSeenBy(db: DB, teamId: number, viewer: number) {
  return db
    .selectFrom('members as m')
    .select(['m.id', 'm.name', 'm.surname', 'm.avatar', 'm.score'])
    .where('m.team_id', '=', teamId)
    .where(
      sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.member_id = ${viewer} AND b.blocked_id = m.id)
        OR (b.member_id = m.id AND b.blocked_id = ${viewer}))`,
    )
    .orderBy('m.score', 'desc')
    .orderBy('m.id', 'asc')
    .execute();
}
