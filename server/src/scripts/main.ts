import cluster from 'node:cluster';

import { listeningOrigin } from '../addresses';
import { buildServer } from '../app';
import { serveClusterMetrics } from '../plugins/clusterMetrics';
import { readSettings, type Settings } from '../config';
import { describeBucket, storeSettings } from '../storage';
import { closeOnSignals, runMain } from './run';

/**
 * A process that ended is started again after a pause that doubles with each quick end of the one
 * before it, from `RESTART_FIRST_MS` up to `RESTART_MAX_MS`: while the database is away the
 * processes that cannot start do not spin, and once it is back the next one starts within seconds.
 * One that ran for `STEADY_MS` ended on its own account, and its follower starts after the first
 * pause again.
 */
const RESTART_FIRST_MS = 500;
const RESTART_MAX_MS = 8_000;
const STEADY_MS = 30_000;

/** `npm run service`: the reference service alone, configured from the environment. */
async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.workers > 1 && !settings.databaseUrl) {
    process.stdout.write(
      `WORKERS=${settings.workers} is for PostgreSQL (DATABASE_URL); the SQLite file of ${settings.dataDir} is served by one process.\n`,
    );
  }
  if (settings.workers > 1 && settings.databaseUrl && cluster.isPrimary) {
    runPrimary(settings);
    return;
  }
  await serve(settings);
}

/** One service process: alone, or one of the cluster's workers, which share the port. */
async function serve(settings: Settings): Promise<void> {
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  if (app.vellorim.seeded && cluster.isWorker) {
    app.log.info(`Seeded the demo network. Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
  }
  if (cluster.isWorker) {
    closeOnSignals(app);
    return;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = settings.publicUrl || listeningOrigin(settings.host, port);
  app.log.info(`Vellorim service at ${origin}/ (API ${origin}/v1/, data in ${describeStore(settings)})`);
  if (app.vellorim.seeded) {
    app.log.info(`Seeded the demo network. Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
  }
  closeOnSignals(app);
}

/**
 * The cluster's first process: starts `workers` service processes on the one port (Node hands each
 * new connection to one of them), starts again one that ends unexpectedly (never giving up: it is
 * what keeps the service there), and on SIGINT or SIGTERM stops them all, each finishing what it is
 * answering. Whatever they must share is in the database.
 */
function runPrimary(settings: Settings): void {
  serveClusterMetrics();
  let stopping = false;
  // Each process has a place (0 … workers - 1); a place counts the quick ends of its processes.
  const places = new Map<number, { place: number; started: number }>();
  const quickEnds = new Map<number, number>();
  const restarts = new Set<NodeJS.Timeout>();
  const fork = (place: number) => {
    const worker = cluster.fork();
    places.set(worker.id, { place, started: Date.now() });
  };
  // The first process migrates (and seeds) the database alone; the others start once it listens.
  cluster.once('listening', () => {
    for (let place = 1; place < settings.workers; place += 1) fork(place);
  });
  cluster.on('listening', (worker) => {
    if (worker.id === settings.workers) {
      const origin = settings.publicUrl || listeningOrigin(settings.host, settings.port);
      process.stdout.write(
        `Vellorim service at ${origin}/ with ${settings.workers} processes (data in ${describeStore(settings)})\n`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const { place, started } = places.get(worker.id) ?? { place: 0, started: Date.now() };
    places.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const ends = Date.now() - started >= STEADY_MS ? 0 : (quickEnds.get(place) ?? 0);
    quickEnds.set(place, ends + 1);
    const pause = Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** ends);
    process.stderr.write(
      `A service process ended (${signal ?? `code ${code}`}); another starts in ${(pause / 1000).toFixed(1)} s.\n`,
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) fork(place);
    }, pause);
    restarts.add(timer);
  });
  const stopAll = () => {
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
  fork(0);
}

/** Where the data is, without the database's password. */
function describeStore(settings: Settings): string {
  const pictures = settings.s3Bucket ? `, pictures in ${describeBucket(storeSettings(settings))}` : '';
  if (!settings.databaseUrl) return `${settings.dataDir}${pictures}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}, files in ${settings.dataDir}${pictures}`;
}

runMain('The service', main);
