import type { NetworkApi } from './types';

/** What a browser window offers about its connection. */
export interface ConnectionSource {
  navigator?: { onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser's word on the connection: `navigator.onLine` and its "online" and "offline"
 * events. A browser that does not say counts as online.
 */
export function browserNetwork(source: ConnectionSource | undefined): NetworkApi {
  const isOnline = () => source?.navigator?.onLine !== false;
  return {
    isOnline,
    subscribe(listener) {
      if (!source) return () => undefined;
      const changed = () => listener(isOnline());
      source.addEventListener('online', changed);
      source.addEventListener('offline', changed);
      return () => {
        source.removeEventListener('online', changed);
        source.removeEventListener('offline', changed);
      };
    },
  };
}
