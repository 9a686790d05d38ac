// The console's calls on a generated network (npm run generate:network, in BENCH_DATA_DIR or
// BENCH_DATABASE_URL; without either, a network of NETWORK_SCALE made here in a new folder): each
// list at its first page and at a deep one, and the dashboard, one call at a time (median and
// slowest of a few), then the members' `/v1/bases` while eight dashboards are asked at once. The
// service runs in a process of its own on that database, loopback only. Prints figures; asserts
// nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { hashToken, newToken } from '../../server/src/auth';
import { readSettings } from '../../server/src/config';
import { openDatabase } from '../../server/src/db';
import { generateNetwork, LARGE } from '../../server/src/scripts/generate';
import { freePort, median } from './lib';

const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? '';
const GIVEN_DIR = process.env.BENCH_DATA_DIR ?? '';
/**
 * Scales the generated network and also the offsets of the "half way down" calls, so a database
 * given from outside should come with the scale it was generated at.
 */
const SCALE = Number(process.env.NETWORK_SCALE ?? 1);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);

/**
 * Resolves on an answer of whatever status and rejects only when the request itself fails, so
 * callers check or print the status themselves. The time runs from before the request is made to
 * the end of the body.
 */
function call(port: number, route: string, headers: Record<string, string>) {
  const started = performance.now();
  return new Promise<{ ms: number; status: number; range: string }>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: route, headers }, (response) => {
      // The body is thrown away, but it has to be drained: without this the response would never
      // emit 'end' and the promise would stay pending.
      response.resume();
      response.on('end', () =>
        resolve({
          ms: performance.now() - started,
          status: response.statusCode ?? 0,
          range: String(response.headers['content-range'] ?? ''),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

async function main() {
  const made =
    !GIVEN_DIR && !DATABASE_URL ? mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-console-')) : '';
  const DATA_DIR = GIVEN_DIR || made;
  // Used both for opening the database here and for the service's environment below, so that the
  // rows written here are the ones the service reads. A database URL wins over a folder.
  const engineEnv = DATABASE_URL ? { DATABASE_URL } : { DATA_DIR };
  const { store } = await openDatabase({ ...readSettings({ ...process.env, ...engineEnv }) });
  const { db } = store;
  if (made) {
    const started = performance.now();
    await generateNetwork(db, store.engine, {
      ...LARGE,
      members: Math.round(LARGE.members * SCALE),
      proofs: Math.round(LARGE.proofs * SCALE),
      signedIn: 1,
    });
    console.log(
      `generated a network of ${SCALE} x 100,000 members in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  // A member of staff with a console session of their own.
  const token = newToken();
  // The session row is written straight into the database, so no sign-in call is needed. Only the
  // token's hash is stored; the token itself goes out in the Authorization header. The time in the
  // email keeps repeated runs on one database from clashing.
  const now = new Date().toISOString();
  const staff = await db
    .insertInto('members')
    .values({
      email: `bench-staff-${Date.now()}@example.org`,
      password_hash: '!',
      name: 'Bench',
      surname: 'Staff',
      role: 'admin',
      created: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: staff.id,
      created: now,
      last_used: null,
      kind: 'console',
    })
    .execute();
  // All writing is done by now; this process lets go of the database before the service opens it.
  await store.close();

  const port = await freePort();
  // The script path is relative, so the benchmark must be started from the repository root, as
  // scripts/bench.mjs does. HOST, PORT and WORKERS come after the spread, so they override
  // inherited values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/scripts/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), WORKERS: '1', ...engineEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A refused connection and a status other than 200 both lead to another try 100 ms later, which
  // gives up after roughly a minute. The throw stands outside the try block, so the catch cannot
  // swallow it.
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await call(port, '/healthz', {})).status === 200) break;
    } catch {
      // not listening yet
    }
    if (tries > 600) throw new Error('the service did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const staffHeaders = { authorization: `Bearer ${token}` };
  const consoleCall = (route: string) => call(port, `/console/api/${route}`, staffHeaders);

  // Worked out from the scale, not from the rows present: a count of 100,000 at scale 1 gives
  // 50,000, and so the range [50000,50024].
  const half = (count: number) => Math.round((count * SCALE) / 2);
  const deep = 'range=' + encodeURIComponent(`[${half(LARGE.proofs)},${half(LARGE.proofs) + 24}]`);
  const deepMembers = 'range=' + encodeURIComponent(`[${half(LARGE.members)},${half(LARGE.members) + 24}]`);
  const calls: [string, string][] = [
    ['dashboard', 'dashboard'],
    ['proofs, page 1', 'proofs?range=' + encodeURIComponent('[0,24]')],
    ['proofs, half way down', `proofs?${deep}`],
    [
      'proofs not reviewed, page 1',
      `proofs?range=${encodeURIComponent('[0,24]')}&filter=${encodeURIComponent('{"status":"not_reviewed"}')}`,
    ],
    ['members, page 1', 'members?range=' + encodeURIComponent('[0,24]')],
    ['members, half way down', `members?${deepMembers}`],
    [
      'members by score, half way down',
      `members?${deepMembers}&sort=${encodeURIComponent('["score","DESC"]')}`,
    ],
    ['reports, page 1', 'reports?range=' + encodeURIComponent('[0,24]')],
    ['audit, page 1', 'audit?range=' + encodeURIComponent('[0,24]')],
  ];
  console.log(`| call | median ms | slowest ms | status |`);
  console.log('| --- | ---: | ---: | --- |');
  for (const [label, route] of calls) {
    const times: number[] = [];
    let status = 0;
    // One call at a time, so the calls don't queue behind each other. With five repeats the median
    // is the third fastest; the status printed is that of the last call.
    for (let i = 0; i < REPEATS; i += 1) {
      const answer = await consoleCall(route);
      times.push(answer.ms);
      status = answer.status;
    }
    console.log(`| ${label} | ${median(times).toFixed(1)} | ${Math.max(...times).toFixed(1)} | ${status} |`);
  }

  // The members' call while eight dashboards are asked at once.
  const alone = median(await Promise.all([0, 1, 2].map(() => call(port, '/v1/bases', {}).then((a) => a.ms))));
  // The requests go out as the array is built and are not awaited yet. The short pause lets them
  // reach the service first, so that the members' call meets its single worker already busy.
  const dashboards = Array.from({ length: 8 }, () => consoleCall('dashboard'));
  await new Promise((resolve) => setTimeout(resolve, 5));
  const during = await call(port, '/v1/bases', {});
  const dashTimes = (await Promise.all(dashboards)).map((a) => a.ms);
  console.log(
    `\n/v1/bases alone: ${alone.toFixed(1)} ms; during eight dashboards at once: ${during.ms.toFixed(1)} ms (status ${during.status}); the eight dashboards took ${Math.max(...dashTimes).toFixed(1)} ms in all`,
  );
  child.kill('SIGTERM');
  // The folder may only go once the service has exited, as it still has its database there. A
  // folder or database given from outside is left in place.
  await new Promise((resolve) => child.once('exit', resolve));
  if (made) rmSync(made, { recursive: true, force: true });
}

// The exit code of 1 is what makes scripts/bench.mjs count this benchmark as failed while still
// running the rest.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
