import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

import type { Settings } from '../src/config';

/**
 * A local S3-compatible server (s3rver) on a free loopback port, with a bucket of its own: the
 * suites' bucket store. It takes any key pair; the service's SDK finds one in the environment.
 */
export interface TestBucket {
  endpoint: string;
  bucket: string;
  /** The service's settings for this bucket (path-style addresses, a shared key). */
  settings: Pick<
    Settings,
    's3Bucket' | 's3Endpoint' | 's3Region' | 's3ForcePathStyle' | 's3Prefix' | 'uploadUrlSecret'
  >;
  /** The objects' folder of the server (the bucket's own folder is inside it). */
  directory: string;
  /** The store goes away: the port closes and every open connection is cut. */
  pause(): Promise<void>;
  /** The same store is back on the same port, with what it held. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export const TEST_UPLOAD_SECRET = 'a-test-key-shared-by-every-service-of-the-suite';

export async function startBucket(): Promise<TestBucket> {
  // The SDK's default chain reads these first, so nothing looks further (no profile, no role).
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  const directory = mkdtempSync(path.join(os.tmpdir(), 'vellorim-s3-'));
  const bucket = `vellorim-test-${randomBytes(6).toString('hex')}`;
  let port = 0;
  let server: S3rver | null = null;
  const start = async () => {
    server = new S3rver({
      address: '127.0.0.1',
      port,
      silent: true,
      directory,
      configureBuckets: [{ name: bucket }],
    });
    port = (await server.run()).port;
  };
  const pause = async () => {
    const running = server;
    server = null;
    if (!running) return;
    const closed = running.close();
    running.httpServer?.closeAllConnections();
    await closed;
  };
  await start();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    directory,
    settings: {
      s3Bucket: bucket,
      s3Endpoint: endpoint,
      s3Region: 'us-east-1',
      s3ForcePathStyle: true,
      s3Prefix: '',
      uploadUrlSecret: TEST_UPLOAD_SECRET,
    },
    pause,
    resume: start,
    async stop() {
      await pause();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
