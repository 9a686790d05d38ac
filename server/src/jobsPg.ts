import { createHash } from 'node:crypto';

import PgBoss from 'pg-boss';

import {
  type JobHandler,
  type Jobs,
  type JobsOptions,
  type PeriodicOptions,
  type QueueOptions,
} from './jobs';

/** How often an idle worker asks for new jobs; a job sent by this process wakes it at once. */
const POLL_SECONDS = 2;
/** The tests' retries come at once: a failed job is taken again within this. */
const TEST_POLL_SECONDS = 0.5;
/** Failed jobs stay countable (metrics) for a week, then go to pg-boss's archive. */
const KEEP_FAILED_SECONDS = 7 * 24 * 60 * 60;
/** A job that has not ended by then counts as lost with its process and is tried again. */
const DEFAULT_EXPIRE_SECONDS = 15 * 60;
/** How often expired jobs are found and made ready again. */
const MAINTENANCE_SECONDS = 30;
/** How long a start waits for its clean-ups at most. */
const START_WAIT_MS = 10_000;
/** The pool pg-boss keeps apart from the service's. */
const BOSS_CONNECTIONS = 4;

/** The schema of the jobs: beside the data's own schema (a search path in the URL), else "pgboss". */
export function jobsSchemaOf(databaseUrl: string): string {
  let options = '';
  try {
    options = new URL(databaseUrl).searchParams.get('options') ?? '';
  } catch {
    return 'pgboss';
  }
  const found = /search_path=([A-Za-z_][A-Za-z0-9_]*)/.exec(options);
  return found ? `${found[1].toLowerCase()}_jobs` : 'pgboss';
}

