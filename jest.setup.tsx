/* Mocks at the platform boundary: native modules that have no JavaScript side in jest. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// File parts must be React Native's own FormData, or they are sent as "[object Object]".
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default ?? global.FormData;

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  // The native module refuses a key outside its alphabet, as expo-secure-store does.
  const checked = (key: string) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
    return key;
  };
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(checked(key)) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(checked(key), value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(checked(key));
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

// jest-expo answers getSize callback-style; React Native 0.85 expects a promise. Its stand-in
// of the native module is made anew at every reading of `NativeModules.ImageLoader`, so the fix
// goes on the one instance that `Image` took when it loaded.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeModules } = require('react-native');
const imageLoaders = [
  NativeModules.ImageLoader,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/Image/NativeImageLoaderIOS').default,
];
for (const loader of imageLoaders) {
  if (!loader) continue;
  loader.getSize = async () => [100, 100];
  loader.getSizeWithHeaders = async () => ({ width: 100, height: 100 });
}

// Maps are a native view: in jest the map, its pins and callouts are plain views.
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual('react-native');
  const mockView = (name: string) => {
    const Component = (props: object) => <View {...props} />;
    Component.displayName = name;
    return Component;
  };
  // The map view throws on Android without the build's key, as Google's does (see pressableMaps).
  const { default: MapView } = jest.requireActual('./test/mocks/pressableMaps');
  return {
    __esModule: true,
    default: MapView,
    Marker: mockView('Marker'),
    Callout: mockView('Callout'),
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});

// Position, its permission and the system geocoder: a stand-in that refuses as the native module does.
jest.mock('expo-location', () => jest.requireActual('./test/mocks/expoLocation'));

// The safe area is measured natively; jest gets the library's own fixed-metrics stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The push SDK's native module: its JavaScript shape, with the listeners the app registers kept.
jest.mock('react-native-onesignal', () => jest.requireActual('./test/mocks/onesignal'));

// The web view is a native view: in jest a plain view that shows its loading view until told.
jest.mock('react-native-webview', () => jest.requireActual('./test/mocks/webview'));

// Sharing, image marking and the store review prompt are native modules: their JavaScript shape,
// each call a jest.fn a test can answer.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })), shareSingle: jest.fn() },
  Social: { InstagramStories: 'instagramstories' },
}));
jest.mock('react-native-image-marker', () => ({
  __esModule: true,
  default: { markText: jest.fn() },
  Position: { bottomCenter: 'bottomCenter' },
  TextBackgroundType: { stretchX: 'stretchX' },
  ImageFormat: { jpg: 'jpg' },
}));
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => false),
  requestReview: jest.fn(async () => undefined),
}));

// Files on phones: a stand-in over Node's file system in a temporary folder, emptied after
// each test.
jest.mock('expo-file-system', () => jest.requireActual('./test/mocks/expoFileSystem'));

// The device's random identifiers.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// The phone's word on its connection: a stand-in that reports it as the native module does.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('./test/mocks/netinfo'));
