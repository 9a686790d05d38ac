/*
 * Checks that the number of proofs kept per challenge in challenge_proofs stays equal to a fresh
 * count over participations. One test starts from the seeded data, sends two proofs as a member,
 * has staff reject one, then changes participations directly in SQL, and repeats the same
 * comparison between the stages. The stages share one database and build on each other, so their
 * order matters. The staff dashboard is read last, once the counts have been moved both ways.
 */
import sharp from 'sharp';

import { consoleApi } from './consoleApi';
import { newMember, pictureForm, startService, type Service } from './helpers';

let service: Service;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
afterAll(async () => {
  await service?.stop();
});

/** Each challenge's kept count against a count of its standing proofs made now. */
async function expectCountsHold(): Promise<void> {
  // A challenge without a standing proof forms no group in the second query, so a kept row that
  // has fallen to 0 is left out here. Otherwise a challenge whose last proof was removed would
  // appear in one list and not in the other.
  const kept = await service.sql<{ id: number; n: number }>(
    'SELECT challenge_id AS id, CAST(proofs AS INTEGER) AS n FROM challenge_proofs WHERE proofs <> 0 ORDER BY challenge_id',
  );
  const counted = await service.sql<{ id: number; n: number }>(
    `SELECT challenge_id AS id, CAST(COUNT(*) AS INTEGER) AS n FROM participations
       WHERE proof_date IS NOT NULL GROUP BY challenge_id ORDER BY challenge_id`,
  );
  expect(kept).toEqual(counted);
}

test("each challenge's count of proofs follows proofs, rejections, reviews and removals", async () => {
  await expectCountsHold();
  const staff = await consoleApi(service);
  const { token } = await newMember(service);
  const available = await service.call<{ id: number }[]>('GET', 'challenges/available', { token });
  const [first, second] = available.body.data.map((challenge) => challenge.id);
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#226644' } })
    .jpeg()
    .toBuffer();
  for (const id of [first, second]) {
    await service.call('POST', `challenges/${id}/accept`, { token });
    const photo = await service.call<string[]>('POST', 'files/upload', {
      token,
      body: pictureForm([{ bytes, name: 'p.jpg' }]),
    });
    const proof = await service.call('POST', `challenges/${id}/proof`, {
      token,
      body: { note: 'Done', photo: photo.body.data[0], location: '', rating: 5 },
    });
    expect(proof.body.status).toBe('ok');
  }
  await expectCountsHold();
  const [{ member }] = await service.sql<{ member: number }>(
    'SELECT member_id AS member FROM participations WHERE challenge_id = ? ORDER BY proof_date DESC LIMIT 1',
    first,
  );
  expect(
    (
      await staff('PUT', `proofs/${member}-${first}`, {
        body: { status: 'rejected', reason: 'Not this one.' },
      })
    ).status,
  ).toBe(200);
  await expectCountsHold();
  // Writes of several rows at once, and ones that change no proof.
  await service.sql(
    "UPDATE participations SET reviewed = '2030-01-01T00:00:00.000Z' WHERE challenge_id = ?",
    second,
  );
  // Clears the whole challenge in one statement: if 5 proofs stood, the kept count has to fall by
  // 5, not by 1 for the statement.
  await service.sql('UPDATE participations SET proof_date = NULL WHERE challenge_id = ?', second);
  await expectCountsHold();
  await service.sql('DELETE FROM participations WHERE challenge_id = ?', first);
  await expectCountsHold();
  const dashboard = await staff<{ top_challenges: { id: number; proofs: number }[] }>('GET', 'dashboard');
  expect(dashboard.body.top_challenges.every((entry) => entry.proofs > 0)).toBe(true);
});
