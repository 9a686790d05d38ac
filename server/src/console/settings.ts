import type { FastifyInstance } from 'fastify';

import type { ConsoleContext } from './index';

/**
 * What the console's pages need to know of the service's settings: whether push is configured, and
 * the web map's tiles. Only flags and public values:
 * no key or address of a secret ever goes out here.
 */
export function settingsResource(app: FastifyInstance, ctx: ConsoleContext): void {
  app.get('/settings', async () => ({
    push: ctx.push.configured,
    map_tiles_url: ctx.settings.mapTilesUrl,
  }));
}
