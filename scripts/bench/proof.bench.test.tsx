/**
 * The proof: from the press on "Submit" to the celebration route, with a 1500 × 1500 photo,
 * against a local reference service (upload, proof call, route change). Also the size of the
 * uploaded picture. Prints figures; asserts nothing about time.
 */
// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { settle, until } from '../../test/http/serviceDouble';
import {
  installNativeNetworking,
  nativeNetworkingClosed,
  resetNativeNetworking,
} from '../../test/http/nativeNetworking';

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import * as ImagePicker from 'expo-image-picker';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import ChallengeProofScreen from '@/screens/proofs/ChallengeProofScreen';
import { ApiClient } from '@/service/client';
import { Config } from '@/service/config';

import { renderWithProviders } from '../../test/renderWithProviders';

// The photo library is native: it hands over the photo file made below.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// `ImageManipulator` has no methods here, so code that tried to resize or re-encode through it
// would throw.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: {} }));

// In milliseconds, for the hooks as well as the test. It has to cover up to 30 seconds of service
// start in `beforeAll`, and in the test all the runs together.
jest.setTimeout(180000);

/**
 * The first run is set apart as a warm-up, so nine runs leave eight for the median, which is then
 * the mean of the fourth and fifth times in order.
 */
const RUNS = 9;
const SIDE = 1500;
const ROOT = path.resolve(__dirname, '../..');

/**
 * Sorts a copy, since the caller's order matters: the first time is the warm-up. With an even
 * count the two middle values are averaged: [4, 1, 3, 2] gives 2.5.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Set by `startService` and shared by the helpers, the test and `afterAll`. `baseUrl` ends with a
 * slash, so routes are appended without one.
 */
let service: ChildProcess | undefined;
let dataDir = '';
let baseUrl = '';

/**
 * Listens on port 0 so that the system picks a free port, then gives it up for the service to
 * take.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address is read before closing, as a closed server has none, and the promise resolves
      // only after the close, when the port can be bound again.
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Unwraps the service's envelope: returns `data` when the status is "ok" and throws otherwise,
 * naming the call. The type `T` is the caller's word; the data is not checked against it.
 */
async function api<T>(method: string, route: string, token = '', body?: object): Promise<T> {
  const answer = await fetchJson(`${baseUrl}v1/${route}`, method, token, body);
  if (answer.status !== 'ok') throw new Error(`${method} ${route}: ${answer.error}`);
  return answer.data as T;
}

// Node's own HTTP, not the app's client: this is the bench talking to the service, as a set-up.
function fetchJson(
  url: string,
  method: string,
  token: string,
  body?: object,
): Promise<{ status: string; data?: unknown; error?: string }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method, headers: { 'content-type': 'application/json', Token: token } },
      (response) => {
        const chunks: Buffer[] = [];
        // The chunks are joined as bytes before decoding, since a character of several bytes may
        // be split between two of them.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    request.on('error', reject);
    // Without a body the request is ended with no payload, as for the GET calls.
    request.end(body ? JSON.stringify(body) : undefined);
  });
}

/**
 * Fills in the shared variables before waiting for the service, so that `afterAll` has a process
 * to kill and a folder to remove even when the start fails.
 */
