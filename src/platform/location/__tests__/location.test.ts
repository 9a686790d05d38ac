/*
 * Checks the order and the failure handling of the Android location questions by spying on
 * `PermissionsAndroid.request` and switching `Platform.OS`. The tests share both, so each is put
 * back after every test.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestAndroidLocationPermissions } from '@/platform/location';

const os = Platform.OS;
let request: jest.SpyInstance;

beforeEach(() => {
  request = jest.spyOn(PermissionsAndroid, 'request');
});
afterEach(() => {
  request.mockRestore();
  Platform.OS = os;
});

test('on Android the coarse question waits for the fine one', async () => {
  Platform.OS = 'android';
  // Keeps the first question's `resolve`, so that the test itself decides when the fine permission
  // is answered.
  let answerFine: (value: 'granted') => void = () => undefined;
  request.mockImplementationOnce(() => new Promise((resolve) => (answerFine = resolve)));
  request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.GRANTED);

  const done = requestAndroidLocationPermissions('T', 'M');
  // Lets queued microtasks run while the first question is still open: a second one asked without
  // waiting would be counted by now.
  await Promise.resolve();
  expect(request).toHaveBeenCalledTimes(1);
  expect(request.mock.calls[0][0]).toBe(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);

  answerFine('granted');
  await done;
  expect(request).toHaveBeenCalledTimes(2);
  expect(request.mock.calls[1]).toEqual([
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
    expect.objectContaining({ title: 'T', message: 'M' }),
  ]);
});

test('a question that fails is taken as refused: the next one is still asked and nothing is thrown', async () => {
  Platform.OS = 'android';
  request.mockRejectedValueOnce(new Error('no activity'));
  request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.DENIED);
  await expect(requestAndroidLocationPermissions('T', 'M')).resolves.toBeUndefined();
  // Two calls show that the loop went on past the rejected first question.
  expect(request).toHaveBeenCalledTimes(2);
});

test.each(['ios', 'web'])('on %s nothing is asked', async (platform) => {
  Platform.OS = platform as typeof Platform.OS;
  await requestAndroidLocationPermissions('T', 'M');
  expect(request).not.toHaveBeenCalled();
});
