import { act, render } from '@testing-library/react-native';
import FlashMessage, { showMessage } from 'react-native-flash-message';

import { FlashMessages } from '@/platform/flash';

type Toggle = (visible?: boolean) => void;
const base = FlashMessage.prototype as unknown as { toggleVisibility: Toggle };

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Shows a message, unmounts the host while the message slides in, runs every timer and frame
 * there is (fake ones, so that none of them outlives the test), and counts what ran after.
 */
async function togglesAfterUnmount(Host: typeof FlashMessage): Promise<number> {
  jest.useFakeTimers();
  const toggle = jest.spyOn(base, 'toggleVisibility');
  try {
    const view = await render(<Host position="top" />);
    await act(async () => {
      showMessage({ message: 'Saved', duration: 20 });
    });
    toggle.mockClear();
    await view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(2_000);
    });
    return toggle.mock.calls.length;
  } finally {
    toggle.mockRestore();
  }
}

test('the library host runs its hide timer after it is gone, once the slide-in ends late', async () => {
  expect(await togglesAfterUnmount(FlashMessage)).toBeGreaterThan(0);
});

test('the app host does nothing once it is gone', async () => {
  expect(await togglesAfterUnmount(FlashMessages)).toBe(0);
});
