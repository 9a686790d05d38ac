/*
 * Opens the system's notification settings on each platform with the system calls replaced by
 * mocks, and checks which call was made and with what. The phone adapter picks its path by isIos
 * and isAndroid, which the tests set through spies, while the browser variant is imported under
 * another name and called directly. As open returns nothing to wait for, the tests drain pending
 * promises before they look at the mocks.
 */
import { Linking } from 'react-native';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';

import * as device from '@/platform/device';
import * as flash from '@/platform/flash';
import {
  ANDROID_APP_PACKAGE_EXTRA,
  IOS_SETTINGS_URL,
  NotificationSettings,
} from '@/platform/notificationSettings';
import { NotificationSettings as WebNotificationSettings } from '@/platform/notificationSettings/index.web';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
/**
 * The same object the adapter reads, typed loosely so that a test can add or remove the Android
 * package in place.
 */
const expoConfig = Constants.expoConfig as { android?: { package?: string } };

let openURL: jest.SpyInstance;
let openSettings: jest.SpyInstance;

/**
 * Both answers are set together, so one platform at most is true; for 'web' both are false.
 * Calling it again in a test replaces the earlier answers.
 */
const onOs = (os: 'ios' | 'android' | 'web') => {
  jest.spyOn(device, 'isIos').mockReturnValue(os === 'ios');
  jest.spyOn(device, 'isAndroid').mockReturnValue(os === 'android');
};

// Lets the adapter's promise chain run to its end.
const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // React Native's preset already makes these mock functions: start each test with a clean count.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  openSettings = jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue(undefined);
  startActivity.mockClear();
  // mockClear forgets the calls but keeps the behaviour, so a rejection set by an earlier test has
  // to be replaced with a success here.
  startActivity.mockResolvedValue({ resultCode: 0 });
  expoConfig.android = { package: 'org.vellorim.app' };
});

afterEach(() => {
  jest.restoreAllMocks();
  // Constants is shared by the whole file, and restoring mocks does not undo a plain assignment.
  delete expoConfig.android;
});

describe('NotificationSettings.open', () => {
  it('on iOS hands the system "app-settings:"', async () => {
    onOs('ios');
    NotificationSettings.open();
    await drain();
    expect(openURL).toHaveBeenCalledWith(IOS_SETTINGS_URL);
    expect(IOS_SETTINGS_URL).toBe('app-settings:');
    expect(startActivity).not.toHaveBeenCalled();
  });

  it("on Android opens the system's notification settings of this app", async () => {
    onOs('android');
    NotificationSettings.open();
    await drain();
    expect(startActivity).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', {
      extra: { [ANDROID_APP_PACKAGE_EXTRA]: 'org.vellorim.app' },
    });
    expect(openURL).not.toHaveBeenCalled();
    expect(openSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['the page cannot be opened', () => startActivity.mockRejectedValue(new Error('No activity'))],
    ['the manifest names no package', () => delete expoConfig.android],
  ])('on Android falls back on the app settings page when %s', async (_case, arrange) => {
    onOs('android');
    // Each case breaks the direct way differently, and has to do so before open runs: the launch
    // is refused, or there is no package name to pass as the extra.
    arrange();
    expect(() => NotificationSettings.open()).not.toThrow();
    await drain();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  // Two ways to fail: on iOS the single call is refused, on Android both the page and its fallback
  // are. A rejection left unhandled would come up while draining, not at open itself.
  it('never throws, nor leaves a rejection behind, when the system refuses', async () => {
    onOs('ios');
    openURL.mockRejectedValue(new Error('Unsupported URL'));
    expect(() => NotificationSettings.open()).not.toThrow();
    await drain();
    onOs('android');
    startActivity.mockRejectedValue(new Error('No activity'));
    openSettings.mockRejectedValue(new Error('No settings either'));
    expect(() => NotificationSettings.open()).not.toThrow();
    await drain();
  });

  it("in a browser says where the browser keeps the site's notification settings", async () => {
    const flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => undefined);
    expect(WebNotificationSettings.open()).toBeUndefined();
    await drain();
    // Comparing the whole list of calls also proves that the message was shown just once.
    expect(flashSpy.mock.calls).toEqual([
      [{ message: "Notifications for this site are set in your browser's site settings", type: 'info' }],
    ]);
    expect(openURL).not.toHaveBeenCalled();
    expect(openSettings).not.toHaveBeenCalled();
    expect(startActivity).not.toHaveBeenCalled();
  });
});
