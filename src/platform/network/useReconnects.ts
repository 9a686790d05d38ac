import { useEffect, useState } from 'react';

import { network as platformNetwork } from './index';
import type { NetworkApi } from './types';

/**
 * How many times the connection has come back (after the platform said it was gone) since the
 * calling component was made: 0 at first. An effect that loads something lists it among its
 * dependencies to load again each time the connection returns.
 */
export function useReconnects(network: NetworkApi = platformNetwork): number {
  const [reconnects, setReconnects] = useState(0);
  useEffect(() => {
    let online = network.isOnline();
    return network.subscribe((now) => {
      if (now && !online) setReconnects((count) => count + 1);
      online = now;
    });
  }, [network]);
  return reconnects;
}
