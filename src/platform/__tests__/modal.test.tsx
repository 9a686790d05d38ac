/*
 * Drives the web's lazily loaded sheet through a small screen with a button that opens it. The
 * loader is a mock, so the tests can count fetches and decide when the code arrives or fails, both
 * for preloading and for opening. Fake timers stand in for the entrance animation, which has to be
 * run forward by hand. The Modal and preloadModal of one lazyModal result share what was fetched.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { logger } from '@/platform/logger';
import { lazyModal } from '@/platform/modal/index.web';

// Jest runs no dynamic import(); the library arrives as the bundler's chunk would hand it over.
const library = async () => jest.requireActual<typeof import('react-native-modal')>('react-native-modal');

/**
 * Takes the finished lazyModal result as a prop. Calling lazyModal in here would make a new
 * component type at each render, and React would mount the sheet afresh each time.
 */
function Sheet({ modal }: { modal: ReturnType<typeof lazyModal> }) {
  const [open, setOpen] = useState(false);
  const { Modal } = modal;
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Filters" onPress={() => setOpen(true)}>
        <Text>Filters</Text>
      </Pressable>
      <Modal isVisible={open} onBackdropPress={() => setOpen(false)}>
        <Text>Only Digital</Text>
      </Modal>
    </>
  );
}

// The sheet's entrance is a timed animation.
const settle = () =>
  act(async () => {
    // Run inside act so that the state changes set off by the animation's timers are applied
    // before the test goes on.
    jest.advanceTimersByTime(1000);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the web's sheets, fetched in the background or at the first opening", () => {
  test('a hidden sheet fetches nothing and draws nothing; the first opening fetches it and shows it', async () => {
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<void>((resolve) => (arrive = resolve)).then(library));
    await render(<Sheet modal={lazyModal(load)} />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText('Only Digital')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    expect(load).toHaveBeenCalledTimes(1);
    // The sheet is open by now, but its code is still held back, so nothing of its content may
    // show until arrive is called.
    expect(screen.queryByText('Only Digital')).toBeNull();
    await act(async () => arrive());
    await settle();
    expect(screen.getByText('Only Digital')).toBeTruthy();
  });

  test('fetched in the background, the sheet opens at the first press and the code is fetched once', async () => {
    const load = jest.fn(library);
    const modal = lazyModal(load);
    // Awaited before the first render, so the library is already there when the button is pressed.
    await modal.preloadModal();
    await render(<Sheet modal={modal} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    // Checked before settle, without waiting: the content is drawn by the press itself, not after
    // a later fetch.
    expect(screen.getByText('Only Digital')).toBeTruthy();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that cannot be fetched crashes nothing, and the next opening tries again', async () => {
    const info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // The first rejection is for the preload, the second for the first opening; from the third
    // call on the library is delivered.
    const load = jest
      .fn<ReturnType<typeof library>, []>()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockImplementation(library);
    const modal = lazyModal(load);
    // A failed preload still resolves and is logged as info, since nobody is waiting for the sheet
    // yet. The failed opening below is logged as a warning.
    await expect(modal.preloadModal()).resolves.toBeUndefined();
    expect(info).toHaveBeenCalledWith(
      "The sheet's code could not be loaded in the background",
      expect.any(Error),
    );

    await render(<Sheet modal={modal} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    await act(async () => undefined);
    expect(warn).toHaveBeenCalledWith("The sheet's code could not be loaded", expect.any(Error));
    expect(screen.queryByText('Only Digital')).toBeNull();
    await screen.unmount();

    // A new mount starts closed, as open is local state, but uses the same modal: the press is a
    // true second opening.
    await render(<Sheet modal={modal} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    await settle();
    expect(screen.getByText('Only Digital')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    info.mockRestore();
    warn.mockRestore();
  });
});
