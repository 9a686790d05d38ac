import fp from 'fastify-plugin';

import { pruneAudit } from '../audit';
import type { Context } from '../context';
import { throttles } from '../throttle';
import { sweepUploads } from '../uploads';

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
      const removed = await sweepUploads(ctx.db, ctx.engine, ctx.dirs.uploads);
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed');
    });
    ctx.jobs.every('sweep-uploads', SWEEP_EVERY_S);
  },
  { name: 'cleanup' },
);
