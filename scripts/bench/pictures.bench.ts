/**
 * Pictures through the two kinds of picture store, side by side: the data folder and an
 * S3-compatible bucket (a local s3rver, started here, on 127.0.0.1). For each, the reference
 * service runs as its own process (seeded) and is timed on photo uploads, one after the other and
 * several at once, and on photo reads; its peak memory is read from /proc. Prints figures; asserts
 * nothing about time.
 *
 * Run: npx tsx scripts/bench/pictures.bench.ts   (or npm run bench, which runs every *.bench.ts)
 *
 * Every request goes to 127.0.0.1 and their number is fixed. A real bucket is across a network:
 * these figures show the service's own cost of the bucket, not a store's latency.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';
import sharp from 'sharp';
import { freePort, peakMemoryMiB, quantile } from './lib';

const root = path.resolve(__dirname, '../..');
/**
 * Only the sequential uploads supply names for reading. The 200 sequential reads go round those 30
 * names, so the first 20 are read seven times and the last 10 six times.
 */
const SEQUENTIAL_UPLOADS = 30;
const CONCURRENT_UPLOADS = 16;
const SEQUENTIAL_READS = 200;
const CONCURRENT_READS = 64;

/** A phone photo as the app sends it: 1500 px a side, of noise so that JPEG cannot shrink it. */
async function photo(): Promise<Buffer> {
  // Three bytes a pixel without padding: 1500 × 1500 × 3 = 6,750,000 bytes.
  const side = 1500;
  const pixels = Buffer.alloc(side * side * 3);
  // A fixed seed gives the same pixels on each call, so both stores are timed with the same
  // picture.
  let state = 4242;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    // The top byte of the 32-bit state becomes the sample, 0 to 255. From 4242 the first state is
    // 3892296291, which gives 231.
    pixels[i] = state >>> 24;
  }
  // Raw pixels carry no header, so sharp has to be told the width, height and channels, and they
  // must agree with the buffer's length.
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Times are in milliseconds and `peak` is in MiB. The two `AtOnce` figures are the wall time until
 * the last answer of the whole batch, not a time per request.
 */
interface Figures {
  start: number;
  uploadMedian: number;
  uploadP95: number;
  uploadsAtOnce: number;
  readMedian: number;
  readP95: number;
  readsAtOnce: number;
  peak: number;
}

/**
 * Starts a service on a fresh data folder, with `env` choosing its picture store, then signs in a
 * member and times four phases in turn: single uploads, uploads at once, single reads, reads at
 * once. Uploads come first because the reads need their names.
 */
