import type { FastifyInstance } from 'fastify';

import type { Settings } from '../config';
import type { DB, Engine } from '../db';
import { inProcessJobs, type Jobs } from '../jobs';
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
  const jobs = inProcessJobs({ log: app.log, retryDelaySeconds: setup.retryDelaySeconds });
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
