import { existsSync } from 'node:fs';
import path from 'node:path';

import { ensureConsoleBuild } from '../../../scripts/build-console.mjs';
import { ensureWebExport, WEB_ROOT as dist } from '../../../scripts/build-web.mjs';
import { listeningOrigin } from '../addresses';
import { buildServer } from '../app';
import { readSettings } from '../config';
import { PUSH_STANDIN_FILE } from '../plugins/pushStandin';
import { fileLogStream } from '../plugins/requestLog';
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
  const consoleBuilt = ensureConsoleBuild();
  if (!consoleBuilt) process.stdout.write('The console failed to build; /console/ is not served.\n');
  const origin = settings.publicUrl || listeningOrigin(settings.host, settings.port);
  // The terminal keeps the banner, warnings and errors; every request line goes to the file.
  const logFile = path.join(settings.dataDir, 'service.log');
  const app = await buildServer({
    ...settings,
    logger: { level: 'info', stream: fileLogStream(logFile) },
    seed: true,
    geocodingStandin: true,
    // Without a key of the hosted push service, pushes go to the stand-in, which records them.
    pushStandin: settings.pushStandin || !settings.pushApiKey,
    webRoot,
    // Answers and mails name the address printed below.
    publicUrl: origin,
  });
  await app.listen({ port: settings.port, host: settings.host });
  process.stdout.write(
    [
      '',
      `Vellorim demo at ${origin}/${webRoot ? '' : ' (API only)'}`,
      `  API:          ${origin}/v1/`,
      `  Data folder:  ${settings.dataDir}${app.vellorim.seeded ? ' (freshly seeded)' : ''}`,
      `  Demo account: ${settings.demoEmail} / ${settings.demoPassword}${app.vellorim.seeded ? '' : ' (as seeded when the data folder was new)'}`,
      `  Console:      ${origin}/console/${consoleBuilt ? '' : ' (not built)'}`,
      `  Staff:        ${settings.demoStaffEmail} / ${settings.demoStaffPassword}${app.vellorim.seeded ? '' : ' (as seeded when the data folder was new)'}`,
      settings.smtpUrl
        ? `  Reset mails:  the mail server of SMTP_URL, from ${settings.mailFrom}`
        : `  Reset mails:  ${path.join(settings.dataDir, 'outbox.jsonl')}`,
      app.vellorim.settings.pushStandin
        ? `  Pushes:       ${path.join(settings.dataDir, PUSH_STANDIN_FILE)} (the push service's stand-in)`
        : `  Pushes:       the push service at ${settings.pushApiUrl}`,
      `  Service log:  ${logFile} (every request; warnings and errors show here too)`,
      '',
    ].join('\n'),
  );
  closeOnSignals(app);
}

runMain('The demo', main);
