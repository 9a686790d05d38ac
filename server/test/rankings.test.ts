import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/db';
import { generateNetwork } from '../src/scripts/generate';
import { startService, testDatabase, type Service } from './helpers';

let service: Service;
let viewer: { member: number; token: string };

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
  const { store } = await openDatabase({ databaseUrl: await testDatabase(dataDir), dataDir });
  // Six bases in two countries, with many equal scores: the order between them is by id.
  const { tokens } = await generateNetwork(store.db, store.engine, {
    members: 900,
    challenges: 40,
    proofs: 2_700,
    bases: 6,
    countries: 2,
    teams: 10,
    notificationsPerMember: 1,
    signedIn: 3,
  });
  await store.close();
  service = await startService({ dataDir });
  viewer = tokens[2];
});
afterAll(() => service.stop());

type Board = { id: number; score: number }[];

/** The ranking as a plain reading of every member would give it. */
async function expected(scope: 'local' | 'national' | 'all'): Promise<number[]> {
  const [me] = await service.sql<{ base_id: number; country: string }>(
    'SELECT m.base_id, b.country FROM members m JOIN bases b ON b.id = m.base_id WHERE m.id = ?',
    viewer.member,
  );
  const rows = await service.sql<{ id: number; base_id: number; country: string }>(
    `SELECT m.id, m.base_id, b.country FROM members m JOIN bases b ON b.id = m.base_id
     WHERE m.id NOT IN (SELECT blocked_id FROM blocks WHERE member_id = ?)
     ORDER BY m.score DESC, m.id ASC`,
    viewer.member,
  );
  return rows
    .filter((row) =>
      scope === 'all' ? true : scope === 'local' ? row.base_id === me.base_id : row.country === me.country,
    )
    .slice(0, 100)
    .map((row) => row.id);
}

test.each(['local', 'national', 'all'] as const)(
  'the %s ranking of a large network is the best 100, best first, ties by the earlier member, blocked ones left out',
  async (scope) => {
    const before = await service.call<Record<string, Board>>('GET', 'leaderboards', { token: viewer.token });
    // The viewer blocks the best member of this list; the list closes up behind them.
    const best = before.body.data[scope][0].id;
    const blocked = await service.call('POST', `members/${best}/block`, { token: viewer.token });
    expect(blocked.body.status).toBe('ok');
    const boards = await service.call<Record<string, Board>>('GET', 'leaderboards', { token: viewer.token });
    const list = boards.body.data[scope];
    expect(list.map((row) => row.id)).toEqual(await expected(scope));
    expect(list.map((row) => row.id)).not.toContain(best);
    expect(list).toHaveLength(100);
  },
);

test('each ranked member is answered with exactly their id, names, picture address and score, as stored', async () => {
  const { body } = await service.call<Record<string, Record<string, unknown>[]>>('GET', 'leaderboards', {
    token: viewer.token,
  });
  expect(Object.keys(body).sort()).toEqual(['data', 'error', 'status']);
  expect(body.error).toBeNull();
  for (const scope of ['local', 'national', 'all']) {
    const list = body.data[scope];
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      const [row] = await service.sql<{
        name: string;
        surname: string;
        avatar: string | null;
        score: number;
      }>('SELECT name, surname, avatar, score FROM members WHERE id = ?', entry.id);
      expect(Object.keys(entry).sort()).toEqual(['avatar', 'id', 'name', 'score', 'surname']);
      expect(entry).toMatchObject({ name: row.name, surname: row.surname, score: row.score });
      if (row.avatar === null) expect(entry.avatar).toBeNull();
      else
        expect(entry.avatar).toMatch(
          new RegExp(`^https?://[^/]+/${row.avatar.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
        );
    }
  }
});
