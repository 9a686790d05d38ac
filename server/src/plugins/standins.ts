import path from 'node:path';

import fp from 'fastify-plugin';

import type { Context } from '../context';
import { geocodeRoutes } from './geocode';
import {
  PUSH_STANDIN_FILE,
  PUSH_STANDIN_PREFIX,
  fileRecorder,
  pushStandinRoutes,
  standinCredentials,
} from './pushStandin';

/**
 * The stand-ins of outside services that the demo and the browser journeys use, each when its
 * setting asks for it: the geocoding web service over a gazetteer, and the push service, which
 * records what it is sent in the data folder.
 */
export const standins = fp<{ ctx: Context }>(
  async (app, { ctx }) => {
    if (ctx.settings.geocodingStandin) geocodeRoutes(app);
    if (ctx.settings.pushStandin) {
      pushStandinRoutes(app, PUSH_STANDIN_PREFIX, {
        ...standinCredentials(ctx.settings.pushAppId, ctx.uploadKey),
        record: fileRecorder(path.join(ctx.dirs.data, PUSH_STANDIN_FILE)),
      });
    }
  },
  { name: 'standins' },
);
