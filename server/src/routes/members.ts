import type { FastifyInstance } from 'fastify';

import { audit } from '../audit';
import { memberOf, type MemberRow } from '../auth';
import type { Context } from '../context';
import { nowIso, type DB } from '../db';
import { HttpError, fail, ok } from '../envelope';
import { memberSummary, teamRecord, type SummaryRow, type TeamRow } from '../records';
import { idParam, noQuery } from '../schemas';
import { noBody } from './challenges';

const BOARD_LENGTH = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether `blocker` has blocked `member`. */
export function hasBlocked(db: DB, blocker: number, member: number): boolean {
  return (
    db.prepare('SELECT 1 FROM blocks WHERE member_id = ? AND blocked_id = ?').get(blocker, member) !==
    undefined
  );
}

/**
 * Stores a report unless the rules hold it back: one report of the same member a day, and at most
 * `perDay` reports a day from one reporter. Counted in the table itself, so every process of the
 * service shares the count; the check and the insert are one write transaction.
 */
export function fileReport(
  db: DB,
  report: { reporterId: number; memberId: number; categoryId: number | null; comment: string },
  perDay: number,
): string | null {
  return db
    .transaction((): string | null => {
      const since = new Date(Date.now() - DAY_MS).toISOString();
      const same = db
        .prepare('SELECT 1 FROM reports WHERE reporter_id = ? AND member_id = ? AND created > ?')
        .get(report.reporterId, report.memberId, since);
      if (same) return 'You have already reported this member today';
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ? AND created > ?')
        .get(report.reporterId, since) as { n: number };
      if (n >= perDay) return 'You have sent the most reports allowed for one day; try again tomorrow';
      db.prepare(
        'INSERT INTO reports (reporter_id, member_id, category_id, comment, created) VALUES (?, ?, ?, ?, ?)',
      ).run(report.reporterId, report.memberId, report.categoryId, report.comment, nowIso());
      return null;
    })
    .immediate();
}

export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const guarded = { onRequest: ctx.auth };

  // Members the viewer blocked are left out of every ranking the viewer sees.
  const board = (scope: string) =>
    db.prepare(
      `SELECT m.id, m.name, m.surname, m.avatar, m.score FROM members m LEFT JOIN bases b ON b.id = m.base_id
       WHERE ${scope}
         AND m.id NOT IN (SELECT blocked_id FROM blocks WHERE member_id = @viewer)
       ORDER BY m.score DESC, m.id ASC LIMIT ${BOARD_LENGTH}`,
    );
  const local = board('m.base_id = @base');
  const national = board('b.country = (SELECT country FROM bases WHERE id = @base)');
  const everyone = board('1 = 1');

  app.get('/leaderboards', { ...guarded, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    const url = ctx.urlFor(request);
    const args = { viewer: member.id, base: member.base_id };
    const list = (statement: typeof local) =>
      (statement.all(args) as SummaryRow[]).map((row) => memberSummary(row, url));
    return ok({ local: list(local), national: list(national), all: list(everyone) });
  });

  /**
   * The member a call names, as the viewer may see them: a member who blocked the viewer is answered
   * like an unknown one, so the block neither shows nor can be worked around.
   */
  function findMember(id: string, viewer?: MemberRow): MemberRow {
    const row = db.prepare('SELECT * FROM members WHERE id = ?').get(Number(id)) as MemberRow | undefined;
    if (!row || (viewer && hasBlocked(db, row.id, viewer.id))) throw new HttpError(404, 'Member not found');
    return row;
  }

  app.get<{ Params: { id: string } }>(
    '/members/:id',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const row = findMember(request.params.id, memberOf(request));
      const url = ctx.urlFor(request);
      const team = row.team_id
        ? (db.prepare('SELECT * FROM teams WHERE id = ?').get(row.team_id) as TeamRow | undefined)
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
      const row = findMember(request.params.id, memberOf(request));
      const url = ctx.urlFor(request);
      const badges = db
        .prepare(
          `SELECT b.id, b.badge, b.description, b.image, mb.awarded FROM member_badges mb
           JOIN badges b ON b.id = mb.badge_id WHERE mb.member_id = ? ORDER BY mb.awarded, b.id`,
        )
        .all(row.id) as { id: number; badge: string; description: string; image: string; awarded: string }[];
      return ok(badges.map((badge) => ({ ...badge, image: url(badge.image) })));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/teams/:id/members',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const team = db.prepare('SELECT id FROM teams WHERE id = ?').get(Number(request.params.id));
      if (!team) throw new HttpError(404, 'Team not found');
      const url = ctx.urlFor(request);
      // A block hides each of the two members from the other.
      const rows = db
        .prepare(
          `SELECT id, name, surname, avatar, score FROM members m WHERE team_id = @team
             AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.member_id = @viewer AND b.blocked_id = m.id)
               OR (b.member_id = m.id AND b.blocked_id = @viewer))
           ORDER BY score DESC, id ASC`,
        )
        .all({ team: Number(request.params.id), viewer: memberOf(request).id }) as SummaryRow[];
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
      const target = findMember(request.params.id, reporter);
      if (target.id === reporter.id) return fail('You cannot report yourself');
      const categoryId = request.body.category_id;
      if (
        categoryId !== null &&
        !db.prepare("SELECT 1 FROM categories WHERE id = ? AND type = 'member_report'").get(categoryId)
      ) {
        return fail('Choose one of the reasons for a report');
      }
      const refusal = fileReport(
        db,
        { reporterId: reporter.id, memberId: target.id, categoryId, comment: request.body.comment.trim() },
        ctx.settings.reportsPerDay,
      );
      if (refusal) return fail(refusal);
      request.log.info({ reporter: reporter.id, member: target.id }, 'member reported');
      audit(db, 'report', { memberId: reporter.id, ip: request.ip, detail: `member ${target.id}` });
      return ok(null);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/members/:id/block',
    { ...guarded, schema: { params: idParam, querystring: noQuery }, preValidation: noBody },
    async (request) => {
      const member = memberOf(request);
      // Blocking back stays possible: it hides nothing the other member could use.
      const target = findMember(request.params.id);
      if (target.id === member.id) return fail('You cannot block yourself');
      db.prepare('INSERT OR IGNORE INTO blocks (member_id, blocked_id, created) VALUES (?, ?, ?)').run(
        member.id,
        target.id,
        nowIso(),
      );
      audit(db, 'block', { memberId: member.id, ip: request.ip, detail: `member ${target.id}` });
      return ok(null);
    },
  );
}
