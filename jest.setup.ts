/* Mocks at the platform boundary: native modules that have no JavaScript side in jest. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// File parts must be React Native's own FormData, or they are sent as "[object Object]".
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default ?? global.FormData;

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

jest.mock('expo-updates', () => ({ reloadAsync: jest.fn(async () => undefined) }));

jest.mock('expo-constants', () => {
  const expoConfig = {
    name: 'Vellorim',
    slug: 'vellorim',
    scheme: 'vellorim',
    version: '1.6.2',
    extra: {},
  };
  return { __esModule: true, default: { expoConfig, manifest: expoConfig }, expoConfig };
});

// jest-expo answers getSize callback-style; React Native 0.85 expects a promise.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeModules } = require('react-native');
if (NativeModules.ImageLoader) {
  NativeModules.ImageLoader.getSize = async () => [100, 100];
  NativeModules.ImageLoader.getSizeWithHeaders = async () => ({ width: 100, height: 100 });
}
