import type { FastifyInstance } from 'fastify';

import { audit } from '../audit';
import { memberOf, type MemberRow } from '../auth';
import type { Context } from '../context';
import { findTeam, isReportCategory } from '../db/content';
import { badgesOf, findMember } from '../db/members';
import { block, fileReport, hasBlocked, teamMembersSeenBy, type ReportRefusal } from '../db/moderation';
import { leaderboards } from '../rankings';
import { HttpError, fail, ok } from '../envelope';
import { memberSummary, teamRecord, type SummaryRow } from '../records';
import { idParam, noQuery } from '../schemas';
import { noBody } from './challenges';

const BOARD_LENGTH = 100;

const REPORT_REFUSALS: Record<ReportRefusal, string> = {
  same_member_today: 'You have already reported this member today',
  too_many_today: 'You have sent the most reports allowed for one day; try again tomorrow',
};

const boardMember = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    surname: { type: 'string' },
    avatar: { type: ['string', 'null'] },
    score: { type: 'integer' },
  },
  required: ['id', 'name', 'surname', 'avatar', 'score'],
} as const;

/**
 * The leaderboards' answer, written by a serialiser made for its shape (it is the largest answer
 * the app asks for often); an error answer (signed out) keeps the general one.
 */
const boardsAnswer = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    data: {
      type: ['object', 'null'],
      properties: {
        local: { type: 'array', items: boardMember },
        national: { type: 'array', items: boardMember },
        all: { type: 'array', items: boardMember },
      },
      required: ['local', 'national', 'all'],
    },
    error: { type: ['string', 'null'] },
  },
  required: ['status', 'data', 'error'],
} as const;
export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine } = ctx;
  const guarded = { onRequest: ctx.auth };

  app.get(
    '/leaderboards',
    { ...guarded, schema: { querystring: noQuery, response: { 200: boardsAnswer } } },
    async (request) => {
      const member = memberOf(request);
      const url = ctx.urlFor(request);
      const boards = await leaderboards(db, engine, member.id, member.base_id, BOARD_LENGTH);
      const list = (rows: SummaryRow[]) => rows.map((row) => memberSummary(row, url));
      return ok({ local: list(boards.local), national: list(boards.national), all: list(boards.all) });
    },
  );

  /**
   * The member a call names, as the viewer may see them: a member who blocked the viewer is answered
   * like an unknown one, so the block neither shows nor can be worked around.
   */
  async function visibleMember(id: string, viewer?: MemberRow): Promise<MemberRow> {
    const row = await findMember(db, Number(id));
    if (!row || row.deleted !== null || (viewer && (await hasBlocked(db, row.id, viewer.id))))
      throw new HttpError(404, 'Member not found');
    return row;
  }

  app.get<{ Params: { id: string } }>(
    '/members/:id',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const row = await visibleMember(request.params.id, memberOf(request));
      const url = ctx.urlFor(request);
      const team = row.team_id ? await findTeam(db, row.team_id) : undefined;
      // No e-mail address here: members see each other's names, never how to reach them.
      return ok({
        id: row.id,
        name: row.name,
        surname: row.surname,
        avatar: url(row.avatar),
        score: row.score,
        bio: row.bio,
        base_id: row.base_id,
        team: team ? teamRecord(team, url) : null,
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/members/:id/badges',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const row = await visibleMember(request.params.id, memberOf(request));
      const url = ctx.urlFor(request);
      const badges = await badgesOf(db, row.id);
      return ok(badges.map((badge) => ({ ...badge, image: url(badge.image) })));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/teams/:id/members',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const team = await findTeam(db, Number(request.params.id));
      if (!team) throw new HttpError(404, 'Team not found');
      const url = ctx.urlFor(request);
      // A block hides each of the two members from the other.
      const viewer = memberOf(request).id;
      const rows = await teamMembersSeenBy(db, team.id, viewer);
      return ok(rows.map((row) => memberSummary(row, url)));
    },
  );

  app.post<{ Params: { id: string }; Body: { comment: string; category_id: number | null } }>(
    '/members/:id/report',
    {
      ...guarded,
      schema: {
        params: idParam,
        querystring: noQuery,
        body: {
          type: 'object',
          properties: {
            comment: { type: 'string', maxLength: 2000 },
            category_id: { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 },
          },
          required: ['comment', 'category_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const reporter = memberOf(request);
      const target = await visibleMember(request.params.id, reporter);
      if (target.id === reporter.id) return fail('You cannot report yourself');
      const categoryId = request.body.category_id;
      if (categoryId !== null && !(await isReportCategory(db, categoryId))) {
        return fail('Choose one of the reasons for a report');
      }
      const refusal = await fileReport(
        db,
        engine,
        { reporterId: reporter.id, memberId: target.id, categoryId, comment: request.body.comment.trim() },
        ctx.settings.reportsPerDay,
      );
      if (refusal) return fail(REPORT_REFUSALS[refusal]);
      request.log.info({ reporter: reporter.id, member: target.id }, 'member reported');
      await audit(db, 'report', { memberId: reporter.id, ip: request.ip, detail: `member ${target.id}` });
      return ok(null);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/members/:id/block',
    { ...guarded, schema: { params: idParam, querystring: noQuery }, preValidation: noBody },
    async (request) => {
      const member = memberOf(request);
      // Blocking back stays possible: it hides nothing the other member could use.
      const target = await visibleMember(request.params.id);
      if (target.id === member.id) return fail('You cannot block yourself');
      await block(db, member.id, target.id);
      await audit(db, 'block', { memberId: member.id, ip: request.ip, detail: `member ${target.id}` });
      return ok(null);
    },
  );
}
