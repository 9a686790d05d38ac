import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { StoreUnavailable, checkKey, typeOf, type PictureStore, type StoredPicture } from './types';

export interface BucketSettings {
  bucket: string;
  /** Keys are kept under it ("vellorim" → "vellorim/uploads/…"); empty for the bucket's root. */
  prefix: string;
  /** Any S3-compatible store (https://minio.example:9000); empty for AWS itself in `region`. */
  endpoint: string;
  region: string;
  /** Addresses of the form <endpoint>/<bucket>/<key>, which MinIO and others need. */
  forcePathStyle: boolean;
}

/**
 * The longest one call to the store may take, retries included: an upload during an outage is
 * answered within 10 s, and a picture read does not hold its connection for longer.
 */
const CALL_LIMIT_MS = 8_000;
/** DeleteObjects takes at most this many keys. */
const DELETE_BATCH = 1000;

/** What the store is called in the service's messages: the bucket and where it is. */
export function describeBucket(settings: BucketSettings): string {
  const where = settings.endpoint || `AWS S3 in ${settings.region}`;
  return `the bucket "${settings.bucket}" at ${where}`;
}

/**
 * Pictures as objects of an S3-compatible bucket, through the AWS SDK; the credentials come from
 * its usual chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, or the machine's role).
 * Nothing here lists the bucket: every key comes from a row of the database.
 */
export function bucketStore(settings: BucketSettings, scratch: string): PictureStore {
  mkdirSync(scratch, { recursive: true, mode: 0o700 });
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where an operation requires one: otherwise uploads go aws-chunked with a
    // trailer, which several S3-compatible stores keep as part of the object's bytes.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 3_000, requestTimeout: 5_000 },
  });
  const prefix = settings.prefix.replace(/^\/+|\/+$/g, '');
  const objectKey = (key: string) => (prefix ? `${prefix}/${checkKey(key)}` : checkKey(key));
  const description = describeBucket(settings);
  const call = async <T>(what: string, send: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    try {
      return await send(AbortSignal.timeout(CALL_LIMIT_MS));
    } catch (error) {
      if (error instanceof StoreUnavailable) throw error;
      throw new StoreUnavailable(`${what} in ${description} failed: ${reasonOf(error)}`, { cause: error });
    }
  };
  const put = (key: string, bytes: Buffer, type: string) =>
    call(`Storing ${key}`, (abortSignal) =>
      client.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: objectKey(key),
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: type,
        }),
        { abortSignal },
      ),
    ).then(() => undefined);
  return {
    kind: 'bucket',
    description,
    scratch,
    async putFile(key, file, type) {
      // Pictures are re-encoded and small: sent from memory, a retry can send them again.
      await put(key, await readFile(file), type);
    },
    put,
    async read(key): Promise<StoredPicture | null> {
      try {
        const answer = await call(`Reading ${key}`, (abortSignal) =>
          client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: objectKey(key) }), {
            abortSignal,
          }),
        );
        return {
          body: answer.Body as Readable,
          length: answer.ContentLength ?? null,
          type: answer.ContentType || typeOf(key),
          modified: answer.LastModified ?? null,
          etag: answer.ETag ?? null,
        };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async has(key) {
      try {
        await call(`Looking for ${key}`, (abortSignal) =>
          client.send(new HeadObjectCommand({ Bucket: settings.bucket, Key: objectKey(key) }), {
            abortSignal,
          }),
        );
        return true;
      } catch (error) {
        // Without the right to list the bucket (which the service does not need), S3 answers a
        // missing key with 403: a key that is really forbidden fails at its write just after.
        if (isMissing(error) || statusOf(error) === 403) return false;
        throw error;
      }
    },
    async remove(keys) {
      for (let start = 0; start < keys.length; start += DELETE_BATCH) {
        const batch = keys.slice(start, start + DELETE_BATCH);
        const answer = await call(`Removing ${batch.length} pictures`, (abortSignal) =>
          client.send(
            new DeleteObjectsCommand({
              Bucket: settings.bucket,
              Delete: { Objects: batch.map((key) => ({ Key: objectKey(key) })), Quiet: true },
            }),
            { abortSignal },
          ),
        );
        const failed = (answer.Errors ?? []).filter((entry) => entry.Code !== 'NoSuchKey');
        if (failed.length > 0) {
          throw new StoreUnavailable(
            `Removing ${failed.length} pictures from ${description} failed: ${failed[0].Code ?? ''} ${failed[0].Message ?? ''}`.trim(),
          );
        }
      }
    },
    async check() {
      const key = `${prefix ? `${prefix}/` : ''}.vellorim-check/${os.hostname()}-${randomBytes(8).toString('hex')}`;
      const body = randomBytes(32);
      try {
        await client.send(new PutObjectCommand({ Bucket: settings.bucket, Key: key, Body: body }), {
          abortSignal: AbortSignal.timeout(CALL_LIMIT_MS),
        });
        const answer = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: key }), {
          abortSignal: AbortSignal.timeout(CALL_LIMIT_MS),
        });
        const read = Buffer.from((await answer.Body?.transformToByteArray()) ?? []);
        await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: key }), {
          abortSignal: AbortSignal.timeout(CALL_LIMIT_MS),
        });
        if (!read.equals(body)) throw new Error('what was read back is not what was written');
      } catch (error) {
        throw new Error(
          `The service cannot write to and read from ${description}, where S3_BUCKET and S3_ENDPOINT say its pictures are kept (${reasonOf(error)}); check the bucket's name, its endpoint, S3_REGION and the credentials (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or the machine's role).`,
          { cause: error },
        );
      }
    },
    close() {
      client.destroy();
    },
  };
}

type Fault = { name?: unknown; message?: unknown; $metadata?: { httpStatusCode?: number } } | null;

function faultOf(error: unknown): Fault {
  return (error instanceof StoreUnavailable ? error.cause : error) as Fault;
}

function statusOf(error: unknown): number | undefined {
  return faultOf(error)?.$metadata?.httpStatusCode;
}

/** "no such key" in the two forms S3 answers it (GetObject names it, HeadObject has no body). */
function isMissing(error: unknown): boolean {
  const name = faultOf(error)?.name;
  return name === 'NoSuchKey' || name === 'NotFound' || statusOf(error) === 404;
}

/** A fault of the store in a few words, for the log: never a credential (the SDK's texts hold none). */
function reasonOf(error: unknown): string {
  const fault = error as Fault;
  const status = fault?.$metadata?.httpStatusCode;
  const name = typeof fault?.name === 'string' ? fault.name : 'Error';
  const message = typeof fault?.message === 'string' ? fault.message : String(error);
  return `${name}${status ? ` (HTTP ${status})` : ''}: ${message}`;
}
