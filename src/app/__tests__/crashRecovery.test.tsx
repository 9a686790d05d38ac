import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import AsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { act, render } from '@testing-library/react-native';

import { keyValueStore } from '@/platform/keyValue';
import { logger } from '@/platform/logger';
import { CRASH_COUNT_KEY, readDrawFailures, recordDrawFailure } from '@/state/crashGuard';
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

/** The failed runs in a row, as stored. */
const failures = async () => (await readDrawFailures(keyValueStore)).inARow;

// A few turns of the event loop, which the test's clock never holds back.
const turn = () =>
  act(async () => {
    for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setImmediate(resolve));
  });

/** The machine's own clock, which fake timers leave alone. */
const elapsedMs = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6;

/**
 * Turns the event loop until `done` holds, for up to ten seconds of the machine's time: on a busy
 * machine the read-back and the counting take more turns than on a quiet one.
 */
async function turnUntil(done: () => boolean | Promise<boolean>): Promise<void> {
  const start = process.hrtime.bigint();
  while (!(await done()) && elapsedMs(start) < 10_000) await turn();
}

/**
 * One app run, as the root draws it: the boundary outside, the store and its read-back gate. With
 * `openAfterMs` the failing screen is opened that long after the start (on the test's clock).
 */
async function runApp({ openAfterMs }: { openAfterMs?: number } = {}) {
  // The member's wait is on the test's clock: the app's timers are faked, the event loop is not.
  if (openAfterMs !== undefined)
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const { store, persistor } = createAppStore({ storage: keyValueStore, timeout: 0 });
  // With `opened` false, the first screen, from which the member later opens the failing one.
  const app = (opened: boolean) => (
    <ErrorBoundary>
      <Provider store={store}>
        <PersistGate persistor={persistor} loading={null}>
          {opened ? <FailingScreen /> : <Text testID="first">first screen</Text>}
        </PersistGate>
      </Provider>
    </ErrorBoundary>
  );
  const screen = await render(app(openAfterMs === undefined));
  if (openAfterMs !== undefined) {
    await turnUntil(() => screen.queryByTestId('first') !== null);
    // The member reads the first screen for a while, then opens the next one.
    await act(async () => {
      jest.advanceTimersByTime(openAfterMs);
    });
    jest.useRealTimers();
    await screen.rerender(app(true));
  }
  const drawn = () => screen.queryByTestId('app.error') ?? screen.queryByTestId('screen');
  await turnUntil(() => drawn() !== null);
  const failed = screen.queryByTestId('app.error') !== null;
  // The failure is counted in the background; a restart comes later than that.
  await turnUntil(async () => !failed || (await readDrawFailures(keyValueStore)).lastRunFailed);
  await persistor.flush();
  persistor.pause();
  await screen.unmount();
  return { failed, tree: store.getState() };
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Not the first start after the install: that one forgets the stored sign-in.
  await AsyncStorage.setItem('@installed', '2026-01-01T00:00:00.000Z');
  // React reports every error that a boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  warn = jest.spyOn(logger, 'warn');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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
  expect(await failures()).toBe(0);
});

test('one failure alone still reads the stored lists back at the next start', async () => {
  await storeTree();
  expect((await runApp()).failed).toBe(true);
  const second = await runApp();
  expect(second.failed).toBe(true);
  expect(second.tree.challenges.challenges).toHaveLength(1);
});

test('a run without a failure in between: the failures are no longer in a row', async () => {
  await storeTree();
  expect((await runApp()).failed).toBe(true);
  // The member does not open the failing screen in the next run: it starts and ends without a failure.
  const { persistor, rehydrated } = createAppStore({ storage: keyValueStore, timeout: 0 });
  await rehydrated;
  persistor.pause();
  expect((await runApp()).failed).toBe(true);
  // One failure in a row: the stored lists are still read back.
  expect((await runApp()).tree.challenges.challenges).toHaveLength(1);
});

describe('a screen opened long after the start', () => {
  test('failing on a stored record twice: the next start has the initial lists, settings kept', async () => {
    await storeTree();
    expect((await runApp({ openAfterMs: 20000 })).failed).toBe(true);
    expect((await runApp({ openAfterMs: 60000 })).failed).toBe(true);

    const third = await runApp({ openAfterMs: 60000 });
    expect(third.failed).toBe(false);
    expect(third.tree.challenges.challenges).toEqual([]);
    expect(third.tree.localSettings).toEqual({ sound: false });
  });
});

test('a count stored by an earlier release is read as failed runs in a row', async () => {
  await AsyncStorage.setItem(CRASH_COUNT_KEY, '2');
  await storeTree();
  expect((await runApp()).tree.challenges.challenges).toEqual([]);
});

test('two failures within one run count as one failed run', async () => {
  const { rehydrated } = createAppStore({ storage: keyValueStore, timeout: 0 });
  await rehydrated;
  await recordDrawFailure(keyValueStore);
  await recordDrawFailure(keyValueStore);
  expect(await failures()).toBe(1);
});
