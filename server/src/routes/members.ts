/*
 * Serves what members see of each other (leaderboards, profiles, badges, team lists) and lets them
 * report or block one another. Calls that name a member go through `visibleMember`, which decides
 * whether that member exists for the caller; the team list leaves that filtering to
 * `teamMembersSeenBy`. Rows are then cut down to public fields, with picture references turned
 * into addresses. Reporting and blocking first check, then write, and add an audit entry only
 * after the write has gone through.
 */
import type { FastifyInstance } from 'fastify';

import { audit } from '../audit';
import { memberOf, type MemberRow } from '../auth';
import type { Context } from '../context';
import { findTeam, isReportCategory } from '../db/content';
import { badgesOf, findMember } from '../db/members';
import { block, fileReport, hasBlocked, teamMembersSeenBy, type ReportRefusal } from '../db/moderation';
import { leaderboards } from '../rankings';
import { answer, listOf, memberSummarySchema, nothing, schemaParts, teamSchema, typed } from '../answers';
import { HttpError, fail, ok } from '../envelope';
import { memberSummary, teamRecord, type SummaryRow } from '../records';
import { idParam, noQuery } from '../schemas';
import { noBody } from './challenges';

const BOARD_LENGTH = 100;

/**
 * Typed over the whole `ReportRefusal` union, so a refusal code added in the moderation functions
 * must get its sentence here before the code compiles.
 */
const REPORT_REFUSALS: Record<ReportRefusal, string> = {
  same_member_today: 'You have already reported this member today',
  too_many_today: 'You have sent the most reports allowed for one day; try again tomorrow',
};

/**
 * Shared by the three leaderboards and the team list, which therefore show a member with the same
 * fields.
 */
const boardList = listOf(memberSummarySchema);

/**
 * The leaderboards' answer (it is the largest answer the app asks for often, so its serialiser
 * made for its shape counts most here).
 */
const boardsAnswer = answer({
  type: 'object',
  properties: { local: boardList, national: boardList, all: boardList },
  required: ['local', 'national', 'all'],
  additionalProperties: false,
} as const);

/** A member as other members see them: no e-mail address, no phone. */
const memberProfile = answer({
  type: 'object',
  properties: {
    ...memberSummarySchema.properties,
    bio: schemaParts.text,
    base_id: schemaParts.wholeOrNull,
    team: { ...teamSchema, type: ['object', 'null'] },
  },
  required: [...memberSummarySchema.required, 'bio', 'base_id', 'team'],
  additionalProperties: false,
} as const);

