import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';

import { buildServer, type ServerOptions } from '../src/app';
import type { Settings } from '../src/config';
import { rawQuery } from '../src/db/dialect';
import { startBucket, type TestBucket } from './bucket';

export interface Envelope<T = unknown> {
  status: string;
  data: T;
  error: string | null;
}

export interface Answer<T = unknown> {
  status: number;
  body: Envelope<T>;
  headers: Headers;
}

export interface Service {
  app: FastifyInstance;
  origin: string;
  dataDir: string;
  /** A call under /v1/; `body` is sent as JSON (a string as it is), FormData as multipart. */
  call<T = unknown>(method: string, route: string, options?: CallOptions): Promise<Answer<T>>;
  /** A query straight to the service's database, `?` for each value; the rows it gives. */
  sql<R = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<R[]>;
  /** Closes the service; `keepData` leaves its folder for a restart on the same data. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** A cheap password cost, so the suites do not spend seconds on each sign-in. */
export const TEST_HASH_COST = { N: 1024, r: 8, p: 1 };

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * The PostgreSQL server the suites run on when `DATABASE_URL` names one (`npm run test:service:pg`);
 * without it, every service keeps its data in the SQLite file of its folder.
 */
export const testDatabaseUrl = process.env.DATABASE_URL?.trim() ?? '';

/** One statement on the shared server, on a connection of its own (closed before it returns). */
async function onServer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * The schema of one test service on the shared server, named after its data folder: a restart on
 * the same folder finds the same data, and suites running side by side never meet.
 */
function schemaOf(dataDir: string): string {
  return `t_${path
    .basename(dataDir)
    .replace(/[^A-Za-z0-9]/g, '_')
    .toLowerCase()}`;
}

/** `DATABASE_URL` with the schema as the connection's search path. */
export function schemaUrl(schema: string): string {
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A database (an empty schema on PostgreSQL) for a service on `dataDir`, as its `databaseUrl`. */
export async function testDatabase(dataDir: string): Promise<string> {
  if (!testDatabaseUrl) return '';
  const schema = schemaOf(dataDir);
  await onServer(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  return schemaUrl(schema);
}

export async function dropTestDatabase(dataDir: string): Promise<void> {
  if (!testDatabaseUrl) return;
  // The service's jobs are in a schema beside its data's.
  await onServer(`DROP SCHEMA IF EXISTS ${schemaOf(dataDir)}_jobs CASCADE`);
  await onServer(`DROP SCHEMA IF EXISTS ${schemaOf(dataDir)} CASCADE`);
}

/**
 * Where the suites' services keep their pictures: their data folders, or with `TEST_STORAGE=bucket`
 * (`npm run test:service:s3`) a bucket of a local S3-compatible server that the suite starts.
 */
export const testStorage: 'folder' | 'bucket' = process.env.TEST_STORAGE === 'bucket' ? 'bucket' : 'folder';

let suiteBucket: Promise<TestBucket> | null = null;
if (testStorage === 'bucket') {
  afterAll(async () => {
    if (suiteBucket) await (await suiteBucket).stop();
    suiteBucket = null;
  });
}

/** The suite's bucket (started at its first use), when the suite runs on one. */
export function testBucket(): Promise<TestBucket> | null {
  if (testStorage !== 'bucket') return null;
  suiteBucket ??= startBucket();
  return suiteBucket;
}

/**
 * The settings of the picture store of a service on `dataDir`: none for the data folder, else the
 * suite's bucket, under a prefix named after the folder (a restart on it finds the same pictures).
 */
export async function storageOptions(dataDir: string): Promise<Partial<Settings>> {
  const bucket = testBucket();
  return bucket ? { ...(await bucket).settings, s3Prefix: `${path.basename(dataDir)}/` } : {};
}

/** Starts a real service on a free port over a fresh data folder (and database). */
export async function startService(options: ServerOptions = {}): Promise<Service> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'vellorim-test-'));
  const databaseUrl = options.databaseUrl ?? (await testDatabase(dataDir));
  const app = await buildServer({
    logger: false,
    hashCost: TEST_HASH_COST,
    // A failed job (a mail, a push) is tried again at once, so that \`settled\` sees it through.
    jobRetryDelaySeconds: 0,
    // Every answer must be what its handler returned: a schema that drops a field fails the call.
    checkAnswers: true,
    ...(await storageOptions(dataDir)),
    ...options,
    dataDir,
    databaseUrl,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    app,
    origin,
    dataDir,
    call: caller(origin),
    async sql<R>(text: string, ...params: unknown[]) {
      const { db, engine } = app.vellorim;
      return (await rawQuery<R>(db, engine, text, params)).rows;
    },
    async stop({ keepData = false } = {}) {
      await app.close();
      if (!keepData) {
        rmSync(dataDir, { recursive: true, force: true });
        if (!options.databaseUrl) await dropTestDatabase(dataDir);
      }
    },
  };
}

/** Calls under /v1/ of the service at `origin`, as `Service.call`. */
export function caller(origin: string): Service['call'] {
  return async function call<T>(
    method: string,
    route: string,
    { token, body, headers = {} }: CallOptions = {},
  ): Promise<Answer<T>> {
    const init: RequestInit = { method, headers: { ...headers } };
    const sent = init.headers as Record<string, string>;
    if (token !== undefined) sent.Token = token;
    if (body instanceof FormData) {
      init.body = body;
    } else if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      sent['Content-Type'] ??= 'application/json';
    }
    const response = await fetch(`${origin}/v1/${route}`, init);
    const text = await response.text();
    let parsed: Envelope<T>;
    try {
      parsed = JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(`${method} ${route}: answer is not JSON (${response.status}): ${text.slice(0, 200)}`);
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
}

let serial = 0;

/** Registers a fresh volunteer and signs in; returns the token and the e-mail address used. */
export async function newMember(
  service: Pick<Service, 'call'>,
  fields: Partial<{ name: string; surname: string; base_id: number; password: string }> = {},
): Promise<{ token: string; email: string; password: string }> {
  serial += 1;
  const email = `member${serial}.${Date.now()}@example.org`;
  const password = fields.password ?? 'correct horse battery';
  const registered = await service.call('POST', 'account/register', {
    body: {
      name: fields.name ?? 'Test',
      surname: fields.surname ?? `Member ${serial}`,
      email,
      password,
      base_id: fields.base_id ?? 1,
    },
  });
  if (registered.body.status !== 'ok') throw new Error(`register failed: ${registered.body.error}`);
  const login = await service.call<{ token: string }>('POST', 'account/login', {
    body: { username: email, password },
  });
  if (login.body.status !== 'ok') throw new Error(`login failed: ${login.body.error}`);
  return { token: login.body.data.token, email, password };
}

/** A multipart form with the given files under the field "images". */
export function pictureForm(files: { bytes: Buffer; name: string; type?: string }[]): FormData {
  const form = new FormData();
  for (const file of files) {
    form.append(
      'images',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
      file.name,
    );
  }
  return form;
}

/** Uploads a small photo as `token`'s member; the reference the service gave it ("upload:…"). */
export async function uploadPhoto(service: Pick<Service, 'call'>, token: string): Promise<string> {
  const jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#228833' } })
    .jpeg()
    .toBuffer();
  const answer = await service.call<string[]>('POST', 'files/upload', {
    token,
    body: pictureForm([{ bytes: jpeg, name: 'photo.jpg' }]),
  });
  expect(answer.body).toMatchObject({ status: 'ok' });
  return answer.body.data[0];
}

/**
 * A JSON call under /v1/ sent from a chosen loopback address (127.x.y.z), so that one test can be
 * many clients as the service sees them.
 */
export function callFrom<T = unknown>(
  service: Service,
  localAddress: string,
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  // A route under /v1/, or an address of its own from "/" (the console's calls).
  const url = new URL(route.startsWith('/') ? `${service.origin}${route}` : `${service.origin}/v1/${route}`);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress,
        agent: false,
        headers: {
          ...(text === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }),
          ...headers,
        },
      },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        response.on('end', () => {
          try {
            const answerHeaders = new Headers();
            for (const [name, value] of Object.entries(response.headers)) {
              if (typeof value === 'string') answerHeaders.set(name, value);
            }
            resolve({
              status: response.statusCode ?? 0,
              body: JSON.parse(received) as Envelope<T>,
              headers: answerHeaders,
            });
          } catch {
            reject(new Error(`${method} ${route}: answer is not JSON: ${received.slice(0, 200)}`));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** The mails the service wrote to its outbox, oldest first, once the mails it is writing are out. */
export async function outbox(
  service: Service,
): Promise<{ to: string; subject: string; text: string; token?: string; link?: string }[]> {
  await service.app.vellorim.settled();
  try {
    return readFileSync(path.join(service.dataDir, 'outbox.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map(
        (line) =>
          JSON.parse(line) as { to: string; subject: string; text: string; token?: string; link?: string },
      );
  } catch {
    return [];
  }
}

/** Reads the service's database through a connection apart from the service's own. */
export async function readElsewhere(
  where: Service | { databaseUrl: string; dataDir: string },
  text: string,
): Promise<unknown[]> {
  const { databaseUrl, dataDir } = 'app' in where ? where.app.vellorim.settings : where;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      return (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(dataDir, 'vellorim.db'), { readonly: true });
  try {
    return db.prepare(text).all();
  } finally {
    db.close();
  }
}

/**
 * What the service holds of uploads: the files of its uploads folder (stored ones and any still
 * being received), and with a bucket also the objects under "uploads/".
 */
export async function storedUploads(app: FastifyInstance): Promise<string[]> {
  const settings = app.vellorim.settings;
  const dir = settings.uploadsDir || path.join(settings.dataDir, 'uploads');
  const files = readdirSync(dir);
  const objects = settings.s3Bucket ? await listBucket(settings, 'uploads/') : [];
  return [...files, ...objects].sort();
}

/** The keys under `prefix` (after the service's own S3_PREFIX) of the service's bucket. */
export async function listBucket(
  settings: Pick<Settings, 's3Bucket' | 's3Endpoint' | 's3Region' | 's3Prefix'>,
  prefix: string,
): Promise<string[]> {
  const client = new S3Client({
    region: settings.s3Region,
    endpoint: settings.s3Endpoint,
    forcePathStyle: true,
  });
  const base = settings.s3Prefix ? `${settings.s3Prefix.replace(/\/+$/, '')}/` : '';
  const names: string[] = [];
  try {
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({
          Bucket: settings.s3Bucket,
          Prefix: `${base}${prefix}`,
          ContinuationToken: token,
        }),
      );
      for (const entry of page.Contents ?? []) names.push(entry.Key!.slice(base.length + prefix.length));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  } finally {
    client.destroy();
  }
  return names.sort();
}
