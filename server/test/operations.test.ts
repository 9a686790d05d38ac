/*
 * Checks the service from the operator's side: its SQLite file across restarts and schema
 * upgrades, its health and readiness answers, and its backup script. The upgrade tests build an
 * old database by running the first few migration steps by hand, close it, and start the service
 * on that folder so that it applies the rest. The backup tests share one running service and start
 * the script as a separate process, judging it by exit code, output and the files it leaves.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from '../src/app';
import { migrations } from '../src/db';
import { newMember, startService, type Service } from './helpers';

/**
 * `mode` also holds the file type, so the mask keeps the permission bits alone: 0o100600 becomes
 * 0o600.
 */
const modeOf = (file: string): number => statSync(file).mode & 0o777;

/** Runs `npm run backup -- <file>` as an operator would, with the given environment. */
function runBackup(env: Record<string, string>, target: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/scripts/backup.ts', target],
      { env: { ...process.env, DATABASE_URL: '', ...env }, timeout: 30_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

// The SQLite file of the data folder, whichever engine the rest of the suite runs on.
const sqliteFile = { databaseUrl: '' };

describe('the database file', () => {
  test('synchronous stays FULL after the database is opened again', async () => {
    const first = await startService(sqliteFile);
    const dataDir = first.dataDir;
    // Closes the app but leaves the data folder in place, since the second start needs it; the
    // outer `finally` removes it.
    await first.app.close();
    try {
      // The same data folder, opened a second time: the file is in WAL mode from its first run.
      const again = await startService({ dataDir, ...sqliteFile });
      try {
        // SQLite reports FULL as 2. The setting belongs to a connection and is not stored in the
        // file, unlike WAL mode, so it has to be set on each opening, and only a second start
        // shows whether it is.
        expect(again.app.vellorim.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
        expect(again.app.vellorim.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
      } finally {
        await again.app.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a file of an earlier version is taken over as it is: its rows stay, the later steps are added', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
    const steps = migrations('sqlite');
    // A data folder as the service left it four schema versions in, with a member and a proof.
    const old = new Database(path.join(dataDir, 'vellorim.db'));
    // `user_version` holds the number of steps already applied. It must agree with the slice:
    // after steps one to four it is 4, and the service goes on with the fifth.
    for (const step of steps.slice(0, 4)) old.exec(step.text);
    old.pragma('user_version = 4');
    old.exec(`
      INSERT INTO bases (id, base, country) VALUES (1, 'Harbour', 'Greece');
      INSERT INTO members (id, email, password_hash, name, surname, base_id, score, created)
        VALUES (1, 'Kept@Example.org', '!', 'Kept', 'Member', 1, 40, '2026-01-01T00:00:00.000Z');
      INSERT INTO challenges (id, challenge, description, category_id, created)
        VALUES (1, 'Old one', 'From before', 1, '2026-01-01T00:00:00.000Z');
      INSERT INTO participations (member_id, challenge_id, accepted, proof_date)
        VALUES (1, 1, '2026-01-02T00:00:00.000Z', '2026-01-03T00:00:00.000Z');`);
    old.close();
    const service = await startService({ dataDir, seed: true, ...sqliteFile });
    try {
      // Not new, so not seeded: the old rows are all there is.
      expect((await service.call('GET', 'bases')).body.data).toEqual([{ id: 1, base: 'Harbour' }]);
      expect(await service.sql('SELECT id, score FROM members')).toEqual([{ id: 1, score: 40 }]);
      expect(await service.sql('SELECT proof_date FROM participations')).toEqual([
        { proof_date: '2026-01-03T00:00:00.000Z' },
      ]);
      // The address stays one account whatever its case.
      await expect(
        service.sql(
          "INSERT INTO members (email, password_hash, name, surname, created) VALUES ('kept@example.org', '!', 'A', 'B', 'now')",
        ),
      ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
      // Compared with the length of the list, so the test still holds when a step is added. The
      // index names below show that later steps really ran, and that not just the number was
      // raised.
      expect(service.app.vellorim.sqlite!.pragma('user_version', { simple: true })).toBe(steps.length);
      const indexes = await service.sql<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index'",
      );
      expect(indexes.map((row) => row.name)).toEqual(
        expect.arrayContaining(['members_by_score_covering', 'posts_by_date']),
      );
    } finally {
      await service.stop();
    }
  });

  test("a file from before the network's figures took slots keeps them, and they go on following the proofs", async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
    const steps = migrations('sqlite');
    const old = new Database(path.join(dataDir, 'vellorim.db'));
    // Steps are taken by position, so the first 23 must stay as they are and in this order for
    // this to remain the schema before slots.
    for (const step of steps.slice(0, 23)) old.exec(step.text);
    old.pragma('user_version = 23');
    // The figures' triggers of that version count these as they are written.
    old.exec(`
      INSERT INTO bases (id, base, country) VALUES (1, 'Harbour', 'Greece');
      INSERT INTO members (id, email, password_hash, name, surname, base_id, created) VALUES
        (1, 'one@example.org', '!', 'One', 'Member', 1, '2026-01-01T00:00:00.000Z'),
        (2, 'two@example.org', '!', 'Two', 'Member', 1, '2026-01-01T00:00:00.000Z');
      INSERT INTO challenges (id, challenge, description, category_id, created) VALUES
        (1, 'First', '', 1, '2026-01-01T00:00:00.000Z'), (2, 'Second', '', 1, '2026-01-01T00:00:00.000Z');
      INSERT INTO participations (member_id, challenge_id, accepted, proof_date) VALUES
        (1, 1, '2026-01-02T00:00:00.000Z', '2026-01-03T10:00:00.000Z'),
        (2, 1, '2026-01-02T00:00:00.000Z', '2026-01-03T11:00:00.000Z'),
        (1, 2, '2026-01-02T00:00:00.000Z', NULL);`);
    old.close();
    const service = await startService({ dataDir, ...sqliteFile });
    // A figure may be spread over several rows of `counters` or `proofs_per_day`, so each is
    // summed; the result is the same whether one row holds it or many.
    const figures = () =>
      service.sql(
        `SELECT (SELECT SUM(value) FROM counters WHERE name = 'proofs') AS proofs,
           (SELECT SUM(value) FROM counters WHERE name = 'proofs_to_review') AS to_review,
           (SELECT SUM(proofs) FROM proofs_per_day WHERE day = '2026-01-03') AS that_day`,
      );
    try {
      // Two of the three participations have a proof date and none is reviewed, which gives 2 for
      // all three figures. The row with a NULL date does not count.
      expect(await figures()).toEqual([{ proofs: 2, to_review: 2, that_day: 2 }]);
      await service.sql(
        "UPDATE participations SET proof_date = '2026-01-03T12:00:00.000Z' WHERE member_id = 1 AND challenge_id = 2",
      );
      await service.sql(
        "UPDATE participations SET reviewed = '2026-01-04T00:00:00.000Z' WHERE member_id = 2 AND challenge_id = 1",
      );
      await service.sql('DELETE FROM participations WHERE member_id = 1 AND challenge_id = 1');
      // The new proof raises all three figures from 2 to 3. The review lowers only `to_review`, to
      // 2. Deleting an unreviewed proof then takes one from each, leaving 2, 1 and 2. Insert,
      // update and delete all have to keep the figures right after the upgrade.
      expect(await figures()).toEqual([{ proofs: 2, to_review: 1, that_day: 2 }]);
    } finally {
      await service.stop();
    }
  });

  test('a challenge that the console filed with its category as its kind gets the category in its place', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
    const steps = migrations('sqlite');
    const old = new Database(path.join(dataDir, 'vellorim.db'));
    for (const step of steps.slice(0, 11)) old.exec(step.text);
    old.pragma('user_version = 11');
    // The four challenges cover the cases the later steps must tell apart: a sub-category already
    // set, two with a challenge category in `category_id`, and one whose `category_id` belongs to
    // a category of another type.
    old.exec(`
      INSERT INTO categories (id, name, type) VALUES (1, 'Environment', 'challenge'), (4, 'Culture', 'challenge'),
        (6, 'Spam', 'member_report');
      INSERT INTO challenges (id, challenge, description, category_id, sub_category_id, created) VALUES
        (1, 'Seeded', '', 2, 1, '2026-01-01T00:00:00.000Z'),
        (2, 'From the console', '', 4, NULL, '2026-01-01T00:00:00.000Z'),
        (3, 'Console, first category', '', 1, NULL, '2026-01-01T00:00:00.000Z'),
        (4, 'A kind of no category', '', 6, NULL, '2026-01-01T00:00:00.000Z');`);
    old.close();
    const service = await startService({ dataDir, ...sqliteFile });
    try {
      // Challenge 2 had category 4 and no sub-category, so 4 moves to `sub_category_id` and
      // `category_id` becomes 0; challenge 3 does the same with 1. Challenge 1 keeps its values
      // because its sub-category was set, and challenge 4 because category 6 is a `member_report`.
      expect(
        await service.sql('SELECT id, category_id, sub_category_id FROM challenges ORDER BY id'),
      ).toEqual([
        { id: 1, category_id: 2, sub_category_id: 1 },
        { id: 2, category_id: 0, sub_category_id: 4 },
        { id: 3, category_id: 0, sub_category_id: 1 },
        { id: 4, category_id: 6, sub_category_id: null },
      ]);
    } finally {
      await service.stop();
    }
  });

  test('the database, its journal files and the data folder are readable by their owner only', async () => {
    const service = await startService({ seed: true, ...sqliteFile });
    try {
      // A write before the check, and a service still running, make sure that the `-wal` and
      // `-shm` files exist. The first can hold rows not yet in the main file, so it needs the same
      // protection.
      await newMember(service);
      const db = path.join(service.dataDir, 'vellorim.db');
      // The file name is compared along with the mode so that a failure tells which file it is
      // about.
      for (const file of [db, `${db}-wal`, `${db}-shm`]) expect([file, modeOf(file)]).toEqual([file, 0o600]);
      expect(modeOf(service.dataDir)).toBe(0o700);
    } finally {
      await service.stop();
    }
  });
});

describe('health and readiness', () => {
  test('healthz: ok while the database takes writes and the disk has room', async () => {
    // A floor any machine that runs the tests is above (the default 512 MiB might not be).
    const service = await startService({ minFreeDiskMb: 1 });
    try {
      const answer = await fetch(`${service.origin}/healthz`);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ status: 'ok' });
      expect(answer.headers.get('cache-control')).toBe('no-store');
    } finally {
      await service.stop();
    }
  });

  test('healthz: 503 with the reason when free disk space is under the floor', async () => {
    // No disk has this many mebibytes free, so the check fails on any machine without filling
    // anything.
    const service = await startService({ minFreeDiskMb: Number.MAX_SAFE_INTEGER });
    try {
      const answer = await fetch(`${service.origin}/healthz`);
      expect(answer.status).toBe(503);
      const body = (await answer.json()) as { status: string; error: string };
      expect(body.status).toBe('error');
      expect(body.error).toMatch(/disk/i);
    } finally {
      await service.stop();
    }
  });

  test('healthz: 503 with the reason when the database cannot be written', async () => {
    const service = await startService(sqliteFile);
    try {
      // SQLite now refuses writes on this connection but still answers reads, so a health check
      // that only read would go on reporting ok.
      service.app.vellorim.sqlite!.pragma('query_only = ON');
      const answer = await fetch(`${service.origin}/healthz`);
      expect(answer.status).toBe(503);
      expect(((await answer.json()) as { error: string }).error).toMatch(/database/i);
    } finally {
      // Lifted before `stop`, so that the shutdown has a writable database again.
      service.app.vellorim.sqlite!.pragma('query_only = OFF');
      await service.stop();
    }
  });

  test('readyz: ready once started, not ready while closing', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
    const app = await buildServer({ dataDir, logger: false });
    // A shutdown that takes its time, as one that waits for its last requests does.
    let release: () => void = () => undefined;
    let closingStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (closingStarted = resolve));
    // Fastify takes hooks only before it starts, hence the place ahead of `listen`. `close` waits
    // for the returned promise while the server still answers, which holds the closing state open
    // for the second request.
    app.addHook('preClose', () => {
      closingStarted();
      return new Promise<void>((resolve) => (release = resolve));
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    try {
      const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
      expect(ready.status).toBe(200);
      expect(await ready.json()).toMatchObject({ status: 'ok' });
      // Not awaited here: `close` cannot finish until `release` is called further down, so waiting
      // now would hang the test.
      const closing = app.close();
      // Without this wait the request could arrive before closing has begun and still be told that
      // the service is ready.
      await started;
      const answer = await fetch(`http://127.0.0.1:${port}/readyz`);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({ status: 'error', error: 'The service is shutting down' });
      release();
      await closing;
    } finally {
      // Frees a pending `close` when an assertion failed in between. After a normal run the
      // promise is already resolved and the call changes nothing.
      release();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('backups', () => {
  let service: Service;
  let outside: string;

  // One service and one target folder serve all the tests of this block. Each test uses a file
  // name of its own, and the last one relies on `outside` having no `vellorim.db`.
  beforeAll(async () => {
    service = await startService({ seed: true, ...sqliteFile });
    outside = mkdtempSync(path.join(os.tmpdir(), 'vellorim-backup-'));
  });
  afterAll(async () => {
    await service.stop();
    rmSync(outside, { recursive: true, force: true });
  });

  test('a copy taken while the service runs restores into a service that serves it', async () => {
    const { email, password } = await newMember(service, { name: 'Backed', surname: 'Up' });
    const target = path.join(outside, 'copy.db');
    // The service stays open, so the member just added may still be only in the `-wal` file. The
    // script has to produce one file that is complete without it, as only that file is restored
    // below.
    const backup = await runBackup({ DATA_DIR: service.dataDir }, target);
    expect(backup).toMatchObject({ code: 0 });
    expect(modeOf(target)).toBe(0o600);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();

    // Restore: a fresh data folder holding only the copy as vellorim.db.
    const restoredDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-restored-'));
    copyFileSync(target, path.join(restoredDir, 'vellorim.db'));
    const restored = await startService({ dataDir: restoredDir, seed: true, ...sqliteFile });
    try {
      // Logging in with the old password shows that the member's row came across with its password
      // hash, not merely that the file opens.
      const login = await restored.call<{ token: string }>('POST', 'account/login', {
        body: { username: email, password },
      });
      expect(login.body.status).toBe('ok');
      const account = await restored.call<{ name: string }>('GET', 'account', {
        token: login.body.data.token,
      });
      expect(account.body.data.name).toBe('Backed');
      const challenges = await restored.call<unknown[]>('GET', 'challenges/available', {
        token: login.body.data.token,
      });
      expect(challenges.body.data.length).toBeGreaterThan(0);
    } finally {
      await restored.stop();
    }
  });

  test.each([
    ['an existing file', 'taken.db', /exists/],
    ['no file named', '', /file/],
  ])('refuses %s with a sentence and leaves it alone', async (_name, name, message) => {
    // A blank name stays blank. Joined with `outside` it would become the folder itself, which is
    // a different case from naming no file.
    const target = name && path.join(outside, name);
    if (target) writeFileSync(target, 'kept as it is');
    const backup = await runBackup({ DATA_DIR: service.dataDir }, target);
    expect(backup.code).toBe(1);
    // `runBackup` also gives 1 for a script that was killed, for instance at its time limit, so
    // the message is what proves a deliberate refusal.
    expect(backup.output).toMatch(message);
    if (target) expect(readFileSync(target, 'utf8')).toBe('kept as it is');
  });

  test('on PostgreSQL, points to pg_dump', async () => {
    const backup = await runBackup(
      { DATABASE_URL: 'postgres://vellorim@127.0.0.1:1/vellorim' },
      path.join(outside, 'pg.db'),
    );
    expect(backup.code).toBe(1);
    expect(backup.output).toMatch(/pg_dump/);
    // The refusal must come before the target is created, or an operator might take an empty file
    // for a backup.
    expect(existsSync(path.join(outside, 'pg.db'))).toBe(false);
  });

  test('refuses a data folder without a database', async () => {
    const backup = await runBackup({ DATA_DIR: outside }, path.join(outside, 'other.db'));
    expect(backup.code).toBe(1);
    expect(backup.output).toMatch(/no database/i);
    // better-sqlite3 creates a missing file when it opens one with default options, so this makes
    // sure that looking for the database did not leave a new one behind.
    expect(existsSync(path.join(outside, 'vellorim.db'))).toBe(false);
  });
});
