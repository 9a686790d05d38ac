/*
 * Registers the signed-in routes through which members look at each other (leaderboards, profiles,
 * badges, team lists) and act against each other (report, block). A request passes `ctx.auth` and
 * the schemas first, then the handler takes the caller from `memberOf` and, where the path names a
 * member, resolves that member through `findMember`, which applies the block rule by way of
 * `hasBlocked`. Reports go on to `fileReport`, which decides and stores under one lock, while a
 * block is a plain insert that may be repeated. Both actions are audited only once their write has
 * succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { audit } from '../audit';
import { memberOf, type MemberRow } from '../auth';
import type { Context } from '../context';
import { nowIso, type DB, type Engine } from '../db';
import { writeTransaction } from '../db/dialect';
import { leaderboards } from '../rankings';
import { HttpError, fail, ok } from '../envelope';
import { memberSummary, teamRecord, type SummaryRow } from '../records';
import { idParam, noQuery } from '../schemas';
import { noBody } from './challenges';

const BOARD_LENGTH = 100;

/**
 * Fastify's schema serialiser writes only the properties listed here and fails when a required one
 * is missing. A field added to `memberSummary` therefore stays out of the leaderboards until it is
 * listed here too.
 */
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
/**
 * The length of the report window, which rolls with the clock and does not follow calendar days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether `blocker` has blocked `member`. */
