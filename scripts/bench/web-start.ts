/**
 * Web cold start of the app against a blank Expo app of the same SDK and versions.
 *
 * Builds the app's web export (dist/) and the blank fixture (scripts/bench/blank, one text) from the
 * same node_modules, serves the app on a reference service with a fresh seeded database and the
 * blank on a small static server, and measures both in Chromium, interleaved, each run in a fresh
 * context with a 4× CPU slowdown, the cache off and a phone viewport:
 *   - blank: its text painted;
 *   - app, signed out: the "Login" button painted;
 *   - app, signed in with a stored tree: the first challenge card of the home list painted;
 *   - app, signed in, second start: the same, on a reload once the service worker has kept the
 *     export (its files then come from the worker's cache, not the network);
 * and, after the first screen (blank) or the home screen and the background work it leaves (app),
 * the JS heap after a collection.
 * It also prints the gzip size of the entry chunk and of all JS of each export.
 *
 * It prints figures and asserts nothing about time.
 *
 *   npm run bench:web [-- --runs 12] [--no-build] [--compare <another web export>]
 *
 * `--compare` measures a second export (e.g. one built from an earlier commit) in the same
 * interleaved runs, so that a change is judged against the same machine load.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';

import { DEMO, startService } from '../../e2e/fixtures';
import { finishWebExport } from '../build-web.mjs';

const ROOT = path.resolve(__dirname, '../..');
const BLANK = path.join(__dirname, 'blank');
const APP_DIST = path.join(ROOT, 'dist');

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = Math.max(1, runsArg >= 0 ? Number(args[runsArg + 1]) || 12 : 12);
const BUILD = !args.includes('--no-build');
const compareArg = args.indexOf('--compare');
/** A second web export (a folder) measured in the same interleaved runs, for an A/B comparison. */
const COMPARE = compareArg >= 0 ? path.resolve(args[compareArg + 1] ?? '') : null;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Longest wait for one mark; a run that misses it counts as failed and is left out. */
const MARK_TIMEOUT_MS = 60_000;

const chromiumPath = (): string => {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  return found || '/usr/bin/chromium';
};

function exportWeb(projectDir: string, outDir: string): void {
  console.log(`Building ${path.relative(ROOT, projectDir) || 'the app'} (expo export --platform web)…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export failed in ${projectDir}`);
  }
}

interface JsSizes {
  entry: number;
  all: number;
  files: number;
  modules: number;
}

/** The gzip sizes of the entry chunk (the script index.html loads) and of every JS file. */
function jsSizes(distDir: string): JsSizes {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const jsFiles: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) jsFiles.push(full);
    }
  };
  walk(path.join(distDir, '_expo'));
  const gz = (file: string) => gzipSync(readFileSync(file)).length;
  let modules = 0;
  for (const file of jsFiles) modules += (readFileSync(file, 'utf8').match(/__d\(/g) ?? []).length;
  return {
    entry: entries.reduce((sum, rel) => sum + gz(path.join(distDir, rel)), 0),
    all: jsFiles.reduce((sum, file) => sum + gz(file), 0),
    files: jsFiles.length,
    modules,
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** A static server for the blank export (no compression, as the reference service). */
async function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(dir, urlPath));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

/**
 * Runs before the page's scripts: records, in `window.__mark`, the time (ms since navigation
 * start) at which an element matching the selector was first visible and a frame had been painted
 * with it (the turn after the next animation frame).
 */
function markScript(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    let seen = false;
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
        box.left < innerWidth && box.right > 0 && (!el.checkVisibility || el.checkVisibility());
    };
    const check = () => {
      if (seen) return;
      for (const el of document.querySelectorAll(selector)) {
        if (!shown(el)) continue;
        seen = true;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.__mark = performance.now(); };
          channel.port2.postMessage(0);
        });
        return;
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/** The app leaves background work for an idle moment, or at the latest 3 s after its screen. */
const BACKGROUND_WORK_MS = 3500;

interface RunResult {
  ms: number;
  heapMiB?: number;
}

