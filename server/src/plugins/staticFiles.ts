import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

import type { Context } from '../context';
import { fail } from '../envelope';
import { sendPicture } from '../storage';
import { uploadFileRoute } from '../uploads';
import { pageRoutes } from './pages';

export interface StaticFilesOptions {
  ctx: Context;
  /** The organisers' console's build, served at /console/ when it holds an index.html. */
  consoleRoot: string;
}

/**
 * The folder of addresses a route stands in: its plugin's prefix (`/v1`, `/console/api`), else the
 * folder of its path (`/uploads` of `/uploads/:name`). Routes at the top (`/healthz`, `/download`)
 * and the web export's own wildcard stand in none.
 */
export function routeFolder(route: Pick<RouteOptions, 'url'> & { prefix?: string }): string | null {
  if (route.url.includes('*')) return null;
  if (route.prefix && route.prefix !== '/') return route.prefix.replace(/\/+$/, '');
  const folder = path.posix.dirname(route.url);
  return folder === '/' || folder === '.' ? null : folder;
}

const isRead = (request: FastifyRequest) => request.method === 'GET' || request.method === 'HEAD';

/**
 * The files under the base URL: the app's web export (with the fallback of its page addresses to
 * its index page), the console's build, the web pages, seed pictures and uploads. Answers to
 * addresses that nothing serves are a 404 envelope, except page addresses: the app's (and the
 * console's) open its index page. A page address is one outside every folder that routes are
 * registered in, which is read from the routes as they are registered, so no list needs keeping.
 */
export const staticFiles = fp<StaticFilesOptions>(
  async (app, { ctx, consoleRoot }) => {
    const routeFolders = new Set<string>();
    app.addHook('onRoute', (route) => {
      const folder = routeFolder(route);
      if (folder) routeFolders.add(folder);
    });
    const inRouteFolder = (pathname: string) =>
      [...routeFolders].some((folder) => pathname === folder || pathname.startsWith(`${folder}/`));

    const { settings, dirs } = ctx;
    const webRoot =
      settings.webRoot && existsSync(path.join(settings.webRoot, 'index.html')) ? settings.webRoot : '';
    if (settings.webRoot && !webRoot)
      app.log.warn({ webRoot: settings.webRoot }, 'no index.html in the web root');
    await app.register(
      fastifyStatic,
      webRoot ? { root: webRoot, prefix: '/', wildcard: true } : { root: dirs.data, serve: false },
    );

    const consoleBuilt = existsSync(path.join(consoleRoot, 'index.html'));
    if (consoleBuilt) {
      // The console's files; its page addresses (/console/challenges…) open its index page below.
      await app.register(fastifyStatic, {
        root: consoleRoot,
        prefix: '/console/',
        decorateReply: false,
        index: ['index.html'],
        wildcard: false,
      });
      app.get('/console', (_request, reply) => reply.redirect('/console/'));
    }

    pageRoutes(app);
    // Stored files are found by names of a fixed shape only, so no request can name another path.
    uploadFileRoute(app, ctx);
    app.get<{ Params: { name: string } }>(
      '/pictures/:name',
      {
        schema: {
          params: {
            type: 'object',
            properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,80}\\.(jpg|png)$' } },
          },
        },
      },
      (request, reply) =>
        sendPicture(request, reply, ctx.pictures, `pictures/${request.params.name}`, 'public, max-age=86400'),
    );
    app.get('/images/insta_background.jpg', (request, reply) =>
      sendPicture(request, reply, ctx.pictures, 'pictures/insta-background.jpg', 'public, max-age=0'),
    );

    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      if (
        consoleBuilt &&
        isRead(request) &&
        pathname.startsWith('/console/') &&
        !pathname.startsWith('/console/api/')
      ) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html', consoleRoot);
      }
      // Page addresses of the web app (such as /reset-password?token=…) open the app itself.
      const wantsPage =
        webRoot &&
        isRead(request) &&
        !inRouteFolder(pathname) &&
        (request.headers.accept ?? '').includes('text/html');
      if (wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot);
      return reply.code(404).send(fail('Not found'));
    });
  },
  { name: 'static-files' },
);
