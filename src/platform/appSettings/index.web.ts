import type { AppSettingsApi } from './types';

export type { AppSettingsApi } from './types';

// A page cannot open the browser's settings; it says where the member finds them instead.
export const appSettings: AppSettingsApi = { canOpen: false, open: () => undefined };
