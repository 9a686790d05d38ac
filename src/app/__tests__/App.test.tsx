/*
 * Checks that App draws nothing until the persisted redux tree has been read from AsyncStorage,
 * and that the stored data is in the store once the splash screen shows. The test holds the read
 * of "persist:root" open, looks at the empty screen, then releases the read by hand. App and the
 * store are required inside the test, after the spy is set, so that a read they start on loading
 * meets the spy.
 */
import { act, render } from '@testing-library/react-native';

import { initialRootState } from '@/state/rootReducer';

import { makeChallenge } from '../../../test/factories';

jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

describe('App', () => {
  afterEach(() => jest.restoreAllMocks());

  test('draws nothing, not even the splash screen, until the stored tree is read back', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    let release: (stored: string | null) => void = () => undefined;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation((key) =>
      // The count of failed starts is read beside the tree; every other read waits.
      key === '@draw_failures_in_a_row'
        ? Promise.resolve(null)
        : new Promise<string | null>((resolve) => {
            if (key === 'persist:root') release = resolve;
          }),
    );
    // redux-persist keeps each slice as a JSON string of its own inside the outer JSON object,
    // hence the two levels of stringify.
    const stored = {
      challenges: JSON.stringify({
        ...initialRootState().challenges,
        challenges: [makeChallenge({ id: 41, challenge: 'Stored before the restart' })],
      }),
      _persist: JSON.stringify({ version: 1, rehydrated: true }),
    };

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { default: App } = require('@/app/App');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { store } = require('@/state/store');
    const screen = await render(<App />);
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByTestId('splash.screen')).toBeNull();

    // Had the tree not been asked for by now, release would still be the no-op above and the
    // splash screen would never come.
    await act(async () => release(JSON.stringify(stored)));

    expect(await screen.findByTestId('splash.screen')).toBeTruthy();
    // The last run's list is there at once, before any service call could answer.
    expect(store.getState().challenges.challenges.map((c: { id: number }) => c.id)).toEqual([41]);
    screen.unmount();
  });
});
