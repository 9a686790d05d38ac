import { createHash } from 'node:crypto';

import helmet from '@fastify/helmet';
import type { RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../config';
import { pages } from './pages';

/**
 * The one inline script the web app runs: the measuring script of a table's sandboxed frame
 * (src/platform/htmlRenderer/frameScript.ts). A srcdoc frame lives under the page's own policy, so
 * the script is allowed by its hash; a cross test keeps the two in step.
 */
export const FRAME_SCRIPT_HASH = "'sha256-1IdJlOlpelNPnXMpjPnPjn20OlB3e7Q7NyRjGxtnLmI='";

const ONE_YEAR_S = 365 * 24 * 60 * 60;

/** The origin of an address template ("https://{s}.tile.example/{z}/…" → "https://*.tile.example"). */
export function sourceOf(template: string): string | null {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = match[2].replace(/\{[^}]*\}/g, '*');
  // A wildcard is only understood as the first label of a host.
  if (host.includes('*') && !/^\*\.[^*]+$/.test(host)) return null;
  return `${match[1].toLowerCase()}${host.toLowerCase()}`;
}

const inlineHash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the <style> blocks of the service's own pages. */
function pageStyleHashes(): string[] {
  const hashes = new Set<string>();
  for (const html of Object.values(pages)) {
    for (const match of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) hashes.add(inlineHash(match[1]));
  }
  return [...hashes];
}

type Directives = Record<string, string[]>;

/** The policy the web app runs under. */
export function appDirectives(settings: Settings): Directives {
  const tiles = sourceOf(settings.mapTilesUrl);
  const geocoding = settings.geocodingUrl ? sourceOf(settings.geocodingUrl) : null;
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", FRAME_SCRIPT_HASH],
    // React Native for Web writes its styles into <style> elements while it runs, and its views
    // carry inline style attributes, so styles cannot be limited to files; styles run no code.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures of the records, picked photos (blob:, data:) and the web map's tiles.
    'img-src': ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
    // The service itself, reading a picked photo before its upload, and the geocoding lookups.
    'connect-src': ["'self'", 'data:', 'blob:', ...(geocoding ? [geocoding] : [])],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    // Rich content embeds pages of any web site (video players, maps); each is drawn in a
    // sandboxed frame. The web page screen frames the service's own pages.
    'frame-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (settings.publicUrl.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/** The policy of the service's own pages: their styles, pictures of this origin, no script at all. */
function pageDirectives(): Directives {
  return {
    'default-src': ["'none'"],
    'script-src': ["'none'"],
    'style-src': pageStyleHashes(),
    'img-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    // The app shows these pages in a frame of its own.
    'frame-ancestors': ["'self'"],
  };
}

/** JSON answers and files: nothing in them may load or run anything, nor be framed. */
const DATA_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()';

/** Addresses of stored pictures: public, drawn by the lists by address, also from another origin. */
const PICTURE_ROUTE = /^\/(uploads|pictures|images)\//;
/** The service's calls, the association files, the geocoding stand-in, health and readiness. */
const DATA_ROUTE = /^\/(v1\/|console\/api\/|\.well-known\/|maps\/|(healthz|readyz)$)/;

/**
 * Security headers on every answer: a content security policy (the app's, the pages' or the one
 * of data), framing, HSTS when the service is reached over https, the permissions the app uses,
 * and no caching of service answers (they carry tokens and account data).
 */
export const securityHeaders = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const https = settings.publicUrl.startsWith('https:');
    const base = {
      strictTransportSecurity: https ? { maxAge: ONE_YEAR_S, includeSubDomains: true } : false,
      referrerPolicy: { policy: 'same-origin' as const },
      crossOriginEmbedderPolicy: false,
    };
    const pagePolicy = {
      contentSecurityPolicy: { useDefaults: false, directives: pageDirectives() },
      frameguard: { action: 'sameorigin' as const },
    };
    const dataPolicy = {
      contentSecurityPolicy: { useDefaults: false, directives: DATA_DIRECTIVES },
      frameguard: { action: 'deny' as const },
    };
    const picturePolicy = { ...dataPolicy, crossOriginResourcePolicy: { policy: 'cross-origin' as const } };

    // Routes are told their policy as they are declared; every other answer (the app, its files,
    // the not-found answers) gets the app's.
    app.addHook('onRoute', (route: RouteOptions) => {
      const url = route.url ?? '';
      let policy: typeof dataPolicy | typeof pagePolicy | null = null;
      if (Object.hasOwn(pages, url)) policy = pagePolicy;
      else if (PICTURE_ROUTE.test(url)) policy = picturePolicy;
      else if (DATA_ROUTE.test(url)) policy = dataPolicy;
      if (policy) route.config = { ...(route.config ?? {}), helmet: policy } as typeof route.config;
    });

    await app.register(helmet, {
      ...base,
      contentSecurityPolicy: { useDefaults: false, directives: appDirectives(settings) },
      frameguard: { action: 'deny' },
    });

    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('permissions-policy', PERMISSIONS_POLICY);
      const path = request.url.split('?')[0];
      if (
        path.startsWith('/v1/') ||
        path === '/v1' ||
        path.startsWith('/console/api/') ||
        path === '/healthz' ||
        path === '/readyz'
      ) {
        reply.header('cache-control', 'no-store');
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);
