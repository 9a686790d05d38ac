import type { InAppReviewApi } from './types';

export type { InAppReviewApi } from './types';

// Browsers have no store to review the app in.
export const inAppReviewPrompt: InAppReviewApi = {
  isAvailable: async () => false,
  request: async () => undefined,
};
