import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startPushStandin, type PushStandin } from '../src/plugins/pushStandin';
import { STAFF } from './consoleApi';
import { TEST_HASH_COST, startService, testDatabase, testDatabaseUrl, type Service } from './helpers';

// Real service processes and a wait for a lost job to come back: guards against a hang.
jest.setTimeout(90_000);

/** A service in a process of its own, which the test may end with SIGKILL. */
async function serviceProcess(options: Record<string, unknown>) {
  // The options travel as JSON in an environment variable, so only plain values survive the trip.
  // The script's path is relative, so the tests must run from the repository's root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/fixtures/jobService.ts'], {
    env: { ...process.env, VELLORIM_TEST_SERVICE: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Looks at the gathered output every 50 ms until the line with the port appears. If the process
  // ends first, the promise fails with that output, which is then the only trace of the reason.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /listening (\d+)/.exec(output);
      if (found) {
        clearInterval(timer);
        resolve(Number(found[1]));
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`the service ended: ${output}`));
      }
    }, 50);
  });
  // Listened for before any kill, so the exit cannot slip by unnoticed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    async kill() {
      // SIGKILL cannot be caught: the process gets no chance to finish or hand back its job, as in
      // a real crash.
      child.kill('SIGKILL');
      await exited;
    },
  };
}

(testDatabaseUrl ? describe : describe.skip)('jobs on PostgreSQL', () => {
  let dataDir: string;
  let databaseUrl: string;
  let standin: PushStandin;
  let survivor: Service | undefined;

  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
    databaseUrl = await testDatabase(dataDir);
  });

  afterEach(async () => {
    await survivor?.stop();
    await standin?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a process killed while it pushes a notification to every member loses no push', async () => {
    // The push service holds the first call it gets until the process that made it is gone.
    let arrived = () => undefined as void;
    const firstCall = new Promise<void>((resolve) => (arrived = resolve));
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // An object with a `then` method can be awaited like a promise. Awaiting it first reports the
    // call through `arrived`, then waits for `released`; after the release, later calls pass
    // straight through.
    const hold = { then: (resolve: () => void) => (arrived(), released.then(resolve)) };
    standin = await startPushStandin({ hold: hold as unknown as Promise<void> });
    const settings = {
      dataDir,
      databaseUrl,
      pushAppId: standin.appId,
      pushApiKey: standin.apiKey,
      pushApiUrl: standin.url,
      hashCost: TEST_HASH_COST,
      jobRetryDelaySeconds: 0,
      jobExpireSeconds: 2,
      jobMaintenanceSeconds: 1,
    };
    // Only this process is told to seed; the survivor starts on the database it leaves.
    const doomed = await serviceProcess({ ...settings, seed: true });

    // 2,500 members with a phone each, straight into the database.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const now = new Date().toISOString();
    try {
      await client.query(
        `INSERT INTO members (email, password_hash, name, surname, base_id, created)
           SELECT 'many' || n || '@example.org', 'x', 'Many', 'Members', 1, $1 FROM generate_series(1, 2500) AS n`,
        [now],
      );
      // Gives a phone to the seeded members as well, which is why more than 2,500 are expected
      // further down.
      await client.query(
        `INSERT INTO devices (player_id, member_id, created) SELECT 'phone-of-' || id, id, $1 FROM members`,
        [now],
      );
    } finally {
      await client.end();
    }

    const login = await fetch(`${doomed.origin}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(STAFF),
    });
    const { token } = (await login.json()) as { token: string };
    const sent = await fetch(`${doomed.origin}/console/api/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 'To all', content: 'Every one of you.' }),
    });
    // The answer arrives although the first push is still held, so the pushing happens after the
    // request, in a job.
    expect(sent.status).toBe(200);
    const { id: sendId } = (await sent.json()) as { id: number };

    // The first batch is being pushed: the process dies there, its job left running.
    await firstCall;
    // The kill must come before the release: otherwise the held call would be answered and the
    // process could go on with its batch.
    await doomed.kill();
    release();

    survivor = await startService(settings);
    const phones = (
      await survivor.sql<{ player_id: string }>('SELECT player_id FROM devices ORDER BY player_id')
    ).map((row) => row.player_id);
    expect(phones.length).toBeGreaterThan(2500);
    // The ids from all calls go into a set, so a phone that was pushed twice does no harm here;
    // only one never pushed counts as missing.
    const missing = () => {
      const pushed = new Set(standin.received.flatMap((entry) => entry.include_subscription_ids));
      return phones.filter((phone) => !pushed.has(phone));
    };
    // The batch of the killed process comes back once its job is found lost.
    let push = 'pending';
    // At most 600 rounds of 100 ms, about a minute, which stays below the 90 seconds Jest allows.
    for (let tries = 0; tries < 600 && (push !== 'sent' || missing().length > 0); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      [{ push }] = await survivor.sql<{ push: string }>(
        'SELECT push FROM notification_sends WHERE id = ?',
        sendId,
      );
    }
    expect(push).toBe('sent');
    expect(missing()).toEqual([]);
    // Equal counts show that the repeated job neither skipped members' notifications nor wrote
    // extra ones. The cast is there because the PostgreSQL driver returns a plain COUNT as text.
    const [{ n }] = await survivor.sql<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM notifications WHERE send_id = ?',
      sendId,
    );
    const [{ members }] = await survivor.sql<{ members: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS members FROM members WHERE suspended = 0',
    );
    expect(n).toBe(members);
  });
});
