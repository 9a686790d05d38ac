import { logger } from '@/platform/logger';

import type { ServiceWorkerApi } from './types';

export type { ServiceWorkerApi } from './types';

/** Written by the web build next to index.html (scripts/build-web.mjs). */
const SCRIPT_URL = '/sw.js';

export const serviceWorker: ServiceWorkerApi = {
  register() {
    // `expo start` serves a development build whose files change on every save: no offline copy.
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    const start = () => {
      container
        // The worker's own script is always asked of the service, never of the HTTP cache.
        .register(SCRIPT_URL, { scope: '/', updateViaCache: 'none' })
        .catch((error: unknown) => logger.warn('The offline copy of the app could not be set up', error));
    };
    // After the load, so that the worker's downloads do not compete with the first screen's.
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
};
