/*
 * Reloads the app's JavaScript: through DevSettings in development, otherwise through
 * expo-updates. A rejected `reloadAsync` is logged and followed by the DevSettings call, so
 * callers don't see that error.
 */
import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';

import { logger } from '@/platform/logger';

import type { RestartApi } from './types';

export const restart: RestartApi = async () => {
  if (__DEV__) {
    // reloadAsync throws in development builds.
    DevSettings.reload();
    return;
  }
  try {
    await Updates.reloadAsync();
  } catch (error) {
    logger.warn('reloadAsync failed, reloading the bundle instead', error);
    DevSettings.reload();
  }
};

export type { RestartApi } from './types';
