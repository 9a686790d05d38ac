import type { FastifyBaseLogger } from 'fastify';

/**
 * Work done apart from any answer: mails, the push fan-out, the sweeps. Each kind of work is a
 * queue with one handler. The in-process form runs a job at once in this process and tries a failed
 * one again later while the process lives (the form of SQLite, which one process serves); the
 * PostgreSQL form keeps the jobs in the database (see jobsPg), so that several processes share them
 * and one that dies loses none.
 */

export interface QueueOptions {
  /** Attempts after the first one that failed. */
  retryLimit: number;
  /** Seconds before the first retry; each further one waits twice as long as the one before. */
  retryDelaySeconds: number;
  /** A job still running after this long is taken as lost and tried again (PostgreSQL). */
  expireInSeconds?: number;
}

export interface JobRun {
  /** 0 for the first attempt. */
  attempt: number;
  /** True when no retry follows a failure of this attempt. */
  last: boolean;
}

export type JobHandler<T> = (data: T, run: JobRun) => Promise<void>;

export interface SendOptions {
  /**
   * A key that makes the job once only: a second send with the same key is dropped while the first
   * is kept (a retried batch that sends its follower again, several processes starting one sweep).
   */
  key?: string;
}

export interface JobCounts {
  /** Jobs waiting to run or to be tried again, by queue. */
  waiting: Record<string, number>;
  /** Jobs that failed for good since the service started (in-process) or that are kept (PostgreSQL). */
  failed: Record<string, number>;
}

export interface Jobs {
  /** True where jobs outlive the process (PostgreSQL). */
  readonly durable: boolean;
  /** Declares a queue and its handler; before `start`. */
  define<T extends object>(name: string, options: QueueOptions, handler: JobHandler<T>): void;
  /**
   * Runs `name` every `seconds` (once across all processes where durable): the first time during
   * `start`, which waits for it, or `firstAfterSeconds` after the start where given.
   */
  every(name: string, seconds: number, options?: PeriodicOptions): void;
  start(): Promise<void>;
  send<T extends object>(name: string, data: T, options?: SendOptions): Promise<void>;
  /** Resolves once the jobs this process sent (and the jobs they sent) have ended or failed for good. */
  settled(): Promise<void>;
  counts(): Promise<JobCounts>;
  /** Stops taking jobs and waits for the running ones. */
  close(): Promise<void>;
}

export interface PeriodicOptions {
  /** Seconds after the start before the first run, which the start then does not wait for. */
  firstAfterSeconds?: number;
}

export interface JobsOptions {
  log: FastifyBaseLogger;
  /** Overrides every queue's retry delay (tests, which cannot wait a minute). */
  retryDelaySeconds?: number;
  /** Overrides every queue's time after which a running job counts as lost (tests). */
  expireInSeconds?: number;
  /** How often lost jobs are looked for (PostgreSQL; tests). */
  maintenanceSeconds?: number;
}

interface Queue {
  options: QueueOptions;
  handler: JobHandler<object>;
}

/** The delay before retry `attempt` (1 for the first retry), doubling each time. */
export function retryDelayMs(options: QueueOptions, attempt: number): number {
  return options.retryDelaySeconds * 1000 * 2 ** Math.max(0, attempt - 1);
}

/** Send keys the in-process form remembers. */
const KEPT_KEYS = 10_000;

