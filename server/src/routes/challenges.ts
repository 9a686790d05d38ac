import type { FastifyInstance } from 'fastify';

import { memberOf } from '../auth';
import type { Context } from '../context';
import { availableChallenges, findChallenge, takenChallenges, type ChallengeRow } from '../db/challenges';
import {
  acceptChallenge,
  countProofs,
  participationOf,
  participationsOf,
  prove,
  type ProofRefusal,
} from '../db/proofs';
import { HttpError, fail, ok } from '../envelope';
import { challengeRecord } from '../records';
import { fileReference, idParam, idText, noQuery } from '../schemas';

/** The refusal of an accept of a challenge that staff have taken out of the available lists. */
export const RETIRED = 'This challenge is no longer offered, so it cannot be accepted.';

const PROOF_REFUSALS: Record<ProofRefusal, string> = {
  photo_not_uploaded: 'The photo must be a picture you uploaded',
  not_accepted: 'Accept the challenge before sending a proof',
  already_proved: 'You have already sent the proof of this challenge',
  client_id_reused: 'This proof identifier was already used for another challenge',
};

/** A UUID, in either case. */
const CLIENT_ID = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';

interface ProofBody {
  note: string;
  photo: string;
  location: string;
  latitude?: number;
  longitude?: number;
  rating: number | string;
  client_id?: string;
}

export function challengeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine } = ctx;
  const guarded = { onRequest: ctx.auth };

  async function withParticipation(
    memberId: number,
    rows: ChallengeRow[],
    url: ReturnType<Context['urlFor']>,
  ) {
    const byChallenge = new Map((await participationsOf(db, memberId)).map((row) => [row.challenge_id, row]));
    return rows.map((row) => challengeRecord(row, url, byChallenge.get(row.id) ?? null));
  }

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
      const rows = await availableChallenges(db, member.id, base);
      return ok(rows.map((row) => challengeRecord(row, ctx.urlFor(request), null)));
    },
  );

  app.get('/challenges/my', { ...guarded, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    return ok(
      await withParticipation(member.id, await takenChallenges(db, member.id, false), ctx.urlFor(request)),
    );
  });

  app.get('/challenges/completed', { ...guarded, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    return ok(
      await withParticipation(member.id, await takenChallenges(db, member.id, true), ctx.urlFor(request)),
    );
  });

  app.get('/challenges/proofs-count', { ...guarded, schema: { querystring: noQuery } }, async () =>
    ok({ count: await countProofs(db), max: ctx.settings.proofsGoal }),
  );

  async function challengeOf(id: string): Promise<ChallengeRow> {
    const row = await findChallenge(db, Number(id));
    if (!row) throw new HttpError(404, 'Challenge not found');
    return row;
  }

  app.get<{ Params: { id: string } }>(
    '/challenges/:id',
    { ...guarded, schema: { params: idParam, querystring: noQuery } },
    async (request) => {
      const member = memberOf(request);
      const row = await challengeOf(request.params.id);
      const own = await participationOf(db, member.id, row.id);
      return ok(challengeRecord(row, ctx.urlFor(request), own ?? null));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/challenges/:id/accept',
    { ...guarded, schema: { params: idParam, querystring: noQuery }, preValidation: noBody },
    async (request) => {
      const member = memberOf(request);
      const row = await challengeOf(request.params.id);
      if (member.type !== 'volunteer') return fail('Only volunteers can accept challenges');
      if (row.retired_at !== null) return fail(RETIRED);
      if (!(await acceptChallenge(db, member.id, row.id)))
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
            // Made on the member's device for this proof: a repeat of it gets the first answer.
            client_id: { type: 'string', pattern: CLIENT_ID },
          },
          required: ['note', 'photo', 'location', 'rating'],
          dependencies: { latitude: ['longitude'], longitude: ['latitude'] },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const member = memberOf(request);
      const row = await challengeOf(request.params.id);
      const body = request.body;
      const refusal = await prove(
        db,
        engine,
        member.id,
        row,
        {
          note: body.note,
          photo: body.photo,
          location: body.location,
          latitude: body.latitude ?? null,
          longitude: body.longitude ?? null,
          rating: Number(body.rating),
        },
        body.client_id?.toLowerCase(),
      );
      if (refusal) return fail(PROOF_REFUSALS[refusal]);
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
