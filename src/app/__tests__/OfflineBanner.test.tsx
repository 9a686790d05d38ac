/*
 * Checks that the banner shows exactly while the connection is gone and that each return is
 * reported once. The banner tests build a fake connection, hand its network over as a prop and
 * switch it with `turn`, awaiting each switch before looking at the screen. The last group calls
 * the browser's network object directly, without drawing anything.
 */
import { render } from '@testing-library/react-native';

import { browserNetwork } from '@/platform/network/browserNetwork';

import { fakeConnection } from '../../../test/connection';

import { OfflineBanner } from '../OfflineBanner';

describe('OfflineBanner', () => {
  test.each([
    [false, true],
    [true, false],
  ])('started with onLine %p, the banner shows: %p', async (onLine, shown) => {
    const { network } = fakeConnection(onLine);
    const screen = await render(<OfflineBanner network={network} />);
    expect(screen.queryByText("You're offline") !== null).toBe(shown);
  });

  test('shows while offline, goes when the connection is back, and reports each return once', async () => {
    const { network, turn } = fakeConnection(true);
    const onReconnect = jest.fn();
    const screen = await render(<OfflineBanner network={network} onReconnect={onReconnect} />);
    expect(screen.queryByTestId('app.offline')).toBeNull();

    await turn(false);
    expect(screen.getByText("You're offline")).toBeVisible();
    // Losing the connection only records the new state in the banner's ref; the callback needs a
    // step from false to true.
    expect(onReconnect).not.toHaveBeenCalled();

    await turn(true);
    expect(screen.queryByTestId('app.offline')).toBeNull();
    expect(onReconnect).toHaveBeenCalledTimes(1);

    // An "online" event while already online is no return.
    await turn(true);
    expect(onReconnect).toHaveBeenCalledTimes(1);
    await turn(false);
    await turn(true);
    expect(onReconnect).toHaveBeenCalledTimes(2);
  });

  // The ref starts with the first value drawn, here false, so the very first `turn(true)` already
  // counts as a return.
  test('a start without a connection reports its return too', async () => {
    const { network, turn } = fakeConnection(false);
    const onReconnect = jest.fn();
    const screen = await render(<OfflineBanner network={network} onReconnect={onReconnect} />);
    expect(screen.getByTestId('app.offline')).toBeVisible();
    await turn(true);
    expect(onReconnect).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app.offline')).toBeNull();
  });

  test('stops listening when it goes away', async () => {
    const { network, turn } = fakeConnection(false);
    const onReconnect = jest.fn();
    const screen = await render(<OfflineBanner network={network} onReconnect={onReconnect} />);
    await screen.unmount();
    await turn(true);
    expect(onReconnect).not.toHaveBeenCalled();
  });
});

describe('browserNetwork', () => {
  test('a browser that does not say counts as online, and offers nothing to listen to', () => {
    const network = browserNetwork(undefined);
    expect(network.isOnline()).toBe(true);
    // The result of `subscribe` is called as well, because the banner's `useSyncExternalStore`
    // needs a function back to unsubscribe with.
    expect(() => network.subscribe(() => undefined)()).not.toThrow();
  });
});
