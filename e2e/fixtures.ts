import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');

export const DEMO = {
  email: process.env.DEMO_EMAIL ?? 'demo@vellorim.org',
  password: process.env.DEMO_PASSWORD ?? 'vellorim-demo',
};

/** The seeded staff account, for the organisers' console. */
export const DEMO_STAFF = {
  email: process.env.DEMO_STAFF_EMAIL ?? 'staff@vellorim.org',
  password: process.env.DEMO_STAFF_PASSWORD ?? 'vellorim-staff',
};

/** One line of the service's outbox: `link` is the service's reset page (`<origin>/reset-password?token=…`). */
export interface OutboxMail {
  to: string;
  subject?: string;
  text?: string;
  link?: string;
  token?: string;
}

export interface Service {
  url: string;
  dataDir: string;
  /** The mails the service wrote to its outbox, oldest first. */
  outbox(): OutboxMail[];
  /** Calls the service's API directly, as another client would. */
  api(method: 'GET' | 'POST', route: string, body?: object, token?: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** How long a stopping service may take to close its connections before it is killed. */
const STOP_GRACE_MS = 3000;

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

/**
 * Starts a reference service with a fresh seeded database and the web export at "/". Reset mails
 * link to its own reset page (`<origin>/reset-password?token=…`). `env` overrides its settings
 * (e.g. PROOFS_GOAL).
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vellorim-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  let output = '';
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/scripts/main.ts'],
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
        DEMO_STAFF_EMAIL: DEMO_STAFF.email,
        DEMO_STAFF_PASSWORD: DEMO_STAFF.password,
        ...env,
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
        // A graceful close waits for every open connection, and now and then one of the browser's
        // holds it for a minute (likely a socket that never carried a request, which only Node's
        // 60 s headers time-out drops). The database is a throw-away one: after a short grace the
        // service is simply ended.
        const grace = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        await exited;
        clearTimeout(grace);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** True for the addresses of this machine: the only ones a browser test may reach. */
const isLocal = (url: URL): boolean =>
  url.protocol === 'data:' ||
  url.protocol === 'blob:' ||
  url.hostname === '127.0.0.1' ||
  url.hostname === 'localhost';

/** A member's phone, as the app's journeys see it. */
export const MEMBER_PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true };

/**
 * Another person's browser: a context of its own with `options` (its window size), no service
 * worker, and, as every test's page, nothing but this machine within reach.
 */
export async function anotherBrowser(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options });
  await context.route(
    (url) => !isLocal(url),
    (route) => route.abort('internetdisconnected'),
  );
  return { context, page: await context.newPage() };
}

export interface Fixtures {
  /** Settings for this test's service, on top of the defaults (`test.use({ serviceEnv })`). */
  serviceEnv: Record<string, string>;
  service: Service;
  /**
   * The page's console errors and uncaught exceptions, each followed by the address it concerns
   * in brackets when the browser names one (a resource that failed to load).
   */
  consoleErrors: string[];
  /** The outside addresses the page asked for; the fixture refuses them all. */
  outsideRequests: string[];
  /**
   * What the service's content security policy refused in the page or any of its frames: each
   * `securitypolicyviolation` event and each console message of the browser's CSP checks. Every
   * journey ends with none left; a test that provokes one on purpose checks it and takes it out.
   */
  cspViolations: string[];
}

/** Console messages the browser writes when a content security policy refuses something. */
const CSP_CONSOLE_MESSAGE =
  /Content Security Policy|Refused to (load|execute|apply|frame|connect|create|run|evaluate)/i;

/**
 * Each test gets its own service on a fresh database. Pages reach nothing but this machine: an
 * outside request (map tiles) is refused at once, so a journey never hangs on the network nor
 * depends on it.
 */
export const test = base.extend<Fixtures>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const service = await startService(serviceEnv);
    await use(service);
    await service.stop();
  },
  outsideRequests: [
    async ({ context }, use) => {
      const asked: string[] = [];
      await context.route(
        (url) => !isLocal(url),
        (route) => {
          asked.push(route.request().url());
          return route.abort('internetdisconnected');
        },
      );
      await use(asked);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeBinding('__vellorimCspViolation', ({ frame }, text: string) => {
        violations.push(`${text} [${frame.url()}]`);
      });
      // Runs in the page and in every frame, before any of their own scripts.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __vellorimCspViolation?: (text: string) => void })
            .__vellorimCspViolation;
          report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sample})`);
        });
      });
      page.on('console', (message) => {
        if (CSP_CONSOLE_MESSAGE.test(message.text())) violations.push(`console: ${message.text()}`);
      });
      await use(violations);
      expect(violations, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      errors.push(where ? `${message.text()} [${where}]` : message.text());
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

/** A member report as the service stored it. */
export interface StoredReport {
  reporter_id: number;
  member_id: number;
  category_id: number | null;
  comment: string;
}

/** The member reports in the service's database, oldest first. */
export async function storedReports(service: Service): Promise<StoredReport[]> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(service.dataDir, 'vellorim.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT reporter_id, member_id, category_id, comment FROM reports ORDER BY id')
      .all() as StoredReport[];
  } finally {
    db.close();
  }
}
