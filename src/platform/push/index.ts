import { logger } from '@/platform/logger';

import type { NotificationData, OpenedHandler, PushApi, SubscriptionObserver } from './types';

export type { NotificationData, OpenedHandler, PushApi, SubscriptionObserver } from './types';

type OneSignalModule = typeof import('react-native-onesignal');
type OneSignalApi = OneSignalModule['OneSignal'];
type ClickEvent = import('react-native-onesignal').NotificationClickEvent;

// Loaded on first use, not at import: the SDK throws when its native module is missing (Expo Go,
// jest), and a missing push service must not keep the app from starting.
let sdk: OneSignalApi | null | undefined;
function oneSignal(): OneSignalApi | null {
  if (sdk === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      sdk = (require('react-native-onesignal') as OneSignalModule).OneSignal;
    } catch (error) {
      logger.warn('Push notifications are not available in this build', error);
      sdk = null;
    }
  }
  return sdk;
}

let started: OneSignalApi | null = null;
let openedHandler: OpenedHandler | null = null;
// A tap reported while no handler is installed (the SDK may hand over the tap that launched the
// app as soon as it starts) waits for the next handler instead of being lost.
let unhandledOpen: NotificationData | null = null;
const pendingObservers: SubscriptionObserver[] = [];

const asData = (value: unknown): NotificationData =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationData) : {};

const report = (observer: SubscriptionObserver, id: unknown): void => {
  if (typeof id === 'string' && id !== '') observer(id);
};

// Without the notification permission the SDK may still name a subscription, which can receive
// nothing: the service would believe the device reachable. Only a permitted one is handed on.
const permitted = (api: OneSignalApi): Promise<boolean> =>
  api.Notifications.getPermissionAsync().catch((error: unknown) => {
    logger.info('Reading the notification permission failed', error);
    return false;
  });

function attachObserver(api: OneSignalApi, observer: SubscriptionObserver): void {
  api.User.pushSubscription.addEventListener('change', (change) => {
    const id = change?.current?.id;
    void permitted(api).then((allowed) => {
      if (allowed) report(observer, id);
    });
  });
  // The SDK reports only changes; a device subscribed in an earlier run would never be named
  // again, so the current id is handed over once as well.
  Promise.resolve()
    .then(async () => ((await permitted(api)) ? api.User.pushSubscription.getIdAsync() : null))
    .then((id) => report(observer, id))
    .catch((error: unknown) => logger.info('Reading the push subscription id failed', error));
}

export const push: PushApi = {
  initialize: (appId) => {
    if (started) return;
    if (appId.trim() === '') {
      logger.info('No push application id is set; push notifications stay off');
      return;
    }
    const api = oneSignal();
    if (!api) return;
    try {
      api.initialize(appId.trim());
      // One native click listener for the whole run; it hands each tap to whichever handler is
      // installed at that moment, so replacing the handler never stacks listeners.
      api.Notifications.addEventListener('click', (event: ClickEvent) => {
        const data = asData(event?.notification?.additionalData);
        if (openedHandler) openedHandler(data);
        else unhandledOpen = data;
      });
      started = api;
      for (const observer of pendingObservers.splice(0)) attachObserver(api, observer);
    } catch (error) {
      logger.warn('Starting push notifications failed', error);
    }
  },
  addSubscriptionObserver: (observer) => {
    if (started) attachObserver(started, observer);
    else pendingObservers.push(observer);
  },
  setOpenedHandler: (handler) => {
    openedHandler = handler;
    if (handler && unhandledOpen) {
      const data = unhandledOpen;
      unhandledOpen = null;
      handler(data);
    }
  },
  canRequestPermission: async () => {
    if (!started) return false;
    try {
      return await started.Notifications.canRequestPermission();
    } catch (error) {
      logger.info('Reading whether the notification question can be asked failed', error);
      return false;
    }
  },
  requestPermission: async () => {
    if (!started) return false;
    try {
      // Not sent to the settings after a refusal: the Settings row does that when asked to.
      return await started.Notifications.requestPermission(false);
    } catch (error) {
      logger.warn('Asking for the notification permission failed', error);
      return false;
    }
  },
};

export const setOpenedHandler: PushApi['setOpenedHandler'] = push.setOpenedHandler;

/** Forgets the started service, the handler and the observers; for tests only. */
export function resetPushForTests(): void {
  sdk = undefined;
  started = null;
  openedHandler = null;
  unhandledOpen = null;
  pendingObservers.length = 0;
}
