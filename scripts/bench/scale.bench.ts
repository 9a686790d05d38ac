// The calls whose cost could grow with the network, on generated networks of two sizes (10,000
// and 100,000 members, ten proofs each), SQLite and, when DATABASE_URL names a PostgreSQL server
// (npm run bench:scale starts one), PostgreSQL, one process each: calls a second, p50 and p99 of
// the proofs counter, the leaderboards and the available challenges; then a notification to every
// member, pushed to a phone of each (the service's push stand-in): the answer's time, the time
// until every batch is stored and pushed, the longest event-loop delay meanwhile and the p99 of
// GET bases asked one at a time meanwhile. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../../server/src/db';
import { generateNetwork, LARGE } from '../../server/src/scripts/generate';
import { addStaff } from '../../server/src/scripts/staffCommand';
import { answeredOk, load as loadCalls, quantile, request, startService, type Answer } from './lib';

/**
 * Used both for the calls in flight and for the agent's sockets, so that a call doesn't have to
 * wait for a free connection.
 */
const CONCURRENCY = 32;
const CALLS = Number(process.env.BENCH_CALLS ?? 4000);
/**
 * Comma-separated member counts, run in the order given: "10000,100000" gives a small network,
 * then a large one.
 */
const SIZES = (process.env.BENCH_MEMBERS ?? '10000,100000').split(',').map(Number);
/**
 * Handed to the service at its start and sent back as the bearer token by `lagMax`, so the two
 * must stay the same.
 */
const METRICS_TOKEN = 'bench-metrics-token';
const STAFF = { email: 'bench-staff@vellorim.org', password: 'bench staff passphrase' };

/** `count` calls, `CONCURRENCY` at a time; `make(i)` sends the i-th. */
const load = (count: number, make: (index: number) => Promise<Answer>) =>
  loadCalls(count, CONCURRENCY, async (index) => {
    // Keeps the time of each call and judges success by the envelope, so refused calls are counted
    // in the "not ok" column.
    const answer = await make(index);
    return { ms: answer.ms, ok: answeredOk(answer) };
  });

