import type { FastifyInstance } from 'fastify';

import { pruneAudit } from '../audit';
import type { Settings } from '../config';
import type { DB, Engine } from '../db';
import { inProcessJobs, type Jobs } from '../jobs';
import { createMailer } from '../mail';
import { defineMailJobs } from '../mails';
import { throttles } from '../throttle';
import { sweepUploads } from '../uploads';

/** How often old audit rows and throttle counts are removed, besides at start. */
const PRUNE_EVERY_S = 24 * 60 * 60;
/** How often unused uploads are removed, besides at start. */
const SWEEP_EVERY_S = 60 * 60;

export interface JobsSetup {
  db: DB;
  engine: Engine;
  settings: Settings;
  uploadsDir: string;
  /** The service's own origin, for the links in mails. */
  origin(): string;
  /** Overrides every queue's retry delay (tests). */
  retryDelaySeconds?: number;
}

/**
 * The service's queues: mails, the sweep of unused uploads, the clean-up of the audit log and the
 * throttles. Created before the routes (which send jobs) and started once every queue is defined;
 * closing it also closes the mail transport.
 */
export function serviceJobs(app: FastifyInstance, setup: JobsSetup): Jobs {
  const { db, engine, settings } = setup;
  const jobs = inProcessJobs({ log: app.log, retryDelaySeconds: setup.retryDelaySeconds });
  const mailer = createMailer(
    { smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom, dataDir: settings.dataDir },
    app.log,
  );
  defineMailJobs(jobs, { db, engine, mailer, origin: setup.origin });

  // The clean-ups delete what is past its time: a repeat only repeats the deletes.
  jobs.define('prune', { retryLimit: 2, retryDelaySeconds: 60 }, async () => {
    await pruneAudit(db, settings.auditDays);
    await throttles(db, engine).prune();
  });
  jobs.every('prune', PRUNE_EVERY_S);
  jobs.define('sweep-uploads', { retryLimit: 2, retryDelaySeconds: 60 }, async () => {
    const removed = await sweepUploads(db, engine, setup.uploadsDir);
    if (removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed');
  });
  jobs.every('sweep-uploads', SWEEP_EVERY_S);

  return {
    ...jobs,
    async close() {
      await jobs.close();
      mailer.close();
    },
  };
}
