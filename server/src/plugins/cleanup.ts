import fp from 'fastify-plugin';

import { pruneAudit } from '../audit';
import type { Context } from '../context';
import { throttles } from '../throttle';
import { scheduleUploadSweep } from '../uploads';

/** How often old audit rows and throttle counts are removed, besides at start. */
const PRUNE_EVERY_MS = 24 * 60 * 60 * 1000;

/**
 * The clean-up jobs, run at start and then on a timer until the service closes: old audit rows and
 * throttle counts (daily), and uploads that nothing uses (hourly). Each process runs them; the
 * deletes are idempotent, so several at once only repeat each other.
 */
export const cleanup = fp<{ ctx: Context }>(
  async (app, { ctx }) => {
    const prune = async () => {
      await pruneAudit(ctx.db, ctx.settings.auditDays);
      await throttles(ctx.db, ctx.engine).prune();
    };
    await prune();
    const pruning = setInterval(() => {
      prune().catch((error: unknown) => app.log.error(error, 'pruning the audit log and throttles failed'));
    }, PRUNE_EVERY_MS).unref();
    app.addHook('onClose', async () => clearInterval(pruning));
    await scheduleUploadSweep(app, ctx);
  },
  { name: 'cleanup' },
);
