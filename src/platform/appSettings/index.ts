/*
 * Sends the member from the app to its system settings page without waiting: a rejected request
 * ends as a logged warning.
 */
import { Linking } from 'react-native';

import { logger } from '@/platform/logger';

import type { AppSettingsApi } from './types';

export type { AppSettingsApi } from './types';

export const appSettings: AppSettingsApi = {
  canOpen: true,
  open: () => {
    Linking.openSettings().catch((error: unknown) =>
      logger.warn('The system settings could not be opened', error),
    );
  },
};
