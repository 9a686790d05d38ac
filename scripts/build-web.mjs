// Builds the app's web export into dist/ when it is missing or older than its sources, then makes
// it an installable app that starts offline: a web app manifest with its icons, and a service
// worker (Workbox) that keeps the export's own files for offline use, and of the service only the
// pictures the app has shown.
// `node scripts/build-web.mjs` builds if stale; `--force` always builds; `--finish <folder>` only
// adds the manifest and the service worker to an export already in <folder>.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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
  'scripts/build-web.mjs',
];

/** The app's colour: the splash screen's and the installed app's bars. */
const THEME_COLOR = '#630DE5';
const ICON_SOURCE = path.join(root, 'src/assets/icon.png');
const ICON_SIZES = [192, 512];

/**
 * Addresses a page may be opened at that are the service's, not the app's: its calls, stored
 * files, pictures, the geocoding stand-in, the console, and its own pages (the download page and
 * anything that names a file, such as privacy.html). The service worker leaves them to the network.
 */
const SERVICE_ADDRESSES = [
  /^\/(v1|uploads|pictures|images|maps|console)(\/|\?|$)/,
  /^\/download\/?(\?|$)/,
  /^[^?]*\/[^/?]+\.[a-z0-9]+(\?|$)/i,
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
  return built && finishWebExportSync(WEB_ROOT);
}

/** `finishWebExport` in a process of its own, for callers that cannot wait for a promise. */
export function finishWebExportSync(dir) {
  // Its lines go to the build's log with the bundler's, so the terminal shows the banner first.
  mkdirSync(path.dirname(WEB_EXPORT_LOG), { recursive: true });
  const output = openSync(WEB_EXPORT_LOG, 'a');
  try {
    const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--finish', dir], {
      cwd: root,
      stdio: ['ignore', output, output],
    });
    return result.status === 0;
  } finally {
    closeSync(output);
  }
}

/**
 * Adds to the export in `dir` the web app manifest, its icons, their links in index.html and the
 * service worker. Run once per export: the service worker lists every file with its revision, so
 * a new export gives a new service worker, which browsers take at the next start.
 */
export async function finishWebExport(dir, { log = console.log } = {}) {
  await writeManifest(dir);
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,webp,ico,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js'],
    swDest: path.join(dir, 'sw.js'),
    // The secondary screens' chunk is well over Workbox's 2 MB default before compression.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The export names its scripts, styles and pictures by their content's hash already.
    dontCacheBustURLsMatching: /(-[0-9a-f]{16,}\.(js|css)|\.[0-9a-f]{32}(@\dx)?\.\w+)$/,
    // Every address of the app opens the app; the service's own addresses are left to it.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_ADDRESSES,
    // The service's published pictures (map pins, challenge, post and event pictures) as the app
    // has shown them, so that a start without a connection draws them as it did; each is asked of
    // the service again whenever there is a connection. A picture never shown draws the app's own.
    runtimeCaching: [
      {
        urlPattern: ({ request, sameOrigin, url }) =>
          sameOrigin &&
          request.destination === 'image' &&
          /^\/(pictures|uploads|images)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'service-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
    // A new export takes over as soon as it is kept; the page that runs keeps what it has loaded
    // (the app fetches all of its code soon after the start), and the next start is the new one.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) log(`Service worker: ${warning}`);
  log(`Service worker: ${count} files kept for offline use (${(size / 1024 / 1024).toFixed(1)} MB)`);
}

async function writeManifest(dir) {
  const { default: sharp } = await import('sharp');
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    await sharp(ICON_SOURCE)
      .resize(size, size)
      .png()
      .toFile(path.join(dir, 'icons', `icon-${size}.png`));
  }
  const manifest = {
    name: 'Vellorim',
    short_name: 'Vellorim',
    description: "Your city's volunteering challenges",
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: THEME_COLOR,
    icons: ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const links =
    `<link rel="manifest" href="/manifest.webmanifest" />` +
    `<meta name="theme-color" content="${THEME_COLOR}" />` +
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`;
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const finish = process.argv.indexOf('--finish');
  if (finish >= 0) {
    const dir = path.resolve(process.argv[finish + 1] ?? WEB_ROOT);
    finishWebExport(dir).then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  } else {
    const ok = ensureWebExport({ force: process.argv.includes('--force') });
    process.exit(ok ? 0 : 1);
  }
}
