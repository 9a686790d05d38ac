/*
 * Checks the browser refresh control through its rendered output and simulated touches, then the
 * phone variant by its element alone. The web module is imported by its explicit path, so both
 * variants can be tested in one run. `drawn` renders the control around a row of text, and `pull`
 * then plays a whole gesture on that row, so `drawn` has to come first. The outcome is read from
 * the `onRefresh` mock and from whether the spinner is in the tree.
 */
import { RefreshControl, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { refreshControl as phoneRefreshControl } from '@/platform/refresh';
import { PULL_THRESHOLD, refreshControl } from '@/platform/refresh/index.web';

/** The control as a scroll view draws it in a browser: wrapped around the scroll view. */
async function drawn(refreshing: boolean, onRefresh = jest.fn()) {
  const element = refreshControl({ refreshing, onRefresh, testID: 'list.refresh' });
  // Spreading the element's props and adding children mimics a scroll view, which hands itself to
  // its control as the child.
  const rendered = await render(
    <element.type {...(element.props as object)}>
      <Text testID="list.rows">rows</Text>
    </element.type>,
  );
  return { onRefresh, rendered };
}

/**
 * Only `touches[0].pageY` is filled in, the first place the control looks for a finger's position.
 */
const touch = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }] } });

/** A pull of `distance` on the list, as a browser's touch events report it. */
async function pull(distance: number) {
  // The events are fired on the row inside; the handlers sit on the holder around it and are found
  // by walking up from the row.
  const rows = screen.getByTestId('list.rows');
  await fireEvent(rows, 'touchStart', touch(100));
  await fireEvent(rows, 'touchMove', touch(100 + distance / 2));
  await fireEvent(rows, 'touchMove', touch(100 + distance));
  // No finger is left at the end of a touch, so the control has to decide from the distance of the
  // last move.
  await fireEvent(rows, 'touchEnd', { nativeEvent: { touches: [] } });
}

describe('refreshing in a browser', () => {
  test('shows the list it wraps, and the spinner only while a refresh runs', async () => {
    const { rendered } = await drawn(false);
    expect(screen.getByTestId('list.rows')).toBeOnTheScreen();
    expect(screen.queryByTestId('list.refresh.spinner')).toBeNull();

    // The same component type at the same place makes this an update of the mounted control, not a
    // new mount.
    const running = refreshControl({ refreshing: true, onRefresh: jest.fn(), testID: 'list.refresh' });
    await rendered.rerender(
      <running.type {...(running.props as object)}>
        <Text testID="list.rows">rows</Text>
      </running.type>,
    );
    expect(screen.getByTestId('list.refresh.spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('list.rows')).toBeOnTheScreen();
  });

  test('offers a "Refresh" button to the keyboard and screen readers, which refreshes', async () => {
    const { onRefresh } = await drawn(false);
    const button = screen.getByRole('button', { name: 'Refresh' });
    await fireEvent.press(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('shows the button once the keyboard reaches it, and tucks it away when the focus leaves', async () => {
    await drawn(false);
    const button = screen.getByRole('button', { name: 'Refresh' });
    // A single pixel, padding and all, so it covers none of the list's first row.
    expect(button).toHaveStyle({ opacity: 0, width: 1, height: 1, paddingHorizontal: 0, paddingVertical: 0 });
    await fireEvent(button, 'focus');
    expect(button).not.toHaveStyle({ opacity: 0 });
    await fireEvent(button, 'blur');
    expect(button).toHaveStyle({ opacity: 0 });
  });

  test('starts no second refresh while one runs, by button or by pull', async () => {
    const { onRefresh } = await drawn(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Twice the threshold would be far enough when idle; here the touch start records no starting
    // point, so the moves are ignored.
    await pull(PULL_THRESHOLD * 2);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // With a threshold of 64, the pulls are 74, 54 and -128. The first ends at 174 from a start of
  // 100 and passes; the last is clamped to 0.
  test.each([
    ['a pull down past the threshold refreshes once', PULL_THRESHOLD + 10, 1],
    ['a short pull does not', PULL_THRESHOLD - 10, 0],
    ['a push upwards does not', -PULL_THRESHOLD * 2, 0],
  ])('%s', async (_name, distance, refreshes) => {
    const { onRefresh } = await drawn(false);
    await pull(distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  test('a pull shows the spinner while the finger is down, and a cancelled one refreshes nothing', async () => {
    const { onRefresh } = await drawn(false);
    const rows = screen.getByTestId('list.rows');
    await fireEvent(rows, 'touchStart', touch(100));
    // The finger is 74 down and not yet lifted, so the spinner comes from the pull itself while
    // `refreshing` is still false.
    await fireEvent(rows, 'touchMove', touch(100 + PULL_THRESHOLD + 10));
    expect(screen.getByTestId('list.refresh.spinner')).toBeOnTheScreen();
    await fireEvent(rows, 'touchCancel', { nativeEvent: { touches: [] } });
    expect(screen.queryByTestId('list.refresh.spinner')).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

test("on phones it is the system's refresh control with the list's state", () => {
  const onRefresh = jest.fn();
  const element = phoneRefreshControl({ refreshing: true, onRefresh, testID: 'list.refresh' });
  expect(element.type).toBe(RefreshControl);
  expect(element.props).toMatchObject({ refreshing: true, onRefresh, testID: 'list.refresh' });
});
