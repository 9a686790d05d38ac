import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { newMember, pictureForm, readElsewhere, testDatabase, testDatabaseUrl } from './helpers';
import { startProcess, type Running } from './serviceProcess';

// Each case starts real service processes; these are guards against a hang, not timings.
jest.setTimeout(90_000);

const jpeg = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a6f97' } })
    .jpeg()
    .toBuffer();

describe('two service processes on one database', () => {
  let dataDir: string;
  let databaseUrl: string;
  let first: Running;
  let second: Running;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
    databaseUrl = await testDatabase(dataDir);
    // Both get the same folder and database, and one worker each, so that exactly two processes
    // are compared.
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, WORKERS: '1' };
    // The first one creates (and seeds) the database; the second one finds it ready.
    first = await startProcess(env);
    second = await startProcess(env);
  });
  afterAll(async () => {
    // The handles are undefined when a start failed, and the folder must still be removed then.
    await first?.stop();
    await second?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a token made by one is honoured by the other, and signing out through it ends it for both', async () => {
    const { token, email } = await newMember(first);
    const account = await second.call<{ email: string }>('GET', 'account', { token });
    expect(account.body).toMatchObject({ status: 'ok', data: { email } });
    await second.call('GET', 'account/logout', { token });
    expect((await first.call('GET', 'account', { token })).body.error).toBe('login_required');
  });

  test('a sign-in throttle reached through one holds on the other, even for the right password', async () => {
    const { email, password } = await newMember(first);
    // Holds the index of the first attempt answered 429. If the sixth guess is the first one held,
    // it becomes 5 and the loop ends. It stays 0 when none of the ten is held, or when the very
    // first is, and both fail the check below.
    let held = 0;
    for (let attempt = 0; attempt < 10 && held === 0; attempt += 1) {
      const answer = await first.call('POST', 'account/login', {
        body: { username: email, password: `wrong guess ${attempt}` },
      });
      if (answer.status === 429) held = attempt;
    }
    expect(held).toBeGreaterThan(0);
    // This process has seen no failed guess for the address, so a 429 here means that the count is
    // shared.
    const other = await second.call('POST', 'account/login', { body: { username: email, password } });
    expect(other.status).toBe(429);
    expect(other.body.error).toMatch(/^Too many attempts\. Try again in \d+ (seconds?|minutes?)\.$/);
  });

  test('repeats of one proof (one identifier) sent at once through both get one answer, one proof, the points once', async () => {
    const { token } = await newMember(first);
    const before = await second.call<{ id: number; score: number }>('GET', 'account', { token });
    const available = await first.call<{ id: number; points: number }[]>('GET', 'challenges/available', {
      token,
    });
    const challenge = available.body.data[0];
    expect((await first.call('POST', `challenges/${challenge.id}/accept`, { token })).body.status).toBe('ok');
    const clientId = randomUUID();
    // Each repeat comes with its own upload, as a device that sends a kept proof again uploads its photo again.
    const bodies = await Promise.all(
      Array.from({ length: 10 }, async (_, index) => {
        const uploaded = await (index % 2 === 0 ? first : second).call<string[]>('POST', 'files/upload', {
          token,
          body: pictureForm([{ bytes: await jpeg(), name: 'proof.jpg' }]),
        });
        return { note: 'Done', photo: uploaded.body.data[0], location: '', rating: 5, client_id: clientId };
      }),
    );
    const answers = await Promise.all(
      bodies.map((body, index) =>
        (index % 2 === 0 ? second : first).call('POST', `challenges/${challenge.id}/proof`, { token, body }),
      ),
    );
    for (const answer of answers) expect(answer.body).toEqual({ status: 'ok', data: null, error: null });
    const after = await first.call<{ score: number }>('GET', 'account', { token });
    expect(after.body.data.score).toBe(before.body.data.score + challenge.points);
    const where = { databaseUrl, dataDir };
    const id = before.body.data.id;
    expect(
      await readElsewhere(
        where,
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM notifications WHERE member_id = ${id} AND challenge_id = ${challenge.id}`,
      ),
    ).toEqual([{ n: 1 }]);
    expect(
      await readElsewhere(
        where,
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM proof_requests WHERE member_id = ${id}`,
      ),
    ).toEqual([{ n: 1 }]);
  });

  test('20 proofs of one challenge sent at once through both give one proof and the points once', async () => {
    const { token } = await newMember(first);
    const before = await second.call<{ id: number; score: number }>('GET', 'account', { token });
    const available = await first.call<{ id: number; points: number }[]>('GET', 'challenges/available', {
      token,
    });
    const challenge = available.body.data[0];
    expect((await second.call('POST', `challenges/${challenge.id}/accept`, { token })).body.status).toBe(
      'ok',
    );
    // Uploaded through one process only, yet half of the proofs naming this photo go to the other.
    const uploaded = await first.call<string[]>('POST', 'files/upload', {
      token,
      body: pictureForm([{ bytes: await jpeg(), name: 'proof.jpg' }]),
    });
    expect(uploaded.body.status).toBe('ok');
    const body = { note: 'Done', photo: uploaded.body.data[0], location: '', rating: 5 };
    // Even indexes go to the first process and odd ones to the second, ten each, all under way
    // together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        (index % 2 === 0 ? first : second).call('POST', `challenges/${challenge.id}/proof`, { token, body }),
      ),
    );
    // A refused proof is also answered with 200, so the status only rules out faults. The body
    // tells the one success from the 19 refusals.
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(answers.filter((answer) => answer.body.status === 'ok')).toHaveLength(1);
    for (const answer of answers.filter((entry) => entry.body.status !== 'ok')) {
      expect(answer.body.error).toBe('You have already sent the proof of this challenge');
    }
    const after = await first.call<{ score: number }>('GET', 'account', { token });
    // Points given twice would show here as the old score plus 2 × points.
    expect(after.body.data.score).toBe(before.body.data.score + challenge.points);
    const where = { databaseUrl, dataDir };
    const id = before.body.data.id;
    // Reads the tables directly, since a double row might not show in the answers. PostgreSQL
    // counts in bigint, which a driver may hand over as text; the cast makes the result a plain 1
    // on both engines.
    expect(
      await readElsewhere(
        where,
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM participations WHERE member_id = ${id} AND proof_date IS NOT NULL`,
      ),
    ).toEqual([{ n: 1 }]);
    expect(
      await readElsewhere(
        where,
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM notifications WHERE member_id = ${id} AND challenge_id = ${challenge.id}`,
      ),
    ).toEqual([{ n: 1 }]);
  });
});

