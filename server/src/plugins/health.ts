import { statfsSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import type { DB } from '../db';
import { UNAVAILABLE } from '../db/faults';
import { fail, ok } from '../envelope';

const MIB = 1024 * 1024;

/** Free space for this process on the disk that holds `dir`, in MiB. */
export function freeDiskMb(dir: string): number {
  const stats = statfsSync(dir);
  return (Number(stats.bavail) * Number(stats.bsize)) / MIB;
}

/** The reason the service cannot do its work, or null when it can. */
export async function healthProblem(db: DB, dataDir: string, minFreeDiskMb: number): Promise<string | null> {
  try {
    // A real write, committed: a database that cannot be written (read-only, disk full,
    // corrupted, a server that is gone) throws here as every proof or sign-in would.
    await db
      .insertInto('health')
      .values({ id: 1, checked: new Date().toISOString() })
      .onConflict((conflict) =>
        conflict.column('id').doUpdateSet((eb) => ({ checked: eb.ref('excluded.checked') })),
      )
      .execute();
  } catch {
    return 'The database cannot be written';
  }
  let free: number;
  try {
    free = freeDiskMb(dataDir);
  } catch {
    return 'The free disk space of the data folder cannot be read';
  }
  if (free < minFreeDiskMb) {
    return `The disk of the data folder has ${Math.floor(free)} MiB free, under the floor of ${minFreeDiskMb} MiB`;
  }
  return null;
}

/**
 * GET /healthz: the service can do its work (database writable, disk space above the floor).
 * GET /readyz: the service takes requests (started, not shutting down, its database reachable), for
 * a load balancer.
 */
export function healthRoutes(
  app: FastifyInstance,
  { db, dataDir, minFreeDiskMb }: { db: DB; dataDir: string; minFreeDiskMb: number },
): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.get('/healthz', async (request, reply) => {
    const problem = await healthProblem(db, dataDir, minFreeDiskMb);
    if (!problem) return ok(null);
    request.log.warn({ problem }, 'health check failed');
    return reply.code(503).send(fail(problem));
  });

  app.get('/readyz', async (request, reply) => {
    if (closing) return reply.code(503).send(fail('The service is shutting down'));
    try {
      await sql`SELECT 1`.execute(db);
    } catch (error) {
      request.log.warn({ message: (error as Error).message }, 'readiness check: database unreachable');
      return reply.code(503).send(fail(UNAVAILABLE));
    }
    return ok(null);
  });
}
