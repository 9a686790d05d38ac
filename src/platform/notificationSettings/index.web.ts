import { logger } from '@/platform/logger';

import type { NotificationSettingsApi } from './types';

export type { NotificationSettingsApi } from './types';

// A browser has no settings page of the app to open; the browser's own site settings are the
// member's to find.
export const NotificationSettings: NotificationSettingsApi = {
  open: () => logger.info('No system notification settings to open in a browser'),
};
