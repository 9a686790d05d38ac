import { createHmac, randomUUID } from 'node:crypto';
import { appendFileSync } from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';

/**
 * A local stand-in of the hosted push service's create-notification call, for the demo and the
 * tests: it checks the app id and key as the real one does, answers in its shape, and records each
 * notification it takes (the body only; the key is never recorded).
 */

export interface PushReceived {
  received: string;
  app_id: string;
  include_subscription_ids: string[];
  headings?: Record<string, string>;
  contents?: Record<string, string>;
  data?: Record<string, unknown>;
  big_picture?: string;
}

export interface StandinOptions {
  appId: string;
  apiKey: string;
  /** Each notification taken, as it arrived. */
  record(entry: PushReceived): void;
  /** Answer every call with this HTTP status instead (a failing push service). */
  failWith?: number;
  /** Hold every answer until this settles (a slow push service). */
  hold?: Promise<unknown>;
}

/** The app id the service's own stand-in takes when no PUSH_APP_ID is set. */
export const PUSH_STANDIN_APP_ID = '00000000-0000-4000-8000-000000000000';

/** Where the service answers as its own push service. */
export const PUSH_STANDIN_PREFIX = '/push-standin';

/** The stand-in's file of what it received, one JSON line each, in the data folder. */
export const PUSH_STANDIN_FILE = 'push-standin.jsonl';

/**
 * The app id and key of the service's own stand-in: the key is derived from the service's key
 * (the same in every process on one data folder).
 */
export function standinCredentials(pushAppId: string, serviceKey: Buffer): { appId: string; apiKey: string } {
  return {
    appId: pushAppId || PUSH_STANDIN_APP_ID,
    apiKey: createHmac('sha256', serviceKey).update('push-standin').digest('hex'),
  };
}

const ACCESS_DENIED = "Access denied.  Please include an 'Authorization: ...' header with a valid API key.";

/** Registers POST `<prefix>/notifications`. */
export function pushStandinRoutes(app: FastifyInstance, prefix: string, options: StandinOptions): void {
  app.post(`${prefix}/notifications`, async (request, reply) => {
    if (options.hold) await options.hold;
    // A caller that went away while the call was held (its process ended) gets nothing delivered.
    if (request.socket.destroyed) return reply.code(499).send({ errors: ['Client closed the request'] });
    if (options.failWith) return reply.code(options.failWith).send({ errors: ['Internal server error'] });
    if (request.headers.authorization !== `Key ${options.apiKey}`) {
      return reply.code(403).send({ errors: [ACCESS_DENIED] });
    }
    const body = request.body as Partial<PushReceived> | null;
    if (typeof body !== 'object' || body === null || body.app_id !== options.appId) {
      return reply
        .code(400)
        .send({ errors: ['app_id not found. You may be missing a Content-Type header.'] });
    }
    const ids = body.include_subscription_ids;
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.length > 2000 ||
      !ids.every((id) => typeof id === 'string')
    ) {
      return reply.code(400).send({
        errors: ['You must include which players, segments, or tags you wish to send this notification to.'],
      });
    }
    if (typeof body.contents?.en !== 'string') {
      return reply.code(400).send({ errors: ['Notification contents for each language must be a string'] });
    }
    options.record({
      received: new Date().toISOString(),
      app_id: body.app_id,
      include_subscription_ids: ids,
      headings: body.headings,
      contents: body.contents,
      data: body.data,
      big_picture: body.big_picture,
    });
    return { id: randomUUID(), external_id: null };
  });
}

/** Records into the data folder's stand-in file (the demo, the browser journeys). */
export function fileRecorder(file: string): (entry: PushReceived) => void {
  return (entry) => appendFileSync(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
}

export interface PushStandin {
  /** The address to give as the push service's REST address. */
  url: string;
  appId: string;
  apiKey: string;
  received: PushReceived[];
  close(): Promise<void>;
}

/** A stand-in on a port of its own, for the tests. */
export async function startPushStandin(
  options: Partial<Omit<StandinOptions, 'record'>> = {},
): Promise<PushStandin> {
  const received: PushReceived[] = [];
  const appId = options.appId ?? randomUUID();
  const apiKey = options.apiKey ?? `standin-${randomUUID()}`;
  const app = Fastify({ logger: false });
  pushStandinRoutes(app, '', { ...options, appId, apiKey, record: (entry) => received.push(entry) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    appId,
    apiKey,
    received,
    close: () => app.close(),
  };
}