async function measure(env: Record<string, string>): Promise<Figures> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The clock starts before the process is spawned, so the start figure covers launching Node,
  // loading the code and everything done before the first good answer.
  const started = performance.now();
  // The later keys win: the port, host, data folder and seed set here override both `env` and the
  // inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/scripts/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    for (let attempt = 0; ; attempt += 1) {
      // A refused connection counts as "not up yet", like an answer that is not ok, so the loop
      // goes on trying instead of throwing.
      const up = await fetch(`${origin}/v1/bases`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (up) break;
      // Gives up after 601 waits of 50 ms, about 30 seconds plus the time of the calls themselves.
      // The polling step can add up to about 50 ms to the start figure.
      if (attempt > 600) throw new Error('the service did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const start = performance.now() - started;
    const json = { 'Content-Type': 'application/json' };
    const account = {
      name: 'Bench',
      surname: 'Member',
      email: 'bench@example.org',
      password: 'a bench password',
    };
    await fetch(`${origin}/v1/account/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ ...account, base_id: 1 }),
    });
    const login = (await (
      await fetch(`${origin}/v1/account/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ username: account.email, password: account.password }),
      })
    ).json()) as { data: { token: string } };
    const token = login.data.token;
    // Made once, outside the timed sections, so that encoding the JPEG is not counted as upload
    // time.
    const picture = await photo();
    // Sends the photo in a new form each time and returns the stored name without its prefix:
    // "upload:abc.jpg" becomes "abc.jpg", the form `read` puts in its path.
    const upload = async (): Promise<string> => {
      const form = new FormData();
      form.append('images', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
      const answer = (await (
        await fetch(`${origin}/v1/files/upload`, { method: 'POST', headers: { Token: token }, body: form })
      ).json()) as { status: string; data: string[]; error: string };
      // Success is judged by the status in the answer's body. Throwing here ends the bench, so a
      // refused upload can't pass for a fast one.
      if (answer.status !== 'ok') throw new Error(`upload refused: ${answer.error}`);
      return answer.data[0].slice('upload:'.length);
    };
    const read = async (name: string) => {
      const answer = await fetch(`${origin}/uploads/${name}`, { headers: { Token: token } });
      if (answer.status !== 200) throw new Error(`read answered ${answer.status}`);
      // The body is read to its end, so that the time includes the transfer of the picture and not
      // just the headers.
      await answer.arrayBuffer();
    };

    const uploadTimes: number[] = [];
    const names: string[] = [];
    for (let i = 0; i < SEQUENTIAL_UPLOADS; i += 1) {
      const begun = performance.now();
      names.push(await upload());
      uploadTimes.push(performance.now() - begun);
    }
    // This variable is separate from the one inside the loop above, and is set again for the batch
    // of reads.
    let begun = performance.now();
    // `Array.from` calls `upload` 16 times without waiting, so the requests overlap. The names it
    // returns are not kept.
    await Promise.all(Array.from({ length: CONCURRENT_UPLOADS }, upload));
    const uploadsAtOnce = performance.now() - begun;

    const readTimes: number[] = [];
    for (let i = 0; i < SEQUENTIAL_READS; i += 1) {
      const start = performance.now();
      await read(names[i % names.length]);
      readTimes.push(performance.now() - start);
    }
    begun = performance.now();
    // 64 reads over 30 names: the first four names are read three times, the others twice.
    await Promise.all(Array.from({ length: CONCURRENT_READS }, (_, i) => read(names[i % names.length])));
    const readsAtOnce = performance.now() - begun;
    // The peak is read here, while the child still runs, because its /proc entry goes away with
    // the process.
    return {
      start,
      uploadMedian: quantile(uploadTimes, 0.5),
      uploadP95: quantile(uploadTimes, 0.95),
      uploadsAtOnce,
      readMedian: quantile(readTimes, 0.5),
      readP95: quantile(readTimes, 0.95),
      readsAtOnce,
      peak: peakMemoryMiB(child.pid!),
    };
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only once the process has exited, so the service is no longer writing
    // in it.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-s3-'));
  const bucket = 'vellorim-bench';
  // Port 0 lets the system pick a free port; `run()` returns the one chosen, which the endpoint
  // below needs.
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await s3.run();
  try {
    // The two measurements run one after the other, so they don't compete for the CPU.
    const folder = await measure({});
    // Path-style addressing keeps the bucket's name in the path; as a subdomain it could not be
    // put before an IP address.
    const inBucket = await measure({
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: 'true',
      UPLOAD_URL_SECRET: 'a-bench-key-of-at-least-thirty-two-characters',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    });
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    // Each row pairs a label with a function that picks and formats its figure, applied below to
    // both results so that the columns can't drift apart.
    const rows: [string, (figures: Figures) => string][] = [
      ['start, seeding (about 100 drawings)', (f) => ms(f.start)],
      [`upload of one photo, median of ${SEQUENTIAL_UPLOADS}`, (f) => ms(f.uploadMedian)],
      [`upload of one photo, p95 of ${SEQUENTIAL_UPLOADS}`, (f) => ms(f.uploadP95)],
      [`${CONCURRENT_UPLOADS} uploads at once, all answered`, (f) => ms(f.uploadsAtOnce)],
      [`photo read, median of ${SEQUENTIAL_READS}`, (f) => ms(f.readMedian)],
      [`photo read, p95 of ${SEQUENTIAL_READS}`, (f) => ms(f.readP95)],
      [`${CONCURRENT_READS} reads at once, all answered`, (f) => ms(f.readsAtOnce)],
      ['peak memory of the service', (f) => `${f.peak.toFixed(0)} MiB`],
    ];
    console.log(`pictures: the data folder and a bucket (local s3rver), side by side`);
    console.log(`| measure | folder | bucket |`);
    console.log(`| --- | --- | --- |`);
    for (const [name, value] of rows) console.log(`| ${name} | ${value(folder)} | ${value(inBucket)} |`);
  } finally {
    await s3.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
