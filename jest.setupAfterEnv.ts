// react-native-modal still schedules through React Native's deprecated InteractionManager; that
// one library notice is dropped, every other warning still reaches the output.
const consoleWarn = console.warn;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (String(message).startsWith('InteractionManager has been deprecated')) return;
    consoleWarn(message, ...rest);
  });
});

// The stand-in device of expo-location starts every test with its permission not yet asked.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./test/mocks/expoLocation') as typeof import('./test/mocks/expoLocation')).__device.reset();
});

// The push SDK's stand-in device starts every test with notifications not yet asked for.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./test/mocks/onesignal') as typeof import('./test/mocks/onesignal')).__push.reset();
});

// The app under test has started on this device before (a first start after an install forgets
// a stored sign-in; the tests of that start remove this mark themselves).
beforeEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-async-storage/async-storage');
  const storage = module.default ?? module;
  await storage.setItem('@installed', '2026-01-01T00:00:00.000Z');
});

// The stand-in of the phones' files starts every test with a device that keeps nothing.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-file-system').__reset?.();
});
