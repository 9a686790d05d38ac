import cluster from 'node:cluster';

import { listeningOrigin } from '../addresses';
import { buildServer } from '../app';
import { readSettings, type Settings } from '../config';
import { closeOnSignals, runMain } from './run';

/** A process that ends within this time of its start is not restarted again and again. */
const QUICK_FAILURE_MS = 5_000;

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
 * new connection to one of them), starts again one that ends unexpectedly, and on SIGINT or SIGTERM
 * stops them all, each finishing what it is answering. Whatever they must share is in the database.
 */
function runPrimary(settings: Settings): void {
  let stopping = false;
  let exitCode = 0;
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  // The first process migrates (and seeds) the database alone; the others start once it listens.
  cluster.once('listening', () => {
    for (let index = 1; index < settings.workers; index += 1) fork();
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
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    process.stderr.write(`A service process ended (${signal ?? `code ${code}`}).\n`);
    if (lived < QUICK_FAILURE_MS) {
      process.stderr.write('It ended right after its start; stopping the service.\n');
      exitCode = 1;
      stopAll();
      return;
    }
    fork();
  });
  const stopAll = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode || 1);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
  fork();
}

/** Where the data is, without the database's password. */
function describeStore(settings: Settings): string {
  if (!settings.databaseUrl) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}, files in ${settings.dataDir}`;
}

runMain('The service', main);
