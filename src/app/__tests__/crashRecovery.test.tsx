import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import AsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { act, render } from '@testing-library/react-native';

import { keyValueStore } from '@/platform/keyValue';
import { logger } from '@/platform/logger';
import { CRASH_COUNT_KEY, recordDrawFailure, recordStableRun } from '@/state/crashGuard';
import { createAppStore, type RootState } from '@/state/store';
import { initialRootState } from '@/state/rootReducer';

import { makeChallenge } from '../../../test/factories';
import { ErrorBoundary } from '../ErrorBoundary';

jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

/** A screen that cannot draw one stored record: what a record it does not expect would do. */
function FailingScreen() {
  const titles = useSelector((state: RootState) =>
    state.challenges.challenges.map((challenge) => challenge.challenge).join(', '),
  );
  if (titles.includes('cannot be drawn')) throw new Error('a record this screen cannot draw');
  return <Text testID="screen">{titles}</Text>;
}

const storeTree = () =>
  AsyncStorage.setItem(
    'persist:root',
    JSON.stringify({
      challenges: JSON.stringify({
        ...initialRootState().challenges,
        challenges: [makeChallenge({ id: 41, challenge: 'cannot be drawn' })],
      }),
      account: JSON.stringify({ account: { id: 100, name: 'Eleni' }, team: {} }),
      localSettings: JSON.stringify({ sound: false }),
      _persist: JSON.stringify({ version: 1, rehydrated: true }),
    }),
  );

const failures = async () => Number(await AsyncStorage.getItem(CRASH_COUNT_KEY));

const turn = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

/** One app run, as the root draws it: the boundary outside, the store and its read-back gate. */
async function runApp() {
  const failuresBefore = await failures();
  const { store, persistor } = createAppStore({ storage: keyValueStore, timeout: 0 });
  const screen = await render(
    <ErrorBoundary>
      <Provider store={store}>
        <PersistGate persistor={persistor} loading={null}>
          <FailingScreen />
        </PersistGate>
      </Provider>
    </ErrorBoundary>,
  );
  const drawn = () => screen.queryByTestId('app.error') ?? screen.queryByTestId('screen');
  for (let step = 0; step < 100 && drawn() === null; step += 1) await turn();
  const failed = screen.queryByTestId('app.error') !== null;
  // The failure is counted in the background; a restart comes later than that.
  for (let step = 0; step < 100 && failed && (await failures()) <= failuresBefore; step += 1) await turn();
  await persistor.flush();
  persistor.pause();
  screen.unmount();
  return { failed, tree: store.getState() };
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // React reports every error that a boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  warn = jest.spyOn(logger, 'warn');
});

afterEach(() => jest.restoreAllMocks());

test('a screen failing on a stored record twice in a row: the next start has the initial lists', async () => {
  await storeTree();

  expect((await runApp()).failed).toBe(true);
  // "Restart": the same stored tree, the same failure.
  expect((await runApp()).failed).toBe(true);

  const third = await runApp();
  expect(third.failed).toBe(false);
  expect(third.tree.challenges.challenges).toEqual([]);
  expect(third.tree.account.account).toEqual({});
  // Local settings are kept (the sign-in token is kept apart from the tree).
  expect(third.tree.localSettings).toEqual({ sound: false });
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/failed to draw twice in a row/));
  // Counted afresh from here.
  expect(await AsyncStorage.getItem(CRASH_COUNT_KEY)).toBeNull();
});

test('one failure alone still reads the stored lists back at the next start', async () => {
  await storeTree();
  expect((await runApp()).failed).toBe(true);
  const second = await runApp();
  expect(second.failed).toBe(true);
  expect(second.tree.challenges.challenges).toHaveLength(1);
});

test('a good run in between resets the count', async () => {
  await recordDrawFailure(keyValueStore);
  await recordStableRun(keyValueStore);
  await storeTree();
  expect((await runApp()).failed).toBe(true);
  expect(await AsyncStorage.getItem(CRASH_COUNT_KEY)).toBe('1');
  expect((await runApp()).tree.challenges.challenges).toHaveLength(1);
});

test('a run that draws for a while counts as a good run', async () => {
  jest.useFakeTimers();
  try {
    await recordDrawFailure(keyValueStore);
    const screen = await render(
      <ErrorBoundary>
        <Text>fine</Text>
      </ErrorBoundary>,
    );
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    screen.unmount();
  } finally {
    jest.useRealTimers();
  }
  for (let step = 0; step < 50 && (await failures()) !== 0; step += 1) await turn();
  expect(await AsyncStorage.getItem(CRASH_COUNT_KEY)).toBeNull();
});
