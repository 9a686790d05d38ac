// The service on a large generated network (100,000 members, 1,000 challenges, 1,000,000 proofs):
// calls a second, p50 and p99 of the app's busiest calls, for SQLite in one process and, when
// DATABASE_URL names a PostgreSQL server (npm run bench:service starts one), PostgreSQL in one and in
// four processes. Loopback only, a fixed number of calls each. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openDatabase } from '../../server/src/db';
import { generateNetwork, LARGE } from '../../server/src/scripts/generate';
import { answeredOk, load as loadCalls, quantile, request, startService, type Figures } from './lib';

/**
 * Used twice: as the number of sending loops in load and as the socket limit of the agent in
 * measure. Keeping them equal means a loop does not queue for a connection, which would be counted
 * as service time.
 */
const CONCURRENCY = 32;
const CALLS = Number(process.env.BENCH_CALLS ?? 4000);
/**
 * Scales members and proofs but not the number of challenges. A value of 0.1 turns 100,000 members
 * into 10,000.
 */
const SCALE = Number(process.env.NETWORK_SCALE ?? 1);
// Node options for the service's processes, e.g. "--cpu-prof --cpu-prof-dir=prof" for a profile.
const SERVICE_NODE_ARGS = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);

/**
 * A signed-in member made by generateNetwork, with what is needed to send one proof: an upload to
 * name as the photo and the challenge it is for.
 */
interface Session {
  member: number;
  token: string;
  upload: string;
  challenge: number;
}

/** A call of the app's API with a member's token; ok when its envelope says so. */
async function call(
  agent: http.Agent,
  port: number,
  method: string,
  route: string,
  token: string,
  body?: unknown,
) {
  const answer = await request(agent, port, method, `/v1/${route}`, { Token: token }, body);
  return { ms: answer.ms, ok: answeredOk(answer) };
}

/** `count` calls, `CONCURRENCY` at a time; `make(i)` sends the i-th. */
const load = (count: number, make: (index: number) => Promise<{ ms: number; ok: boolean }>) =>
  loadCalls(count, CONCURRENCY, make);

async function measure(label: string, env: Record<string, string>, sessions: Session[]) {
  const service = await startService(env, SERVICE_NODE_ARGS);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const token = (index: number) => sessions[index % sessions.length].token;
  try {
    // A short warm-up, so that the first figures are not the processes' start.
    await load(400, (i) => call(agent, service.port, 'GET', 'challenges/available', token(i)));
    const rows: [string, Figures][] = [];
    rows.push([
      'GET challenges/available',
      await load(CALLS, (i) => call(agent, service.port, 'GET', 'challenges/available', token(i))),
    ]);
    rows.push([
      'GET leaderboards',
      await load(CALLS, (i) => call(agent, service.port, 'GET', 'leaderboards', token(i))),
    ]);
    rows.push([
      'GET notifications',
      await load(CALLS, (i) => call(agent, service.port, 'GET', 'notifications', token(i))),
    ]);
    // bases, one call at a time on its own connection, while the leaderboards are loaded.
    const basesAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let loading = true;
    const bases: number[] = [];
    const sampling = (async () => {
      while (loading) bases.push((await call(basesAgent, service.port, 'GET', 'bases', '')).ms);
    })();
    const loaded = await load(CALLS, (i) => call(agent, service.port, 'GET', 'leaderboards', token(i)));
    loading = false;
    await sampling;
    basesAgent.destroy();
    rows.push(['GET leaderboards (with bases)', loaded]);
    const proofs = Math.min(CALLS, sessions.length);
    rows.push([
      'POST challenges/:id/proof',
      await load(proofs, (i) =>
        call(agent, service.port, 'POST', `challenges/${sessions[i].challenge}/proof`, sessions[i].token, {
          note: 'Done',
          photo: `upload:${sessions[i].upload}`,
          location: '',
          rating: 5,
        }),
      ),
    ]);
    console.log(`\n${label}`);
    console.log('| call | calls/s | p50 ms | p99 ms | not ok |');
    console.log('| --- | ---: | ---: | ---: | ---: |');
    for (const [name, figures] of rows) {
      console.log(
        `| ${name} | ${figures.perSecond.toFixed(0)} | ${figures.p50.toFixed(1)} | ${figures.p99.toFixed(1)} | ${figures.failed} |`,
      );
    }
    console.log(
      `| GET bases while leaderboards are loaded | - | ${quantile(bases, 0.5).toFixed(1)} | ${quantile(bases, 0.99).toFixed(1)} | ${bases.length} calls |`,
    );
  } finally {
    agent.destroy();
    await service.stop();
  }
}

/**
 * Fills the database from this process and closes it before returning, so that the service started
 * by measure is the only one using it. The sessions it returns are valid for this database only.
 */
async function generate(databaseUrl: string, dataDir: string): Promise<Session[]> {
  const started = performance.now();
  const size = {
    ...LARGE,
    members: Math.round(LARGE.members * SCALE),
    proofs: Math.round(LARGE.proofs * SCALE),
    signedIn: Math.min(LARGE.signedIn, Math.round(LARGE.members * SCALE)),
  };
  const { store } = await openDatabase({ databaseUrl, dataDir });
  try {
    const { tokens } = await generateNetwork(store.db, store.engine, size);
    console.log(
      `generated ${size.members} members, ${size.challenges} challenges, ${size.proofs} proofs on ${store.engine} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return tokens;
  } finally {
    await store.close();
  }
}

async function main() {
  console.log(`${os.cpus().length} CPUs, ${CONCURRENCY} calls at a time, ${CALLS} calls per figure`);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-service-'));
  try {
    const sqlite = await generate('', path.join(dataDir));
    await measure('SQLite, 1 process', { DATA_DIR: dataDir, DATABASE_URL: '', WORKERS: '1' }, sqlite);

    const serverUrl = process.env.DATABASE_URL?.trim();
    if (!serverUrl) {
      console.log('\nPostgreSQL: DATABASE_URL is not set (npm run bench:service starts a server of its own)');
      // The finally block below still runs and removes the SQLite directory.
      return;
    }
    // Each run on a database of its own on the server, made here and removed after.
    for (const workers of [1, 4]) {
      // The process id keeps two benches on the same server apart. The name has only lower-case
      // letters, digits and underscores, so it can stand unquoted in the SQL, where a parameter is
      // not possible.
      const name = `vellorim_bench_${process.pid}_${workers}`;
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(serverUrl);
      // Only the path, which names the database, is replaced; host, user and options stay as
      // given.
      url.pathname = `/${name}`;
      const pgDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-pg-'));
      try {
        const sessions = await generate(url.toString(), pgDir);
        await measure(
          `PostgreSQL, ${workers} process${workers === 1 ? '' : 'es'}`,
          { DATA_DIR: pgDir, DATABASE_URL: url.toString(), WORKERS: String(workers) },
          sessions,
        );
      } finally {
        // By now generate has closed its store and measure has stopped the service. That order
        // matters, because PostgreSQL refuses to drop a database that still has connections.
        rmSync(pgDir, { recursive: true, force: true });
        const cleanup = new pg.Client({ connectionString: serverUrl });
        await cleanup.connect();
        await cleanup.query(`DROP DATABASE IF EXISTS ${name}`);
        await cleanup.end();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
