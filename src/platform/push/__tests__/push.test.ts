/*
 * Runs the push wrapper against a mocked OneSignal SDK and checks what reaches the SDK, the
 * observers and the opened-notification handler. The wrapper keeps its state in module variables,
 * so the tests share one instance that is reset before each of them. SDK events are imitated by
 * calling the listeners the wrapper registered with the mock. Observers are told ids only after
 * promise chains the wrapper does not return, so tests let those run out before they look.
 */
import { OneSignal } from 'react-native-onesignal';

import { push, resetPushForTests } from '@/platform/push';

const { __listeners: listeners, __push: push_ } =
  jest.requireMock<typeof import('../../../../test/mocks/onesignal')>('react-native-onesignal');
const sdk = OneSignal as unknown as {
  initialize: jest.Mock;
  User: { pushSubscription: { addEventListener: jest.Mock; getIdAsync: jest.Mock } };
  Notifications: { addEventListener: jest.Mock; requestPermission: jest.Mock };
};

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const tap = (additionalData: unknown) =>
  listeners.click.forEach((l) => l({ notification: { additionalData } }));
const change = (id: string | undefined) =>
  listeners.change.forEach((l) => l({ previous: {}, current: { id } }));
/**
 * The wrapper's permission and id reads run on promises no caller can await; setImmediate fires
 * after the queued promise callbacks, so they are done by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Without this the service would count as started from the test before, and initialize would
  // return at once without registering anything.
  resetPushForTests();
  listeners.change.length = 0;
  listeners.click.length = 0;
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so an id set by one test would
  // otherwise be reported in the next.
  sdk.User.pushSubscription.getIdAsync.mockResolvedValue(null);
});

test('an empty application id leaves the service off: nothing is started or listened to', () => {
  const observer = jest.fn();
  // Two spaces trim to an empty id, so initialize returns before the SDK is even loaded, and the
  // observer below just stays queued.
  push.initialize('  ');
  push.addSubscriptionObserver(observer);
  push.setOpenedHandler(jest.fn());

  expect(sdk.initialize).not.toHaveBeenCalled();
  expect(sdk.User.pushSubscription.addEventListener).not.toHaveBeenCalled();
  expect(sdk.Notifications.addEventListener).not.toHaveBeenCalled();
});

test('the service starts once with the id, however often it is asked', () => {
  push.initialize(APP_ID);
  push.initialize(APP_ID);
  expect(sdk.initialize).toHaveBeenCalledTimes(1);
  expect(sdk.initialize).toHaveBeenCalledWith(APP_ID);
  expect(listeners.click).toHaveLength(1);
});

test('the observer gets the device id of each change, and the current one once', async () => {
  push_.allowed();
  sdk.User.pushSubscription.getIdAsync.mockResolvedValue('device-0');
  const observer = jest.fn();
  // Registered before the start, as a screen may do: it is attached when the service starts.
  push.addSubscriptionObserver(observer);
  push.initialize(APP_ID);
  await settle();
  // Attaching has already read 'device-0' through getIdAsync. This change adds 'device-1', and the
  // undefined id after it is dropped because only non-empty strings are reported.
  change('device-1');
  change(undefined);
  await settle();

  expect(observer.mock.calls).toEqual([['device-0'], ['device-1']]);
});

test('a new opened-notification handler replaces the previous one', () => {
  push.initialize(APP_ID);
  const splash = jest.fn();
  const home = jest.fn();
  push.setOpenedHandler(splash);
  tap({ challenge_id: 4 });
  push.setOpenedHandler(home);
  tap({ challenge_id: 5 });

  expect(splash.mock.calls).toEqual([[{ challenge_id: 4 }]]);
  expect(home.mock.calls).toEqual([[{ challenge_id: 5 }]]);
  expect(listeners.click).toHaveLength(1);
});

test('a tap reported before any handler is installed goes to the first one; missing data is {}', () => {
  push.initialize(APP_ID);
  // With no handler installed the tap is held as {}. The first handler receives it and the held
  // tap is cleared, so the second handler gets nothing.
  tap(undefined);
  const handler = jest.fn();
  push.setOpenedHandler(handler);
  push.setOpenedHandler(jest.fn());

  expect(handler.mock.calls).toEqual([[{}]]);
});

test('a build without the native push module starts without push instead of failing', () => {
  // A fresh module registry makes the wrapper load the throwing mock, while the instance imported
  // above keeps its working SDK.
  jest.isolateModules(() => {
    jest.doMock('react-native-onesignal', () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'OneSignal' could not be found.");
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const isolated = require('@/platform/push') as typeof import('@/platform/push');
    expect(() => {
      isolated.push.initialize(APP_ID);
      isolated.push.addSubscriptionObserver(jest.fn());
      isolated.push.setOpenedHandler(jest.fn());
    }).not.toThrow();
  });
});

describe('the notification permission', () => {
  test('not yet allowed: no id is given, whatever the SDK reports; allowed at the question, the id comes', async () => {
    const observer = jest.fn();
    push.initialize(APP_ID);
    push.addSubscriptionObserver(observer);
    await settle();
    // The id is dropped here, not held back, since permission is read anew for each change.
    change('device-1');
    await settle();
    expect(observer).not.toHaveBeenCalled();
    expect(push_.arrive({ title: 'hello' })).toBe(false);

    await expect(push.canRequestPermission()).resolves.toBe(true);
    await expect(push.requestPermission()).resolves.toBe(true);
    await settle();
    expect(sdk.Notifications.requestPermission).toHaveBeenCalledWith(false);
    // Asking for permission reports no id by itself; this one comes through the change listener,
    // once permission reads as granted.
    expect(observer.mock.calls).toEqual([['device-1']]);
    await expect(push.canRequestPermission()).resolves.toBe(false);
    expect(push_.arrive({ title: 'hello' })).toBe(true);
  });

  test('refused: nothing shows, nothing is registered, and the question is not asked again', async () => {
    push_.answerWith(false);
    const observer = jest.fn();
    push.initialize(APP_ID);
    push.addSubscriptionObserver(observer);
    await expect(push.requestPermission()).resolves.toBe(false);
    await settle();
    expect(observer).not.toHaveBeenCalled();
    await expect(push.canRequestPermission()).resolves.toBe(false);
    expect(push_.shown).toEqual([]);
  });

  test('push off (no application id): nothing to ask', async () => {
    // The service never counts as started, so both calls answer false without reaching the SDK.
    push.initialize('');
    await expect(push.canRequestPermission()).resolves.toBe(false);
    await expect(push.requestPermission()).resolves.toBe(false);
    expect(sdk.Notifications.requestPermission).not.toHaveBeenCalled();
  });
});
