/**
 * Upload figures of the reference service, with its default settings: the bytes one member can
 * store in a day (found by trying until the service refuses), and the service's peak memory while
 * 32 uploads of a large picture arrive at once. Prints figures; asserts nothing about time.
 *
 * Run: npx tsx scripts/bench/uploads.bench.ts   (or npm run bench, which runs every *.bench.ts)
 *
 * The service runs as its own process on a loopback address over a temporary data folder, so its
 * memory is measured apart from the client's; every request goes to 127.0.0.1 and their number is
 * bounded.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { freePort, peakMemoryMiB } from './lib';

const root = path.resolve(__dirname, '../..');
/** At most this many upload requests while looking for the daily limit. */
const MAX_REQUESTS = 60;
const CONCURRENT = 32;

/** A photo-sized picture of noise, which JPEG cannot shrink much: the worst case for the disk. */
async function noisePicture(side: number, quality: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  let state = 12345;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

function currentMemoryMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : NaN;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    // tsx as a loader, not its command (which starts a second process): the pid is the service's.
    ['--import', 'tsx', path.join(root, 'server/src/scripts/main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  try {
    for (let attempt = 0; ; attempt += 1) {
      const up = await fetch(`${origin}/v1/bases`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (up) break;
      if (attempt > 300) throw new Error('the service did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const call = async (route: string, init: RequestInit = {}) =>
      (await (await fetch(`${origin}/v1/${route}`, init)).json()) as {
        status: string;
        data: unknown;
        error: string | null;
      };
    const member = async (n: number): Promise<string> => {
      const body = {
        name: 'Bench',
        surname: `Member ${n}`,
        email: `bench${n}@example.org`,
        password: 'a bench password',
        base_id: 1,
      };
      const json = { 'Content-Type': 'application/json' };
      await call('account/register', { method: 'POST', headers: json, body: JSON.stringify(body) });
      const login = await call('account/login', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ username: body.email, password: body.password }),
      });
      return (login.data as { token: string }).token;
    };
    const upload = (token: string, picture: Buffer, count: number) => {
      const form = new FormData();
      for (let i = 0; i < count; i += 1) {
        form.append('images', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), `p${i}.jpg`);
      }
      return call('files/upload', { method: 'POST', headers: { Token: token }, body: form });
    };
    const uploadsDir = path.join(dataDir, 'uploads');
    const storedBytes = () =>
      readdirSync(uploadsDir).reduce((sum, name) => sum + statSync(path.join(uploadsDir, name)).size, 0);

    // 1. Peak memory of the service while 32 uploads of a 7 MiB picture arrive together.
    const heavy = await noisePicture(2600, 97);
    const second = await member(2);
    const before = { rss: currentMemoryMiB(child.pid!), peak: peakMemoryMiB(child.pid!) };
    const answers = await Promise.all(Array.from({ length: CONCURRENT }, () => upload(second, heavy, 1)));
    const ok = answers.filter((answer) => answer.status === 'ok').length;
    console.log(`${CONCURRENT} uploads of ${mib(heavy.length)} at once (${ok} stored):`);
    console.log(
      `  service memory: ${before.rss.toFixed(0)} MiB resident before, peak ${peakMemoryMiB(child.pid!).toFixed(0)} MiB (peak before ${before.peak.toFixed(0)} MiB)`,
    );
    // 2. Bytes one member can store in a day: five large pictures a request until refused.
    const large = await noisePicture(2000, 90);
    const first = await member(1);
    const earlier = storedBytes();
    const started = performance.now();
    let accepted = 0;
    let refusal = '';
    let requests = 0;
    while (requests < MAX_REQUESTS) {
      requests += 1;
      const answer = await upload(first, large, 5);
      if (answer.status !== 'ok') {
        // Fewer pictures may still fit under the limit: try one at a time before stopping.
        const single = await upload(first, large, 1);
        if (single.status === 'ok') {
          accepted += 1;
          continue;
        }
        refusal = single.error ?? '';
        break;
      }
      accepted += (answer.data as unknown[]).length;
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(`upload of ${mib(large.length)} noise pictures (2000 × 2000), default limits:`);
    console.log(`  pictures stored by one member in a day: ${accepted} in ${requests} requests`);
    console.log(`  bytes stored by one member in a day:    ${mib(storedBytes() - earlier)}`);
    console.log(`  then refused with: "${refusal}" (${seconds.toFixed(1)} s in all)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
