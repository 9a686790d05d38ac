import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { readSettings } from '../src/config';
import { describeBucket, openPictureStore, StoreUnavailable, type PictureStore } from '../src/storage';
import { startBucket, type TestBucket } from './bucket';

let bucket: TestBucket;
const folders: string[] = [];

beforeAll(async () => {
  bucket = await startBucket();
});
afterAll(async () => {
  await bucket.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function dataDir(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vellorim-store-'));
  folders.push(folder);
  return folder;
}

function storeOf(kind: 'folder' | 'bucket', prefix = ''): PictureStore {
  const settings = { ...readSettings({}), dataDir: dataDir() };
  return openPictureStore(
    kind === 'bucket' ? { ...settings, ...bucket.settings, s3Prefix: prefix } : settings,
  );
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

describe.each(['folder', 'bucket'] as const)('the %s store', (kind) => {
  let store: PictureStore;
  beforeAll(() => {
    store = storeOf(kind);
  });
  afterAll(() => store.close());

  test('gives back byte for byte what it was given, with its type and length', async () => {
    // Larger than one network packet and one stream chunk, so that framing would show.
    const bytes = randomBytes(300_000);
    const key = `uploads/${randomBytes(16).toString('hex')}.jpg`;
    await store.put(key, bytes, 'image/jpeg');
    expect(await store.has(key)).toBe(true);
    const read = await store.read(key);
    expect(read).not.toBeNull();
    expect(read!.type).toBe('image/jpeg');
    expect(read!.length).toBe(bytes.length);
    expect((await bytesOf(read!.body)).equals(bytes)).toBe(true);
    expect(read!.etag).toMatch(/^"[^"]+"$/);
  });

  test('stores a file of its scratch folder, and a PNG keeps its type', async () => {
    const bytes = randomBytes(5_000);
    const file = path.join(store.scratch, `.incoming-${randomBytes(6).toString('hex')}`);
    writeFileSync(file, bytes);
    await store.putFile('pictures/pin-1.png', file, 'image/png');
    const read = await store.read('pictures/pin-1.png');
    expect(read!.type).toBe('image/png');
    expect((await bytesOf(read!.body)).equals(bytes)).toBe(true);
  });

  test('a key with nothing under it reads as none, and its removal is no fault', async () => {
    const key = `uploads/${randomBytes(16).toString('hex')}.jpg`;
    expect(await store.read(key)).toBeNull();
    expect(await store.has(key)).toBe(false);
    await expect(store.remove([key])).resolves.toBeUndefined();
  });

  test('removes what it is told to, and only that', async () => {
    const keys = Array.from({ length: 5 }, () => `uploads/${randomBytes(16).toString('hex')}.jpg`);
    await Promise.all(keys.map((key) => store.put(key, Buffer.from(key), 'image/jpeg')));
    await store.remove(keys.slice(0, 3));
    expect(await Promise.all(keys.map((key) => store.has(key)))).toEqual([false, false, false, true, true]);
  });

  test.each(['../db.sqlite', 'uploads/../../etc/passwd', 'uploads/', 'other/x.jpg', 'uploads/a/b.jpg'])(
    'refuses the key %j',
    async (key) => {
      await expect(store.put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/not a picture key/);
      await expect(store.read(key)).rejects.toThrow(/not a picture key/);
    },
  );

  test('passes its start check', async () => {
    await expect(store.check()).resolves.toBeUndefined();
  });
});

describe('the bucket store', () => {
  test('keeps its objects under the prefix, out of the folders of the data folder', async () => {
    const store = storeOf('bucket', 'network-a/');
    const key = `uploads/${randomBytes(16).toString('hex')}.jpg`;
    await store.put(key, Buffer.from('photo'), 'image/jpeg');
    const other = storeOf('bucket', 'network-b');
    expect(await other.has(key)).toBe(false);
    expect(await store.has(key)).toBe(true);
    expect(existsSync(path.join(bucket.directory, bucket.bucket, 'network-a'))).toBe(true);
    expect(readdirSync(store.scratch)).toEqual([]);
    store.close();
    other.close();
  });

  test('the start check names the bucket and the endpoint when it cannot write or read', async () => {
    const settings = { ...readSettings({}), dataDir: dataDir(), ...bucket.settings };
    const missing = openPictureStore({ ...settings, s3Bucket: 'no-such-bucket' });
    await expect(missing.check()).rejects.toThrow(
      `The service cannot write to and read from the bucket "no-such-bucket" at ${bucket.endpoint}`,
    );
    missing.close();
  });

  test('is unavailable while the store cannot be reached, and works again after', async () => {
    const store = storeOf('bucket');
    const key = `uploads/${randomBytes(16).toString('hex')}.jpg`;
    await store.put(key, Buffer.from('before'), 'image/jpeg');
    await bucket.pause();
    try {
      await expect(store.put(key, Buffer.from('during'), 'image/jpeg')).rejects.toBeInstanceOf(
        StoreUnavailable,
      );
      await expect(store.read(key)).rejects.toBeInstanceOf(StoreUnavailable);
    } finally {
      await bucket.resume();
    }
    const read = await store.read(key);
    expect((await bytesOf(read!.body)).toString()).toBe('before');
    store.close();
  });

  test('gives up on a store that takes connections and never answers', async () => {
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const settings = { ...readSettings({}), dataDir: dataDir(), ...bucket.settings };
    const store = openPictureStore({ ...settings, s3Endpoint: `http://127.0.0.1:${port}` });
    try {
      await expect(store.put('uploads/x.jpg', Buffer.from('x'), 'image/jpeg')).rejects.toBeInstanceOf(
        StoreUnavailable,
      );
    } finally {
      store.close();
      silent.close();
    }
  });

  test('names AWS and the region when no endpoint is given', () => {
    expect(
      describeBucket({
        bucket: 'pics',
        prefix: '',
        endpoint: '',
        region: 'eu-west-1',
        forcePathStyle: false,
      }),
    ).toBe('the bucket "pics" at AWS S3 in eu-west-1');
  });
});
