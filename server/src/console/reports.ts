/*
 * Serves the queue of reports members made about each other and lets staff settle them. Reads go
 * through one joined query, whose rows a single function turns into the answer. Settling moves a
 * report from open to dismissed or suspended in a write transaction that also suspends the member
 * when asked, so the two changes hold or fail together. The update applies only to a report still
 * open, which decides between staff acting at once; the loser is answered from the report as it
 * then stands.
 */
import type { FastifyInstance } from 'fastify';

import { nowIso, type DB } from '../db';
import { writeTransaction } from '../db/dialect';
import type { ConsoleContext } from './index';
import { suspendMember, suspensionRefused } from './members';
import { ConsoleError, fieldError, idsOf, listQuery, pathId, readPage, sendPage } from './rest';

const SORTABLE = ['id', 'created', 'status', 'member_id', 'reporter_id'] as const;
const FILTERS = ['status', 'member_id', 'reporter_id', 'id'];
/**
 * The stored statuses; "all" is a word of the list filter only, so it is not among them.
 */
const STATUSES = ['open', 'dismissed', 'suspended'] as const;
type Status = (typeof STATUSES)[number];

/**
 * A missing surname leaves no trailing space: "Ana" with null gives "Ana". A null name gives null
 * whatever the surname.
 */
const fullName = (name: string | null, surname: string | null) =>
  name === null ? null : `${name} ${surname ?? ''}`.trim();

/** Every report with the names of the two members, the reason's name and who settled it. */
function allReports(db: DB) {
  // The inner joins mean a report shows only while both members' rows exist. The left joins keep
  // reports without a category and those nobody has settled, with nulls in their columns.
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
  // The outer query turns the aliases into plain columns, so callers can filter on `id` or
  // `status` although several joined tables have such names.
  return db.selectFrom(rows.as('q'));
}

/**
 * Query results are cast to this shape without a check, so it must change together with the select
 * in `allReports`.
 */
interface ReportRow {
  id: number;
  created: string;
  status: Status;
  reporter_id: number;
  reporter_name: string;
  reporter_surname: string;
  reporter_email: string;
  member_id: number;
  member_name: string;
  member_surname: string;
  member_email: string;
  member_suspended: number;
  category_id: number | null;
  reason: string | null;
  comment: string;
  settled: string | null;
  settled_by: number | null;
  settled_by_email: string | null;
}

function reportRecord(row: ReportRow) {
  return {
    id: row.id,
    created: row.created,
    status: row.status,
    reporter_id: row.reporter_id,
    reporter: fullName(row.reporter_name, row.reporter_surname),
    reporter_email: row.reporter_email,
    member_id: row.member_id,
    member: fullName(row.member_name, row.member_surname),
    member_email: row.member_email,
    member_suspended: row.member_suspended === 1,
    category_id: row.category_id,
    reason: row.reason,
    comment: row.comment,
    settled: row.settled,
    settled_by: row.settled_by,
    settled_by_email: row.settled_by_email,
  };
}

/**
 * The reports queue: what members reported about each other, open ones first in the console. Staff
 * settle a report by dismissing it or by suspending the reported member, which ends every token of
 * theirs as a suspension from the members' page does.
 */