export async function hasBlocked(db: DB, blocker: number, member: number): Promise<boolean> {
  // The direction matters: `blocker` is matched against `member_id`, the one who made the block.
  // With the two arguments swapped, this answers the opposite question.
  const row = await db
    .selectFrom('blocks')
    .select('member_id')
    .where('member_id', '=', blocker)
    .where('blocked_id', '=', member)
    .executeTakeFirst();
  return row !== undefined;
}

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
): Promise<string | null> {
  // The key holds the reporter's id alone, so two simultaneous reports by one reporter about
  // different members also share it. Otherwise both could read the same count before either was
  // inserted, and together exceed `perDay`.
  const lock = { key: `reports:${report.reporterId}` };
  // Resolves to null when the report was stored, or to the sentence to show when it was held back.
  return writeTransaction(db, engine, [lock], async (trx): Promise<string | null> => {
    // A report sent at 15:00 yesterday counts until 15:00 today. The comparisons below are strict,
    // so one exactly 24 hours old no longer counts.
    const since = new Date(Date.now() - DAY_MS).toISOString();
    // Looked up before the daily count, so a repeated report gets its own message even when the
    // reporter's allowance is used up.
    const same = await trx
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', report.reporterId)
      .where('member_id', '=', report.memberId)
      .where('created', '>', since)
      .executeTakeFirst();
    if (same) return 'You have already reported this member today';
    // Counts this reporter's reports about any member. An aggregate without grouping yields a row
    // even when nothing matches, so a first report reads 0 and does not throw.
    const { n } = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reporter_id', '=', report.reporterId)
      .where('created', '>', since)
      .executeTakeFirstOrThrow();
    // The report at hand is not in `n` yet. With `perDay` at 3, an `n` of 2 lets the third report
    // through and an `n` of 3 refuses the fourth.
    if (n >= perDay) return 'You have sent the most reports allowed for one day; try again tomorrow';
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

export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine } = ctx;
  // Spread into each route below. Fastify runs `onRequest` before it parses or validates a body,
  // so a refused caller gets no further than `ctx.auth`.
  const guarded = { onRequest: ctx.auth };

  app.get(
    '/leaderboards',
    { ...guarded, schema: { querystring: noQuery, response: { 200: boardsAnswer } } },
    async (request) => {
      const member = memberOf(request);
      const url = ctx.urlFor(request);
      const boards = await leaderboards(db, member.id, member.base_id, BOARD_LENGTH);
      const list = (rows: SummaryRow[]) => rows.map((row) => memberSummary(row, url));
      return ok({ local: list(boards.local), national: list(boards.national), all: list(boards.all) });
    },
  );

  /**
   * The member a call names, as the viewer may see them: a member who blocked the viewer is answered
   * like an unknown one, so the block neither shows nor can be worked around.
   */
  async function findMember(id: string, viewer?: MemberRow): Promise<MemberRow> {
    // `idParam` admits only digits without a leading zero, so `Number` yields a positive whole
    // number here, never NaN.
    const row = await db.selectFrom('members').selectAll().where('id', '=', Number(id)).executeTakeFirst();
    // Missing, deleted and blocking members end in the same 404, so the answer doesn't tell them
    // apart. The block is looked up last, only for a row that exists and is not deleted; leaving
    // out `viewer` skips that check altogether.
    if (!row || row.deleted !== null || (viewer && (await hasBlocked(db, row.id, viewer.id))))
      throw new HttpError(404, 'Member not found');
    return row;
  }

  app.get<{ Params: { id: string } }>(
    '/members/:id',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const row = await findMember(request.params.id, memberOf(request));
      const url = ctx.urlFor(request);
      // A member without a team costs no query, and a team id that finds no row also ends as
      // `team: null` in the answer.
      const team = row.team_id
        ? await db.selectFrom('teams').selectAll().where('id', '=', row.team_id).executeTakeFirst()
        : undefined;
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
      const row = await findMember(request.params.id, memberOf(request));
      const url = ctx.urlFor(request);
      // The second ordering, by badge id, keeps the list stable when several badges carry the same
      // award time.
      const badges = await db
        .selectFrom('member_badges as mb')
        .innerJoin('badges as b', 'b.id', 'mb.badge_id')
        .select(['b.id', 'b.badge', 'b.description', 'b.image', 'mb.awarded'])
        .where('mb.member_id', '=', row.id)
        .orderBy('mb.awarded')
        .orderBy('b.id')
        .execute();
      return ok(badges.map((badge) => ({ ...badge, image: url(badge.image) })));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/teams/:id/members',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      // Checked on its own so that an unknown team gives a 404, while a team with nobody to show
      // gives an empty list.
      const team = await db
        .selectFrom('teams')
        .select('id')
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!team) throw new HttpError(404, 'Team not found');
      const url = ctx.urlFor(request);
      // A block hides each of the two members from the other.
      const viewer = memberOf(request).id;
      // Members with equal scores are ordered by the lower id, so their places don't change
      // between calls. Kysely sends the interpolated `viewer` as a bound parameter, not as SQL
      // text.
      const rows = await db
        .selectFrom('members as m')
        .select(['m.id', 'm.name', 'm.surname', 'm.avatar', 'm.score'])
        .where('m.team_id', '=', Number(request.params.id))
        .where(
          sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.member_id = ${viewer} AND b.blocked_id = m.id)
            OR (b.member_id = m.id AND b.blocked_id = ${viewer}))`,
        )
        .orderBy('m.score', 'desc')
        .orderBy('m.id', 'asc')
        .execute();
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
      // Passing the reporter as viewer means a member who has blocked them can't be reported by
      // them: the call ends in the 404 before anything is stored.
      const target = await findMember(request.params.id, reporter);
      if (target.id === reporter.id) return fail('You cannot report yourself');
      // Null means no reason was chosen and skips the lookup. The `type` condition is needed
      // because challenge categories live in the same table: in the seeded data 6 to 10 are report
      // reasons, so 3 is refused although the row exists.
      const categoryId = request.body.category_id;
      if (
        categoryId !== null &&
        !(await db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', categoryId)
          .where('type', '=', 'member_report')
          .executeTakeFirst())
      ) {
        return fail('Choose one of the reasons for a report');
      }
      // The comment is trimmed only here, after the schema has measured it, so surrounding blanks
      // count towards the 2000 characters.
      const refusal = await fileReport(
        db,
        engine,
        { reporterId: reporter.id, memberId: target.id, categoryId, comment: request.body.comment.trim() },
        ctx.settings.reportsPerDay,
      );
      if (refusal) return fail(refusal);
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
      const target = await findMember(request.params.id);
      if (target.id === member.id) return fail('You cannot block yourself');
      // Blocking the same member again succeeds and changes nothing: the conflict clause keeps the
      // first row with its original `created`. It relies on the pair of columns being unique in
      // the table.
      await db
        .insertInto('blocks')
        .values({ member_id: member.id, blocked_id: target.id, created: nowIso() })
        .onConflict((conflict) => conflict.columns(['member_id', 'blocked_id']).doNothing())
        .execute();
      await audit(db, 'block', { memberId: member.id, ip: request.ip, detail: `member ${target.id}` });
      return ok(null);
    },
  );
}
