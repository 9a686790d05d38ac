// react-native-modal still schedules through React Native's deprecated InteractionManager; that
// one library notice is dropped, every other warning still reaches the output.
const consoleWarn = console.warn;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (String(message).startsWith('InteractionManager has been deprecated')) return;
    consoleWarn(message, ...rest);
  });
});

afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-file-system').__reset?.();
});