export function reportResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, engine } = ctx;

  const find = async (id: number): Promise<ReportRow> => {
    const row = (await allReports(db).selectAll().where('id', '=', id).executeTakeFirst()) as
      ReportRow | undefined;
    if (!row) throw new ConsoleError(404, 'This report does not exist');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/reports', async (request, reply) => {
    const list = listQuery(request.query, SORTABLE, FILTERS, ['created', 'desc']);
    let query = allReports(db);
    const { status, member_id: member, reporter_id: reporter, id } = list.filter;
    // The queue is the open reports, unless a status is asked for (or records by their ids).
    if (status === undefined && id === undefined) query = query.where('status', '=', 'open');
    // "all" lifts the open default without adding a condition. A list of statuses is refused,
    // since only one text is accepted.
    if (status !== undefined && status !== 'all') {
      if (typeof status !== 'string' || !(STATUSES as readonly string[]).includes(status)) {
        throw new ConsoleError(400, 'The status is "open", "dismissed", "suspended" or "all"');
      }
      query = query.where('status', '=', status as Status);
    }
    if (member !== undefined) query = query.where('member_id', 'in', idsOf(member, 'member_id'));
    if (reporter !== undefined) query = query.where('reporter_id', 'in', idsOf(reporter, 'reporter_id'));
    if (id !== undefined) query = query.where('id', 'in', idsOf(id, 'id'));
    // The name is taken from the fixed list, so no text from the request becomes a column name.
    const column = SORTABLE.find((field) => field === list.sort) ?? 'created';
    const { rows, total } = await readPage(query, list, column);
    return sendPage(reply, 'reports', list, (rows as ReportRow[]).map(reportRecord), total);
  });

  app.get<{ Params: { id: string } }>('/reports/:id', async (request) =>
    reportRecord(await find(pathId(request.params.id))),
  );

  /**
   * Settling: `{status: "dismissed"}`, or `{status: "suspended"}` to suspend the reported member.
   * A report is settled once; the same answer sent again gives the report as it is.
   */
  app.put<{ Params: { id: string } }>('/reports/:id', async (request) => {
    const id = pathId(request.params.id);
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ConsoleError(400, 'Send the report as a JSON object');
    }
    const current = await find(id);
    const status = body.status;
    // Any other status can only confirm the present one: "open" on an open report returns it
    // unchanged, while "open" on a settled report is refused, so nothing is reopened.
    if (status !== 'dismissed' && status !== 'suspended') {
      if (status === current.status) return reportRecord(current);
      throw fieldError('status', 'Settle the report as "dismissed" or "suspended".');
    }
    // A repeated decision ends here, before any write or new entry in the records.
    if (current.status === status) return reportRecord(current);
    if (current.status !== 'open') {
      throw fieldError('status', `This report was already settled (${current.status}).`);
    }
    const staff = ctx.staffOf(request);
    // The whole row is needed for the suspension rules, and its `suspended` value from before the
    // change is used again below.
    const target = await db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', current.member_id)
      .executeTakeFirstOrThrow();
    // Dismissing does not touch the member, so these rules apply to a suspension only.
    if (status === 'suspended') {
      const refusal = suspensionRefused(staff, target);
      if (refusal) throw fieldError('status', refusal);
    }
    const settled = await writeTransaction(
      db,
      engine,
      [{ key: `member:${target.id}` }, { key: `report:${id}` }],
      async (trx) => {
        // Of two requests that both saw the report open, only one finds it so here. The other
        // changes no row and returns false before `suspendMember` is reached.
        const changed = await trx
          .updateTable('reports')
          .set({ status, settled: nowIso(), settled_by: staff.id })
          .where('id', '=', id)
          .where('status', '=', 'open')
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) return false;
        if (status === 'suspended') await suspendMember(trx, target.id);
        return true;
      },
    );
    if (!settled) {
      // Settled meanwhile by another member of staff: answer how.
      const now = await find(id);
      // The same decision made by someone else counts as success; the opposite one is reported as
      // a conflict.
      if (now.status === status) return reportRecord(now);
      throw fieldError('status', `This report was already settled (${now.status}).`);
    }
    // Placed after the transaction, so only the request that really settled the report is
    // recorded.
    await ctx.record(
      request,
      status === 'suspended' ? 'report-suspended' : 'report-dismissed',
      `reports/${id}`,
    );
    // A member who was already suspended when read above gets no second suspension entry; the
    // report's own entry is still made.
    if (status === 'suspended' && target.suspended === 0) {
      await ctx.record(request, 'member-suspended', `members/${target.id}`);
    }
    // Read again because `current` still shows the report open, without who settled it or the
    // member's new state.
    return reportRecord(await find(id));
  });
}
