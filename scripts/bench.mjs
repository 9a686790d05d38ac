// Runs every benchmark: scripts/bench/*.bench.ts under tsx, *.bench.test.tsx under jest.
// They print figures and assert nothing about time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'scripts', 'bench');
const files = readdirSync(dir).sort();
let failed = false;

for (const file of files.filter((f) => /\.bench\.ts$/.test(f))) {
  console.log(`\n== ${file}`);
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(dir, file)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  failed ||= run.status !== 0;
}

const jestBenches = files.filter((f) => /\.bench\.test\.tsx?$/.test(f));
if (jestBenches.length > 0) {
  console.log(`\n== ${jestBenches.join(', ')}`);
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/jest/bin/jest.js'),
      '--config',
      path.join(dir, 'jest.config.js'),
      '--verbose=false',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  failed ||= run.status !== 0;
}

// The web cold start builds two exports and drives a browser for minutes: it runs on its own.
console.log('\n== web cold start against a blank Expo app: npm run bench:web (see BENCHMARKS.md)');

process.exit(failed ? 1 : 0);
