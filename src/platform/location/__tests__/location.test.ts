/*
 * Runs the phones' location module against a mocked expo-location, whose `__device` sets how the
 * permission question is answered. The access and position tests run once per platform by
 * overwriting `Platform.OS`, since a refusal reads differently on each. The last two tests run on
 * the default platform.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';

import { getCurrentPosition, openLocationSettings, requestLocationAccess } from '@/platform/location';

import { __device } from '../../../../test/mocks/expoLocation';

const os = Platform.OS;
// `Platform.OS` is shared by the whole module, so an overwritten value would carry over into the
// tests after the `describe` block.
afterEach(() => {
  Platform.OS = os;
});

describe.each(['ios', 'android'] as const)('on %s', (platform) => {
  beforeEach(() => {
    Platform.OS = platform;
  });

  test("the system's own foreground question, not Android's fine permission alone", async () => {
    const androidRequest = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestLocationAccess()).resolves.toBe('granted');
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(androidRequest).not.toHaveBeenCalled();
    // Granted: asked no more, and the position comes.
    await expect(requestLocationAccess()).resolves.toBe('granted');
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 37.97, longitude: 23.73 });
    androidRequest.mockRestore();
  });

  test('a refusal is told apart from one for good; without the permission no position comes', async () => {
    __device.answerWith('denied');
    // The array's awaits run in order, so the second question meets the state the first refusal
    // left. `accessOf` gives 'blocked' only when `canAskAgain` is exactly false.
    const answers = [await requestLocationAccess(), await requestLocationAccess()];
    // iOS asks once; Android asks a second time before the refusal is for good.
    expect(answers).toEqual(platform === 'ios' ? ['blocked', 'blocked'] : ['denied', 'blocked']);
    await expect(getCurrentPosition()).rejects.toMatchObject({ code: 'ERR_LOCATION_UNAUTHORIZED' });
  });
});

test('a question that cannot be asked counts as a refusal and never throws', async () => {
  // The failure hits the check that comes before the question; the catch answers 'denied', not
  // 'blocked'.
  jest.mocked(Location.getForegroundPermissionsAsync).mockRejectedValueOnce(new Error('no activity'));
  await expect(requestLocationAccess()).resolves.toBe('denied');
});

test("the way to the settings opens the app's own page of the system settings", async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  openLocationSettings();
  expect(open).toHaveBeenCalledTimes(1);
  open.mockRestore();
});
