// Builds the app's web export into dist/ when it is missing or older than its sources.
// `node scripts/build-web.mjs` builds if stale; `--force` always builds.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_ROOT = path.join(root, 'dist');
/** Where the bundler's own output goes, so that a terminal shows only what concerns its reader. */
export const WEB_EXPORT_LOG = path.join(root, '.expo', 'web-export.log');
/** How many of the log's last lines a failed build shows. */
const FAILURE_LINES = 30;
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

/** The last lines of the build's log, for a failure message. */
function logTail() {
  try {
    return readFileSync(WEB_EXPORT_LOG, 'utf8').trimEnd().split('\n').slice(-FAILURE_LINES).join('\n');
  } catch {
    return '';
  }
}

/**
 * Builds the export if needed; gives back true when dist/ holds a usable export. The bundler's
 * output goes to WEB_EXPORT_LOG; `log` gets one line when a build starts and, when it fails, where
 * its log is and the log's last lines.
 */
export function ensureWebExport({ force = false, log = console.log } = {}) {
  if (!force && !webExportIsStale()) return true;
  log(`Building the web app (expo export --platform web; its output goes to ${WEB_EXPORT_LOG})…`);
  mkdirSync(path.dirname(WEB_EXPORT_LOG), { recursive: true });
  const output = openSync(WEB_EXPORT_LOG, 'w');
  let result;
  try {
    result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: ['ignore', output, output],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
  } finally {
    closeSync(output);
  }
  const built = result.status === 0 && existsSync(path.join(WEB_ROOT, 'index.html'));
  if (!built) log(`The web export failed; its log is ${WEB_EXPORT_LOG}. Its last lines:\n${logTail()}`);
  return built;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = ensureWebExport({ force: process.argv.includes('--force') });
  process.exit(ok ? 0 : 1);
}
