// Sign-in under attack, on loopback only and bounded in count: how many password guesses at one
// account get checked through 64 client addresses, and how a picture request fares while a flood
// of sign-ins keeps the password hashing busy. Prints figures; asserts nothing about time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { buildServer } from '../../server/src/app';
import { openSqlite } from '../../server/src/db';
import { accountRule, addressRules, throttles } from '../../server/src/throttle';
import { quantile } from './lib';

const ADDRESSES = Array.from({ length: 64 }, (_, index) => `127.0.3.${index + 1}`);

/**
 * localAddress sets the address the server sees the request come from. With agent false each
 * request opens a connection of its own. Refusals such as 429 resolve like any other answer, so
 * the caller can count them.
 */
function post(port: number, localAddress: string, route: string, body: unknown) {
  const text = JSON.stringify(body);
  return new Promise<{ status: number; error: string | null }>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/v1/${route}`,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let received = '';
        response.on('data', (chunk) => (received += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, error: JSON.parse(received).error as string | null }),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

function get(port: number, route: string) {
  return new Promise<number>((resolve, reject) => {
    const started = performance.now();
    http
      .get({ host: '127.0.0.1', port, path: route, agent: false }, (response) => {
        // The body has to be read, or "end" would never fire; the time therefore covers the whole
        // picture.
        response.resume();
        response.on('end', () => resolve(performance.now() - started));
      })
      .on('error', reject);
  });
}

/** The throttle rules of a default service, run on a simulated clock over a real database. */
async function simulatedQuarterHour(dataDir: string): Promise<{ tried: number; checked: number }> {
  const { store } = openSqlite(path.join(dataDir, 'simulated.db'));
  const limits = throttles(store.db, store.engine);
  const perAddress = addressRules({ max: 20, timeWindow: 60_000 });
  // A fixed start makes the result the same on every run. The time is passed to each take, so a
  // quarter of an hour passes without waiting.
  const start = Date.UTC(2026, 0, 1);
  let tried = 0;
  let checked = 0;
  // Every address guesses once a second for 15 minutes.
  for (let second = 0; second < 15 * 60; second += 1) {
    // All 64 addresses guess at the same simulated instant. Over 900 seconds this makes 57,600
    // tries.
    for (const address of ADDRESSES) {
      tried += 1;
      // Both rules go into one call. The account key is the same for all addresses, so it limits
      // them together, while the second key limits each address by itself. Only a guess that is
      // not held counts as checked.
      const taken = await limits.take(
        [
          { rule: accountRule, key: 'target@example.org' },
          { rule: perAddress.login, key: address },
        ],
        start + second * 1000,
      );
      if (!taken.held) checked += 1;
    }
  }
  await store.close();
  return { tried, checked };
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-bench-signin-'));
  try {
    const simulated = await simulatedQuarterHour(dataDir);
    console.log(
      `guesses at one account through 64 addresses, one a second each for 15 minutes (simulated clock): ${simulated.tried} tried, ${simulated.checked} checked`,
    );

    // The production cost of hashing: the default of buildServer.
    const app = await buildServer({ dataDir, logger: false, seed: false });
    // Port 0 lets the system choose, and the real number is read back below. The server runs in
    // this same process, so its event loop is shared with the clients that measure it.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    try {
      const picture = await sharp({
        create: { width: 640, height: 480, channels: 3, background: '#3366aa' },
      })
        .jpeg()
        .toBuffer();
      mkdirSync(path.join(dataDir, 'pictures'), { recursive: true });
      writeFileSync(path.join(dataDir, 'pictures', 'bench.jpg'), picture);

      // 1,280 guesses at once through 64 addresses: how many reach the password check.
      const burst: Promise<{ status: number; error: string | null }>[] = [];
      // 20 rounds over 64 addresses make the 1,280 guesses, 20 from each address. The requests are
      // started without awaiting any of them.
      for (let round = 0; round < 20; round += 1) {
        for (const address of ADDRESSES) {
          burst.push(
            post(port, address, 'account/login', {
              username: 'target@example.org',
              password: `guess ${round}`,
            }),
          );
        }
      }
      const burstAnswers = await Promise.all(burst);
      // The error "wrong_credentials" is taken as the sign that the password was compared. The
      // three groups are counted separately, and an answer that fits none of them appears in no
      // figure.
      const checked = burstAnswers.filter((answer) => answer.error === 'wrong_credentials').length;
      const held = burstAnswers.filter((answer) => answer.status === 429).length;
      const faults = burstAnswers.filter((answer) => answer.status >= 500).length;
      console.log(
        `1,280 guesses at once through 64 addresses: ${checked} checked, ${held} held back, ${faults} faults`,
      );

      // The baseline is taken after the burst has been fully answered, one request at a time.
      const quiet: number[] = [];
      for (let i = 0; i < 100; i += 1) quiet.push(await get(port, '/pictures/bench.jpg'));

      // A sign-in flood: 3 sign-ins from each of 64 addresses at 192 accounts, all at once, each a
      // full-cost password check.
      let flooding = true;
      // Every name differs, from flood0.0 to flood63.2, so no account gets more than one attempt
      // and each address makes only three. The flag is cleared when the last answer is in, and
      // also if a request fails.
      const flood = Promise.all(
        ADDRESSES.flatMap((address, a) =>
          [0, 1, 2].map((n) =>
            post(port, address, 'account/login', {
              username: `flood${a}.${n}@example.org`,
              password: 'not the password',
            }),
          ),
        ),
      ).finally(() => (flooding = false));
      const started = performance.now();
      const during: number[] = [];
      // One picture request every 20 ms for as long as the flood lasts.
      while (flooding && during.length < 5000) {
        during.push(await get(port, '/pictures/bench.jpg'));
        // The pause begins after the answer, so a picture that took 30 ms puts about 50 ms between
        // two starts.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Already settled if the loop ended because of the flag; if it ended at 5,000 samples, this
      // waits for the remaining sign-ins.
      const floodAnswers = await flood;
      const floodSeconds = (performance.now() - started) / 1000;
      const busy = floodAnswers.filter((answer) => answer.status === 503).length;
      console.log(
        `picture request, quiet: p50 ${quantile(quiet, 0.5).toFixed(1)} ms, p95 ${quantile(quiet, 0.95).toFixed(1)} ms`,
      );
      console.log(
        `picture request during 192 sign-ins (${floodSeconds.toFixed(1)} s, ${busy} answered busy): ` +
          `p50 ${quantile(during, 0.5).toFixed(1)} ms, p95 ${quantile(during, 0.95).toFixed(1)} ms over ${during.length} requests`,
      );
      // Covers the whole process, so the clients and their collected answers are included with the
      // server.
      console.log(`resident memory after the flood: ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`);
    } finally {
      // The server is closed before the outer block deletes the directory it works in.
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
