import { AppState, type AppStateStatus } from 'react-native';

import { network as platformNetwork, type NetworkApi } from '@/platform/network';
import { sendKeptProofs, type SendContext } from '@/state/keptProofs';

/**
 * Sends the proofs kept on the device by themselves: now (at start), each time the connection
 * comes back, and each time the app comes back to the foreground. Gives back the stop.
 */
export function startSendingKeptProofs(
  context: SendContext,
  network: NetworkApi = platformNetwork,
  appState: Pick<typeof AppState, 'addEventListener' | 'currentState'> = AppState,
): () => void {
  const send = () => void sendKeptProofs(context);
  const stopWatchingNetwork = network.subscribe((online) => {
    if (online) send();
  });
  let last: AppStateStatus = appState.currentState;
  const foreground = appState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') send();
    last = next;
  });
  send();
  return () => {
    stopWatchingNetwork();
    foreground.remove();
  };
}