/** A job id made of the queue and a key, so that a second send of the same key is dropped. */
function keyedId(name: string, key: string): string {
  const hex = createHash('sha256').update(`${name}\n${key}`).digest('hex');
  // The shape of a version-4 UUID, which is what the job table's id column takes.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Cron texts of the periods the service uses; a period of its own gets the next shorter one. */
function cronOf(seconds: number): string {
  if (seconds >= 24 * 60 * 60) return '17 3 * * *';
  if (seconds >= 60 * 60) return '7 * * * *';
  return '* * * * *';
}

interface Queue {
  options: QueueOptions;
  handler: JobHandler<object>;
}

/**
 * Jobs kept in PostgreSQL by pg-boss: a job is a row, taken by one worker of one process at a time
 * (`SKIP LOCKED`), so several processes and machines share the work and each job runs once; a failed
 * one is tried again after its delay; one whose process died is taken again once it expires.
 */
export function pgBossJobs(
  databaseUrl: string,
  { log, retryDelaySeconds, expireInSeconds, maintenanceSeconds }: JobsOptions,
): Jobs {
  const schema = jobsSchemaOf(databaseUrl);
  const boss = new PgBoss({
    connectionString: databaseUrl,
    schema,
    max: BOSS_CONNECTIONS,
    application_name: 'vellorim-jobs',
    archiveFailedAfterSeconds: KEEP_FAILED_SECONDS,
    // Lost jobs (their process died) are looked for this often, by whichever process comes first.
    maintenanceIntervalSeconds: maintenanceSeconds ?? MAINTENANCE_SECONDS,
  });
  boss.on('error', (error) => log.error({ reason: error.message }, 'the jobs of the database failed'));
  const queues = new Map<string, Queue>();
  const periodic: ({ name: string; seconds: number } & PeriodicOptions)[] = [];
  const workers = new Map<string, string>();
  // Jobs this process sent and has not seen end: what `settled` waits for.
  const mine = new Map<string, string>();
  let started = false;

  const queueOf = (name: string): Queue => {
    const queue = queues.get(name);
    if (!queue) throw new Error(`No queue "${name}"`);
    return queue;
  };

  const sendOptions = (options: QueueOptions): PgBoss.SendOptions => ({
    retryLimit: options.retryLimit,
    retryDelay: retryDelaySeconds ?? options.retryDelaySeconds,
    retryBackoff: (retryDelaySeconds ?? options.retryDelaySeconds) > 0,
    expireInSeconds: expireInSeconds ?? options.expireInSeconds ?? DEFAULT_EXPIRE_SECONDS,
  });

  /** Waits until each of the jobs (id → queue) has ended, taking each off the map as it does. */
  const waitFor = async (jobs: Map<string, string>, until = Infinity) => {
    while (jobs.size > 0 && Date.now() < until) {
      for (const [id, name] of [...jobs]) {
        const job = await boss.getJobById(name, id, { includeArchive: true });
        if (!job || ['completed', 'failed', 'cancelled'].includes(job.state)) jobs.delete(id);
      }
      if (jobs.size > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  return {
    durable: true,
    define(name, options, handler) {
      queues.set(name, { options, handler: handler as JobHandler<object> });
    },
    every(name, seconds, { firstAfterSeconds } = {}) {
      queueOf(name);
      periodic.push({ name, seconds, firstAfterSeconds });
    },
    async start() {
      await boss.start();
      started = true;
      const polling = retryDelaySeconds === undefined ? POLL_SECONDS : TEST_POLL_SECONDS;
      for (const [name, queue] of queues) {
        await boss.createQueue(name);
        const id = await boss.work<object>(
          name,
          { batchSize: 1, includeMetadata: true, pollingIntervalSeconds: polling },
          async ([job]) => {
            const run = { attempt: job.retryCount, last: job.retryCount >= job.retryLimit };
            try {
              await queue.handler(job.data, run);
            } catch (error) {
              const reason = error instanceof Error ? error.message : String(error);
              if (run.last) log.error({ queue: name, attempt: run.attempt, reason }, 'a job failed for good');
              else
                log.warn(
                  { queue: name, attempt: run.attempt, reason },
                  'a job failed; it is tried again later',
                );
              throw error;
            }
          },
        );
        workers.set(name, id);
      }
      const first = new Map<string, string>();
      for (const { name, seconds, firstAfterSeconds } of periodic) {
        const options = sendOptions(queueOf(name).options);
        await boss.schedule(name, cronOf(seconds), {}, options);
        // Once after the start of each process as well: the clean-ups only remove what is past its
        // time, so several at once only repeat each other. A delayed first run is not waited for.
        if (firstAfterSeconds !== undefined) {
          await boss.send(name, {}, { ...options, startAfter: firstAfterSeconds });
          continue;
        }
        const id = await boss.send(name, {}, options);
        if (id) {
          mine.set(id, name);
          first.set(id, name);
        }
        const worker = workers.get(name);
        if (worker) boss.notifyWorker(worker);
      }
      // The service answers once they are done, as before they were jobs, or after a while at most
      // (another process may hold the sweep's lock).
      await waitFor(first, Date.now() + START_WAIT_MS);
    },
    async send(name, data, { key } = {}) {
      const options = sendOptions(queueOf(name).options);
      const id = await boss.send(
        name,
        data,
        key === undefined ? options : { ...options, id: keyedId(name, key) },
      );
      if (id) {
        mine.set(id, name);
        const worker = workers.get(name);
        if (worker) boss.notifyWorker(worker);
      }
    },
    async settled() {
      await waitFor(mine);
    },
    async counts() {
      const db = boss.getDb();
      const { rows } = await db.executeSql(
        `SELECT name, state::text AS state, COUNT(*)::int AS n FROM ${schema}.job
          WHERE state IN ('created', 'retry', 'failed') GROUP BY name, state`,
        [],
      );
      const waiting: Record<string, number> = {};
      const failed: Record<string, number> = {};
      for (const name of queues.keys()) {
        waiting[name] = 0;
        failed[name] = 0;
      }
      for (const row of rows as { name: string; state: string; n: number }[]) {
        if (row.state === 'failed') failed[row.name] = (failed[row.name] ?? 0) + row.n;
        else waiting[row.name] = (waiting[row.name] ?? 0) + row.n;
      }
      return { waiting, failed };
    },
    async close() {
      if (!started) return;
      // The running jobs end; those not taken yet stay in the database for the other processes.
      await boss.stop({ graceful: true, wait: true, timeout: 30_000 });
    },
  };
}
