import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { CONFLICT_RETRIES, writeTransaction } from '../src/db/dialect';
import { UNAVAILABLE, isDatabaseUnavailable, isTransientConflict } from '../src/db/faults';
import { consoleApi, consoleCall } from './consoleApi';
import { newMember, startService, testDatabaseUrl, type Service } from './helpers';
import { postgresBinDir, startOwnPostgres, type OwnPostgres } from './ownPostgres';
import { startProcess, type Running } from './serviceProcess';

// Guards against a hang, not timings: the outage case starts a cluster and four processes.
jest.setTimeout(120_000);

const errorOf = (fields: Record<string, unknown>) =>
  Object.assign(new Error(String(fields.message ?? '')), fields);

describe('which errors are the database away or busy', () => {
  test.each([
    ['PostgreSQL shutting down (57P01)', errorOf({ code: '57P01' }), true],
    ['PostgreSQL starting (57P03)', errorOf({ code: '57P03' }), true],
    ['a statement over its time (57014)', errorOf({ code: '57014' }), true],
    ['a lock over its time (55P03)', errorOf({ code: '55P03' }), true],
    ['too many connections (53300)', errorOf({ code: '53300' }), true],
    ['a connection failure (08006)', errorOf({ code: '08006' }), true],
    ['a deadlock past its retries (40P01)', errorOf({ code: '40P01' }), true],
    ['a refused connection', errorOf({ code: 'ECONNREFUSED' }), true],
    ['both addresses refused', new AggregateError([errorOf({ code: 'ECONNREFUSED' })]), true],
    ['a connection that ended', errorOf({ message: 'Connection terminated unexpectedly' }), true],
    ['no connection in time', errorOf({ message: 'timeout exceeded when trying to connect' }), true],
    ['SQLite busy', errorOf({ code: 'SQLITE_BUSY' }), true],
    ['SQLite disk full', errorOf({ code: 'SQLITE_FULL' }), true],
    ['SQLite I/O error', errorOf({ code: 'SQLITE_IOERR_WRITE' }), true],
    ['SQLite read-only', errorOf({ code: 'SQLITE_READONLY' }), true],
    ['a unique index (23505)', errorOf({ code: '23505' }), false],
    ['a foreign key (23503)', errorOf({ code: '23503' }), false],
    ['a syntax error (42601)', errorOf({ code: '42601' }), false],
    ['a SQLite constraint', errorOf({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }), false],
    ['a fault of the service', new TypeError('x is undefined'), false],
    ['a Fastify error', errorOf({ code: 'FST_ERR_CTP_BODY_TOO_LARGE' }), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_what, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });

  test('only a deadlock or a serialization failure is worth running the transaction again', () => {
    expect(isTransientConflict(errorOf({ code: '40P01' }))).toBe(true);
    expect(isTransientConflict(errorOf({ code: '40001' }))).toBe(true);
    expect(isTransientConflict(errorOf({ code: '23505' }))).toBe(false);
    expect(isTransientConflict(errorOf({ code: '57P01' }))).toBe(false);
  });
});

describe('on SQLite, a file that another process holds', () => {
  let service: Service;
  let other: Database.Database;

  beforeAll(async () => {
    service = await startService({ databaseUrl: '', seed: true, sqliteBusyTimeoutMs: 100, minFreeDiskMb: 1 });
    other = new Database(path.join(service.dataDir, 'vellorim.db'));
  });
  afterAll(async () => {
    other?.close();
    await service?.stop();
  });

  test('a write meets 503 with a sentence, reads go on, and writes succeed once it lets go', async () => {
    const { token } = await newMember(service);
    const staff = await consoleApi(service);
    other.exec('BEGIN IMMEDIATE');
    try {
      const register = await service.call('POST', 'account/register', {
        body: {
          name: 'Busy',
          surname: 'Time',
          email: 'busy@example.org',
          password: 'correct horse battery',
          base_id: 1,
        },
      });
      expect(register.status).toBe(503);
      expect(register.body).toEqual({ status: 'error', data: null, error: UNAVAILABLE });
      expect(register.headers.get('retry-after')).toBe('60');
      const consoleWrite = await staff('POST', 'bases', { body: { base: 'Busy base', country: 'GR' } });
      expect(consoleWrite.status).toBe(503);
      expect(consoleWrite.body).toEqual({ message: UNAVAILABLE });
      expect((await fetch(`${service.origin}/healthz`)).status).toBe(503);
      // Reads do not need the write lock: the process is still there and answers them.
      expect((await service.call('GET', 'account', { token })).body.status).toBe('ok');
    } finally {
      other.exec('COMMIT');
    }
    const again = await service.call('POST', 'account/register', {
      body: {
        name: 'Busy',
        surname: 'Time',
        email: 'busy@example.org',
        password: 'correct horse battery',
        base_id: 1,
      },
    });
    expect(again.body).toMatchObject({ status: 'ok' });
    expect((await fetch(`${service.origin}/healthz`)).status).toBe(200);
  });

  test('a file that cannot be written answers 503 with a sentence', async () => {
    const { token } = await newMember(service);
    service.app.vellorim.sqlite!.pragma('query_only = ON');
    try {
      const answer = await service.call('POST', 'account', {
        token,
        body: { name: 'A', surname: 'B', bio: '' },
      });
      expect(answer.status).toBe(503);
      expect(answer.body.error).toBe(UNAVAILABLE);
    } finally {
      service.app.vellorim.sqlite!.pragma('query_only = OFF');
    }
  });

  test('busy_timeout is the setting', () => {
    expect(service.app.vellorim.sqlite!.pragma('busy_timeout', { simple: true })).toBe(100);
  });
});

const onPostgres = testDatabaseUrl ? describe : describe.skip;

onPostgres('on PostgreSQL, time limits and conflicts', () => {
  let service: Service;

  beforeAll(async () => {
    service = await startService({
      seed: true,
      dbStatementTimeoutMs: 400,
      dbLockTimeoutMs: 3_000,
      dbIdleInTransactionTimeoutMs: 5_000,
    });
  });
  afterAll(async () => {
    await service?.stop();
  });

  test('each connection carries the limits', async () => {
    const [row] = await service.sql<Record<string, string>>(
      `SELECT current_setting('statement_timeout') AS s, current_setting('lock_timeout') AS l,
         current_setting('idle_in_transaction_session_timeout') AS i`,
    );
    expect(row).toEqual({ s: '400ms', l: '3s', i: '5s' });
  });

  test('a statement over its time is ended and counts as the database being busy', async () => {
    const error = await service.sql('SELECT pg_sleep(2)').catch((caught: unknown) => caught);
    expect((error as { code?: string }).code).toBe('57014');
    expect(isDatabaseUnavailable(error)).toBe(true);
  });

  test('of two write transactions that deadlock, the one ended is run again and both succeed', async () => {
    const { db, engine } = service.app.vellorim;
    await service.sql("INSERT INTO bases (base, country) VALUES ('Deadlock A', 'GR'), ('Deadlock B', 'GR')");
    const [a, b] = (
      await service.sql<{ id: number }>(
        "SELECT id FROM bases WHERE base IN ('Deadlock A', 'Deadlock B') ORDER BY base",
      )
    ).map((row) => row.id);
    // Each takes its first row, waits until the other has taken its own, then asks for the other's.
    let arrived = 0;
    let open: () => void = () => undefined;
    const bothHoldOne = new Promise<void>((resolve) => (open = resolve));
    const attempts = { first: 0, second: 0 };
    const cross = (first: number, second: number, name: 'first' | 'second') =>
      writeTransaction(db, engine, [], async (trx) => {
        attempts[name] += 1;
        // Found well within the statements' limit of this service (the server's default is 1 s).
        await sql`SET LOCAL deadlock_timeout = '50ms'`.execute(trx);
        await trx
          .updateTable('bases')
          .set({ base: `Deadlock ${name}` })
          .where('id', '=', first)
          .execute();
        if (attempts[name] === 1) {
          arrived += 1;
          if (arrived === 2) open();
          await bothHoldOne;
        }
        await trx
          .updateTable('bases')
          .set({ base: `Deadlock ${name}` })
          .where('id', '=', second)
          .execute();
      });
    await Promise.all([cross(a, b, 'first'), cross(b, a, 'second')]);
    expect(attempts.first + attempts.second).toBe(3);
  });

  test('a transaction that keeps meeting conflicts is given up after its retries', async () => {
    const { db, engine } = service.app.vellorim;
    let attempts = 0;
    const error = await writeTransaction(db, engine, [], async () => {
      attempts += 1;
      throw errorOf({ code: '40001', message: 'could not serialize access' });
    }).catch((caught: unknown) => caught);
    expect((error as { code: string }).code).toBe('40001');
    expect(attempts).toBe(1 + CONFLICT_RETRIES);
    let other = 0;
    await writeTransaction(db, engine, [], async () => {
      other += 1;
      throw errorOf({ code: '23505' });
    }).catch(() => undefined);
    expect(other).toBe(1);
  });
});

/** Asks `probe` every 100 ms until it gives a value; fails after `limitMs`. */
async function until<T>(probe: () => T | undefined | Promise<T | undefined>, limitMs: number): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`nothing within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The process ids of the service processes that the first one started. */
async function workersOf(pid: number): Promise<number[]> {
  const { stdout } = await promisify(execFile)('ps', ['-o', 'pid=,args=', '--ppid', String(pid)]);
  return stdout
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((n) => n > 0);
}

const bin = postgresBinDir();
const withOwnServer = testDatabaseUrl && bin ? describe : describe.skip;

withOwnServer('four processes on a PostgreSQL server that goes away', () => {
  let own: OwnPostgres;
  let service: Running;
  let dataDir: string;
  let call: Service['call'];
  let token: string;

  /** Twelve calls on connections of their own, so that they reach every process. */
  const spread = () =>
    Promise.all(
      Array.from({ length: 12 }, () =>
        call('GET', 'challenges/available', {
          token,
          headers: { Connection: 'close' },
        }),
      ),
    );

  beforeAll(async () => {
    own = await startOwnPostgres(bin!);
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
    service = await startProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: own.url,
      WORKERS: '4',
      DB_CONNECT_TIMEOUT_MS: '2000',
      MIN_FREE_DISK_MB: '1',
    });
    await until(() => (/with 4 processes/.test(service.output()) ? true : undefined), 60_000);
    call = service.call;
    ({ token } = await newMember({ call }));
  });
  afterAll(async () => {
    await service?.stop();
    await own?.remove();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('every connection ended: no process ends, and the calls go on', async () => {
    for (const answer of await spread()) expect(answer.body.status).toBe('ok');
    expect(await own.endConnections()).toBeGreaterThan(0);
    // A call that met its connection ending is refused with the sentence; the next ones succeed.
    for (const answer of await spread()) {
      if (answer.status !== 200) expect(answer.body).toMatchObject({ error: UNAVAILABLE });
    }
    await until(
      async () => ((await spread()).every((answer) => answer.body.status === 'ok') ? true : undefined),
      10_000,
    );
    expect(service.output()).not.toMatch(/A service process ended/);
  });

  test('a server stopped for a while: 503 with a sentence meanwhile, calls succeed again once it is back', async () => {
    await own.stop();
    try {
      for (const answer of await spread()) {
        expect(answer.status).toBe(503);
        expect(answer.body).toEqual({ status: 'error', data: null, error: UNAVAILABLE });
      }
      const consoleAnswer = await consoleCall({ origin: service.origin } as Service, 'GET', 'me', {
        token: 'a'.repeat(64),
      });
      expect(consoleAnswer).toMatchObject({ status: 503, body: { message: UNAVAILABLE } });
      for (const probe of ['healthz', 'readyz']) {
        expect((await fetch(`${service.origin}/${probe}`)).status).toBe(503);
      }
      // A process that ends now cannot start again until the server is back: it is started again
      // and again after longer pauses, and the first process stays.
      const [worker] = await workersOf(service.child.pid!);
      process.kill(worker, 'SIGKILL');
      await until(() => (/another starts in 2\.0 s/.test(service.output()) ? true : undefined), 30_000);
      expect(service.output()).toMatch(/another starts in 0\.5 s[\s\S]*another starts in 1\.0 s/);
      expect(service.child.exitCode).toBeNull();
    } finally {
      await own.start();
    }
    // Back within 10 s, with nothing restarted by hand.
    await until(
      async () => ((await spread()).every((answer) => answer.body.status === 'ok') ? true : undefined),
      10_000,
    );
    for (const probe of ['healthz', 'readyz']) {
      expect((await fetch(`${service.origin}/${probe}`)).status).toBe(200);
    }
    expect(await service.stop()).toBe(0);
  });
});
