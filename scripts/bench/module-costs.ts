/**
 * What each module of the web export costs to run at a cold start, in Chromium with the same 4×
 * CPU slowdown as `bench:web`: the first run of every module factory is timed (its own time, the
 * modules it requires left out), from the page's start to the first card of the home list (signed
 * in) or the "Login" button (signed out). Modules are named through the export's source maps and
 * summed by package.
 *
 * It prints figures and asserts nothing about time.
 *
 *   npx tsx scripts/bench/module-costs.ts [--runs 3] [--top 25]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { DEMO, startService } from '../../e2e/fixtures';

const ROOT = path.resolve(__dirname, '../..');
const args = process.argv.slice(2);
const numberArg = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) || fallback : fallback;
};
const RUNS = numberArg('--runs', 3);
const TOP = numberArg('--top', 25);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

/**
 * Runs before the page's scripts: wraps the bundle's module definer so that each factory's first
 * run is timed; `window.__costs` holds [module id, own ms, ms since navigation at its end].
 */
const TIMING_SCRIPT = `(() => {
  const costs = [];
  const open = [];
  window.__costs = costs;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set: (real) => {
      define = (factory, id, deps, ...rest) =>
        real(function (...factoryArgs) {
          const start = performance.now();
          open.push(0);
          try {
            return factory.apply(this, factoryArgs);
          } finally {
            const total = performance.now() - start;
            const inner = open.pop();
            if (open.length) open[open.length - 1] += total;
            costs.push([id, total - inner, performance.now()]);
          }
        }, id, deps, ...rest);
    },
  });
})();`;

/** Module id → source file, from the `__d(…},id,[deps]);` line of each module and the source map. */
async function moduleSources(distDir: string): Promise<Map<number, string>> {
  const jsDir = path.join(distDir, '_expo/static/js/web');
  const sources = new Map<number, string>();
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const lines = readFileSync(path.join(jsDir, file), 'utf8').split('\n');
    const map = JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8')) as RawSourceMap;
    // source-map 0.6 (the one installed) reads a map synchronously.
    const consumer = new SourceMapConsumer(map) as unknown as SourceMapConsumer;
    {
      lines.forEach((line, index) => {
        const id = /\},(\d+),\[[^\]]*\]\);?\s*$/.exec(line)?.[1];
        if (id === undefined) return;
        const position = consumer.originalPositionFor({
          line: index + 1,
          column: Math.min(40, line.length),
          bias: SourceMapConsumer.LEAST_UPPER_BOUND,
        });
        sources.set(Number(id), position.source ?? `module ${id}`);
      });
    }
  }
  return sources;
}

/** The package a source belongs to ("react-native-web", "@react-navigation/core"), or "app". */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('src/') ? `app: ${source.slice(source.indexOf('src/'))}` : source;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
}

type Cost = [id: number, ownMs: number, atMs: number];

async function oneRun(browser: Browser, url: string, token: string | null, selector: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (token) {
      await page.addInitScript((value) => window.localStorage.setItem('secure:@api_token', value), token);
    }
    await page.addInitScript(TIMING_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor({ timeout: 60_000 });
    const markMs = await page.evaluate(() => performance.now());
    const costs = (await page.evaluate(() => (window as unknown as { __costs: Cost[] }).__costs)) as Cost[];
    return costs.filter(([, , at]) => at <= markMs);
  } finally {
    await context.close();
  }
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const fixed = (ms: number) => ms.toFixed(1).padStart(7);

async function main() {
  const dist = mkdtempSync(path.join(tmpdir(), 'vellorim-modules-'));
  console.log('Building the app with source maps (expo export --platform web --source-maps)…');
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dist],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (built.status !== 0) throw new Error('expo export failed');
  const sources = await moduleSources(dist);
  const service = await startService({ WEB_ROOT: dist });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    const login = (await service.api('POST', 'account/login', {
      username: DEMO.email,
      password: DEMO.password,
    })) as { data?: { token?: string } };
    const token = login.data?.token ?? null;
    for (const [label, runToken, selector] of [
      ['signed out, until "Login"', null, '[data-testid="login.submit"]'],
      ['signed in, until the first card', token, '[data-testid^="challengeItem."]'],
    ] as const) {
      const byModule = new Map<number, number[]>();
      for (let run = 0; run < RUNS; run++) {
        for (const [id, own] of await oneRun(browser, service.url, runToken, selector)) {
          byModule.set(id, [...(byModule.get(id) ?? []), own]);
        }
      }
      // Mean own time per run of each module.
      const perModule = [...byModule].map(([id, times]) => ({
        source: sources.get(id) ?? `module ${id}`,
        ms: sum(times) / RUNS,
      }));
      const byPackage = new Map<string, { ms: number; count: number }>();
      for (const { source, ms } of perModule) {
        const key = packageOf(source);
        const entry = byPackage.get(key) ?? { ms: 0, count: 0 };
        byPackage.set(key, { ms: entry.ms + ms, count: entry.count + 1 });
      }
      console.log(
        `\n${label}: ${perModule.length} modules run, ${fixed(sum(perModule.map((m) => m.ms)))} ms of their own time (mean of ${RUNS} runs)`,
      );
      console.log('  by package:');
      for (const [name, { ms, count }] of [...byPackage].sort((a, b) => b[1].ms - a[1].ms).slice(0, TOP)) {
        console.log(`  ${fixed(ms)} ms  ${String(count).padStart(4)} modules  ${name}`);
      }
      console.log('  by module:');
      for (const { source, ms } of perModule.sort((a, b) => b.ms - a.ms).slice(0, TOP)) {
        console.log(
          `  ${fixed(ms)} ms  ${source.includes('node_modules/') ? source.slice(source.lastIndexOf('node_modules/')) : source}`,
        );
      }
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
