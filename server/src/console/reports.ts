/*
 * Lists, shows and settles reports over HTTP, turning each database row into one JSON shape before
 * it is sent. List requests are parsed by `listQuery`, narrowed into a `ReportFilter` and answered
 * through `sendPage`. A settlement reads the report, then the reported member, checks both, and
 * only then writes; audit lines follow a successful write. Refusals are thrown as `ConsoleError`,
 * and no state is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';

import { findMember } from '../db/members';
import {
  REPORT_SORTS,
  findReport,
  listReports,
  settleReport,
  type ReportEntry,
  type ReportFilter,
} from '../db/moderation';
import type { ConsoleContext } from './index';
import { suspensionRefused } from './members';
import { ConsoleError, fieldError, idsOf, listQuery, pathId, sendPage } from './rest';

const FILTERS = ['status', 'member_id', 'reporter_id', 'id'];
const STATUSES = ['open', 'dismissed', 'suspended'] as const;
type Status = (typeof STATUSES)[number];

/**
 * A null name gives null even when a surname is present. A null surname leaves a trailing space
 * that `trim` removes: "Ada" and null give "Ada".
 */
const fullName = (name: string | null, surname: string | null) =>
  name === null ? null : `${name} ${surname ?? ''}`.trim();

function reportRecord(row: ReportEntry) {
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

  const find = async (id: number): Promise<ReportEntry> => {
    const row = await findReport(db, id);
    if (!row) throw new ConsoleError(404, 'This report does not exist');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/reports', async (request, reply) => {
    const list = listQuery(request.query, REPORT_SORTS, FILTERS, ['created', 'desc']);
    const filter: ReportFilter = {};
    const { status, member_id: member, reporter_id: reporter, id } = list.filter;
    // The queue is the open reports, unless a status is asked for (or records by their ids).
    if (status === undefined && id === undefined) filter.status = 'open';
    // "all" passes through with `filter.status` unset, so it lifts the default of open reports.
    if (status !== undefined && status !== 'all') {
      if (typeof status !== 'string' || !(STATUSES as readonly string[]).includes(status)) {
        throw new ConsoleError(400, 'The status is "open", "dismissed", "suspended" or "all"');
      }
      filter.status = status as Status;
    }
    // `idsOf` accepts one id or a list; an empty list becomes `[0]`, which matches nothing instead
    // of dropping the condition.
    if (member !== undefined) filter.memberIds = idsOf(member, 'member_id');
    if (reporter !== undefined) filter.reporterIds = idsOf(reporter, 'reporter_id');
    if (id !== undefined) filter.ids = idsOf(id, 'id');
    // `listQuery` returns the sort as a plain string; looking it up again narrows it to the type
    // `listReports` takes.
    const sort = REPORT_SORTS.find((field) => field === list.sort) ?? 'created';
    const { rows, total } = await listReports(db, filter, { ...list, sort });
    return sendPage(reply, 'reports', list, rows.map(reportRecord), total);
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
    if (status !== 'dismissed' && status !== 'suspended') {
      // Sending "open" for a report that is still open changes nothing and is accepted; a missing
      // status never equals the stored one, so it is refused.
      if (status === current.status) return reportRecord(current);
      throw fieldError('status', 'Settle the report as "dismissed" or "suspended".');
    }
    // A repeated answer returns here, before the write and the audit lines, so a retry leaves no
    // second trace.
    if (current.status === status) return reportRecord(current);
    if (current.status !== 'open') {
      throw fieldError('status', `This report was already settled (${current.status}).`);
    }
    const staff = ctx.staffOf(request);
    const target = await findMember(db, current.member_id);
    if (!target) throw new ConsoleError(404, 'This member does not exist');
    if (status === 'suspended') {
      // This must come before `settleReport`: a refused suspension leaves the report open.
      const refusal = suspensionRefused(staff, target);
      if (refusal) throw fieldError('status', refusal);
    }
    // The status check above used an earlier read, so a falsy result is handled as a settlement
    // that got in between.
    const settled = await settleReport(db, engine, { id, memberId: target.id, status, staffId: staff.id });
    if (!settled) {
      // Settled meanwhile by another member of staff: answer how.
      const now = await find(id);
      if (now.status === status) return reportRecord(now);
      throw fieldError('status', `This report was already settled (${now.status}).`);
    }
    await ctx.record(
      request,
      status === 'suspended' ? 'report-suspended' : 'report-dismissed',
      `reports/${id}`,
    );
    // `target` was read before settling, so it still holds the earlier state: 0 adds a second
    // audit line for the member, while someone already suspended gets only the report's line.
    if (status === 'suspended' && target.suspended === 0) {
      await ctx.record(request, 'member-suspended', `members/${target.id}`);
    }
    // Read again because `current` predates the settlement.
    return reportRecord(await find(id));
  });
}