async function startService() {
  dataDir = mkdtempSync(path.join(tmpdir(), 'vellorim-bench-'));
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}/`;
  service = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/scripts/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: '1' },
      stdio: 'ignore',
    },
  );
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      // Any failure, a refused connection or a status other than "ok", means "try again". The
      // deadline is looked at only after a failed try.
      await api('GET', 'bases');
      return;
    } catch {
      if (Date.now() > deadline) throw new Error('The reference service did not come up');
      await settle(200);
    }
  }
}

/** A 1500 × 1500 JPEG of noise: the picker's largest picture, and about the worst case to compress. */
function makePhoto(): string {
  // The photo lies in the service's data folder, so `startService` must have run first, and
  // `afterAll` removes both together.
  const file = path.join(dataDir, 'photo.jpg');
  // sharp runs in a Node process of its own, outside Jest's module system. The working directory
  // lets `require` find it from the root, and the file's path goes in as an argument, so it needs
  // no quoting inside the script.
  const made = spawnSync(
    process.execPath,
    [
      '-e',
      `require('sharp')({ create: { width: ${SIDE}, height: ${SIDE}, channels: 3,
        noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 90 }).toFile(process.argv[1])
        .catch((e) => { console.error(e); process.exit(1); })`,
      file,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (made.status !== 0) throw new Error('The photo could not be made');
  return file;
}

beforeAll(async () => {
  await startService();
});
afterAll(async () => {
  // The app's networking is reset and awaited while the service is still running; only then is the
  // service killed.
  resetNativeNetworking();
  await nativeNetworkingClosed();
  service?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

test('proof: Submit to the celebration with a 1500 × 1500 photo', async () => {
  installNativeNetworking();
  const { token } = await api<{ token: string }>('POST', 'account/login', '', {
    username: process.env.DEMO_EMAIL ?? 'demo@vellorim.org',
    password: process.env.DEMO_PASSWORD ?? 'vellorim-demo',
  });
  // The screen goes through the app's own client, so its base address and token are pointed at the
  // local service and the account just signed in.
  ApiClient.defaults.baseURL = `${baseUrl}v1/`;
  Config.API_TOKEN = token;

  // One accepted challenge per run: a challenge takes one proof only.
  const available = await api<{ id: number }[]>('GET', 'challenges/available', token);
  // If fewer than nine challenges are available the slice is shorter, there are fewer runs, and
  // the length check at the end fails.
  const ids = available.slice(0, RUNS).map((challenge) => challenge.id);
  for (const id of ids) await api('POST', `challenges/${id}/accept`, token);

  const photo = makePhoto();
  const photoBytes = statSync(photo).size;
  // Every pick resolves to the same file, so each run sends the same picture.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: pathToFileURL(photo).href,
        width: SIDE,
        height: SIDE,
        mimeType: 'image/jpeg',
        fileName: 'photo.jpg',
      },
    ],
  } as never);

  const times: number[] = [];
  for (const id of ids) {
    await renderWithProviders(<ChallengeProofScreen />, {
      routeName: 'challenge_proof',
      params: { challengeId: id },
    });
    await act(async () => fireEvent.press(screen.getByTestId('proof.selectPhoto')));
    // Waits until the chosen photo is shown before the clock starts, which keeps picking and
    // previewing out of the figure.
    await act(() => until(() => screen.queryByTestId('proof.thumbnail') !== null));
    const start = performance.now();
    await act(async () => fireEvent.press(screen.getByTestId('proof.submit')));
    // Waits up to 30 seconds for the celebration route's probe. The time is taken after `act`
    // returns, so it includes the rendering of that route.
    await act(() => until(() => screen.queryByTestId('probe.challenge_proof_submitted') !== null, 30000));
    times.push(performance.now() - start);
    // Unmounts the screen, so that the next run's queries can't find this run's thumbnail or probe
    // and end at once.
    await cleanup();
    await settle(50);
  }

  const completed = await api<{ id: number; member_data: { photo: string } }[]>(
    'GET',
    'challenges/completed',
    token,
  );
  // One stored picture stands for all, as every run sent the same file; the one looked up belongs
  // to the warm-up run.
  const storedUrl = completed.find((challenge) => challenge.id === ids[0])?.member_data.photo ?? '';
  // The last part of the address is the file's name in the uploads folder: "…/uploads/abc.jpg"
  // gives "abc.jpg". With no address found, the size is printed as 0.0 KiB.
  const stored = storedUrl
    ? statSync(path.join(dataDir, 'uploads', storedUrl.split('/').pop() ?? '')).size
    : 0;

  const [warmUp, ...rest] = times;
  console.log(
    [
      `Proof, ${SIDE} × ${SIDE} photo, local reference service, ${rest.length} runs after one warm-up:`,
      `  Submit to celebration route: median ${ms(median(rest))} (min ${ms(Math.min(...rest))}, max ${ms(
        Math.max(...rest),
      )}; warm-up ${ms(warmUp)})`,
      `  uploaded picture part: ${kib(photoBytes)} (${photoBytes} bytes, JPEG quality 90)`,
      `  stored by the service after re-encoding: ${kib(stored)}`,
    ].join('\n'),
  );
  // The only assertion: it checks that all the runs took place, whatever they took.
  expect(times).toHaveLength(RUNS);
});
