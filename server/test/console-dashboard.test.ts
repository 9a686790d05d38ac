/*
 * Checks the dashboard's figures against a small fixture written straight into the database.
 * beforeAll starts a service without seed data, signs in a staff member, then adds three members,
 * one deleted member, three challenges and proofs dated a chosen number of days back, so each
 * expected figure can be worked out by hand. The tests share that fixture and the staff token. The
 * one that rejects a proof leaves an extra member behind, so it has to run after the test that
 * counts three members.
 */
import { startService, type Service } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

let service: Service;
let token: string;

/**
 * Pass null to send no token at all: undefined would bring back the default, the staff token.
 */
const api = async (route: string, bearer: string | null = token) => {
  const response = await fetch(`${service.origin}/console/api/${route}`, {
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
  return { status: response.status, body: await response.json() };
};

/** A member row of its own (no seed: the figures are this fixture's alone). */
async function member(email: string, role: string | null = null): Promise<number> {
  // Hashed with the service's own hasher, so that the staff row can sign in through the login
  // route with this same password.
  const hash = await service.app.vellorim.hasher.hash('a good long password');
  const [{ id }] = await service.sql<{ id: number }>(
    'INSERT INTO members (email, password_hash, name, surname, role, created) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    email,
    hash,
    'Fix',
    'Ture',
    role,
    new Date().toISOString(),
  );
  return id;
}

async function challenge(title: string): Promise<number> {
  const [{ id }] = await service.sql<{ id: number }>(
    "INSERT INTO challenges (challenge, description, category_id, created) VALUES (?, '', 1, ?) RETURNING id",
    title,
    new Date().toISOString(),
  );
  return id;
}

/**
 * With daysAgo null the challenge is accepted but not proved. Acceptance is set 100 days back,
 * outside both the week and the chart, so a figure counted by the wrong column would not match.
 */
async function proof(memberId: number, challengeId: number, daysAgo: number | null) {
  const now = Date.now();
  await service.sql(
    'INSERT INTO participations (member_id, challenge_id, accepted, proof_date) VALUES (?, ?, ?, ?)',
    memberId,
    challengeId,
    new Date(now - 100 * DAY_MS).toISOString(),
    daysAgo === null ? null : new Date(now - daysAgo * DAY_MS).toISOString(),
  );
}

let a: number;
let b: number;

beforeAll(async () => {
  service = await startService();
  await member('staff@example.org', 'staff');
  const login = await fetch(`${service.origin}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'staff@example.org', password: 'a good long password' }),
  });
  token = ((await login.json()) as { token: string }).token;
  const [m1, m2, m3] = [
    await member('m1@example.org'),
    await member('m2@example.org'),
    await member('m3@example.org'),
  ];
  // A deleted member's row stays as a tombstone, which is no member any more.
  const gone = await member('gone@example.org');
  await service.sql('UPDATE members SET deleted = ? WHERE id = ?', new Date().toISOString(), gone);
  a = await challenge('Plant a tree');
  b = await challenge('Clean the beach');
  const c = await challenge('Paint a bench');
  // The first challenge gets three proofs and the second two, one of them 90 days old. The ranking
  // expects both of those two, so it is not limited to the days of the chart.
  await proof(m1, a, 0);
  await proof(m2, a, 0);
  await proof(m3, a, 8);
  await proof(m1, b, 89);
  await proof(m2, b, 90);
  // Accepted, not proved: no proof.
  await proof(m3, c, null);
});
afterAll(() => service.stop());

describe('the dashboard', () => {
  test('counts the members without staff or deleted ones, this week’s proofs and the challenges proved most', async () => {
    const { status, body } = await api('dashboard');
    expect(status).toBe(200);
    expect(body.members).toBe(3);
    // Today's two; eight days ago is never in this week.
    expect(body.proofs_this_week).toBe(2);
    // Day 1 is Monday, counted in UTC.
    expect(new Date(`${body.week_start}T00:00:00Z`).getUTCDay()).toBe(1);
    // The exact list also shows that the third challenge, accepted but never proved, is left out
    // and not listed with 0.
    expect(body.top_challenges).toEqual([
      { id: a, challenge: 'Plant a tree', proofs: 3 },
      { id: b, challenge: 'Clean the beach', proofs: 2 },
    ]);
  });

  test('gives each of the last 90 days, oldest first, a day without proofs as 0', async () => {
    const { body } = await api('dashboard');
    const days = body.proofs_per_day as { day: string; proofs: number }[];
    expect(days).toHaveLength(90);
    const today = new Date().toISOString().slice(0, 10);
    expect(days[89]).toEqual({ day: today, proofs: 2 });
    // A proof from n days ago is at index 89 - n: eight days gives 81, and 89 days gives 0.
    // Together with today's two that makes the sum of 4 below.
    expect(days[81].proofs).toBe(1);
    expect(days[0]).toEqual({
      day: new Date(Date.now() - 89 * DAY_MS).toISOString().slice(0, 10),
      proofs: 1,
    });
    // Ninety days ago is outside the chart.
    expect(days.reduce((sum, entry) => sum + entry.proofs, 0)).toBe(4);
    // One entry a day, no day missing or repeated.
    for (let index = 1; index < days.length; index += 1) {
      // A date without a time is parsed as UTC midnight, so no change to summer time can make a
      // step longer or shorter than a day.
      expect(Date.parse(days[index].day) - Date.parse(days[index - 1].day)).toBe(DAY_MS);
    }
  });

  test('a rejected proof no longer counts', async () => {
    const extra = await member('m4@example.org');
    await proof(extra, b, 0);
    // Seeing 3 first shows that the new proof was counted, so the later 2 can only come from the
    // rejection.
    expect((await api('dashboard')).body.proofs_this_week).toBe(3);
    // A proof has no number of its own here: it is addressed by member id and challenge id with a
    // hyphen between.
    const rejected = await fetch(`${service.origin}/console/api/proofs/${extra}-${b}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'rejected', reason: 'The photo shows another place.' }),
    });
    expect(rejected.status).toBe(200);
    expect((await api('dashboard')).body.proofs_this_week).toBe(2);
  });

  test('is for staff only', async () => {
    expect((await api('dashboard', null)).status).toBe(401);
  });
});
