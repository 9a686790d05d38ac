/*
 * Checks that a part wrapped in DrawnAfterPaint is missing from the first render and mounts once
 * the clock has run, and that the paint facility beneath it orders, cancels or skips that delay.
 * Mounting is observed through effects: TabScreen's effect marks the screen, List's marks the
 * wrapped part. The module mock gives the component the browser form, while the last test loads
 * the phone form itself. Fake timers have to be in place before anything is scheduled, because the
 * tests step the frame and the task by hand.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import type { PaintApi } from '@/platform/paint';
import { paint as browserPaint } from '@/platform/paint/index.web';

import { DrawnAfterPaint } from '../DrawnAfterPaint';

// The browser's form of the facility, whose frame callbacks and tasks jest's clock runs.
jest.mock('@/platform/paint', () => jest.requireActual('@/platform/paint/index.web'));

/** A tab screen: its loads start when it is created; its list is drawn after the paint. */
function TabScreen({ onCreated, onListDrawn }: { onCreated: () => void; onListDrawn: () => void }) {
  // The callback is its own dependency, so with a stable jest.fn a second call would mean that the
  // screen was mounted again.
  useEffect(onCreated, [onCreated]);
  return (
    <DrawnAfterPaint>
      <List onDrawn={onListDrawn} />
    </DrawnAfterPaint>
  );
}

function List({ onDrawn }: { onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return <Text>the list</Text>;
}

describe('parts drawn after the next paint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('in the browser the screen is created at once and its part comes after the paint', async () => {
    const onCreated = jest.fn();
    const onListDrawn = jest.fn();
    await render(<TabScreen onCreated={onCreated} onListDrawn={onListDrawn} />);

    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(onListDrawn).not.toHaveBeenCalled();
    expect(screen.queryByText('the list')).toBeNull();

    await act(async () => jest.runAllTimers());
    expect(screen.getByText('the list')).toBeTruthy();
    expect(onListDrawn).toHaveBeenCalledTimes(1);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  test('a screen gone before the paint draws nothing afterwards', async () => {
    const onListDrawn = jest.fn();
    await render(<TabScreen onCreated={() => undefined} onListDrawn={onListDrawn} />);
    // The task is still pending at this point, so running the clock afterwards shows whether
    // unmounting kept the list from being drawn.
    await screen.unmount();
    await act(async () => jest.runAllTimers());
    expect(onListDrawn).not.toHaveBeenCalled();
  });

  test('the browser runs the task only after a frame and the task that follows it', () => {
    const task = jest.fn();
    browserPaint.afterNextPaint(task);
    expect(task).not.toHaveBeenCalled();
    // The frame callback comes first (about 16 ms on jest's clock); the task after it.
    jest.advanceTimersToNextTimer();
    expect(task).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the frame', 0],
    ['between the frame and the task', 1],
  ])('a task cancelled %s never runs', (_when, steps) => {
    const task = jest.fn();
    const cancel = browserPaint.afterNextPaint(task);
    // With 0 steps the frame callback is still waiting when cancel is called. With 1 step it has
    // already run and queued the task, so the same cancel function has to reach that second stage
    // too.
    for (let step = 0; step < steps; step++) jest.advanceTimersToNextTimer();
    cancel();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });

  test('phones run the task at once', () => {
    const task = jest.fn();
    // requireActual goes past the mock above and gives the phone form.
    const actual = jest.requireActual<{ paint: PaintApi }>('@/platform/paint/index').paint;
    expect(actual.defersHiddenParts).toBe(false);
    actual.afterNextPaint(task);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
