import { showMessage } from '@/platform/flash';

import type { NotificationSettingsApi } from './types';

export type { NotificationSettingsApi } from './types';

/** What a browser member is told: a page cannot open the browser's settings itself. */
export const WEB_SETTINGS_MESSAGE = "Notifications for this site are set in your browser's site settings";

// A browser has no settings page of the app to open: the member is told where the browser keeps
// a site's notification permission instead.
export const NotificationSettings: NotificationSettingsApi = {
  open: () => showMessage({ message: WEB_SETTINGS_MESSAGE, type: 'info' }),
};
