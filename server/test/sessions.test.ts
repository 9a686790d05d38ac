/*
 * Checks when a sign-in ends, with a service set to 90 idle days and 365 days in all. Instead of
 * waiting, the tests rewrite the dates of a session row, then call an ordinary route and look at
 * the answer or at the row.
 */
import { hashToken } from '../src/auth';
import { newMember, startService, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService({ seed: true, tokenIdleDays: 90, tokenMaxDays: 365 });
});
afterAll(() => service.stop());

/**
 * A day is 86,400,000 ms. The cases stay a full day away from the limits, so the running time of
 * the tests cannot tip them over.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

async function age(token: string, fields: { created?: string; last_used?: string }) {
  for (const [column, value] of Object.entries(fields)) {
    // A placeholder can stand for a value but not for a column name, so the column is written into
    // the text. Sessions are found by the token's hash.
    await service.sql(`UPDATE sessions SET ${column} = ? WHERE token_hash = ?`, value, hashToken(token));
  }
}

test.each([
  ['idle for 91 days', { created: daysAgo(100), last_used: daysAgo(91) }, 'login_required'],
  [
    'signed in 366 days ago though used yesterday',
    { created: daysAgo(366), last_used: daysAgo(1) },
    'login_required',
  ],
  ['idle for 89 days', { created: daysAgo(100), last_used: daysAgo(89) }, null],
  ['signed in 364 days ago', { created: daysAgo(364), last_used: daysAgo(2) }, null],
])('a token %s', async (_case, fields, error) => {
  const { token } = await newMember(service);
  await age(token, fields);
  const answer = await service.call('GET', 'account', { token });
  // An ended session also answers with 200; only `error` differs.
  expect(answer.status).toBe(200);
  expect(answer.body.error).toBe(error);
  if (error) {
    // It stays ended: a later call within the lifetime does not bring it back.
    await age(token, { created: daysAgo(0), last_used: daysAgo(0) });
    expect((await service.call('GET', 'account', { token })).body.error).toBe('login_required');
  }
});

test('use moves the idle lifetime on, at most once an hour', async () => {
  const { token } = await newMember(service);
  const lastUsed = async () =>
    (
      await service.sql<{ last_used: string }>(
        'SELECT last_used FROM sessions WHERE token_hash = ?',
        hashToken(token),
      )
    )[0].last_used;
  await age(token, { last_used: daysAgo(80) });
  await service.call('GET', 'account', { token });
  const moved = await lastUsed();
  expect(Date.parse(moved)).toBeGreaterThan(Date.now() - 60_000);
  await service.call('GET', 'account', { token });
  // The second call comes within the hour, so the stored time must be exactly the same.
  expect(await lastUsed()).toBe(moved);
});
