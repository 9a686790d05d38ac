import Fastify, { type FastifyInstance } from 'fastify';

import { accountSchema, answer, challengeSchema, listOf, nothing, typed } from '../src/answers';
import { fail, ok } from '../src/envelope';
import { answerCheck } from '../src/plugins/answerCheck';

/** A bare server with one route under /v1 that answers `payload` through `schema`. */
async function serverAnswering(
  schema: Record<string, unknown> | undefined,
  payload: unknown,
  { check }: { check: boolean },
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (check) await app.register(answerCheck, { prefix: '/v1' });
  await app.register(
    async (api) => {
      api.get('/thing', { schema: schema ? { response: schema } : {} }, async () => payload);
    },
    { prefix: '/v1' },
  );
  await app.ready();
  return app;
}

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
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it('carry only the fields their schema names, whatever the handler hands them', async () => {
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

  const text = answer({ type: 'object', properties: { a: { type: 'string' } }, required: ['a'] } as const);
  const whole = answer({ type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] } as const);
  it.each([
    ['a field the schema leaves out', text, ok({ a: 'x', b: 1 })],
    ['null written as an empty text', text, ok({ a: null })],
    ['a fraction written as a whole number', whole, ok({ n: 1.5 })],
    ['a text written as a number', whole, ok({ n: '3' })],
  ])('fail the check when the schema changes them: %s', async (_name, schema, payload) => {
    const app = await serverAnswering(schema, payload, { check: true });
    expect((await app.inject('/v1/thing')).statusCode).toBe(500);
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
