import type { FastifyInstance } from 'fastify';

import type { Settings } from '../config';
import type { DB, Engine } from '../db';
import { inProcessJobs, type Jobs, type JobsOptions } from '../jobs';
import { pgBossJobs } from '../jobsPg';
import { createMailer } from '../mail';
import { defineMailJobs } from '../mails';

export interface JobsSetup {
  db: DB;
  engine: Engine;
  settings: Settings;
  /** The service's own origin, for the links in mails. */
  origin(): string;
  /** Tests' timings: every queue's retry delay, the time a job is lost after, the maintenance's period. */
  timings?: Pick<JobsOptions, 'retryDelaySeconds' | 'expireInSeconds' | 'maintenanceSeconds'>;
}

/**
 * The service's jobs, with the queue of mails; the other queues are defined by the parts that use
 * them (the clean-ups, the push fan-out). Created with the routes' context (routes send jobs) and
 * started once every queue is defined; closing it also closes the mail transport.
 */
export function serviceJobs(app: FastifyInstance, setup: JobsSetup): Jobs {
  const { db, engine, settings } = setup;
  const options: JobsOptions = { log: app.log, ...setup.timings };
  // PostgreSQL keeps the jobs, which every process shares; SQLite's one process runs its own.
  const jobs = settings.databaseUrl ? pgBossJobs(settings.databaseUrl, options) : inProcessJobs(options);
  const mailer = createMailer(
    { smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom, dataDir: settings.dataDir },
    app.log,
  );
  defineMailJobs(jobs, { db, engine, mailer, origin: setup.origin });

  return {
    ...jobs,
    async close() {
      await jobs.close();
      mailer.close();
    },
  };
}