/** A network of `members` members, a phone each, and a member of staff with a known password. */
async function generate(databaseUrl: string, dataDir: string, members: number) {
  // Proofs grow in step with the members, so their number per member is the same at every size and
  // the sizes can be compared. At a tenth of the members, a tenth of the proofs are made.
  const scale = members / LARGE.members;
  const started = performance.now();
  const { store } = await openDatabase({ databaseUrl, dataDir, dbStatementTimeoutMs: 0 });
  try {
    // Only members, proofs and sessions are overridden; the rest of `LARGE` holds for every size.
    // The `Math.min` keeps a small network from asking for more signed-in members than it has.
    const { tokens } = await generateNetwork(store.db, store.engine, {
      ...LARGE,
      members,
      proofs: Math.round(LARGE.proofs * scale),
      signedIn: Math.min(LARGE.signedIn, members),
    });
    const now = new Date().toISOString();
    // One INSERT … SELECT makes a phone for each member inside the database, with no rows sent
    // from here. Member 42 gets "bench-phone-42". The selected values must stay in the order of
    // the columns named above them. The casts give the number and the bound date an explicit text
    // type.
    await store.db
      .insertInto('devices')
      .columns(['player_id', 'member_id', 'created'])
      .expression((eb) =>
        eb
          .selectFrom('members')
          .select([
            sql<string>`'bench-phone-' || CAST(id AS TEXT)`.as('player_id'),
            'id',
            sql<string>`CAST(${now} AS TEXT)`.as('created'),
          ]),
      )
      .execute();
    // The account gets its known password later, when `measure` spends this reset token through
    // the running service.
    const { resetToken } = await addStaff(store.db, store.engine, STAFF.email, true);
    console.log(
      `generated ${members} members and ${Math.round(LARGE.proofs * scale)} proofs on ${store.engine} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return { tokens, resetToken };
  } finally {
    // Closed on success and on failure alike, before `measure` starts the service on the same
    // database.
    await store.close();
  }
}

const lagMax = async (agent: http.Agent, port: number) => {
  const text = (await request(agent, port, 'GET', '/metrics', { authorization: `Bearer ${METRICS_TOKEN}` }))
    .text;
  // Picks the metric's own line out of the text, as the `m` flag makes ^ match at each line's
  // start, and turns seconds into milliseconds: 0.25 gives 250. A missing metric gives NaN rather
  // than a false zero.
  return Number(/^nodejs_eventloop_lag_max_seconds (\S+)$/m.exec(text)?.[1] ?? NaN) * 1000;
};

/**
 * Fills the database, starts the service on it, loads the three read calls, then sends one
 * notification to everyone and watches the service while it is delivered. `databaseUrl` is for the
 * generator; the service gets its own settings through `env`, so both must point to the same
 * database.
 */
async function measure(label: string, env: Record<string, string>, members: number, databaseUrl: string) {
  const { tokens, resetToken } = await generate(databaseUrl, env.DATA_DIR, members);
  const service = await startService({ ...env, PUSH_STANDIN: '1', METRICS_TOKEN });
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // Goes round the sessions: with 1,000 tokens, call 1,000 uses the first again.
  const token = (index: number) => ({ Token: tokens[index % tokens.length].token });
  try {
    // Has to come before the console login below, which uses this password.
    await request(
      agent,
      service.port,
      'POST',
      '/v1/account/reset-password',
      {},
      {
        token: resetToken,
        password: STAFF.password,
      },
    );
    // A warm-up whose figures are dropped, so that the first row does not carry the service's
    // start.
    await load(400, (i) => request(agent, service.port, 'GET', '/v1/challenges/available', token(i)));
    const rows: [string, Awaited<ReturnType<typeof load>>][] = [];
    // Each route is loaded only after the one before has finished, so the rows don't disturb each
    // other.
    for (const route of ['challenges/proofs-count', 'leaderboards', 'challenges/available']) {
      rows.push([
        `GET ${route}`,
        await load(CALLS, (i) => request(agent, service.port, 'GET', `/v1/${route}`, token(i))),
      ]);
    }
    console.log(`\n${label}, ${members.toLocaleString('en')} members`);
    console.log('| call | calls/s | p50 ms | p99 ms | not ok |');
    console.log('| --- | ---: | ---: | ---: | ---: |');
    for (const [name, figures] of rows) {
      console.log(
        `| ${name} | ${figures.perSecond.toFixed(0)} | ${figures.p50.toFixed(1)} | ${figures.p99.toFixed(1)} | ${figures.failed} |`,
      );
    }

    // A notification to everyone, while GET bases is asked one call at a time.
    const login = await request(agent, service.port, 'POST', '/console/api/login', {}, STAFF);
    const staff = { authorization: `Bearer ${(JSON.parse(login.text) as { token: string }).token}` };
    // This reading is thrown away; the delay that is printed comes from the reading after the
    // push.
    await lagMax(agent, service.port);
    // A connection of its own, so that the samples never queue behind the other calls for a
    // socket.
    const basesAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let sampling = true;
    const bases: number[] = [];
    // Starts at once and runs beside the code below, sending a call as soon as the last is
    // answered, until `sampling` is cleared.
    const sampler = (async () => {
      while (sampling) bases.push((await request(basesAgent, service.port, 'GET', '/v1/bases', {})).ms);
    })();
    // This clock covers the whole delivery, from sending the request until the outcome is seen,
    // whereas `sent.ms` is the answer to the POST alone.
    const started = performance.now();
    const sent = await request(agent, service.port, 'POST', '/console/api/notifications', staff, {
      title: 'To everyone',
      content: 'A notification to every member of the network.',
    });
    const { id, recipients } = JSON.parse(sent.text) as { id: number; recipients: number };
    // Starting as "pending" makes the loop ask at least once.
    let outcome: { push: string; devices: number } = { push: 'pending', devices: 0 };
    // Gives up after ten minutes without throwing; the line printed then still says "pending".
    // Asking every 100 ms means the total can be late by about that much.
    while (outcome.push === 'pending' && performance.now() - started < 600_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      outcome = JSON.parse(
        (await request(agent, service.port, 'GET', `/console/api/notifications/${id}`, staff)).text,
      ) as typeof outcome;
    }
    const seconds = (performance.now() - started) / 1000;
    sampling = false;
    // Clearing the flag does not stop a call under way, so the sampler is awaited before its agent
    // is destroyed and its times are used.
    await sampler;
    basesAgent.destroy();
    const lag = await lagMax(agent, service.port);
    console.log(
      `| notification to everyone | answer ${sent.ms.toFixed(0)} ms | ${recipients} stored, ${outcome.devices} phones pushed (${outcome.push}) in ${seconds.toFixed(1)} s | longest event-loop delay ${lag.toFixed(0)} ms | GET bases meanwhile p50 ${quantile(bases, 0.5).toFixed(1)} ms, p99 ${quantile(bases, 0.99).toFixed(1)} ms |`,
    );
  } finally {
    // Closes the kept-alive connections before the service is asked to stop.
    agent.destroy();
    await service.stop();
  }
}

async function main() {
  console.log(`${os.cpus().length} CPUs, ${CONCURRENCY} calls at a time, ${CALLS} calls per figure`);
  for (const members of SIZES) {
    // A new folder for each size, so that no network is generated on top of another.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-scale-'));
    try {
      await measure('SQLite', { DATA_DIR: dataDir, DATABASE_URL: '', WORKERS: '1' }, members, '');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    const serverUrl = process.env.DATABASE_URL?.trim();
    // Without a server only SQLite is measured, and the loop goes on to the next size.
    if (!serverUrl) continue;
    // The process id and the size keep databases of different runs apart. The name is written
    // straight into the SQL, as CREATE DATABASE takes no bound parameters, so it must remain a
    // plain identifier.
    const name = `vellorim_bench_scale_${process.pid}_${members}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(serverUrl);
    // Only the database in the address changes; the host, the credentials and any options stay as
    // given.
    url.pathname = `/${name}`;
    // The service wants a data folder even when its rows are in PostgreSQL.
    const pgDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-scale-pg-'));
    try {
      await measure(
        'PostgreSQL',
        { DATA_DIR: pgDir, DATABASE_URL: url.toString(), WORKERS: '1' },
        members,
        url.toString(),
      );
    } finally {
      rmSync(pgDir, { recursive: true, force: true });
      // Connects through the server's original address, since PostgreSQL won't drop the database a
      // session is connected to. By now `measure` has closed its store and stopped the service,
      // whose open sessions would also block the drop.
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name}`);
      await cleanup.end();
    }
  }
}

// A failure in any size ends the bench with a non-zero status, after the `finally` blocks have
// cleaned up.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