async function measure(
  browser: Browser,
  url: string,
  selector: string,
  options: { storageState?: BrowserContextOptions['storageState']; heap: boolean },
): Promise<RunResult | null> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: options.storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(markScript(selector));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as { __mark?: number }).__mark, undefined, {
      timeout: MARK_TIMEOUT_MS,
      polling: 100,
    });
    const ms = (await handle.jsonValue()) as number;
    let heapMiB: number | undefined;
    if (options.heap) {
      // Let the screen's loads, and the work the start leaves for an idle moment (the code of
      // the screens opened later, fetched and run in the background; at the latest
      // BACKGROUND_WORK_MS after the screen), come back and settle before the heap is taken.
      // Without the wait the figure depended on whether that moment came before it.
      await page.waitForTimeout(BACKGROUND_WORK_MS);
      await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
      await page.waitForTimeout(500);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapMiB = usage.usedSize / 2 ** 20;
    }
    return { ms, heapMiB };
  } catch (error) {
    console.log(`  run failed at ${url} (${selector}): ${String(error).split('\n')[0]}`);
    return null;
  } finally {
    await context.close();
  }
}

/** A context state with the demo member signed in and the tree the app stored after its home screen. */
async function signedInState(browser: Browser, url: string, token: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript((value) => {
    if (!window.localStorage.getItem('secure:@api_token')) {
      window.localStorage.setItem('secure:@api_token', value);
    }
  }, token);
  await page.goto(url);
  await page.locator('[data-testid^="challengeItem."]').first().waitFor({ timeout: MARK_TIMEOUT_MS });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // The tree is written in the background after each change.
  await page.waitForTimeout(1500);
  const state = await context.storageState();
  await context.close();
  return state;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const files = (sizes: JsSizes) =>
  `${sizes.files} ${sizes.files === 1 ? 'file' : 'files'}, ${sizes.modules} modules`;

function row(cells: string[]): string {
  return `| ${cells.join(' | ')} |`;
}

interface AppUnderTest {
  name: string;
  dist: string;
  service: Awaited<ReturnType<typeof startService>>;
  stored?: Awaited<ReturnType<typeof signedInState>>;
  login: RunResult[];
  home: RunResult[];
  warm: RunResult[];
}

/**
 * The second start of a member who has the app's files kept by its service worker: a first visit
 * (not timed) until the worker controls the page, then a reload, timed to the first card.
 */
async function measureWarm(
  browser: Browser,
  url: string,
  storageState: BrowserContextOptions['storageState'],
): Promise<RunResult | null> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(markScript('[data-testid^="challengeItem."]'));
    await page.goto(url);
    await page.locator('[data-testid^="challengeItem."]').first().waitFor({ timeout: MARK_TIMEOUT_MS });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: MARK_TIMEOUT_MS,
    });
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as { __mark?: number }).__mark, undefined, {
      timeout: MARK_TIMEOUT_MS,
      polling: 100,
    });
    return { ms: (await handle.jsonValue()) as number };
  } catch (error) {
    console.log(`  warm run failed at ${url}: ${String(error).split('\n')[0]}`);
    return null;
  } finally {
    await context.close();
  }
}

