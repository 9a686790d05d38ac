import { chmodSync, mkdirSync } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { listeningOrigin } from './addresses';
import { requireMember, sessionStore, type SessionStore } from './auth';
import type { Settings } from './config';
import type { DB, Engine, Store } from './db';
import type { Jobs } from './jobs';
import type { Hasher } from './passwords';
import { serviceJobs, type JobsSetup } from './plugins/jobs';
import { PUSH_STANDIN_PREFIX, standinCredentials } from './plugins/pushStandin';
import { createPush, type Push } from './push';
import { definePushJobs } from './pushes';
import { makeUrlFor, type UrlFor } from './records';
import type { PictureStore } from './storage';
import { freeDiskSpace, signedQuery, uploadKey, type DiskSpace } from './uploads';

/** What every group of routes is given: the database, the settings and a few shared helpers. */
export interface Context {
  db: DB;
  /** Which engine `db` speaks to, for the few places where the two differ (see db/dialect). */
  engine: Engine;
  settings: Settings;
  dirs: { data: string };
  /** Every stored picture (uploads, the seed's drawings): the data folder or a bucket. */
  pictures: PictureStore;
  /** Work apart from the answers (mails, pushes, clean-ups): in this process on SQLite, queued in PostgreSQL. */
  jobs: Jobs;
  /** Key of the signed addresses of private uploads. */
  uploadKey: Buffer;
  /** Free space of the uploads' disk, for the floor under which uploads are refused. */
  diskSpace: DiskSpace;
  /** Picture addresses for answers to this request. */
  urlFor(request: FastifyRequest): UrlFor;
  /**
   * The service's own origin, without a trailing "/": PUBLIC_URL, else the address it listens on.
   * The request is not consulted (its Host header is the client's to choose).
   */
  origin(request?: FastifyRequest): string;
  /** The guard of every call that needs a signed-in member. */
  auth: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** Attempts per window and client address at the calls that guess passwords or send mail. */
  strictLimit: { max: number; timeWindow: number };
  /** Hashes and checks passwords off the main thread. */
  hasher: Hasher;
  /** Sign-in tokens and their lifetimes. */
  sessions: SessionStore;
  /** Pushes to the members' phones; the form that sends nothing when no key is set. */
  push: Push;
  /** Runs work apart from any answer (its failure is logged); closing the service waits for it. */
  background(work: () => Promise<void>): void;
}

export interface ContextParts {
  store: Store;
  settings: Settings;
  dirs: Context['dirs'];
  pictures: PictureStore;
  hasher: Hasher;
  diskSpace?: DiskSpace;
  strictLimit?: { max: number; timeWindow: number };
  /** The jobs' timings, for tests (see ServerOptions). */
  jobTimings?: JobsSetup['timings'];
}

/** The data folder, made owner-only when missing (the picture store makes its own folders). */
export function dataFolders(settings: Settings): Context['dirs'] {
  const dirs = { data: settings.dataDir };
  mkdirSync(dirs.data, { recursive: true, mode: 0o700 });
  // The data folder holds the database and members' pictures: its owner's only.
  chmodSync(dirs.data, 0o700);
  return dirs;
}

/**
 * The context of `app`'s routes, and `settled`, which resolves once the work that runs after
 * answers (reset mails, pushes) is done.
 */
export function createContext(
  app: FastifyInstance,
  { store, settings, dirs, pictures, hasher, diskSpace, strictLimit, jobTimings }: ContextParts,
): { ctx: Context; settled(): Promise<void> } {
  const { db, engine } = store;
  // Work that runs after its answer went out (a reset mail); closing waits for it.
  const pending = new Set<Promise<void>>();
  const background = (work: () => Promise<void>) => {
    const running: Promise<void> = work()
      .catch((error: unknown) => app.log.error(error, 'work after the answer failed'))
      .finally(() => pending.delete(running));
    pending.add(running);
  };

  const listening = (): string => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    return listeningOrigin(settings.host, port);
  };
  // Addresses in answers and mails come from the settings alone, never from a request's Host
  // header. Without PUBLIC_URL (development, tests) they name the address the service listens on.
  const origin = (_request?: FastifyRequest): string => settings.publicUrl || listening();

  const jobs = serviceJobs(app, { db, engine, settings, origin, timings: jobTimings });
  const settled = async () => {
    do {
      while (pending.size > 0) await Promise.all([...pending]);
      await jobs.settled();
    } while (pending.size > 0);
  };

  const key = uploadKey(settings.uploadUrlSecret, settings.dataDir, Boolean(settings.s3Bucket));
  const standin = standinCredentials(settings.pushAppId, key);
  // Without the hosted push service, the stand-in: this service itself.
  const push = settings.pushStandin
    ? createPush({
        pushAppId: standin.appId,
        pushApiKey: standin.apiKey,
        pushApiUrl: () => `${listening()}${PUSH_STANDIN_PREFIX}`,
      })
    : createPush(settings);
  const urlFor = () => makeUrlFor(origin(), (name) => signedQuery(key, name));
  definePushJobs(jobs, { db, push, urlFor, log: app.log });
  const sessions = sessionStore(db, { idleDays: settings.tokenIdleDays, maxDays: settings.tokenMaxDays });
  const ctx: Context = {
    db,
    engine,
    settings,
    dirs,
    pictures,
    uploadKey: key,
    diskSpace: diskSpace ?? freeDiskSpace,
    jobs,
    origin,
    urlFor,
    auth: requireMember(sessions),
    strictLimit: strictLimit ?? { max: 20, timeWindow: 60_000 },
    hasher,
    sessions,
    push,
    background,
  };
  return { ctx, settled };
}
