/*
 * Registers the challenge calls on a Fastify server: the lists of challenges, a single challenge,
 * the network's proof count, and the two writes by which a member accepts a challenge and then
 * proves it. A request passes `ctx.auth` first, then its schemas, and only then the handler, which
 * reads the signed-in member with `memberOf`. Rows from the database functions go through
 * `challengeRecord`, joined where needed with the member's own participation, and leave wrapped by
 * `ok`. An unknown challenge is thrown as a 404 `HttpError`, while a broken rule is returned as a
 * sentence through `fail`.
 */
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
import { answer, challengeSchema, listOf, nothing, typed } from '../answers';
import { HttpError, fail, ok } from '../envelope';
import { challengeRecord } from '../records';
import { fileReference, idParam, idText, noQuery } from '../schemas';

/** The refusal of an accept of a challenge that staff have taken out of the available lists. */
export const RETIRED = 'This challenge is no longer offered, so it cannot be accepted.';

/**
 * Keyed by the whole `ProofRefusal` union, so a new refusal code does not compile until it has a
 * sentence here.
 */
const PROOF_REFUSALS: Record<ProofRefusal, string> = {
  photo_not_uploaded: 'The photo must be a picture you uploaded',
  not_accepted: 'Accept the challenge before sending a proof',
  already_proved: 'You have already sent the proof of this challenge',
  client_id_reused: 'This proof identifier was already used for another challenge',
};

/** A UUID, in either case. */
const CLIENT_ID = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';

const challengeList = answer(listOf(challengeSchema));

/** The network's standing proofs against its goal. */
const proofsCountSchema = {
  type: 'object',
  properties: { count: { type: 'integer' }, max: { type: 'integer' } },
  required: ['count', 'max'],
  additionalProperties: false,
} as const;

export function challengeRoutes(server: FastifyInstance, ctx: Context): void {
  const app = typed(server);
  const { db, engine } = ctx;
  // `onRequest` runs before the body is parsed and before the schemas are checked, so a caller
  // without access is turned away first. Handlers use `memberOf` without testing for an absent
  // member, so a new route that calls it must spread this in too.
  const guarded = { onRequest: ctx.auth };

  // Joins challenge rows with the member's participations through one query and a map, instead of
  // one query per row. The order of `rows` is kept, and a challenge with no entry in the map gets
  // null.
  async function withParticipation(
    memberId: number,
    rows: ChallengeRow[],
    url: ReturnType<Context['urlFor']>,
  ) {
    const byChallenge = new Map((await participationsOf(db, memberId)).map((row) => [row.challenge_id, row]));
    return rows.map((row) => challengeRecord(row, url, byChallenge.get(row.id) ?? null));
  }

  app.get(
    '/challenges/available',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          properties: { base_id: idText },
          additionalProperties: false,
        },
        response: challengeList,
      },
    },
    async (request) => {
      const member = memberOf(request);
      // An absent `base_id` becomes null. A present one has matched `idText`, so "12" turns into
      // 12 and the result can be neither NaN nor zero.
      const base = request.query.base_id === undefined ? null : Number(request.query.base_id);
      const rows = await availableChallenges(db, member.id, base);
      // No participation is looked up for this list: each record is built with null, unlike the
      // two lists below.
      return ok(rows.map((row) => challengeRecord(row, ctx.urlFor(request), null)));
    },
  );

  // Both lists run the same handler and differ only in the flag given to `takenChallenges`. `as
  // const` keeps each pair a tuple, so `proved` stays a boolean rather than a mix of text and
  // boolean.
  for (const [route, proved] of [
    ['/challenges/my', false],
    ['/challenges/completed', true],
  ] as const) {
    app.get(
      route,
      { ...guarded, schema: { querystring: noQuery, response: challengeList } },
      async (request) => {
        const member = memberOf(request);
        return ok(
          await withParticipation(
            member.id,
            await takenChallenges(db, member.id, proved),
            ctx.urlFor(request),
          ),
        );
      },
    );
  }

  // The count takes no member, so it covers the whole network whoever asks. It is not capped at
  // `max`: 120 proofs against a goal of 100 are sent as 120 and 100.
  app.get(
    '/challenges/proofs-count',
    { ...guarded, schema: { querystring: noQuery, response: answer(proofsCountSchema) } },
    async () => ok({ count: await countProofs(db), max: ctx.settings.proofsGoal }),
  );

  // Gives the routes with an `:id` one shared 404. It expects an id that has passed `idParam`, so
  // that `Number` gives an exact integer. Retirement is not checked here, which leaves a retired
  // challenge readable; the accept route tests it itself.
  async function challengeOf(id: string): Promise<ChallengeRow> {
    const row = await findChallenge(db, Number(id));
    if (!row) throw new HttpError(404, 'Challenge not found');
    return row;
  }

  // Fastify's router prefers a fixed path to a parameter, so `/challenges/my` and the other named
  // lists are not taken for an id.
  app.get(
    '/challenges/:id',
    { ...guarded, schema: { params: idParam, querystring: noQuery, response: answer(challengeSchema) } },
    async (request) => {
      const member = memberOf(request);
      const row = await challengeOf(request.params.id);
      const own = await participationOf(db, member.id, row.id);
      return ok(challengeRecord(row, ctx.urlFor(request), own ?? null));
    },
  );

  app.post(
    '/challenges/:id/accept',
    {
      ...guarded,
      schema: { params: idParam, querystring: noQuery, response: nothing },
      preValidation: noBody,
    },
    async (request) => {
      const member = memberOf(request);
      const row = await challengeOf(request.params.id);
      // An unknown challenge has already been answered with a 404, whatever the member's type. The
      // type and the retirement are tested before `acceptChallenge`, because that call writes.
      if (member.type !== 'volunteer') return fail('Only volunteers can accept challenges');
      if (row.retired_at !== null) return fail(RETIRED);
      // The write itself tells a first accept from a repeat by its boolean, so no separate read is
      // needed beforehand.
      if (!(await acceptChallenge(db, member.id, row.id)))
        return fail('You have already accepted this challenge');
      return ok(null);
    },
  );

  // Takes the rating as a number or as its digit, and the proof handler makes both a number: 4 and
  // "4" are stored alike, while 4.5, "04" and 6 match neither branch.
  const rating = {
    anyOf: [
      { type: 'integer', minimum: 1, maximum: 5 },
      { type: 'string', enum: ['1', '2', '3', '4', '5'] },
    ],
  } as const;

  app.post(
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
        response: nothing,
      },
    },
    async (request) => {
      const member = memberOf(request);
      const row = await challengeOf(request.params.id);
      const body = request.body;
      // Coordinates arrive both or not at all, by the schema's `dependencies`, and absent ones are
      // passed as null. The identifier is put in lower case because the pattern allows either, and
      // a repeat sent in the other case must still be the same identifier; without one, undefined
      // is passed.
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
  // Written as a `preValidation` hook, which runs once the body has been parsed; the routes using
  // it have no body schema that would check it.
  const body = request.body;
  // Null is let through first because `typeof null` is "object" and `Object.keys(null)` would
  // throw a TypeError.
  if (body === undefined || body === null) return;
  // An empty array has no keys either, so without the array test [] would pass as {}. Other
  // values, such as 0, false or a text, fall through to the refusal.
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0) return;
  throw new HttpError(400, 'This call takes no body');
}
