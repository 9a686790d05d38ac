import { act } from '@testing-library/react-native';

import { browserNetwork, type ConnectionSource } from '@/platform/network/browserNetwork';

/**
 * A browser window's connection as a test turns it off and on, read through the web build's
 * network facility. `turn` sends the browser's "online" or "offline" event inside act.
 */
export function fakeConnection(onLine: boolean) {
  const events = new EventTarget();
  const source: ConnectionSource & { navigator: { onLine: boolean } } = {
    navigator: { onLine },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
  };
  const turn = (online: boolean) =>
    act(() => {
      source.navigator.onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    });
  return { network: browserNetwork(source), turn };
}
