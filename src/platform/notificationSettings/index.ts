import { Linking } from 'react-native';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';

import { isAndroid, isIos } from '@/platform/device';
import { logger } from '@/platform/logger';

import type { NotificationSettingsApi } from './types';

export type { NotificationSettingsApi } from './types';

/** The iOS link to the system settings at this app's own page. */
export const IOS_SETTINGS_URL = 'app-settings:';

/** The extra that names the app to Android's notification settings page. */
export const ANDROID_APP_PACKAGE_EXTRA = 'android.provider.extra.APP_PACKAGE';

async function openAndroid(): Promise<void> {
  const androidPackage = Constants.expoConfig?.android?.package;
  try {
    if (!androidPackage) throw new Error('The app manifest names no Android package');
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, {
      extra: { [ANDROID_APP_PACKAGE_EXTRA]: androidPackage },
    });
  } catch (error) {
    // Some vendors' systems lack the page: the app's own settings page still leads to it.
    logger.warn('The notification settings could not be opened; opening the app settings', error);
    await Linking.openSettings();
  }
}

export const NotificationSettings: NotificationSettingsApi = {
  open: () => {
    const opening = isIos() ? Linking.openURL(IOS_SETTINGS_URL) : isAndroid() ? openAndroid() : undefined;
    opening?.catch((error: unknown) => logger.warn('The system settings could not be opened', error));
  },
};
