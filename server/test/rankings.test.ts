/*
 * Tests the local, national and overall leaderboards on a generated network of 900 members. Some
 * tests compare the service's lists with a plain reading of the tables, after blocks, suspensions,
 * deletions and changes of role; others run the ranking query through the database's own plan to
 * see how many members it reads and from which index. One viewer's token is used throughout, and
 * blocks and other changes made by earlier tests stay in the database. The expected values are
 * therefore read anew and not fixed in advance.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/db';
import { rankingQuery } from '../src/rankings';
import { generateNetwork } from '../src/scripts/generate';
import { startService, testDatabase, type Service } from './helpers';

let service: Service;
let viewer: { member: number; token: string };

beforeAll(async () => {
  // The network is written to the database first, and the store is closed before the service opens
  // the same data.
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
       AND m.deleted IS NULL AND m.suspended = 0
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
    // The list is read before the block to learn whom to block. Each scope's run adds one more
    // blocked member, and the later runs and tests keep them.
    const before = await service.call<Record<string, Board>>('GET', 'leaderboards', { token: viewer.token });
    // The viewer blocks the best member of this list; the list closes up behind them.
    const best = before.body.data[scope][0].id;
    const blocked = await service.call('POST', `members/${best}/block`, { token: viewer.token });
    expect(blocked.body.status).toBe('ok');
    const boards = await service.call<Record<string, Board>>('GET', 'leaderboards', { token: viewer.token });
    const list = boards.body.data[scope];
    expect(list.map((row) => row.id)).toEqual(await expected(scope));
    expect(list.map((row) => row.id)).not.toContain(best);
    // Still 100 after the block, so the place left at the top is filled by the member who stood
    // just below the list.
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
      // Compares the full set of keys, so a further column of members that slipped into the answer
      // would fail here; toMatchObject below would let it pass.
      expect(Object.keys(entry).sort()).toEqual(['avatar', 'id', 'name', 'score', 'surname']);
      expect(entry).toMatchObject({ name: row.name, surname: row.surname, score: row.score });
      // A stored picture is a path, answered as a full address on some host. The path's special
      // characters are escaped before it goes into the pattern: the dot in "a.jpg" must match a
      // dot and not just any character.
      if (row.avatar === null) expect(entry.avatar).toBeNull();
      else
        expect(entry.avatar).toMatch(
          new RegExp(`^https?://[^/]+/${row.avatar.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
        );
    }
  }
});

test('suspended and deleted members and staff accounts without a base are in no ranking; staff of a base are', async () => {
  const boards = async () =>
    (await service.call<Record<string, Board>>('GET', 'leaderboards', { token: viewer.token })).body.data;
  const before = await boards();
  const [me] = await service.sql<{ base_id: number }>(
    'SELECT base_id FROM members WHERE id = ?',
    viewer.member,
  );
  const suspended = before.all[0].id;
  // Has to be someone other than the suspended member, so that both exclusions are tested, and
  // other than the viewer, whose token is still needed.
  const deleted = before.local.find((row) => row.id !== suspended && row.id !== viewer.member)!.id;
  await service.sql('UPDATE members SET suspended = 1 WHERE id = ?', suspended);
  await service.sql("UPDATE members SET deleted = '2026-01-01T00:00:00.000Z' WHERE id = ?", deleted);
  // Places the desk account above everyone. If the best score is 500, the desk has 1500 and the
  // colleague below gets 1499, so a desk that was wrongly ranked would take the first place from
  // the colleague.
  const top = before.all[0].score + 1_000;
  // A staff account made from the command line has no base; another member of staff is also a member.
  await service.sql(
    `INSERT INTO members (email, password_hash, name, surname, created, role, score)
     VALUES ('desk@example.org', '!', 'Front', 'Desk', '2026-01-01T00:00:00.000Z', 'staff', ?)`,
    top,
  );
  const [desk] = await service.sql<{ id: number }>("SELECT id FROM members WHERE email = 'desk@example.org'");
  // Taken from the viewer's own base, so the same person must lead the local, national and overall
  // lists.
  const colleague = before.local.find((row) => ![suspended, deleted, viewer.member].includes(row.id))!.id;
  await service.sql(
    "UPDATE members SET role = 'admin', score = ? WHERE id = ? AND base_id = ?",
    top - 1,
    colleague,
    me.base_id,
  );

  const after = await boards();
  for (const scope of ['local', 'national', 'all'] as const) {
    const ids = after[scope].map((row) => row.id);
    expect(ids).not.toContain(suspended);
    expect(ids).not.toContain(deleted);
    expect(ids).not.toContain(desk.id);
    expect(ids[0]).toBe(colleague);
    expect(ids).toEqual(await expected(scope));
  }
});

test.each(['local', 'national', 'all'] as const)(
  'on SQLite the %s ranking reads its members from an index alone',
  async (scope) => {
    const { sqlite, db, engine } = service.app.vellorim;
    // The service runs on PostgreSQL in this case, and there is no SQLite plan to read.
    if (sqlite === null) return;
    const query = rankingQuery(db, engine, scope);
    const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as {
      detail: string;
    }[];
    // A covering index holds all the columns the query needs from members, so SQLite does not go
    // back to the table's rows. The optional part of the name lets either index match, the one by
    // score or the one by base and score.
    expect(plan.map((row) => row.detail).join('\n')).toMatch(
      /(SCAN|SEARCH) m USING COVERING INDEX members_by_(base_)?score_covering/,
    );
  },
);

test.each(['local', 'national', 'all'] as const)(
  'on PostgreSQL the %s ranking reads no more members than the lists it gives',
  async (scope) => {
    const { db, engine } = service.app.vellorim;
    if (engine !== 'postgres') return;
    const query = rankingQuery(db, engine, scope);
    const [me] = await service.sql<{ base_id: number }>(
      'SELECT base_id FROM members WHERE id = ?',
      viewer.member,
    );
    const [{ bases }] = await service.sql<{ bases: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS bases FROM bases WHERE country = (SELECT country FROM bases WHERE id = ?)',
      me.base_id,
    );
    // Three marker numbers in the query's parameters stand for the viewer, the viewer's base and
    // the length of the list. They are replaced here by real values, with a length of 10, and
    // other parameters pass unchanged.
    const parameters = query.parameters.map((value) =>
      value === -7_170_001
        ? viewer.member
        : value === -7_170_002
          ? me.base_id
          : value === -7_170_003
            ? 10
            : value,
    );
    // ANALYZE really runs the query, so the plan carries the rows that were read and not just
    // estimates.
    const [{ 'QUERY PLAN': plan }] = (
      await db.executeQuery<{ 'QUERY PLAN': unknown }>({
        ...query,
        sql: `EXPLAIN (ANALYZE, FORMAT JSON) ${query.sql}`,
        parameters,
      })
    ).rows;
    // Every scan of members, with the rows it read, wherever it is in the plan.
    const scans: { relation: string; rows: number; loops: number }[] = [];
    // Goes down the plan tree through each node's Plans. A scan without an index is noted by its
    // node type, such as "Seq Scan", which then fails the check of index names at the end.
    const walk = (node: Record<string, unknown>) => {
      if (node['Relation Name'] === 'members') {
        scans.push({
          relation: String(node['Index Name'] ?? node['Node Type']),
          rows: Number(node['Actual Rows']),
          loops: Number(node['Actual Loops']),
        });
      }
      for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    walk((plan as { Plan: Record<string, unknown> }[])[0].Plan);
    expect(scans.length).toBeGreaterThan(0);
    // PostgreSQL gives the rows of a node as an average per loop, so 10 rows over 3 loops count as
    // 30 rows read.
    const read = scans.reduce((sum, scan) => sum + scan.rows * scan.loops, 0);
    // 900 members in 6 bases: a read of a country's members would be some 450 rows. Each list
    // reads past the members the viewer blocked.
    const [{ blocked }] = await service.sql<{ blocked: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS blocked FROM blocks WHERE member_id = ?',
      viewer.member,
    );
    // The national list may read one short list per base of the country. With 3 bases and 3
    // blocked members the limit is 3 × (10 + 3) = 39 rows, and 13 for the other scopes.
    expect(read).toBeLessThanOrEqual((scope === 'national' ? bases : 1) * (10 + blocked));
    for (const scan of scans) expect(scan.relation).toMatch(/members_by_(base_)?score_covering/);
  },
);
