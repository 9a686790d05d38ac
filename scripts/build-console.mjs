// Builds the organisers' console (console/, react-admin) into console/dist when it is missing or
// older than its sources. `node scripts/build-console.mjs` builds if stale; `--force` always builds.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CONSOLE_ROOT = path.join(root, 'console', 'dist');
const SOURCES = ['console/src', 'console/index.html', 'console/vite.config.mjs', 'package-lock.json'];

function newest(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const child of readdirSync(full)) latest = Math.max(latest, newest(path.join(entry, child)));
  return latest;
}

/** Builds the console if needed; true when console/dist holds a build of the current sources. */
export function ensureConsoleBuild({ force = false } = {}) {
  const index = path.join(CONSOLE_ROOT, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (!force && built > Math.max(...SOURCES.map(newest))) return true;
  process.stdout.write('Building the console (console/dist)...\n');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'console/vite.config.mjs', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  return result.status === 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(ensureConsoleBuild({ force: process.argv.includes('--force') }) ? 0 : 1);
}
