import { createHmac } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { listeningOrigin } from './addresses';
import { appLinkRoutes } from './appLinks';
import { pruneAudit } from './audit';
import { requireMember, sessionStore } from './auth';
import { readSettings, type Settings } from './config';
import type { Context } from './context';
import { openDatabase, type DB, type Engine, type Store } from './db';
import { HttpError, fail } from './envelope';
import { geocodeRoutes } from './geocode';
import { securityHeaders } from './headers';
import { healthRoutes } from './health';
import { consoleRoutes } from './console';
import { createOutbox } from './mail';
import { pageRoutes } from './pages';
import { createHasher, type HashCost, type Hasher } from './passwords';
import { createPush } from './push';
import { PUSH_STANDIN_APP_ID, PUSH_STANDIN_FILE, fileRecorder, pushStandinRoutes } from './pushStandin';
import { makeUrlFor } from './records';
import { accountRoutes } from './routes/account';
import { challengeRoutes } from './routes/challenges';
import { contentRoutes } from './routes/content';
import { memberRoutes } from './routes/members';
import { describeValidationError } from './schemas';
import { seedDatabase } from './seed';
import { openPictureStore, sendPicture } from './storage';
import { throttles } from './throttle';
import {
  freeDiskSpace,
  scheduleUploadSweep,
  signedQuery,
  uploadFileRoute,
  uploadKey,
  uploadRoutes,
  type DiskSpace,
} from './uploads';

export interface ServerOptions extends Partial<Settings> {
  /** Passed to Fastify: false keeps tests quiet; a stream takes the log lines instead of stdout. */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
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
      /** Resolves once the work that runs after answers (reset mails) is done. */
      settled(): Promise<void>;
    };
  }
}

/** How often old audit rows and throttle counts are removed, besides at start. */
const PRUNE_EVERY_MS = 24 * 60 * 60 * 1000;

/** Largest JSON body; the biggest real one (a proof with notes) is a few kilobytes. */
const JSON_BODY_LIMIT = 64 * 1024;

