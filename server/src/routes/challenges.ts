import type { FastifyInstance } from 'fastify';

import { memberOf } from '../auth';
import { awardBadges } from '../badges';
import type { Context } from '../context';
import { nowIso } from '../db';
import { HttpError, fail, ok } from '../envelope';
import { challengeRecord, type ChallengeRow, type ParticipationRow } from '../records';
import { fileReference, idParam, noQuery } from '../schemas';
import { uploadedBy } from '../uploads';

interface ProofBody {
  note: string;
  photo: string;
  location: string;
  latitude?: number;
  longitude?: number;
  rating: number | string;
}

export function challengeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const guarded = { onRequest: ctx.auth };

  const available = db.prepare(
    `SELECT c.* FROM challenges c
     WHERE NOT EXISTS (SELECT 1 FROM participations p WHERE p.challenge_id = c.id AND p.member_id = @member)
       AND (@base IS NULL OR c.base_id = @base)
     ORDER BY c.created DESC, c.id DESC`,
  );
  const mine = db.prepare(
    `SELECT c.* FROM challenges c JOIN participations p ON p.challenge_id = c.id
     WHERE p.member_id = ? AND p.proof_date IS NULL ORDER BY p.accepted DESC, c.id DESC`,
  );
  const completed = db.prepare(
    `SELECT c.* FROM challenges c JOIN participations p ON p.challenge_id = c.id
     WHERE p.member_id = ? AND p.proof_date IS NOT NULL ORDER BY p.proof_date DESC, c.id DESC`,
  );
  const participationsOf = db.prepare('SELECT * FROM participations WHERE member_id = ?');
  const challengeById = db.prepare('SELECT * FROM challenges WHERE id = ?');
  const participation = db.prepare('SELECT * FROM participations WHERE member_id = ? AND challenge_id = ?');

  function withParticipation(memberId: number, rows: ChallengeRow[], url: ReturnType<Context['urlFor']>) {
    const byChallenge = new Map(
      (participationsOf.all(memberId) as ParticipationRow[]).map((row) => [row.challenge_id, row]),
    );
    return rows.map((row) => challengeRecord(row, url, byChallenge.get(row.id) ?? null));
  }

  app.get<{ Querystring: { base_id?: string } }>(
    '/challenges/available',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          properties: { base_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const member = memberOf(request);
      const base = request.query.base_id === undefined ? null : Number(request.query.base_id);
      const rows = available.all({ member: member.id, base }) as ChallengeRow[];
      return ok(rows.map((row) => challengeRecord(row, ctx.urlFor(request), null)));
    },
  );

  app.get('/challenges/my', { ...guarded, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    return ok(withParticipation(member.id, mine.all(member.id) as ChallengeRow[], ctx.urlFor(request)));
  });

  app.get('/challenges/completed', { ...guarded, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    return ok(withParticipation(member.id, completed.all(member.id) as ChallengeRow[], ctx.urlFor(request)));
  });

  app.get('/challenges/proofs-count', { ...guarded, schema: { querystring: noQuery } }, async () => {
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM participations WHERE proof_date IS NOT NULL')
      .get() as { count: number };
    return ok({ count, max: ctx.settings.proofsGoal });
  });

  function findChallenge(id: string): ChallengeRow {
    const row = challengeById.get(Number(id)) as ChallengeRow | undefined;
    if (!row) throw new HttpError(404, 'Challenge not found');
    return row;
  }

  app.get<{ Params: { id: string } }>(
    '/challenges/:id',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const member = memberOf(request);
      const row = findChallenge(request.params.id);
      const own = participation.get(member.id, row.id) as ParticipationRow | undefined;
      return ok(challengeRecord(row, ctx.urlFor(request), own ?? null));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/challenges/:id/accept',
    { ...guarded, schema: { params: idParam, querystring: noQuery }, preValidation: noBody },
    async (request) => {
      const member = memberOf(request);
      const row = findChallenge(request.params.id);
      if (member.type !== 'volunteer') return fail('Only volunteers can accept challenges');
      const inserted = db
        .prepare('INSERT OR IGNORE INTO participations (member_id, challenge_id, accepted) VALUES (?, ?, ?)')
        .run(member.id, row.id, nowIso());
      if (inserted.changes === 0) return fail('You have already accepted this challenge');
      return ok(null);
    },
  );

  const rating = {
    anyOf: [
      { type: 'integer', minimum: 1, maximum: 5 },
      { type: 'string', enum: ['1', '2', '3', '4', '5'] },
    ],
  };

  app.post<{ Params: { id: string }; Body: ProofBody }>(
    '/challenges/:id/proof',
    {
      ...guarded,
      schema: {
        params: idParam,
        querystring: noQuery,
        body: {
          type: 'object',
          properties: {
            note: { type: 'string', maxLength: 2000 },
            photo: fileReference,
            location: { type: 'string', maxLength: 300 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            rating,
          },
          required: ['note', 'photo', 'location', 'rating'],
          dependencies: { latitude: ['longitude'], longitude: ['latitude'] },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const member = memberOf(request);
      const row = findChallenge(request.params.id);
      const body = request.body;
      let refusal: string | null = null;
      // The photo is looked up inside the write, so the sweep of unused uploads cannot take it between.
      db.transaction(() => {
        const photo = uploadedBy(db, body.photo, member.id);
        if (!photo) {
          refusal = 'The photo must be a picture you uploaded';
          return;
        }
        const own = participation.get(member.id, row.id) as ParticipationRow | undefined;
        if (!own) {
          refusal = 'Accept the challenge before sending a proof';
          return;
        }
        if (own.proof_date !== null) {
          refusal = 'You have already sent the proof of this challenge';
          return;
        }
        const now = nowIso();
        db.prepare(
          `UPDATE participations SET proof_date = ?, note = ?, photo = ?, location = ?, latitude = ?, longitude = ?,
           rating = ? WHERE member_id = ? AND challenge_id = ? AND proof_date IS NULL`,
        ).run(
          now,
          body.note.trim(),
          `uploads/${photo}`,
          body.location.trim(),
          body.latitude ?? null,
          body.longitude ?? null,
          Number(body.rating),
          member.id,
          row.id,
        );
        db.prepare('UPDATE members SET score = score + ? WHERE id = ?').run(row.points, member.id);
        const notify = db.prepare(
          'INSERT INTO notifications (member_id, title, content, image, created, challenge_id) VALUES (?, ?, ?, ?, ?, ?)',
        );
        notify.run(
          member.id,
          'Challenge completed',
          `You completed "${row.challenge}" and earned ${row.points} points. Well done!`,
          row.image,
          now,
          row.id,
        );
        for (const badge of awardBadges(db, member.id, now)) {
          notify.run(member.id, `New badge: ${badge.badge}`, badge.description, badge.image, now, null);
        }
      })();
      if (refusal) return fail(refusal);
      return ok(null);
    },
  );
}

/** For calls that take no body: nothing, an empty body, JSON null or {} pass; anything else is refused. */
export async function noBody(request: { body: unknown }): Promise<void> {
  const body = request.body;
  if (body === undefined || body === null) return;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0) return;
  throw new HttpError(400, 'This call takes no body');
}
