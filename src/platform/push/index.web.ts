import type { PushApi } from './types';

export type { NotificationData, OpenedHandler, PushApi, SubscriptionObserver } from './types';

// The push SDK has no web side (its import throws in a browser), and the web build offers no push.
export const push: PushApi = {
  initialize: () => undefined,
  addSubscriptionObserver: () => undefined,
  setOpenedHandler: () => undefined,
  canRequestPermission: async () => false,
  requestPermission: async () => false,
};

export const setOpenedHandler: PushApi['setOpenedHandler'] = push.setOpenedHandler;

/** Nothing to forget on the web; kept so tests and callers see the same surface. */
export function resetPushForTests(): void {}
