/*
 * Forwards both calls to expo-store-review, whose rejections reach the caller unchanged.
 */
import * as StoreReview from 'expo-store-review';

import type { InAppReviewApi } from './types';

export type { InAppReviewApi } from './types';

export const inAppReviewPrompt: InAppReviewApi = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  request: () => StoreReview.requestReview(),
};
