import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { readSettings, type Settings } from './config';
import { consoleRoutes } from './console';
import { createContext, dataFolders } from './context';
import { openDatabase, type DB, type Engine, type Store } from './db';
import type { Jobs } from './jobs';
import { createHasher, type HashCost, type Hasher } from './passwords';
import { answerCheck } from './plugins/answerCheck';
import { appLinkRoutes } from './plugins/appLinks';
import { cleanup } from './plugins/cleanup';
import { envelope, envelopeOptions } from './plugins/envelope';
import { securityHeaders } from './plugins/headers';
import { healthRoutes } from './plugins/health';
import { inputRules } from './plugins/inputRules';
import { metrics } from './plugins/metrics';
import { loggerOptions, requestIdOptions, requestIds, type LoggerSetting } from './plugins/requestLog';
import { standins } from './plugins/standins';
import { staticFiles } from './plugins/staticFiles';
import { accountRoutes } from './routes/account';
import { challengeRoutes } from './routes/challenges';
import { contentRoutes } from './routes/content';
import { memberRoutes } from './routes/members';
import { seedDatabase } from './scripts/seed';
import { openCheckedStore } from './storage';
import { uploadRoutes } from './uploads';
import type { DiskSpace } from './uploads';

export interface ServerOptions extends Partial<Settings> {
  /** Passed to Fastify: false keeps tests quiet; a stream takes the log lines instead of stdout. */
  logger?: LoggerSetting;
  /** Attempts per window and client address for login, register and the reset calls. */
  strictLimit?: { max: number; timeWindow: number };
  /** Reads the free space of the uploads' disk; tests give their own to reach the floor. */
  diskSpace?: DiskSpace;
  /** The password hash's cost; tests take a cheaper one than the default of production. */
  hashCost?: HashCost;
  /** Hashes that may wait for a hashing thread before sign-ins are answered as busy. */
  hashQueue?: number;
  /** The organisers' console's build, served at /console/ when it holds an index.html. */
  consoleRoot?: string;
  /** Seconds before a failed job is tried again, for every queue (tests: 0). */
  jobRetryDelaySeconds?: number;
  /** Seconds after which a running job counts as lost with its process (tests). */
  jobExpireSeconds?: number;
  /** How often lost jobs are looked for, on PostgreSQL (tests). */
  jobMaintenanceSeconds?: number;
  /** Seconds after the start before the first sweep of unused uploads (tests; else ten minutes). */
  sweepFirstAfterSeconds?: number;
  /** Tests: each answer under /v1 must hold exactly what its handler returned (see `answerCheck`). */
  checkAnswers?: boolean;
}

/** Where `npm run build:console` puts the console. */
export const CONSOLE_ROOT = path.join(__dirname, '..', '..', 'console', 'dist');

declare module 'fastify' {
  interface FastifyInstance {
    vellorim: {
      db: DB;
      engine: Engine;
      sqlite: Store['sqlite'];
      settings: Settings;
      seeded: boolean;
      hasher: Hasher;
      /** Resolves once the work that runs after answers (reset mails, pushes) is done. */
      settled(): Promise<void>;
      jobs: Jobs;
    };
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const {
    logger,
    strictLimit,
    diskSpace,
    hashCost,
    hashQueue,
    consoleRoot,
    jobRetryDelaySeconds,
    jobExpireSeconds,
    jobMaintenanceSeconds,
    sweepFirstAfterSeconds,
    checkAnswers,
    ...given
  } = options;
  const settings: Settings = { ...readSettings({}), ...stripUndefined(given) };
  const dirs = dataFolders(settings);
  // Checked before anything else starts: a bucket that cannot be used would break pictures only
  // later, and on some machines only.
  const pictures = await openCheckedStore(settings);

