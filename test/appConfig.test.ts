/*
 * Builds the Expo config under chosen environment variables and checks which app links it
 * declares. `configWith` changes process.env, loads the config module afresh, calls its default
 * export and then puts the environment back, so the cases do not affect each other. The tests
 * cover a usable host, no host and malformed ones.
 */
import type { ExpoConfig } from 'expo/config';

/** The app's config as a build with the given environment would see it. */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  // A copy, because the loop below changes process.env in place and a mere reference would change
  // with it.
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // Deleted, not assigned, so that the name is truly absent; Node's own process.env would store
    // the text "undefined".
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes the config module run again for this environment instead of
    // coming from the cache with values read earlier.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const build = require('../app.config').default as (context: { config: object }) => ExpoConfig;
      config = build({ config: {} });
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('the reset page opens in the app on the host of the build', () => {
  // Both spellings must give the same host: the second loses its scheme, its capitals and its
  // closing slash.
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
      // The message must name the variable, so that an unrelated error does not pass for the host
      // check.
      expect(() => configWith({ EXPO_PUBLIC_APP_LINKS_HOST: value })).toThrow(/EXPO_PUBLIC_APP_LINKS_HOST/);
    },
  );
});
