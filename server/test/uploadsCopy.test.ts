/*
 * Copies the pictures of a service that kept them in its data folder into a test bucket, by
 * function call and by command line, and then serves them from there. A folder-based service is
 * set up once, given one avatar and closed; its data folder is the source for every test. Each
 * test copies under a prefix of its own, so none finds pictures left by another. The last test
 * deletes the source pictures, so it has to stay last.
 */
import { execFile } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { DeleteObjectsCommand, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';

import { readSettings } from '../src/config';
import { copyPicturesToBucket, type CopyProgress } from '../src/scripts/uploadsCopy';
import { startBucket, type TestBucket } from './bucket';
import { dropTestDatabase, newMember, pictureForm, startService, type Service } from './helpers';

let bucket: TestBucket;
let folderService: Service;
let dataDir: string;
let avatar: string;

beforeAll(async () => {
  bucket = await startBucket();
  // A network that started on one machine: its pictures in its data folder.
  folderService = await startService({ seed: true, s3Bucket: '' });
  dataDir = folderService.dataDir;
  const { token } = await newMember(folderService);
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0b7a8f' } })
    .jpeg()
    .toBuffer();
  const uploaded = await folderService.call<string[]>('POST', 'files/upload', {
    token,
    body: pictureForm([{ bytes: jpeg, name: 'me.jpg' }]),
  });
  avatar = uploaded.body.data[0];
  // Setting the picture as an avatar makes it public, which lets the last test open it without a
  // token.
  await folderService.call('POST', 'account', { token, body: { avatar } });
  // Closes the app but keeps the folder and the database, which the copies and the later service
  // still need.
  await folderService.app.close();
});
afterAll(async () => {
  await bucket.stop();
  rmSync(dataDir, { recursive: true, force: true });
  await dropTestDatabase(dataDir);
});

/**
 * Starts from the settings an empty environment gives, then lays the source folder, the database
 * and the bucket over them. The order of the spreads matters, as later values win.
 */
const target = (prefix: string) => ({
  ...readSettings({}),
  dataDir,
  databaseUrl: folderService.app.vellorim.settings.databaseUrl,
  ...bucket.settings,
  s3Prefix: prefix,
});

test('copies every picture once, skips those already there, and finishes an interrupted copy', async () => {
  const settings = target('moved/');
  const seen: CopyProgress[] = [];
  const first = await copyPicturesToBucket(settings, (progress) => seen.push(progress));
  // The seed's drawings and the one upload.
  expect(first.total).toBeGreaterThan(50);
  // With nothing under the prefix yet, every picture counts as copied and none as present.
  expect(first).toEqual({ done: first.total, total: first.total, copied: first.total, present: 0 });
  // Progress is reported once for each picture, in step: a total of 3 would give 1, 2, 3.
  expect(seen.map((progress) => progress.done)).toEqual(Array.from({ length: first.total }, (_, i) => i + 1));

  // A repeated run still goes through the full total, but finds it all present and copies nothing.
  expect(await copyPicturesToBucket(settings)).toEqual({ ...first, copied: 0, present: first.total });

  // An interruption leaves some pictures out: the next run copies those only.
  const client = new S3Client({ region: 'us-east-1', endpoint: bucket.endpoint, forcePathStyle: true });
  // Removes one uploaded and one seeded picture, so both kinds have to be noticed as absent. The
  // reference "upload:x" is stored under "moved/uploads/x".
  await client.send(
    new DeleteObjectsCommand({
      Bucket: bucket.bucket,
      Delete: {
        Objects: [
          { Key: `moved/${avatar.replace('upload:', 'uploads/')}` },
          { Key: 'moved/pictures/pin-1.png' },
        ],
      },
    }),
  );
  client.destroy();
  expect(await copyPicturesToBucket(settings)).toEqual({ ...first, copied: 2, present: first.total - 2 });
});

test('npm run uploads:copy shows its progress, and without a bucket says what to set', async () => {
  // The promised form rejects when the script exits with a code other than 0, and the error
  // carries the code and the error output.
  const run = promisify(execFile);
  const script = path.join(__dirname, '..', 'src', 'scripts', 'uploadsCopy.ts');
  const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    S3_BUCKET: bucket.bucket,
    S3_ENDPOINT: bucket.endpoint,
    S3_FORCE_PATH_STYLE: 'true',
    S3_PREFIX: 'cli/',
  };
  const { stdout } = await run(tsx, [script], { env });
  expect(stdout).toMatch(/^Copying the pictures of .+ into the bucket "vellorim-test-[0-9a-f]+"$/m);
  expect(stdout).toMatch(/^ {2}\d+\/\d+: \d+ copied, 0 already there$/m);
  expect(stdout).toMatch(/^Done: \d+ pictures copied, 0 already in the bucket, \d+ in all$/m);
  // The catch turns the expected failure into a value to inspect. Had the script succeeded, the
  // result would have no code and the match below would fail.
  const refused = await run(tsx, [script], { env: { ...env, S3_BUCKET: '' } }).catch(
    (error: { stderr: string; code: number }) => error,
  );
  expect(refused).toMatchObject({
    code: 1,
    stderr: expect.stringContaining('name the bucket to copy into: S3_BUCKET'),
  });
});

test('the copied pictures open from the bucket, byte for byte, once the data folder has none', async () => {
  await copyPicturesToBucket(target('served/'));
  const name = avatar.slice('upload:'.length);
  // The bytes are read before the folders go, as they are the measure for what the bucket returns.
  const before = {
    avatar: readFileSync(path.join(dataDir, 'uploads', name)),
    background: readFileSync(path.join(dataDir, 'pictures', 'insta-background.jpg')),
  };
  rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
  rmSync(path.join(dataDir, 'pictures'), { recursive: true, force: true });
  // Opens the same data folder, now without its pictures, so the bytes served below have to come
  // from the bucket.
  const moved = await startService({ ...bucket.settings, s3Prefix: 'served/', dataDir });
  try {
    const opened = await fetch(`${moved.origin}/uploads/${name}`);
    expect(opened.status).toBe(200);
    expect(Buffer.from(await opened.arrayBuffer()).equals(before.avatar)).toBe(true);
    // The public path has an underscore where the stored file has a hyphen, so this also covers
    // the step from one name to the other.
    const background = await fetch(`${moved.origin}/images/insta_background.jpg`);
    expect(Buffer.from(await background.arrayBuffer()).equals(before.background)).toBe(true);
  } finally {
    await moved.app.close();
  }
});
