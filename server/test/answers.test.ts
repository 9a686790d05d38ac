/*
 * These tests check that what a handler returns reaches the client as its response schema allows.
 * Small Fastify servers are built around one route each, with or without the answerCheck plugin,
 * and called through inject, so no port is opened. Without the plugin the schema silently drops
 * fields it does not name; with it, an answer that the schema would alter becomes a 500. The last
 * part feeds generated database rows through the record builders and the check, which ties the
 * builders and the schemas together.
 */
import * as fc from 'fast-check';
import Fastify, { type FastifyInstance } from 'fastify';

import type { MemberRow } from '../src/auth';
import {
  accountSchema,
  answer,
  challengeSchema,
  listOf,
  memberSummarySchema,
  nothing,
  teamSchema,
  typed,
} from '../src/answers';
import { fail, ok } from '../src/envelope';
import { answerCheck } from '../src/plugins/answerCheck';
import { accountRecord, challengeRecord, makeUrlFor, memberSummary, teamRecord } from '../src/records';

/** A bare server with one route under /v1 that answers `payload` through `schema`. */
async function serverAnswering(
  schema: Record<string, unknown> | undefined,
  payload: unknown,
  { check }: { check: boolean },
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  // Fastify runs onRoute hooks only for routes added later, so a plugin that looks at routes as
  // they are declared has to be registered ahead of them.
  if (check) await app.register(answerCheck, { prefix: '/v1' });
  await app.register(
    async (api) => {
      // With no schema the route is declared with empty options, which is the case the refusal to
      // start relies on.
      api.get('/thing', { schema: schema ? { response: schema } : {} }, async () => payload);
    },
    { prefix: '/v1' },
  );
  // ready() rejects when a plugin or a route declaration throws, so a start-up failure reaches the
  // caller as a rejected promise.
  await app.ready();
  return app;
}

/**
 * A whole table row of 16 fields, five of which the account answer must not carry: password_hash,
 * created, role, suspended and deleted. The hash contains the word "secret" so that a leak can be
 * found by searching the answer's text.
 */
const memberRow = {
  id: 7,
  email: 'ada@example.org',
  password_hash: 'scrypt$secret',
  name: 'Ada',
  surname: 'Lovelace',
  bio: '',
  avatar: null,
  base_id: 1,
  team_id: null,
  phone: null,
  type: 'volunteer',
  score: 12,
  created: '2026-01-01T00:00:00.000Z',
  role: 'admin',
  suspended: 0,
  deleted: null,
};

describe('answers written from their schemas', () => {
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected failure messages out of the test output and records them, so that a test
    // can look at what was logged.
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it('carry only the fields their schema names, whatever the handler hands them', async () => {
    // The check is off because it would turn the dropped fields into a 500; here the dropping
    // itself is under test.
    const app = await serverAnswering(answer(accountSchema), ok(memberRow), { check: false });
    const body = (await app.inject('/v1/thing')).json();
    expect(Object.keys(body.data).sort()).toEqual(
      [
        'avatar',
        'base_id',
        'bio',
        'email',
        'id',
        'name',
        'phone',
        'score',
        'surname',
        'team_id',
        'type',
      ].sort(),
    );
    expect(JSON.stringify(body)).not.toContain('secret');
    await app.close();
  });

  it.each([
    ['a refusal in the envelope', nothing, fail('No')],
    ['a list of challenges', answer(listOf(challengeSchema)), ok([])],
    ['nothing', nothing, ok(null)],
  ])('pass the check when they are what the handler returned: %s', async (_name, schema, payload) => {
    const app = await serverAnswering(schema, payload, { check: true });
    const reply = await app.inject('/v1/thing');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(payload);
    await app.close();
  });

  // Two one-field schemas, a required text and a required whole number, are enough to provoke each
  // kind of change in the table below.
  const text = answer({ type: 'object', properties: { a: { type: 'string' } }, required: ['a'] } as const);
  const whole = answer({ type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] } as const);
  // Each payload is one that serialising would alter without an error: { a: null } would go out
  // with an empty text, and { n: '3' } with the number 3.
  it.each([
    ['a field the schema leaves out', text, ok({ a: 'x', b: 1 })],
    ['null written as an empty text', text, ok({ a: null })],
    ['a fraction written as a whole number', whole, ok({ n: 1.5 })],
    ['a text written as a number', whole, ok({ n: '3' })],
  ])('fail the check when the schema changes them: %s', async (_name, schema, payload) => {
    const app = await serverAnswering(schema, payload, { check: true });
    expect((await app.inject('/v1/thing')).statusCode).toBe(500);
    // The logged line names the route and the status the handler had answered with, 200, although
    // the client receives 500.
    expect(quiet).toHaveBeenCalledWith(expect.stringContaining('GET /v1/thing (200)'));
    await app.close();
  });

  it('refuse to start a route under the prefix that declares no answer', async () => {
    await expect(serverAnswering(undefined, ok(null), { check: true })).rejects.toThrow(
      'GET /v1/thing declares no schema for its answer',
    );
  });

  it('type the handler from the schema: a handler that returns another shape does not compile', () => {
    const app = typed(Fastify({ logger: false }));
    app.get('/v1/thing', { schema: { response: whole } }, async () =>
      // @ts-expect-error `n` is a whole number in the schema
      ok({ n: 'three' }),
    );
    return app.close();
  });
});

