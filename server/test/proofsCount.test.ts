import sharp from 'sharp';

import { consoleApi, type ConsoleApi } from './consoleApi';
import { newMember, pictureForm, startService, type Service } from './helpers';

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
  // Members who send their proofs at the same moment, each on a connection of its own.
  const together = await Promise.all(Array.from({ length: 6 }, () => newMember(service)));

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
      'proofs sent at the same moment',
      () => Promise.all(together.map((other, index) => prove(other.token, challenges[index % 3]))),
      8,
    ],
    [
      'an approval',
      () => staff('PUT', `proofs/${memberId}-${challenges[1]}`, { body: { status: 'approved' } }),
      8,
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
  for (const [what, step, expected] of steps) {
    await step();
    const now = await counts(reader.token);
    expect({ what, ...now }).toEqual({ what, answered: now.counted, counted: now.counted });
    if (!Number.isNaN(expected))
      expect({ what, count: now.counted }).toEqual({ what, count: start.counted + expected });
  }
});
