import { existsSync } from 'node:fs';
import path from 'node:path';

import { ensureWebExport, WEB_ROOT as dist } from '../../scripts/build-web.mjs';
import { buildServer } from './app';
import { readSettings } from './config';
import { closeOnSignals, runMain } from './run';

/**
 * `npm run demo`: builds the app's web export when it is missing or older than the app's sources,
 * then serves it and the API from one origin over a seeded database, with the geocoding stand-in.
 */

async function main(): Promise<void> {
  const settings = readSettings();
  let webRoot = dist;
  if (!ensureWebExport()) {
    if (existsSync(path.join(dist, 'index.html'))) {
      process.stdout.write('The web export failed; serving the earlier build in dist/.\n');
    } else {
      process.stdout.write('The web export failed; serving the API and the web pages without the app.\n');
      webRoot = '';
    }
  }
  const origin =
    settings.publicUrl ||
    `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`;
  const app = await buildServer({
    ...settings,
    seed: true,
    geocodingStandin: true,
    webRoot,
    resetLinkBase: settings.resetLinkBase || origin,
  });
  await app.listen({ port: settings.port, host: settings.host });
  process.stdout.write(
    [
      '',
      `Vellorim demo at ${origin}/${webRoot ? '' : ' (API only)'}`,
      `  API:          ${origin}/v1/`,
      `  Data folder:  ${settings.dataDir}${app.vellorim.seeded ? ' (freshly seeded)' : ''}`,
      `  Demo account: ${settings.demoEmail} / ${settings.demoPassword}`,
      `  Reset mails:  ${path.join(settings.dataDir, 'outbox.jsonl')}`,
      '',
    ].join('\n'),
  );
  closeOnSignals(app);
}

runMain('The demo', main);
