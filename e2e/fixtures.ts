import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');

export const DEMO = {
  email: process.env.DEMO_EMAIL ?? 'demo@vellorim.org',
  password: process.env.DEMO_PASSWORD ?? 'vellorim-demo',
};

export interface Service {
  url: string;
  dataDir: string;
  /** The mails the service wrote to its outbox, oldest first. */
  outbox(): { to: string; subject?: string; text?: string; link?: string; token?: string }[];
  /** Calls the service's API directly, as another client would. */
  api(method: 'GET' | 'POST', route: string, body?: object, token?: string): Promise<unknown>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${log()}`);
    try {
      const answer = await fetch(`${url}v1/bases`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The service did not come up:\n${log()}`);
}

/** Starts a reference service with a fresh seeded database and the web export at "/". */
export async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vellorim-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  let output = '';
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: '1',
        GEOCODING_STANDIN: '1',
        WEB_ROOT: path.join(ROOT, 'dist'),
        DEMO_EMAIL: DEMO.email,
        DEMO_PASSWORD: DEMO.password,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  await waitUntilUp(url, child, () => output);
  return {
    url,
    dataDir,
    outbox: () => {
      const file = path.join(dataDir, 'outbox.jsonl');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    },
    api: async (method, route, body, token) => {
      const answer = await fetch(`${url}v1/${route}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { Token: token } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      return answer.json();
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Each test gets its own service on a fresh database, and a page that fails on console errors. */
export const test = base.extend<{ service: Service; consoleErrors: string[] }>({
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.stop();
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };

/** The persisted state tree as the page stored it, parsed. */
export async function persistedTree(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('persist:root');
    if (!raw) return null;
    const outer = JSON.parse(raw) as Record<string, string>;
    return Object.fromEntries(Object.entries(outer).map(([k, v]) => [k, JSON.parse(v)]));
  });
}
