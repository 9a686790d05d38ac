import type { ServiceWorkerApi } from './types';

export type { ServiceWorkerApi } from './types';

/** Phones install the app itself; there is nothing to register. */
export const serviceWorker: ServiceWorkerApi = { register: () => undefined };