async function main() {
  const blankDist = mkdtempSync(path.join(tmpdir(), 'vellorim-blank-'));
  if (BUILD) {
    exportWeb(ROOT, APP_DIST);
    await finishWebExport(APP_DIST);
  } else if (!existsSync(path.join(APP_DIST, 'index.html'))) {
    throw new Error('dist/ holds no export; run without --no-build');
  }
  exportWeb(BLANK, blankDist);
  const apps: AppUnderTest[] = [];
  for (const [name, dist] of [['app', APP_DIST], ...(COMPARE ? [['other', COMPARE]] : [])]) {
    apps.push({ name, dist, service: await startService({ WEB_ROOT: dist }), login: [], home: [], warm: [] });
  }
  const blank = await serveStatic(blankDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Only this machine answers (the web map's tiles fail at once), without intercepting requests.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });

  try {
    for (const app of apps) {
      const login = (await app.service.api('POST', 'account/login', {
        username: DEMO.email,
        password: DEMO.password,
      })) as { data?: { token?: string } };
      const token = login.data?.token;
      if (!token) throw new Error('The demo member could not sign in');
      app.stored = await signedInState(browser, app.service.url, token);
    }

    const blankRuns: RunResult[] = [];
    // One warm-up round (the server's first answers, the browser's first process), not counted.
    await measure(browser, blank.url, '[data-testid="blank.text"]', { heap: false });
    for (const app of apps) {
      await measure(browser, app.service.url, '[data-testid="login.submit"]', { heap: false });
    }
    for (let run = 0; run < RUNS; run += 1) {
      const b = await measure(browser, blank.url, '[data-testid="blank.text"]', { heap: true });
      if (b) blankRuns.push(b);
      const line = [`blank ${b?.ms.toFixed(0) ?? '—'} ms`];
      // The export measured first in a round is measured right after the blank's heap figure,
      // which slowed it by about 15 % (an A/B run against the same run with the two swapped);
      // taking turns spreads that over both.
      for (const app of run % 2 ? [...apps].reverse() : apps) {
        const l = await measure(browser, app.service.url, '[data-testid="login.submit"]', { heap: false });
        const h = await measure(browser, app.service.url, '[data-testid^="challengeItem."]', {
          storageState: app.stored,
          heap: true,
        });
        // An export without a service worker (one built before it) has no second start to time.
        const w = existsSync(path.join(app.dist, 'sw.js'))
          ? await measureWarm(browser, app.service.url, app.stored)
          : null;
        if (l) app.login.push(l);
        if (h) app.home.push(h);
        if (w) app.warm.push(w);
        line.push(
          `${app.name}: login ${l?.ms.toFixed(0) ?? '—'} ms, home ${h?.ms.toFixed(0) ?? '—'} ms, ` +
            `second start ${w?.ms.toFixed(0) ?? '—'} ms`,
        );
      }
      console.log(`  run ${run + 1}/${RUNS}: ${line.join(', ')}`);
    }

    const times = (list: RunResult[]) => list.map((r) => r.ms);
    const heaps = (list: RunResult[]) => list.map((r) => r.heapMiB ?? 0);
    const blankMs = median(times(blankRuns));
    const blankHeap = median(heaps(blankRuns));
    const blankJs = jsSizes(blankDist);
    const stat = (values: number[], unit: string, digits = 0) =>
      values.length === 0
        ? '—'
        : `${median(values).toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(
            ...values,
          ).toFixed(digits)})`;
    const ratio = (value: number, base: number) =>
      base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : '—';

    for (const app of apps) {
      const appJs = jsSizes(app.dist);
      const label = app.name === 'app' ? 'app' : `app (${app.dist})`;
      console.log(
        `\nWeb cold start of ${label}, ${RUNS} interleaved runs each, ${CPU_SLOWDOWN}× CPU slowdown, ` +
          `cache off, ${VIEWPORT.width}×${VIEWPORT.height}; medians (min–max):\n`,
      );
      console.log(row(['measure', 'blank', 'app', 'app ÷ blank']));
      console.log(row(['---', '---', '---', '---']));
      console.log(
        row([
          'first UI (blank: its text; app: "Login" painted)',
          stat(times(blankRuns), 'ms'),
          stat(times(app.login), 'ms'),
          ratio(median(times(app.login)), blankMs),
        ]),
      );
      console.log(
        row([
          'home list, signed in, stored tree (first card painted)',
          '—',
          stat(times(app.home), 'ms'),
          ratio(median(times(app.home)), blankMs),
        ]),
      );
      console.log(
        row([
          'home list, second start, files kept by the service worker',
          '—',
          stat(times(app.warm), 'ms'),
          ratio(median(times(app.warm)), blankMs),
        ]),
      );
      console.log(
        row(['entry chunk, gzip', kb(blankJs.entry), kb(appJs.entry), ratio(appJs.entry, blankJs.all)]),
      );
      console.log(
        row([
          'all JS, gzip',
          `${kb(blankJs.all)} (${files(blankJs)})`,
          `${kb(appJs.all)} (${files(appJs)})`,
          ratio(appJs.all, blankJs.all),
        ]),
      );
      console.log(
        row([
          'JS heap after the first screen / the home screen, after GC',
          stat(heaps(blankRuns), 'MiB', 1),
          stat(heaps(app.home), 'MiB', 1),
          ratio(median(heaps(app.home)), blankHeap),
        ]),
      );
      const warmRuns = existsSync(path.join(app.dist, 'sw.js')) ? RUNS : 0;
      const failed = 2 * RUNS + warmRuns - app.login.length - app.home.length - app.warm.length;
      if (failed > 0) console.log(`\n${failed} run(s) of ${app.name} failed and are left out.`);
    }
    if (blankRuns.length < RUNS) console.log(`${RUNS - blankRuns.length} run(s) of the blank failed.`);
  } finally {
    await browser.close();
    blank.server.close();
    for (const app of apps) await app.service.stop();
    rmSync(blankDist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
