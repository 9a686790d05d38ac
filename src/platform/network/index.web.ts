/*
 * Hands the browser window to browserNetwork; without a window it counts as online and subscribing
 * does nothing.
 */
import { browserNetwork, type ConnectionSource } from './browserNetwork';
import type { NetworkApi } from './types';

export type { NetworkApi } from './types';

export const network: NetworkApi = browserNetwork(
  typeof window === 'undefined' ? undefined : (window as unknown as ConnectionSource),
);
