/*
 * Starts one service, fills its database directly with members, challenges, proofs and rejections,
 * then reads the proofs list back over HTTP with a staff token. The list helper builds a query and
 * hands it to the fetch helper, which reduces each reply to its status, content range and rows.
 * One group of cases compares small pages with the whole list; the last case approves one proof
 * and rejects another, so it compares totals before and after. The service and the token are set
 * in beforeAll, and the helpers work only after that.
 */
import { startService, type Service } from './helpers';

/**
 * The console's proofs in order of their time are read page by page along indexes, from whichever
 * end of the list is nearer: every page, in both orders and for every status, is the slice of the
 * whole list that a plain reading gives, and the totals follow proofs, reviews and rejections.
 */
let service: Service;
let token: string;

const api = async (route: string) => {
  const response = await fetch(`${service.origin}/console/api/${route}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    range: response.headers.get('content-range'),
    body: (await response.json()) as { id: string; status: string; proof_date: string }[],
  };
};

/**
 * Both ends of the range are inclusive, so [0, 499] asks for up to 500 rows and [0, 0] for one.
 * Without a status the filter carries no such key at all, which is how the case for all proofs is
 * asked.
 */
const list = (
  range: [number, number],
  order: 'ASC' | 'DESC',
  status?: string,
  more: Record<string, unknown> = {},
) =>
  api(
    `proofs?${new URLSearchParams({
      range: JSON.stringify(range),
      sort: JSON.stringify(['proof_date', order]),
      filter: JSON.stringify({ ...(status ? { status } : {}), ...more }),
    }).toString()}`,
  );

/**
 * Column names and values come from the same object, so the placeholders line up with the bound
 * values. Table and column names are put into the SQL text as they are, so pass only literals from
 * this file. The table must have an id column for RETURNING.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  const names = Object.keys(row);
  const [{ id }] = await service.sql<{ id: number }>(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING id`,
    ...Object.values(row),
  );
  return id;
}

beforeAll(async () => {
  service = await startService();
  // Hashed once and stored for each member added here, which keeps the setup short.
  const hash = await service.app.vellorim.hasher.hash('a good long password');
  const now = new Date().toISOString();
  await insert('members', {
    email: 'pages@example.org',
    password_hash: hash,
    name: 'P',
    surname: 'S',
    role: 'staff',
    created: now,
  });
  const login = await fetch(`${service.origin}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'pages@example.org', password: 'a good long password' }),
  });
  token = ((await login.json()) as { token: string }).token;
  // Pre-existing proofs of the seed count too: the expected list is read from the database.
  const members = [];
  for (let i = 0; i < 4; i += 1) {
    members.push(
      await insert('members', {
        email: `p${i}@example.org`,
        password_hash: hash,
        name: 'M',
        surname: String(i),
        created: now,
      }),
    );
  }
  const challenges = [];
  for (let i = 0; i < 4; i += 1) {
    challenges.push(
      await insert('challenges', { challenge: `Page ${i}`, description: '', category_id: 1, created: now }),
    );
  }
  const base = Date.UTC(2026, 0, 1);
  let n = 0;
  for (const member of members) {
    for (const challenge of challenges) {
      // Runs from 1 to 16 over the four members and four challenges, and its remainders below
      // choose the time, the review and the rejection of each row. Multiples of 3 make five
      // reviewed proofs; the other eleven wait.
      n += 1;
      // Some proofs share a time, so the member and the challenge decide their order.
      const date = new Date(base + (n % 5) * 3_600_000).toISOString();
      await service.sql(
        'INSERT INTO participations (member_id, challenge_id, accepted, proof_date, reviewed) VALUES (?, ?, ?, ?, ?)',
        member,
        challenge,
        now,
        date,
        n % 3 === 0 ? now : null,
      );
      // True for 4, 8, 12 and 16, so each member gets one rejection, for the last challenge. Its
      // time is n minutes before the base, earlier than the participations added here, and no two
      // of these rejections share a time.
      if (n % 4 === 0) {
        await insert('proof_rejections', {
          member_id: member,
          challenge_id: challenge,
          proof_date: new Date(base - n * 60_000).toISOString(),
          points: 1,
          reason: 'Blurred.',
          rejected: now,
        });
      }
    }
  }
});

afterAll(() => service.stop());

describe('the proofs list in order of time', () => {
  it.each([
    ['all', undefined],
    ['not reviewed', 'not_reviewed'],
    ['approved', 'approved'],
    ['rejected', 'rejected'],
  ])('gives each page of %s as the slice of the whole list, in both orders', async (_label, status) => {
    for (const order of ['DESC', 'ASC'] as const) {
      const whole = await list([0, 499], order, status);
      expect(whole.status).toBe(200);
      const total = whole.body.length;
      expect(total).toBeGreaterThan(0);
      // A range that ends at the last row shows that the 500 places asked for held the complete
      // list.
      expect(whole.range).toBe(`proofs 0-${total - 1}/${total}`);
      if (status) expect(whole.body.every((row) => row.status === status)).toBe(true);
      // The same list read the plain way: filtered by every challenge, it is read by a scan.
      const everyChallenge = (await service.sql<{ id: number }>('SELECT id FROM challenges')).map(
        (row) => row.id,
      );
      // Naming every challenge id removes no row, so both reads must give the same ids, in the
      // same order even where times are equal.
      const plain = await list([0, 499], order, status, { challenge_id: everyChallenge });
      expect(whole.body.map((row) => row.id)).toEqual(plain.body.map((row) => row.id));
      const dates = whole.body.map((row) => row.proof_date);
      expect(dates).toEqual(
        [...dates].sort((a, b) => (order === 'ASC' ? a.localeCompare(b) : b.localeCompare(a))),
      );
      const paged: string[] = [];
      // Running to total + 3 makes the last page start at or past the end. With a total of 4 the
      // starts are 0, 3 and 6: the last page must add no row, yet its range must still end in /4.
      for (let start = 0; start < total + 3; start += 3) {
        const page = await list([start, start + 2], order, status);
        expect(page.range?.endsWith(`/${total}`)).toBe(true);
        paged.push(...page.body.map((row) => row.id));
      }
      expect(paged).toEqual(whole.body.map((row) => row.id));
    }
  });

  it('keeps its totals as proofs are reviewed and rejected', async () => {
    const totals = async () =>
      Object.fromEntries(
        await Promise.all(
          [undefined, 'not_reviewed', 'approved', 'rejected'].map(async (status) => {
            // One row is enough, since the total stands after the slash: a range of "proofs
            // 0-0/16" gives 16.
            const { range } = await list([0, 0], 'DESC', status);
            return [status ?? 'all', Number(range?.split('/')[1])];
          }),
        ),
      );
    const before = await totals();
    // Read once before either change, so the second id still names a waiting proof after the first
    // is approved.
    const waiting = (await list([0, 499], 'DESC', 'not_reviewed')).body;
    const answer = await fetch(`${service.origin}/console/api/proofs/${waiting[0].id}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'approved' }),
    });
    expect(answer.status).toBe(200);
    const reject = await fetch(`${service.origin}/console/api/proofs/${waiting[1].id}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'rejected', reason: 'Not the place.' }),
    });
    expect(reject.status).toBe(200);
    // One approval and one rejection take two proofs from the waiting total, while the total of
    // all stays, because a rejected proof remains in the list.
    expect(await totals()).toEqual({
      all: before.all,
      not_reviewed: before.not_reviewed - 2,
      approved: before.approved + 1,
      rejected: before.rejected + 1,
    });
  });
});
