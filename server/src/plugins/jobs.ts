import type { FastifyInstance } from 'fastify';

import type { Settings } from '../config';
import type { DB, Engine } from '../db';
import { inProcessJobs, type Jobs } from '../jobs';
import { pgBossJobs } from '../jobsPg';
import { createMailer } from '../mail';
import { defineMailJobs } from '../mails';

export interface JobsSetup {
  db: DB;
  engine: Engine;
  settings: Settings;
  /** The service's own origin, for the links in mails. */
  origin(): string;
  /** Overrides every queue's retry delay (tests). */
  retryDelaySeconds?: number;
}

/**
 * The service's jobs, with the queue of mails; the other queues are defined by the parts that use
 * them (the clean-ups, the push fan-out). Created with the routes' context (routes send jobs) and
 * started once every queue is defined; closing it also closes the mail transport.
 */
export function serviceJobs(app: FastifyInstance, setup: JobsSetup): Jobs {
  const { db, engine, settings } = setup;
  const options = { log: app.log, retryDelaySeconds: setup.retryDelaySeconds };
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
