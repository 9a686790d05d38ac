/**
 * Checks how the service addresses and the build settings are worked out. The config module reads
 * expo-constants while it loads, so loadConfig mocks that package and loads a separate copy of the
 * module for each call. Some tests then look at the values computed on load; others call the
 * resolver functions, which take the setting, the system and the web origin as arguments. The type
 * import here is erased at build time and loads nothing.
 */
type ConfigModule = typeof import('@/service/config');

/** The config module as a build with these `extra` settings would see it. */
function loadConfig(extra: Record<string, unknown>, version: string | undefined = '1.6.2'): ConfigModule {
  let loaded: ConfigModule | undefined;
  jest.isolateModules(() => {
    // doMock is not lifted to the top of the file as mock is, so it can use this call's arguments.
    // It has to run before the require below, which is when the module reads the settings.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version, extra } },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('@/service/config');
  });
  // isolateModules runs its callback synchronously, so loaded is set by now; the cast tells the
  // compiler so.
  return loaded as ConfigModule;
}

test.each([
  [
    'a configured address gets its closing slash',
    'https://api.vellorim.org',
    'ios',
    undefined,
    'https://api.vellorim.org/',
  ],
  [
    'a configured address is kept on the web',
    'https://api.vellorim.org/',
    'web',
    'https://other.org',
    'https://api.vellorim.org/',
  ],
  [
    'the web falls back to its own origin',
    '',
    'web',
    'https://demo.vellorim.org',
    'https://demo.vellorim.org/',
  ],
  ['phones fall back to the demo service', '', 'android', undefined, 'http://localhost:8080/'],
  ['a blank setting counts as unset', '   ', 'ios', undefined, 'http://localhost:8080/'],
])('%s', (_case, configured, os, origin, expected) => {
  expect(loadConfig({}).resolveBaseUrl(configured, os, origin)).toBe(expected);
});

test('without settings the calls go to the demo service under "v1/" and nobody is signed in', () => {
  const { APP_VERSION, Config, settings } = loadConfig({});
  expect(Config).toEqual({
    BASE_URL: 'http://localhost:8080/',
    API_URL: 'http://localhost:8080/v1/',
    API_TOKEN: '',
  });
  expect(APP_VERSION).toBe('1.6.2');
  expect(settings.geocodingUrl).toBe('https://maps.googleapis.com/maps/api/geocode/json');
  expect(settings.pushAppId).toBe('');
});

test('without a version in the app config the package version is used', () => {
  expect(loadConfig({}, undefined).APP_VERSION).toBe('1.6.2');
});

test('build settings come from the app config; empty or malformed ones keep their defaults', () => {
  const { Config, settings } = loadConfig({
    baseUrl: 'https://svc.example/app',
    pushAppId: 'push-1',
    supportEmail: '',
    makerUrl: 42,
  });
  expect(Config.API_URL).toBe('https://svc.example/app/v1/');
  expect(settings).toMatchObject({
    pushAppId: 'push-1',
    supportEmail: 'support@vellorim.org',
    makerUrl: 'https://orvantis.example',
  });
});

test.each([
  ['a configured service is asked everywhere', 'https://geo.example/json', 'web', 'https://geo.example/json'],
  [
    'unset, the web asks the service that serves it',
    '',
    'web',
    'https://demo.vellorim.org/maps/api/geocode/json',
  ],
  ['unset, phones ask Google', '', 'ios', 'https://maps.googleapis.com/maps/api/geocode/json'],
  ['a blank setting counts as unset', '  ', 'android', 'https://maps.googleapis.com/maps/api/geocode/json'],
])('geocoding: %s', (_case, configured, os, expected) => {
  // The third argument matters in the web row without a setting, where 'maps/api/geocode/json' is
  // appended to it; phones ignore it.
  expect(loadConfig({}).resolveGeocodingUrl(configured, os, 'https://demo.vellorim.org/')).toBe(expected);
});
