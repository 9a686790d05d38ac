// Builds the app's web export into dist/ when it is missing or older than its sources.
// `node scripts/build-web.mjs` builds if stale; `--force` always builds.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_ROOT = path.join(root, 'dist');
const SOURCES = [
  'src',
  'app.config.ts',
  'index.ts',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
];

function newest(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const child of readdirSync(full)) latest = Math.max(latest, newest(path.join(entry, child)));
  return latest;
}

export function webExportIsStale() {
  const index = path.join(WEB_ROOT, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((entry) => newest(entry) > built);
}

/** Builds the export if needed; gives back true when dist/ holds a usable export. */
export function ensureWebExport({ force = false, log = console.log } = {}) {
  if (!force && !webExportIsStale()) return true;
  log('Building the web app (expo export --platform web)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return result.status === 0 && existsSync(path.join(WEB_ROOT, 'index.html'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = ensureWebExport({ force: process.argv.includes('--force') });
  process.exit(ok ? 0 : 1);
}
