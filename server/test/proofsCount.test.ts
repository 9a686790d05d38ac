/*
 * Compares the answer of challenges/proofs-count with a count read straight from participations.
 * The first test walks through a chain of writes by members, staff and plain SQL and compares the
 * two after each step; the second has six members prove at the same moment. The last one needs
 * PostgreSQL and holds two transactions open together to show that neither waits for the other's
 * lock. The tests share one service and its data, so they measure changes from a starting count
 * and not fixed totals.
 */
import pg from 'pg';
import sharp from 'sharp';

import { consoleApi, type ConsoleApi } from './consoleApi';
import { newMember, pictureForm, startService, testDatabase, testDatabaseUrl, type Service } from './helpers';

let service: Service;
let staff: ConsoleApi;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  staff = await consoleApi(service);
});
afterAll(() => service.stop());

/** The counter's answer, and the count a reading of every participation gives. */
async function counts(token: string): Promise<{ answered: number; counted: number }> {
  const answer = await service.call<{ count: number }>('GET', 'challenges/proofs-count', { token });
  const [{ n }] = await service.sql<{ n: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM participations WHERE proof_date IS NOT NULL',
  );
  return { answered: answer.body.data.count, counted: n };
}

/**
 * Takes a challenge through acceptance, upload and proof. Only the proof's answer is checked, so
 * the function can also be called again for a challenge that was accepted before and whose proof
 * was rejected.
 */
async function prove(token: string, challenge: number) {
  const jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#336699' } })
    .jpeg()
    .toBuffer();
  await service.call('POST', `challenges/${challenge}/accept`, { token });
  const uploaded = await service.call<string[]>('POST', 'files/upload', {
    token,
    body: pictureForm([{ bytes: jpeg, name: 'proof.jpg' }]),
  });
  const proof = await service.call('POST', `challenges/${challenge}/proof`, {
    token,
    body: { note: '', photo: uploaded.body.data[0], location: '', rating: 5 },
  });
  expect(proof.body.status).toBe('ok');
}

test('the counter follows every proof, rejection, new proof and bulk write, and a deletion keeps the proofs', async () => {
  const member = await newMember(service);
  // Reads the counter throughout, the member being deleted at the end.
  const reader = await newMember(service);
  const [{ id: memberId }] = await service.sql<{ id: number }>(
    'SELECT id FROM members WHERE email = ?',
    member.email,
  );
  const challenges = (
    await service.call<{ id: number }[]>('GET', 'challenges/available', { token: member.token })
  ).body.data.map((entry) => entry.id);
  const start = await counts(reader.token);
  expect(start.answered).toBe(start.counted);

  // Each step has a name, an action and the number of standing proofs expected above the starting
  // count. With 40 at the start, the two proofs give 41 and 42, the rejection 41, the new proof
  // 42, and the approval leaves 42. NaN marks a step with no fixed figure, where just the
  // agreement of the two counts is checked.
  const steps: [string, () => Promise<unknown>, number][] = [
    ['a proof', () => prove(member.token, challenges[0]), 1],
    ['a second proof', () => prove(member.token, challenges[1]), 2],
    [
      'a rejection',
      () =>
        staff('PUT', `proofs/${memberId}-${challenges[0]}`, {
          body: { status: 'rejected', reason: 'Not this place.' },
        }),
      1,
    ],
    ['a new proof of the rejected challenge', () => prove(member.token, challenges[0]), 2],
    [
      'an approval',
      () => staff('PUT', `proofs/${memberId}-${challenges[1]}`, { body: { status: 'approved' } }),
      2,
    ],
    [
      'proofs written in one statement',
      () =>
        service.sql(
          `UPDATE participations SET proof_date = accepted WHERE proof_date IS NULL AND member_id IN (SELECT id FROM members WHERE id <> ?)`,
          memberId,
        ),
      NaN,
    ],
    ['the deletion of the member', () => staff('DELETE', `members/${memberId}`), NaN],
  ];
  // The steps run one after another because they depend on each other: the rejection needs the
  // first proof, and the new proof needs the rejection.
  for (const [what, step, expected] of steps) {
    await step();
    const now = await counts(reader.token);
    // The step's name is put on both sides so that a failure shows which step broke the agreement.
    expect({ what, ...now }).toEqual({ what, answered: now.counted, counted: now.counted });
    if (!Number.isNaN(expected))
      expect({ what, count: now.counted }).toEqual({ what, count: start.counted + expected });
  }
});