/** Jobs run in this process: at once, again after a delay when they fail, lost with the process. */
export function inProcessJobs({ log, retryDelaySeconds }: JobsOptions): Jobs {
  const queues = new Map<string, Queue>();
  const running = new Set<Promise<void>>();
  /** The retries' timers, which `settled` waits for where they are due at once (tests). */
  const timers = new Set<NodeJS.Timeout>();
  /** The periodic jobs' timers, which `settled` does not wait for. */
  const schedule = new Set<NodeJS.Timeout>();
  const periodic: ({ name: string; seconds: number } & PeriodicOptions)[] = [];
  const waiting = new Map<string, number>();
  const failed = new Map<string, number>();
  const keys = new Set<string>();
  let closed = false;

  const bump = (map: Map<string, number>, name: string, by: number) =>
    map.set(name, (map.get(name) ?? 0) + by);

  const queueOf = (name: string): Queue => {
    const queue = queues.get(name);
    if (!queue) throw new Error(`No queue "${name}"`);
    return queue;
  };

  // The jobs of one queue run one after the other, as one worker per queue takes them on
  // PostgreSQL: a fan-out of many batches leaves the database's one connection to the calls.
  const tails = new Map<string, Promise<void>>();

  const run = (name: string, data: object, attempt: number): void => {
    const queue = queueOf(name);
    const options = retryDelaySeconds === undefined ? queue.options : { ...queue.options, retryDelaySeconds };
    const last = attempt >= options.retryLimit;
    bump(waiting, name, 1);
    const job: Promise<void> = (tails.get(name) ?? Promise.resolve())
      .then(() => {
        bump(waiting, name, -1);
        return queue.handler(data, { attempt, last });
      })
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        if (last || closed) {
          bump(failed, name, 1);
          log.error({ queue: name, attempt, reason }, 'a job failed for good');
          return;
        }
        log.warn({ queue: name, attempt, reason }, 'a job failed; it is tried again later');
        bump(waiting, name, 1);
        const timer = setTimeout(
          () => {
            timers.delete(timer);
            bump(waiting, name, -1);
            run(name, data, attempt + 1);
          },
          retryDelayMs(options, attempt + 1),
        );
        timer.unref();
        timers.add(timer);
      })
      .finally(() => {
        running.delete(job);
        if (tails.get(name) === job) tails.delete(name);
      });
    tails.set(name, job);
    running.add(job);
  };

  return {
    durable: false,
    define(name, options, handler) {
      queues.set(name, { options, handler: handler as JobHandler<object> });
    },
    every(name, seconds, { firstAfterSeconds } = {}) {
      queueOf(name);
      periodic.push({ name, seconds, firstAfterSeconds });
    },
    async start() {
      const repeat = (name: string, seconds: number) => {
        const timer = setInterval(() => {
          if (!closed) run(name, {}, 0);
        }, seconds * 1000);
        timer.unref();
        schedule.add(timer);
      };
      for (const { name, seconds, firstAfterSeconds } of periodic) {
        if (firstAfterSeconds === undefined) {
          run(name, {}, 0);
          repeat(name, seconds);
          continue;
        }
        const timer = setTimeout(() => {
          schedule.delete(timer);
          if (closed) return;
          run(name, {}, 0);
          repeat(name, seconds);
        }, firstAfterSeconds * 1000);
        timer.unref();
        schedule.add(timer);
      }
      // The periodic work of the start is done before the service answers, as it was before jobs.
      await this.settled();
    },
    async send(name, data, { key } = {}) {
      queueOf(name);
      if (closed) throw new Error('The service is stopping');
      if (key !== undefined) {
        if (keys.has(`${name}:${key}`)) return;
        keys.add(`${name}:${key}`);
        // The keys of the latest sends are enough: a repeat comes from a retry soon after.
        if (keys.size > KEPT_KEYS) keys.delete(keys.values().next().value as string);
      }
      run(name, data, 0);
    },
    async settled() {
      // A retry that is due soon (the tests' short delays) is waited for too.
      while (running.size > 0 || (retryDelaySeconds === 0 && timers.size > 0)) {
        if (running.size > 0) await Promise.all([...running]);
        else await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    async counts() {
      const all = (map: Map<string, number>) =>
        Object.fromEntries([...queues.keys()].map((name) => [name, map.get(name) ?? 0]));
      return { waiting: all(waiting), failed: all(failed) };
    },
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      for (const timer of schedule) {
        clearTimeout(timer);
        clearInterval(timer);
      }
      schedule.clear();
      const dropped = [...waiting.values()].reduce((sum, n) => sum + n, 0);
      if (dropped > 0) log.warn({ dropped }, 'jobs waiting for a retry are dropped with the process');
      timers.clear();
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
