import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkApi } from './types';

export type { NetworkApi } from './types';

// The system's word on the device's link is enough: the library's own reachability probe would
// ask an address of a third party every few seconds.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Connected unless the system says that the device has no link at all. */
const isConnected = (state: NetInfoState): boolean => state.isConnected !== false;

let online = true;
const listeners = new Set<(online: boolean) => void>();
let watching = false;

// Watched for the whole run from the first question on: the state is known at once afterwards.
function watch(): void {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener((state) => {
    const now = isConnected(state);
    if (now === online) return;
    online = now;
    for (const listener of [...listeners]) listener(now);
  });
}

/**
 * Phones: the system's report of the device's connection, through NetInfo. Until its first report
 * the app counts as online, and a call without a connection fails as any failed call does.
 */
export const network: NetworkApi = {
  isOnline: () => {
    watch();
    return online;
  },
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
