import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SessionStore } from './auth';
import type { Settings } from './config';
import type { DB, Engine } from './db';
import type { Outbox } from './mail';
import type { Hasher } from './passwords';
import type { Push } from './push';
import type { UrlFor } from './records';
import type { PictureStore } from './storage';
import type { DiskSpace } from './uploads';

/** What every group of routes is given: the database, the settings and a few shared helpers. */
export interface Context {
  db: DB;
  /** Which engine `db` speaks to, for the few places where the two differ (see db/dialect). */
  engine: Engine;
  settings: Settings;
  dirs: { data: string };
  /** Every stored picture (uploads, the seed's drawings): the data folder or a bucket. */
  store: PictureStore;
  outbox: Outbox;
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
