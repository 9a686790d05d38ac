import fp from 'fastify-plugin';

import { pruneAudit } from '../audit';
import type { Context } from '../context';
import { throttles } from '../throttle';
import { removeStaleScratch, sweepUploads } from '../uploads';

/** How often old audit rows and throttle counts are removed, besides at start. */
const PRUNE_EVERY_S = 24 * 60 * 60;
/** How often unused uploads are removed, besides at start. */
const SWEEP_EVERY_S = 60 * 60;

/**
 * The clean-up jobs, run at start and then periodically: old audit rows and throttle counts
 * (daily), and uploads that nothing uses (hourly). The deletes remove only what is past its time,
 * so a repeat (a retry, two processes at once) only repeats them.
 */
export const cleanup = fp<{ ctx: Context }>(
  async (app, { ctx }) => {
    ctx.jobs.define('prune', { retryLimit: 2, retryDelaySeconds: 60 }, async () => {
      await pruneAudit(ctx.db, ctx.settings.auditDays);
      await throttles(ctx.db, ctx.engine).prune();
    });
    ctx.jobs.every('prune', PRUNE_EVERY_S);
    ctx.jobs.define('sweep-uploads', { retryLimit: 2, retryDelaySeconds: 60 }, async () => {
      const removed = await sweepUploads(ctx.db, ctx.engine, ctx.pictures, Date.now(), app.log);
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed');
    });
    ctx.jobs.every('sweep-uploads', SWEEP_EVERY_S);
    // The scratch folder is this machine's own, whichever process the sweep's job runs in.
    const scratch = () =>
      removeStaleScratch(ctx.pictures.scratch).catch((error: unknown) =>
        app.log.error(error, 'removing stale scratch files failed'),
      );
    await scratch();
    const timer = setInterval(() => void scratch(), SWEEP_EVERY_S * 1000).unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'cleanup' },
);