test('proofs that several members send at the same moment are all counted', async () => {
  const together = await Promise.all(Array.from({ length: 6 }, () => newMember(service)));
  const challenges = (
    await service.call<{ id: number }[]>('GET', 'challenges/available', { token: together[0].token })
  ).body.data.map((entry) => entry.id);
  const start = await counts(together[0].token);
  // The index modulo 3 gives challenges 0, 1, 2, 0, 1, 2, so each of the three gets two proofs at
  // about the same time. A count that was read, raised and written back without protection could
  // lose one of them.
  await Promise.all(together.map((member, index) => prove(member.token, challenges[index % 3])));
  const now = await counts(together[0].token);
  expect(now).toEqual({ answered: start.counted + 6, counted: start.counted + 6 });
});

// Without a PostgreSQL address for the tests this one is skipped, as it needs row locks and
// several server processes.
(testDatabaseUrl ? test : test.skip)(
  "on PostgreSQL two proofs in flight at once do not wait for each other on the network's figures",
  async () => {
    const url = await testDatabase(service.dataDir);
    // Two connections of different slots (the slot is the server process's id modulo 32).
    const clients: pg.Client[] = [];
    const slots = new Set<number>();
    // Connects until two clients have different slots. Process ids 100 and 132 both give slot 4,
    // so the second of them is closed again; 133 gives slot 5 and is kept.
    while (clients.length < 2) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query<{ slot: number }>('SELECT pg_backend_pid() % 32 AS slot');
      if (slots.has(rows[0].slot)) await client.end();
      else {
        slots.add(rows[0].slot);
        clients.push(client);
      }
    }
    // Each client gets its own member and its own challenge, so the two transactions do not touch
    // the same participation and a wait could not come from there.
    const [members, challenges] = [
      await service.sql<{ id: number }>('SELECT id FROM members ORDER BY id LIMIT 2'),
      await service.sql<{ id: number }>('SELECT id FROM challenges ORDER BY id LIMIT 2'),
    ];
    const before = await counts((await newMember(service)).token);
    try {
      for (const [index, client] of clients.entries()) {
        await client.query('BEGIN');
        // Were the figures one row each, the second proof would wait here for the first's commit.
        await client.query("SET LOCAL lock_timeout = '2s'");
        // Clears a participation the pair may already have, so that the insert below does not meet
        // an existing row.
        await client.query(`DELETE FROM participations WHERE member_id = $1 AND challenge_id = $2`, [
          members[index].id,
          challenges[index].id,
        ]);
        await client.query(
          `INSERT INTO participations (member_id, challenge_id, accepted, proof_date)
             VALUES ($1, $2, '2026-02-01T00:00:00.000Z', '2026-02-01T10:00:00.000Z')`,
          [members[index].id, challenges[index].id],
        );
      }
      // Commits come only after both clients have written. Committing inside the loop would
      // release the first one's locks before the second one's insert, and the test would pass
      // without showing anything.
      for (const client of clients) await client.query('COMMIT');
    } finally {
      await Promise.all(clients.map((client) => client.end()));
    }
    const after = await counts((await newMember(service)).token);
    expect(after.answered).toBe(after.counted);
    // The rise depends on what the deletes removed: 2 if neither pair had a proof, 0 if both did.
    // An exact figure would tie the test to the seeded data.
    expect(after.counted).toBeGreaterThanOrEqual(before.counted);
  },
);
