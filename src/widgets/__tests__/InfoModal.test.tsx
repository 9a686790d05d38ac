/*
 * Checks what the dialog shows for its props and that each way of dismissing it reports to the
 * caller through onClose. The dialog is animated, so the tests run on fake timers and settle the
 * animations before real time returns.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { InfoModal } from '../InfoModal';
import { settleAnimations, systemModal } from './modalHelpers';

beforeEach(() => jest.useFakeTimers());
// Settling has to come first: once the real timers are back, callbacks still queued on the fake
// ones would not run.
afterEach(async () => {
  await settleAnimations();
  jest.useRealTimers();
});

describe('InfoModal', () => {
  test('shows title, text and "OK"; without image there is no picture area', async () => {
    await render(<InfoModal isVisible title="Done" text="All good" />);
    expect(screen.getByText('Done')).toBeOnTheScreen();
    expect(screen.getByText('All good')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
    expect(screen.queryByTestId('infoModal.image')).toBeNull();
  });

  test('with an image it shows the picture', async () => {
    await render(<InfoModal isVisible title="Yay" image={require('@/assets/yay.png')} />);
    expect(screen.getByTestId('infoModal.image')).toBeOnTheScreen();
  });

  test('hidden by default', async () => {
    // Without isVisible the title must be absent from the tree, which is why a query that may
    // return null is used.
    await render(<InfoModal title="Done" />);
    expect(screen.queryByText('Done')).toBeNull();
  });

  test.each`
    target
    ${'infoModal.backdrop'}
    ${'infoModal.ok'}
  `(
    'pressing $target calls onClose once, and the dialog stays until the caller hides it',
    async ({ target }) => {
      const onClose = jest.fn();
      await render(<InfoModal isVisible title="Done" onClose={onClose} />);
      await fireEvent.press(screen.getByTestId(target));
      expect(onClose).toHaveBeenCalledTimes(1);
      // Nothing here changes isVisible after the press, so a title still on screen shows that the
      // dialog does not hide itself.
      expect(screen.getByText('Done')).toBeOnTheScreen();
    },
  );

  test('the system back button calls onClose', async () => {
    const onClose = jest.fn();
    await render(<InfoModal isVisible title="Done" onClose={onClose} />);
    // The modal reports the system back button through the dialog's close request.
    await fireEvent(systemModal(), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
