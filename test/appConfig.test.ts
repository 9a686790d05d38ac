/*
 * Checks what the Expo config comes out as, or which error it throws, under different environment
 * variables. Each test hands its variables to configWith, which lays them over the current
 * environment, loads the config module afresh, builds from an empty base config and puts the
 * environment back. A variable that a test does not name keeps the value of the surrounding
 * process; to make one absent, pass it as undefined.
 */
import type { ExpoConfig } from 'expo/config';

/** The app's config as a build with the given environment would see it. */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // Assigning undefined to process.env would store the text "undefined", so an absent variable
    // has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: ExpoConfig | undefined;
    // A module registry of its own makes the config module run again on each call; a cached copy
    // would keep whatever it had read from an earlier environment while loading.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const build = require('../app.config').default as (context: { config: object }) => ExpoConfig;
      config = build({ config: {} });
    });
    return config!;
  } finally {
    // Runs also when the build throws, as the refusal tests expect, so their variables do not leak
    // into the next test.
    process.env = saved;
  }
}

describe('the reset page opens in the app on the host of the build', () => {
  // Both spellings must come out as the same bare host: the scheme, the capitals and the closing
  // slash of the second are dropped.
  test.each(['pilot.vellorim.example', 'https://Pilot.Vellorim.example/'])(
    'EXPO_PUBLIC_APP_LINKS_HOST=%s declares the verified https links of that host',
    (value) => {
      const config = configWith({ EXPO_PUBLIC_APP_LINKS_HOST: value });
      expect(config.ios?.associatedDomains).toEqual(['applinks:pilot.vellorim.example']);
      expect(config.android?.intentFilters).toEqual([
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: 'pilot.vellorim.example', pathPrefix: '/reset-password' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ]);
      expect(config.extra?.appLinksHost).toBe('pilot.vellorim.example');
      expect(config.scheme).toBe('vellorim');
    },
  );

  test('without it the build claims no host', () => {
    const config = configWith({ EXPO_PUBLIC_APP_LINKS_HOST: undefined });
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.extra?.appLinksHost).toBe('');
  });

  test.each(['pilot example', 'evil.example/path', '*.example'])(
    'a malformed host (%s) stops the build',
    (value) => {
      expect(() => configWith({ EXPO_PUBLIC_APP_LINKS_HOST: value })).toThrow(/EXPO_PUBLIC_APP_LINKS_HOST/);
    },
  );
});

describe('store builds', () => {
  const store = {
    APP_VARIANT: 'production',
    EXPO_PUBLIC_BASE_URL: 'https://pilot.example/',
    GOOGLE_MAPS_ANDROID_API_KEY: 'map-key',
  };

  test('a production build with an https service and a map key configures', () => {
    const config = configWith(store);
    expect(config.android?.config?.googleMaps?.apiKey).toBe('map-key');
    expect(config.extra?.androidMapAvailable).toBe(true);
    // The key itself is not handed to the app's code.
    expect(JSON.stringify(config.extra)).not.toContain('map-key');
  });

  // Each change is spread over the valid store settings, so a single variable is at fault per row.
  // A key set to undefined survives the spread and still reaches configWith, which deletes the
  // variable. A map key of blanks counts as missing.
  test.each([
    [{ EXPO_PUBLIC_BASE_URL: undefined }, /EXPO_PUBLIC_BASE_URL/],
    [{ EXPO_PUBLIC_BASE_URL: 'http://pilot.example/' }, /https/],
    [{ EXPO_PUBLIC_BASE_URL: 'not an address' }, /EXPO_PUBLIC_BASE_URL/],
    [{ GOOGLE_MAPS_ANDROID_API_KEY: undefined }, /GOOGLE_MAPS_ANDROID_API_KEY/],
    [{ GOOGLE_MAPS_ANDROID_API_KEY: '  ' }, /GOOGLE_MAPS_ANDROID_API_KEY/],
  ])('a production build with %p is refused with a sentence', (change, sentence) => {
    expect(() => configWith({ ...store, ...change })).toThrow(sentence);
  });

  test('a development build needs neither, and says the map is not available', () => {
    const config = configWith({
      APP_VARIANT: undefined,
      EAS_BUILD_PROFILE: undefined,
      EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:8080/',
      GOOGLE_MAPS_ANDROID_API_KEY: undefined,
    });
    expect(config.android?.config?.googleMaps).toBeUndefined();
    expect(config.extra?.androidMapAvailable).toBe(false);
  });

  test.each([
    [undefined, 1, '1'],
    ['7', 7, '7'],
  ])('APP_BUILD_NUMBER=%p gives version code %p and build number %p', (value, code, build) => {
    const config = configWith({ APP_BUILD_NUMBER: value });
    expect(config.android?.versionCode).toBe(code);
    expect(config.ios?.buildNumber).toBe(build);
  });

  test.each(['0', '-3', '1.5', 'twelve', '99999999999'])('APP_BUILD_NUMBER=%s stops the build', (value) => {
    expect(() => configWith({ APP_BUILD_NUMBER: value })).toThrow(/APP_BUILD_NUMBER/);
  });

  test('an unknown variant stops the build', () => {
    expect(() => configWith({ APP_VARIANT: 'staging' })).toThrow(/APP_VARIANT/);
  });
});
