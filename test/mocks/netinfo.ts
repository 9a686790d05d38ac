/**
 * A stand-in of @react-native-community/netinfo that behaves as the native module does: a listener
 * is told the current state when it is added and each new state after, until it is removed. A test
 * changes the device's connection with `__setConnected`.
 */
type State = { type: string; isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (state: State) => void;

let state: State = { type: 'wifi', isConnected: true, isInternetReachable: null };
const listeners = new Set<Listener>();

const NetInfo = {
  configure: jest.fn(),
  fetch: jest.fn(async () => state),
  refresh: jest.fn(async () => state),
  addEventListener(listener: Listener): () => void {
    listeners.add(listener);
    // The native module answers with the state it has, a moment later.
    void Promise.resolve().then(() => {
      if (listeners.has(listener)) listener(state);
    });
    return () => {
      listeners.delete(listener);
    };
  },
};

export default NetInfo;

/** The device's connection comes or goes. */
export function __setConnected(connected: boolean): void {
  state = { type: connected ? 'wifi' : 'none', isConnected: connected, isInternetReachable: null };
  for (const listener of [...listeners]) listener(state);
}