describe('the records the routes share', () => {
  // The binary unit draws from all code points except lone surrogates, so control characters and
  // rare scripts pass through the serialiser as well.
  const text = fc.string({ unit: 'binary', maxLength: 12 });
  const whole = fc.integer({ min: -2_147_483_648, max: 2_147_483_647 });
  // NaN and the infinities are left out because JSON cannot hold them; JSON.stringify would write
  // null in their place.
  const fraction = fc.double({ noNaN: true, noDefaultInfinity: true });
  // fc.option adds null, so a picture key can be missing, empty, or in either of the two folders.
  const key = fc.option(
    fc.constantFrom('pictures/a.png', 'uploads/0123456789abcdef0123456789abcdef.jpg', ''),
  );
  // The signing function is a stand-alone stub that depends only on the length of the name, so the
  // same key gives the same query each time: a name of three characters gives exp=1&sig=3.
  const url = makeUrlFor('https://pilot.example', (name) => `exp=1&sig=${name.length}`);

  const challenge = fc.record({
    id: whole,
    challenge: text,
    description: text,
    image: key,
    category_id: whole,
    sub_category_id: fc.option(whole),
    base_id: fc.option(whole),
    is_digital: fc.constantFrom(0, 1),
    location_lat: fc.option(fraction),
    location_long: fc.option(fraction),
    points: whole,
    created: text,
    retired_at: fc.option(text),
  });
  // The option around the whole record covers a challenge for which there is no participation row.
  const participation = fc.option(
    fc.record({
      member_id: whole,
      challenge_id: whole,
      accepted: text,
      proof_date: fc.option(text),
      note: fc.option(text),
      photo: key,
      location: fc.option(text),
      latitude: fc.option(fraction),
      longitude: fc.option(fraction),
      rating: fc.option(whole),
      points_awarded: fc.option(whole),
      reviewed: fc.option(text),
      reviewed_by: fc.option(whole),
    }),
  );
  // The generated rows include password_hash, role and the other internal columns. A builder that
  // passed one on would have it dropped by the schema, and the check would then answer 500.
  const member = fc.record({
    id: whole,
    email: text,
    password_hash: text,
    name: text,
    surname: text,
    bio: text,
    avatar: key,
    base_id: fc.option(whole),
    team_id: fc.option(whole),
    phone: fc.option(text),
    type: text,
    score: whole,
    created: text,
    role: fc.constantFrom(null, 'staff', 'admin'),
    suspended: fc.constantFrom(0, 1),
    deleted: fc.option(text),
  });
  const team = fc.record({ id: whole, team: text, color: text, image: key });

  /** Every value a record may hold goes out as the handler gave it (the check fails the call otherwise). */
  it.each<[string, Record<string, unknown>, fc.Arbitrary<unknown>]>([
    [
      'a challenge',
      answer(challengeSchema),
      fc.tuple(challenge, participation).map(([row, own]) => challengeRecord(row, url, own)),
    ],
    ['an account', answer(accountSchema), member.map((row) => accountRecord(row as MemberRow, url))],
    ['a team', answer(teamSchema), team.map((row) => teamRecord(row, url))],
    ['a member in a list', answer(memberSummarySchema), member.map((row) => memberSummary(row, url))],
  ])('%s keeps every field and value through its schema', async (_name, schema, records) => {
    // The handler reads this variable at the time of the call, so one server serves all the
    // generated records. That holds because fast-check waits for each run of an async property
    // before it begins the next.
    let current: unknown = null;
    const app = Fastify({ logger: false });
    await app.register(answerCheck, { prefix: '/v1' });
    app.get('/v1/record', { schema: { response: schema } }, async () => ok(current));
    await app.ready();
    await fc.assert(
      fc.asyncProperty(records, async (record) => {
        current = record;
        // The status alone is enough, as the check answers 500 when the schema would change the
        // record.
        expect((await app.inject('/v1/record')).statusCode).toBe(200);
      }),
    );
    await app.close();
  });
});
