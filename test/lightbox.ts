import { act, fireEvent, screen } from '@testing-library/react-native';

/** Lets the lightbox's open or close animation run out (the test runs on fake timers). */
async function animationDone(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Presses the picture `pictureTestId`, expects the lightbox to show `source`, closes it with its
 * "✕" and expects it gone. The test must run on fake timers.
 */
export async function expectLightboxOpensAndCloses(pictureTestId: string, source: unknown): Promise<void> {
  await fireEvent.press(screen.getByTestId(pictureTestId));
  await animationDone();
  expect(screen.getByTestId('lightbox.image')).toHaveProp('source', source);
  await fireEvent.press(screen.getByTestId('lightbox.close'));
  await animationDone();
  expect(screen.queryByTestId('lightbox.image')).toBeNull();
}