const badgeSchema = {
  type: 'object',
  properties: {
    id: schemaParts.whole,
    badge: schemaParts.text,
    description: schemaParts.text,
    image: schemaParts.textOrNull,
    awarded: schemaParts.text,
  },
  required: ['id', 'badge', 'description', 'image', 'awarded'],
  additionalProperties: false,
} as const;
export function memberRoutes(server: FastifyInstance, ctx: Context): void {
  const app = typed(server);
  const { db, engine } = ctx;
  const guarded = { onRequest: ctx.auth };

  app.get(
    '/leaderboards',
    { ...guarded, schema: { querystring: noQuery, response: { 200: boardsAnswer } } },
    async (request) => {
      const member = memberOf(request);
      const url = ctx.urlFor(request);
      // The viewer's id and base go into the query, so the answer is made for this member and
      // should not be reused for another.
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
    // The tests run from left to right: `row` must exist before its fields are read, and the block
    // is looked up only for a member who is not deleted. The order of the ids matters too: it asks
    // whether the named member blocked the viewer, so someone the viewer has blocked still passes.
    // Without a `viewer` the block is not tested at all. All three cases give the same 404, which
    // keeps them indistinguishable to the caller.
    if (!row || row.deleted !== null || (viewer && (await hasBlocked(db, row.id, viewer.id))))
      throw new HttpError(404, 'Member not found');
    return row;
  }

  app.get(
    '/members/:id',
    { ...guarded, schema: { params: idParam, querystring: noQuery, response: memberProfile } },
    async (request) => {
      const row = await visibleMember(request.params.id, memberOf(request));
      const url = ctx.urlFor(request);
      // A member without a team costs no query. A team id that finds no team ends the same way,
      // with `team` null in the answer.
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

  app.get(
    '/members/:id/badges',
    { ...guarded, schema: { params: idParam, querystring: noQuery, response: answer(listOf(badgeSchema)) } },
    async (request) => {
      // The visibility test comes before the badges are read, so a member hidden from the viewer
      // gives a 404 here as on the profile, not an empty list.
      const row = await visibleMember(request.params.id, memberOf(request));
      const url = ctx.urlFor(request);
      const badges = await badgesOf(db, row.id);
      return ok(badges.map((badge) => ({ ...badge, image: url(badge.image) })));
    },
  );

  app.get(
    '/teams/:id/members',
    { ...guarded, schema: { params: idParam, querystring: noQuery, response: answer(boardList) } },
    async (request) => {
      const team = await findTeam(db, Number(request.params.id));
      // Only an unknown team is a 404; a known team with nobody to show is answered with an empty
      // list.
      if (!team) throw new HttpError(404, 'Team not found');
      const url = ctx.urlFor(request);
      // A block hides each of the two members from the other.
      const viewer = memberOf(request).id;
      const rows = await teamMembersSeenBy(db, team.id, viewer);
      return ok(rows.map((row) => memberSummary(row, url)));
    },
  );

  // Both body fields must be sent, but either may be blank: `comment` can be an empty text and
  // `category_id` can be null. The upper bound of `category_id` is the largest value of a 32-bit
  // integer, so a larger number is refused before it reaches a query.
  app.post(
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
        response: nothing,
      },
    },
    async (request) => {
      const reporter = memberOf(request);
      // The reporter is passed as the viewer, so reporting a member who has blocked them gives the
      // same 404 as their profile.
      const target = await visibleMember(request.params.id, reporter);
      if (target.id === reporter.id) return fail('You cannot report yourself');
      const categoryId = request.body.category_id;
      // Null means that no reason was chosen and skips the lookup. A number must be a category
      // meant for reports, so the id of another kind of category is refused too.
      if (categoryId !== null && !(await isReportCategory(db, categoryId))) {
        return fail('Choose one of the reasons for a report');
      }
      // The comment is trimmed after validation, so blanks at its ends count towards the 2000
      // characters allowed but are not passed on. The daily limit comes from the settings, and a
      // report over it returns as a refusal code rather than an exception.
      const refusal = await fileReport(
        db,
        engine,
        { reporterId: reporter.id, memberId: target.id, categoryId, comment: request.body.comment.trim() },
        ctx.settings.reportsPerDay,
      );
      // Returning here keeps refused reports out of both the log and the audit, which record only
      // reports that were filed.
      if (refusal) return fail(REPORT_REFUSALS[refusal]);
      // Only the two ids are logged; the comment's text is left out.
      request.log.info({ reporter: reporter.id, member: target.id }, 'member reported');
      await audit(db, 'report', { memberId: reporter.id, ip: request.ip, detail: `member ${target.id}` });
      return ok(null);
    },
  );

  app.post(
    '/members/:id/block',
    {
      ...guarded,
      schema: { params: idParam, querystring: noQuery, response: nothing },
      preValidation: noBody,
    },
    async (request) => {
      const member = memberOf(request);
      // Blocking back stays possible: it hides nothing the other member could use.
      const target = await visibleMember(request.params.id);
      // Compares the ids of the rows, after the lookup, so an unknown or deleted member is
      // answered with a 404 before this rule applies.
      if (target.id === member.id) return fail('You cannot block yourself');
      // The result of `block` is not read, so a repeated block that does not throw is answered as
      // a success and audited once more.
      await block(db, member.id, target.id);
      await audit(db, 'block', { memberId: member.id, ip: request.ip, detail: `member ${target.id}` });
      return ok(null);
    },
  );
}