  const app = Fastify({
    ...envelopeOptions,
    ...requestIdOptions,
    logger: loggerOptions(logger),
    // Behind a reverse proxy each client is known by its own address, so each has its own counts.
    trustProxy: trustedProxies(settings.trustProxy),
    // Closing also drops idle keep-alive connections, so a stop does not wait out their time-out.
    forceCloseConnections: true,
    ...clientTimeouts(settings),
    // While it closes, the service goes on answering what still reaches it; /readyz tells a
    // load balancer, in an envelope, to send nothing new.
    return503OnClosing: false,
  });

  const { store, isNew } = await openDatabase({
    ...settings,
    onConnectionError: (error) =>
      app.log.warn({ message: error.message }, 'a database connection ended; calls on it failed'),
  });
  const hasher = createHasher({ cost: hashCost, queue: hashQueue });
  const { ctx, settled } = createContext(app, {
    store,
    settings,
    dirs,
    pictures,
    hasher,
    diskSpace,
    strictLimit,
    jobTimings: {
      retryDelaySeconds: jobRetryDelaySeconds,
      expireInSeconds: jobExpireSeconds,
      maintenanceSeconds: jobMaintenanceSeconds,
    },
  });
  app.addHook('onClose', async () => {
    await settled();
    await ctx.jobs.close();
    await hasher.close();
    await store.close();
    pictures.close();
  });
  const seeded = settings.seed && isNew;
  if (seeded) await seedDatabase(ctx.db, ctx.engine, pictures, settings, hasher.hash);
  app.decorate('vellorim', {
    db: ctx.db,
    engine: ctx.engine,
    sqlite: store.sqlite,
    settings,
    seeded,
    hasher,
    settled,
    jobs: ctx.jobs,
  });
  app.decorateRequest('member', null);

  await app.register(requestIds);
  await app.register(metrics, { token: settings.metricsToken, pool: store.pool, jobs: ctx.jobs });
  await app.register(envelope);
  await app.register(inputRules, { ctx });
  await app.register(securityHeaders, { settings });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Token'],
      maxAge: 600,
    });
  }
  await app.register(multipart, { throwFileSizeLimit: true });
  await app.register(staticFiles, { ctx, consoleRoot: consoleRoot ?? CONSOLE_ROOT });
  if (checkAnswers) await app.register(answerCheck, { prefix: '/v1' });
  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      contentRoutes(api, ctx);
      challengeRoutes(api, ctx);
      memberRoutes(api, ctx);
      uploadRoutes(api, ctx);
    },
    { prefix: '/v1' },
  );
  await consoleRoutes(app, ctx);
  appLinkRoutes(app, settings);
  healthRoutes(app, { db: ctx.db, dataDir: settings.dataDir, minFreeDiskMb: settings.minFreeDiskMb });
  await app.register(standins, { ctx });
  await app.register(cleanup, { ctx, sweepFirstAfterSeconds });
  // Every queue is defined by now: the jobs start (the prune at once, the sweep a while later).
  await ctx.jobs.start();
  return app;
}

/**
 * A client that sends its request slowly (a byte at a time, or not at all after opening the
 * connection) holds a socket and its memory: its headers must arrive within `headersTimeoutMs` and
 * the whole request within `requestTimeoutMs`, else it is answered 408 and the connection closed.
 * Node looks for such connections every `connectionsCheckingInterval`, by default 30 s, which would
 * let them stay well past their limit.
 */
function clientTimeouts({ headersTimeoutMs, requestTimeoutMs }: Settings) {
  const limits = [headersTimeoutMs, requestTimeoutMs].filter((ms) => ms > 0);
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      ...(headersTimeoutMs > 0 ? { headersTimeout: headersTimeoutMs } : {}),
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, ...limits.map((ms) => Math.max(100, Math.floor(ms / 4)))),
    },
  };
}

/** The `TRUST_PROXY` setting as Fastify takes it: a number of hops becomes "the first n hops". */
function trustedProxies(setting: Settings['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as Partial<T>;
}