const knownErrors: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_REQ_FILE_TOO_LARGE: 'Each picture may have at most 10 MiB',
  FST_FILES_LIMIT: 'At most 5 pictures can be uploaded at once',
  FST_PARTS_LIMIT: 'The upload has too many parts',
  FST_FIELDS_LIMIT: 'The upload has too many fields',
  FST_PROTO_VIOLATION: 'The upload is not a valid multipart form',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the pictures as multipart/form-data',
};

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { logger, strictLimit, diskSpace, hashCost, hashQueue, consoleRoot, ...given } = options;
  const settings: Settings = { ...readSettings({}), ...stripUndefined(given) };
  const dirs = { data: settings.dataDir };
  mkdirSync(dirs.data, { recursive: true, mode: 0o700 });
  // The data folder holds the database and members' pictures: its owner's only.
  chmodSync(dirs.data, 0o700);
  // Checked before anything else starts: a key of this machine alone, or a bucket that cannot be
  // used, would break pictures only later and on some machines.
  const key = uploadKey(settings.uploadUrlSecret, settings.dataDir, Boolean(settings.s3Bucket));
  const pictureStore = openPictureStore(settings);
  try {
    await pictureStore.check();
  } catch (error) {
    pictureStore.close();
    throw error;
  }

  const app = Fastify({
    logger:
      logger === false
        ? false
        : {
            ...(logger === undefined || logger === true ? { level: 'info' } : logger),
            // Query strings are left out of the log: a reset page's address carries a live token.
            serializers: {
              req: (request: { method: string; url: string; ip?: string }) => ({
                method: request.method,
                url: request.url.split('?')[0],
                remoteAddress: request.ip,
              }),
            },
          },
    bodyLimit: JSON_BODY_LIMIT,
    // Behind a reverse proxy each client is known by its own address, so each has its own counts.
    trustProxy: trustedProxies(settings.trustProxy),
    // Closing also drops idle keep-alive connections, so a stop does not wait out their time-out.
    forceCloseConnections: true,
    // While it closes, the service goes on answering what still reaches it; /readyz tells a
    // load balancer, in an envelope, to send nothing new.
    return503OnClosing: false,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidationError(errors[0], dataVar)),
    // Errors the router meets before any route runs (a malformed address) get the envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      reply
        .code(400)
        .send(fail(error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : error.message));
    },
  });

  const { store, isNew } = await openDatabase(settings);
  const { db, engine } = store;
  const hasher = createHasher({ cost: hashCost, queue: hashQueue });
  // Work that runs after its answer went out (a reset mail); closing waits for it.
  const pending = new Set<Promise<void>>();
  const background = (work: () => Promise<void>) => {
    const running: Promise<void> = work()
      .catch((error: unknown) => app.log.error(error, 'work after the answer failed'))
      .finally(() => pending.delete(running));
    pending.add(running);
  };
  const settled = async () => {
    while (pending.size > 0) await Promise.all([...pending]);
  };
  app.addHook('onClose', async () => {
    await settled();
    await hasher.close();
    await store.close();
    pictureStore.close();
  });
  // Each process prunes; the deletes are idempotent, so several at once only repeat each other.
  const prune = async () => {
    await pruneAudit(db, settings.auditDays);
    await throttles(db, engine).prune();
  };
  await prune();
  const pruning = setInterval(() => {
    prune().catch((error: unknown) => app.log.error(error, 'pruning the audit log and throttles failed'));
  }, PRUNE_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(pruning));
  let seeded = false;
  if (settings.seed && isNew) {
    await seedDatabase(db, engine, pictureStore, settings, hasher.hash);
    seeded = true;
  }
  app.decorate('vellorim', { db, engine, sqlite: store.sqlite, settings, seeded, hasher, settled });
  app.decorateRequest('member', null);

  // Addresses in answers and mails come from the settings alone, never from a request's Host
  // header. Without PUBLIC_URL (development, tests) they name the address the service listens on.
  const origin = (_request?: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    return listeningOrigin(settings.host, port);
  };

  // The stand-in's key is the service's own (the same in every process on one data folder).
  const standinKey = settings.pushStandin
    ? createHmac('sha256', key).update('push-standin').digest('hex')
    : '';
  const standinAppId = settings.pushAppId || PUSH_STANDIN_APP_ID;
  const push = settings.pushStandin
    ? createPush({
        pushAppId: standinAppId,
        pushApiKey: standinKey,
        pushApiUrl: () => {
          const address = app.server.address();
          const port = typeof address === 'object' && address ? address.port : settings.port;
          return `${listeningOrigin(settings.host, port)}/push-standin`;
        },
      })
    : createPush(settings);
  const sessions = sessionStore(db, { idleDays: settings.tokenIdleDays, maxDays: settings.tokenMaxDays });
  const ctx: Context = {
    db,
    engine,
    settings,
    dirs,
    store: pictureStore,
    uploadKey: key,
    diskSpace: diskSpace ?? freeDiskSpace,
    outbox: createOutbox(settings.dataDir, app.log),
    origin,
    urlFor: () => makeUrlFor(origin(), (name) => signedQuery(key, name)),
    auth: requireMember(sessions),
    strictLimit: strictLimit ?? { max: 20, timeWindow: 60_000 },
    hasher,
    sessions,
    push,
    background,
  };

  // Only JSON and (for the upload) multipart bodies are read; every other type is refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error instanceof HttpError && code === 503) {
      request.log.warn({ message: error.message }, 'request refused: busy');
      return reply.code(code).header('retry-after', '60').send(fail(error.message));
    }
    if (code >= 400 && code < 500) {
      request.log.info({ code: error.code, message: error.message }, 'request refused');
      const message =
        error instanceof HttpError || error.validation
          ? error.message
          : code === 429
            ? 'Too many attempts; wait a minute and try again'
            : (knownErrors[error.code] ?? 'The request is not valid');
      return reply.code(code).send(fail(message));
    }
    request.log.error(error, 'request failed');
    return reply.code(500).send(fail('Something went wrong on our side; try again later'));
  });

  await securityHeaders(app, settings);

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many attempts, retry in ${context.after}`), {
        statusCode: context.statusCode,
      }),
  });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Token'],
      maxAge: 600,
    });
  }
  await app.register(multipart, { throwFileSizeLimit: true });

  const webRoot =
    settings.webRoot && existsSync(path.join(settings.webRoot, 'index.html')) ? settings.webRoot : '';
  if (settings.webRoot && !webRoot)
    app.log.warn({ webRoot: settings.webRoot }, 'no index.html in the web root');
  await app.register(
    fastifyStatic,
    webRoot ? { root: webRoot, prefix: '/', wildcard: true } : { root: dirs.data, serve: false },
  );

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
  const consoleDir = consoleRoot ?? CONSOLE_ROOT;
  const consoleBuilt = existsSync(path.join(consoleDir, 'index.html'));
  if (consoleBuilt) {
    // The console's files; its page addresses (/console/challenges…) open its index page below.
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: false,
    });
    app.get('/console', (_request, reply) => reply.redirect('/console/'));
  }

  await scheduleUploadSweep(app, ctx);
  pageRoutes(app);
  appLinkRoutes(app, settings);
  healthRoutes(app, { db, dataDir: settings.dataDir, minFreeDiskMb: settings.minFreeDiskMb });
  if (settings.geocodingStandin) geocodeRoutes(app);
  if (settings.pushStandin) {
    pushStandinRoutes(app, '/push-standin', {
      appId: standinAppId,
      apiKey: standinKey,
      record: fileRecorder(path.join(dirs.data, PUSH_STANDIN_FILE)),
    });
  }

  // Stored files are found by names of a fixed shape only, so no request can name another path.
  uploadFileRoute(app, ctx);
  app.get<{ Params: { name: string } }>(
    '/pictures/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,80}\\.(jpg|png)$' } },
        },
      },
    },
    (request, reply) =>
      sendPicture(request, reply, pictureStore, `pictures/${request.params.name}`, 'public, max-age=86400'),
  );
  app.get('/images/insta_background.jpg', (request, reply) =>
    sendPicture(request, reply, pictureStore, 'pictures/insta-background.jpg', 'public, max-age=0'),
  );

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const wantsPage =
      webRoot &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(v1|uploads|pictures|images|maps|console\/api)(\/|$)/.test(pathname) &&
      (request.headers.accept ?? '').includes('text/html');
    if (
      consoleBuilt &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      pathname.startsWith('/console/') &&
      !pathname.startsWith('/console/api/')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', consoleDir);
    }
    // Page addresses of the web app (such as /reset-password?token=…) open the app itself.
    if (wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot);
    return reply.code(404).send(fail('Not found'));
  });

  return app;
}

/** The `TRUST_PROXY` setting as Fastify takes it: a number of hops becomes "the first n hops". */
function trustedProxies(setting: Settings['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as Partial<T>;
}