describe('WORKERS', () => {
  test(
    testDatabaseUrl
      ? 'on PostgreSQL, WORKERS=3 serves the road from three processes on one port and stops cleanly'
      : 'on SQLite, WORKERS=3 says that one process serves the file, and serves',
    async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
      const service = await startProcess({
        DATA_DIR: dataDir,
        DATABASE_URL: await testDatabase(dataDir),
        WORKERS: '3',
        METRICS_TOKEN: 'metrics-token-for-the-tests',
      });
      try {
        if (testDatabaseUrl) {
          // Workers listen one after the other; the line names them all once the last one does.
          for (let tries = 0; tries < 200 && !/with 3 processes/.test(service.output()); tries += 1) {
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          expect(service.output()).toMatch(/with 3 processes/);
        } else {
          expect(service.output()).toMatch(/WORKERS=3 is for PostgreSQL .* served by one process/);
        }
        const { token } = await newMember(service);
        // Several connections, so that they reach more than one process.
        const answers = await Promise.all(
          Array.from({ length: 12 }, () =>
            fetch(`${service.origin}/v1/challenges/available`, {
              headers: { Token: token, Connection: 'close' },
            }),
          ),
        );
        for (const answer of answers) {
          expect(((await answer.json()) as { status: string }).status).toBe('ok');
        }
        // Whichever process a scrape reaches, it counts the calls of all of them.
        for (let scrape = 0; scrape < 4; scrape += 1) {
          const metrics = await fetch(`${service.origin}/metrics`, {
            headers: { authorization: 'Bearer metrics-token-for-the-tests', Connection: 'close' },
          });
          expect(await metrics.text()).toContain(
            'vellorim_http_requests_total{method="GET",route="/v1/challenges/available",status="200"} 12',
          );
        }
        expect(await service.stop()).toBe(0);
      } finally {
        await service.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
