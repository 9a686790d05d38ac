import type { FastifyInstance } from 'fastify';

import { memberOf } from '../auth';
import { awardBadges } from '../badges';
import type { Context } from '../context';
import { nowIso, type DB } from '../db';
import { writeTransaction } from '../db/dialect';
import { HttpError, fail, ok } from '../envelope';
import { challengeRecord, type ChallengeRow } from '../records';
import { fileReference, idParam, idText, noQuery } from '../schemas';
import { uploadedBy, uploadsLock } from '../uploads';

/** The refusal of an accept of a challenge that staff have taken out of the available lists. */
export const RETIRED = 'This challenge is no longer offered, so it cannot be accepted.';

interface ProofBody {
  note: string;
  photo: string;
  location: string;
  latitude?: number;
  longitude?: number;
  rating: number | string;
}

export function challengeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine } = ctx;
  const guarded = { onRequest: ctx.auth };

  const participationsOf = (memberId: number) =>
    db.selectFrom('participations').selectAll().where('member_id', '=', memberId).execute();
  const participation = (handle: DB, memberId: number, challengeId: number) =>
    handle
      .selectFrom('participations')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('challenge_id', '=', challengeId)
      .executeTakeFirst();

  async function withParticipation(
    memberId: number,
    rows: ChallengeRow[],
    url: ReturnType<Context['urlFor']>,
  ) {
    const byChallenge = new Map((await participationsOf(memberId)).map((row) => [row.challenge_id, row]));
    return rows.map((row) => challengeRecord(row, url, byChallenge.get(row.id) ?? null));
  }

  /** The member's challenges, accepted and waiting for a proof or proved, newest first. */
  const taken = (memberId: number, proved: boolean) =>
    db
      .selectFrom('challenges as c')
      .innerJoin('participations as p', 'p.challenge_id', 'c.id')
      .selectAll('c')
      .where('p.member_id', '=', memberId)
      .where('p.proof_date', proved ? 'is not' : 'is', null)
      .orderBy(proved ? 'p.proof_date' : 'p.accepted', 'desc')
      .orderBy('c.id', 'desc')
      .execute();

  app.get<{ Querystring: { base_id?: string } }>(
    '/challenges/available',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          properties: { base_id: idText },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const member = memberOf(request);
      const base = request.query.base_id === undefined ? null : Number(request.query.base_id);
      let query = db
        .selectFrom('challenges as c')
        .selectAll('c')
        .where('c.retired_at', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('participations as p')
                .select('p.member_id')
                .whereRef('p.challenge_id', '=', 'c.id')
                .where('p.member_id', '=', member.id),
            ),
          ),
        );
      if (base !== null) query = query.where('c.base_id', '=', base);
      const rows = await query.orderBy('c.created', 'desc').orderBy('c.id', 'desc').execute();
      return ok(rows.map((row) => challengeRecord(row, ctx.urlFor(request), null)));
    },
  );

  app.get('/challenges/my', { ...guarded, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    return ok(await withParticipation(member.id, await taken(member.id, false), ctx.urlFor(request)));
  });

  app.get('/challenges/completed', { ...guarded, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    return ok(await withParticipation(member.id, await taken(member.id, true), ctx.urlFor(request)));
  });

  app.get('/challenges/proofs-count', { ...guarded, schema: { querystring: noQuery } }, async () => {
    const { count } = await db
      .selectFrom('participations')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('proof_date', 'is not', null)
      .executeTakeFirstOrThrow();
    return ok({ count, max: ctx.settings.proofsGoal });
  });

  async function findChallenge(id: string): Promise<ChallengeRow> {
    const row = await db.selectFrom('challenges').selectAll().where('id', '=', Number(id)).executeTakeFirst();
    if (!row) throw new HttpError(404, 'Challenge not found');
    return row;
  }

  app.get<{ Params: { id: string } }>(
    '/challenges/:id',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const member = memberOf(request);
      const row = await findChallenge(request.params.id);
      const own = await participation(db, member.id, row.id);
      return ok(challengeRecord(row, ctx.urlFor(request), own ?? null));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/challenges/:id/accept',
    { ...guarded, schema: { params: idParam, querystring: noQuery }, preValidation: noBody },
    async (request) => {
      const member = memberOf(request);
      const row = await findChallenge(request.params.id);
      if (member.type !== 'volunteer') return fail('Only volunteers can accept challenges');
      if (row.retired_at !== null) return fail(RETIRED);
      const inserted = await db
        .insertInto('participations')
        .values({ member_id: member.id, challenge_id: row.id, accepted: nowIso() })
        .onConflict((conflict) => conflict.columns(['member_id', 'challenge_id']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0)
        return fail('You have already accepted this challenge');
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
      const row = await findChallenge(request.params.id);
      const body = request.body;
      // The photo is looked up inside the write, so the sweep of unused uploads cannot take it between;
      // the member's lock lets one proof of theirs at a time count, score and badges.
      const locks = [uploadsLock, { key: `member:${member.id}` }];
      const refusal = await writeTransaction(db, engine, locks, async (trx): Promise<string | null> => {
        const photo = await uploadedBy(trx, body.photo, member.id);
        if (!photo) return 'The photo must be a picture you uploaded';
        const own = await participation(trx, member.id, row.id);
        if (!own) return 'Accept the challenge before sending a proof';
        if (own.proof_date !== null) return 'You have already sent the proof of this challenge';
        const now = nowIso();
        const proved = await trx
          .updateTable('participations')
          .set({
            proof_date: now,
            note: body.note.trim(),
            photo: `uploads/${photo}`,
            location: body.location.trim(),
            latitude: body.latitude ?? null,
            longitude: body.longitude ?? null,
            rating: Number(body.rating),
            points_awarded: row.points,
          })
          .where('member_id', '=', member.id)
          .where('challenge_id', '=', row.id)
          .where('proof_date', 'is', null)
          .executeTakeFirst();
        // Only the request that turned the participation into a proof earns its points.
        if (Number(proved.numUpdatedRows) !== 1) return 'You have already sent the proof of this challenge';
        await trx
          .updateTable('members')
          .set((eb) => ({ score: eb('score', '+', row.points) }))
          .where('id', '=', member.id)
          .execute();
        const notify = (title: string, content: string, image: string | null, challengeId: number | null) =>
          trx
            .insertInto('notifications')
            .values({ member_id: member.id, title, content, image, created: now, challenge_id: challengeId })
            .execute();
        await notify(
          'Challenge completed',
          `You completed "${row.challenge}" and earned ${row.points} points. Well done!`,
          row.image,
          row.id,
        );
        for (const badge of await awardBadges(trx, member.id, now)) {
          await notify(`New badge: ${badge.badge}`, badge.description, badge.image, null);
        }
        return null;
      });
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
