import { act, render } from '@testing-library/react-native';
import FlashMessage, { showMessage } from 'react-native-flash-message';

import { FlashMessages } from '@/platform/flash';

type Toggle = (visible?: boolean) => void;
const base = FlashMessage.prototype as unknown as { toggleVisibility: Toggle };

/** Shows a message, unmounts the host while the message slides in, and counts what runs after. */
async function togglesAfterUnmount(Host: typeof FlashMessage): Promise<number> {
  const toggle = jest.spyOn(base, 'toggleVisibility');
  try {
    const view = await render(<Host position="top" />);
    await act(async () => {
      showMessage({ message: 'Saved', duration: 20 });
    });
    toggle.mockClear();
    await view.unmount();
    // Past the slide-in (225 ms) and the message's own time on screen.
    await new Promise((resolve) => setTimeout(resolve, 600));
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
