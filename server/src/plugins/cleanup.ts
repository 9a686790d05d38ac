import fp from 'fastify-plugin';

import { pruneAudit } from '../audit';
import type { Context } from '../context';
import { throttles } from '../throttle';
import { removeStaleScratch, sweepUploads } from '../uploads';

/** How often old audit rows and throttle counts are removed, besides at start. */
const PRUNE_EVERY_S = 24 * 60 * 60;
/** How often unused uploads are removed. */
const SWEEP_EVERY_S = 60 * 60;
/** The first sweep of unused uploads comes this long after the start, which does not wait for it. */
export const SWEEP_FIRST_AFTER_S = 10 * 60;

/**
 * The clean-up jobs: old audit rows and throttle counts at start and then daily, uploads that
 * nothing uses (and stale scratch files) a while after the start and then hourly, so that a start
 * neither waits for the sweep nor has the database busy with it while the service comes up. The
 * deletes remove only what is past its time, so a repeat (a retry, two processes at once) only
 * repeats them.
 */
export const cleanup = fp<{ ctx: Context; sweepFirstAfterSeconds?: number }>(
  async (app, { ctx, sweepFirstAfterSeconds = SWEEP_FIRST_AFTER_S }) => {
    ctx.jobs.define('prune', { retryLimit: 2, retryDelaySeconds: 60 }, async () => {
      await pruneAudit(ctx.db, ctx.settings.auditDays);
      await throttles(ctx.db, ctx.engine).prune();
    });
    ctx.jobs.every('prune', PRUNE_EVERY_S);
    ctx.jobs.define('sweep-uploads', { retryLimit: 2, retryDelaySeconds: 60 }, async () => {
      const removed = await sweepUploads(ctx.db, ctx.engine, ctx.pictures, Date.now(), app.log);
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed');
    });
    ctx.jobs.every('sweep-uploads', SWEEP_EVERY_S, { firstAfterSeconds: sweepFirstAfterSeconds });
    // The scratch folder is this machine's own, whichever process the sweep's job runs in.
    const scratch = () =>
      removeStaleScratch(ctx.pictures.scratch).catch((error: unknown) =>
        app.log.error(error, 'removing stale scratch files failed'),
      );
    let timer = setTimeout(() => {
      void scratch();
      timer = setInterval(() => void scratch(), SWEEP_EVERY_S * 1000).unref();
    }, sweepFirstAfterSeconds * 1000).unref();
    app.addHook('onClose', async () => {
      clearTimeout(timer);
      clearInterval(timer);
    });
  },
  { name: 'cleanup' },
);
