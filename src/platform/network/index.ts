import type { NetworkApi } from './types';

export type { NetworkApi } from './types';

/**
 * Phones: no library of the app reports the connection, so the app counts as online and a call
 * without a connection fails as any failed call does.
 */
export const network: NetworkApi = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};
