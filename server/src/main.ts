/*
 * Boots the service in a fixed order: the settings shape the server, and the origin is worked out
 * only once it listens.
 */
import { listeningOrigin } from './addresses';
import { buildServer } from './app';
import { readSettings } from './config';
import { closeOnSignals, runMain } from './run';

/** `npm run service`: the reference service alone, configured from the environment. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 the system picks a free port, so the bound socket is asked; settings.port serves
  // when address() gives no object.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = settings.publicUrl || listeningOrigin(settings.host, port);
  app.log.info(`Vellorim service at ${origin}/ (API ${origin}/v1/, data in ${settings.dataDir})`);
  if (app.vellorim.seeded) {
    app.log.info(`Seeded the demo network. Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
  }
  closeOnSignals(app);
}

runMain('The service', main);
