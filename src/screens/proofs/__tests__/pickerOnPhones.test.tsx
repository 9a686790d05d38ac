/*
 * Checks the proof screen against a mocked image picker in three situations: a photo left over
 * from an earlier camera session when the screen opens, the same photo when the app becomes active
 * again, and a refused camera permission. The first two queue one pending result and look for the
 * thumbnail; when it is queued decides which of the screen's checks receives it. Flash messages
 * are intercepted, so the refusal is judged by the message's arguments.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import * as flash from '@/platform/flash';

import { makeChallenge } from '../../../../test/factories';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import ChallengeProofScreen from '../ChallengeProofScreen';

// The picker as its native module answers on Android: a camera permission the member may refuse,
// and the photo of a camera the system ended the app behind, handed over when it comes back.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => []),
}));
// resize returns the same context, so the chain of manipulate, resize, renderAsync and saveAsync
// always ends in this one saved picture.
jest.mock('expo-image-manipulator', () => {
  const saved = { uri: 'file:///drawn.jpg', width: 1200, height: 900, base64: 'QUJD' };
  const context = { resize: () => context, renderAsync: async () => ({ saveAsync: async () => saved }) };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: () => context } };
});

const picker = jest.mocked(ImagePicker);
const challenge = makeChallenge({ id: 31, challenge: 'Clean the beach' });
const pending = {
  canceled: false,
  assets: [
    {
      uri: 'file:///camera/shot.jpg',
      width: 1200,
      height: 900,
      mimeType: 'image/jpeg',
      fileName: 'shot.jpg',
    },
  ],
};
let flashSpy: jest.SpyInstance;

// Clearing the calls keeps the factory's implementation, so getPendingResultAsync goes on
// answering with an empty list unless a test queues something.
beforeEach(() => {
  jest.clearAllMocks();
  flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => undefined);
});
afterEach(async () => {
  flashSpy.mockRestore();
  await cleanup();
});

const show = () =>
  renderWithProviders(<ChallengeProofScreen />, {
    routeName: 'challenge_proof',
    params: { challengeId: 31 },
    preloadedState: { challenges: { challenges: [challenge] } },
  });

/**
 * Waits 20 ms of real time inside act, so the chain of promises behind a pending photo can finish
 * and its state update is rendered.
 */
const turn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

test('the photo of a camera Android ended the app behind is picked up when the screen opens', async () => {
  picker.getPendingResultAsync.mockResolvedValueOnce([pending] as never);
  await show();
  await turn();
  expect(screen.getByTestId('proof.thumbnail')).toBeOnTheScreen();
});

test('…and when the app comes back to the open screen', async () => {
  let changed: (state: AppStateStatus) => void = () => undefined;
  // Keeps the screen's listener so the test can play the app's return itself. The returned object
  // needs a remove function, because the screen calls it on unmounting.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    changed = listener as (state: AppStateStatus) => void;
    return { remove: () => undefined };
  });
  await show();
  await turn();
  expect(screen.queryByTestId('proof.thumbnail')).toBeNull();
  // Queued only after the check on opening has found nothing, so the photo can only arrive through
  // the change to "active".
  picker.getPendingResultAsync.mockResolvedValueOnce([pending] as never);
  await act(async () => changed('active'));
  await turn();
  expect(screen.getByTestId('proof.thumbnail')).toBeOnTheScreen();
});

test('a refused camera says so, with the way to the settings on the message; no camera opens', async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false } as never);
  await show();
  await act(async () => fireEvent.press(screen.getByTestId('proof.camera')));
  await turn();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(flashSpy).toHaveBeenCalledWith(
    expect.objectContaining({
      message: 'No access to the camera',
      type: 'warning',
      onPress: expect.any(Function),
    }),
  );
});
