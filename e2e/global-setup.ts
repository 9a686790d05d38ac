// Every browser test runs against the current web export and console: build them once, up front, if stale.
export default async function globalSetup() {
  const { ensureWebExport, WEB_EXPORT_LOG } = await import('../scripts/build-web.mjs');
  if (!ensureWebExport()) throw new Error(`The web export failed to build: see ${WEB_EXPORT_LOG}`);
  const { ensureConsoleBuild } = await import('../scripts/build-console.mjs');
  if (!ensureConsoleBuild()) throw new Error('The console failed to build (npm run build:console)');
}
