/*
 * Checks which events trigger the sending of kept proofs; the sending itself is replaced by a spy,
 * so only its calls count. Two small doubles play the connection and the app's foreground state,
 * each holding its listeners in a set that the test fires by hand and finally expects to be empty.
 * One subscription runs from start to stop, so the counts add up: 1 at the start, 2 after
 * reconnecting, 3 after returning to the foreground.
 */
import type { AppStateStatus } from 'react-native';

import type { NetworkApi } from '@/platform/network';
import * as keptProofs from '@/state/keptProofs';

import { startSendingKeptProofs } from '../keptProofsSending';
import { makeTestStore } from '../../../test/renderWithProviders';

/** A connection that the test turns off and on, as the browser's events or the phone's would. */
function switchableNetwork() {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const network: NetworkApi = {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) => {
    online = value;
    for (const listener of listeners) listener(value);
  };
  return { network, set, listeners };
}

/** The app's foreground state as the system reports it. */
function appStates(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    currentState: initial,
    addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)),
    listeners,
  };
}

test('sends at start, when the connection comes back, and when the app comes back to the foreground', () => {
  const send = jest.spyOn(keptProofs, 'sendKeptProofs').mockResolvedValue({ sent: 0, refused: 0, left: 0 });
  const store = makeTestStore();
  const connection = switchableNetwork();
  const app = appStates('active');
  const stop = startSendingKeptProofs(
    { dispatch: store.dispatch as never, getState: store.getState },
    connection.network,
    app as never,
  );
  expect(send).toHaveBeenCalledTimes(1);

  connection.set(false);
  expect(send).toHaveBeenCalledTimes(1);
  connection.set(true);
  expect(send).toHaveBeenCalledTimes(2);

  app.set('background');
  app.set('active');
  // A second 'active' with no background before it is no return to the foreground: the count goes
  // from 2 to 3, not to 4.
  app.set('active');
  expect(send).toHaveBeenCalledTimes(3);

  stop();
  expect(connection.listeners.size).toBe(0);
  expect(app.listeners.size).toBe(0);
  // The same triggers as before, now after the stop: the count has to stay at 3.
  connection.set(true);
  app.set('background');
  app.set('active');
  expect(send).toHaveBeenCalledTimes(3);
  send.mockRestore();
});
