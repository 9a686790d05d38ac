/**
 * The native projects as `expo prebuild` writes them for a phone build: what the stores and the
 * phones read (permissions and their texts, keys, build numbers, links) is checked in the files
 * themselves, since no emulator runs where these tests do.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';

/**
 * Two levels above this test's folder, the project root that the config, the assets and the
 * installed packages are taken from.
 */
const root = resolve(__dirname, '../..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

const MAP_KEY = 'AIza-test-map-key-0123456789';
const LINKS_HOST = 'pilot.example';

/**
 * What the tests read from one finished prebuild. The manifest, gradle and strings files stay raw
 * text for pattern checks, while the two property lists are parsed so that values can be compared
 * whole.
 */
interface Project {
  dir: string;
  manifest: string;
  gradle: string;
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
  strings: string;
}

/**
 * Folders made so far. Each is noted before the command runs in it, so that `afterAll` removes it
 * even when the prebuild throws.
 */
const made: string[] = [];

/** Prebuilds both platforms from a copy of the app's config into a folder of its own. */
function prebuild(env: Record<string, string>): Project {
  const dir = mkdtempSync(join(tmpdir(), 'vellorim-prebuild-'));
  made.push(dir);
  // The command writes native folders and may edit package.json, so it works on copies and leaves
  // the repository as it is.
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json'])
    cpSync(join(root, file), join(dir, file));
  cpSync(join(root, 'src/assets'), join(dir, 'src/assets'), { recursive: true });
  // Linked rather than copied, as the config needs the packages to resolve. The later recursive
  // removal deletes the link and not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Settings from the shell or a build machine must not leak in: an outer `APP_BUILD_NUMBER` of 7,
  // say, would break the check that an unset number gives 1.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(EXPO_PUBLIC_|APP_|EAS_|GOOGLE_MAPS_)/.test(name) && name !== 'NODE_ENV',
    ),
  );
  // Runs the project's own Expo command with the current Node binary and blocks until it ends. A
  // non-zero exit throws, which fails `beforeAll`. `env` is spread last, so a caller's value wins
  // over the fixed ones.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: dir,
      env: {
        ...clean,
        NODE_ENV: 'development',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        ...env,
      },
      stdio: 'pipe',
    },
  );
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  return {
    dir,
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    gradle: read('android/app/build.gradle'),
    infoPlist: plist.parse(read('ios/Vellorim/Info.plist')) as Record<string, unknown>,
    entitlements: plist.parse(read('ios/Vellorim/Vellorim.entitlements')) as Record<string, unknown>,
    strings: read('android/app/src/main/res/values/strings.xml'),
  };
}

/** The manifest's permission lines: the names used, and those removed from the libraries'. */
function permissions(manifest: string): { used: string[]; removed: string[] } {
  // An entry marked `tools:node="remove"` goes to `removed`, any other to `used`, so
  // `android.permission.RECORD_AUDIO` with that mark becomes `RECORD_AUDIO` in `removed`. A name
  // without the prefix is kept whole. Duplicates stay, and sorting makes the result independent of
  // the order in the manifest.
  const used: string[] = [];
  const removed: string[] = [];
  for (const match of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1] ?? '';
    (/tools:node="remove"/.test(match[1]) ? removed : used).push(name.replace('android.permission.', ''));
  }
  return { used: used.sort(), removed: removed.sort() };
}

/**
 * Dots in the name are escaped to match literally. The value is found only when `android:value`
 * directly follows `android:name` after one space; otherwise the result is undefined.
 */
const metaData = (manifest: string, name: string): string | undefined =>
  new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`).exec(
    manifest,
  )?.[1];

/**
 * Both are filled once in `beforeAll` and only read afterwards, because a prebuild is too slow to
 * repeat for each test.
 */
let store: Project;
let development: Project;

beforeAll(() => {
  store = prebuild({
    APP_VARIANT: 'production',
    EXPO_PUBLIC_BASE_URL: 'https://pilot.example/',
    GOOGLE_MAPS_ANDROID_API_KEY: MAP_KEY,
    EXPO_PUBLIC_APP_LINKS_HOST: LINKS_HOST,
    APP_BUILD_NUMBER: '42',
  });
  // No settings at all, to show the defaults. `NODE_ENV` is `development` in both runs, so what
  // differs between the two projects comes from the variables passed above.
  development = prebuild({});
}, 120_000);

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('Android', () => {
  test('the Google Maps key of the build is in the manifest; a build without one has none', () => {
    expect(metaData(store.manifest, 'com.google.android.geo.API_KEY')).toBe(MAP_KEY);
    expect(metaData(development.manifest, 'com.google.android.geo.API_KEY')).toBeUndefined();
  });

  test('only the permissions the app uses; recording sound and drawing over apps removed', () => {
    for (const project of [store, development]) {
      const { used, removed } = permissions(project.manifest);
      // The whole list is compared, so a permission newly brought in by a library fails here until
      // it is listed or removed.
      expect(used).toEqual([
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'INTERNET',
        'READ_EXTERNAL_STORAGE',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
      ]);
      expect(removed).toEqual(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']);
      // The storage permissions are only for the Android versions before the photo picker.
      expect(project.manifest).toMatch(/READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    }
  });

  test('version name from package.json, version code from APP_BUILD_NUMBER (1 when unset)', () => {
    // The line end in the pattern matters: without it, 42 would also match 420, and the 1 expected
    // below would match 10.
    expect(store.gradle).toMatch(/versionCode 42\n/);
    expect(store.gradle).toContain(`versionName "${pkg.version}"`);
    expect(development.gradle).toMatch(/versionCode 1\n/);
  });

  test('plain http only in a development build', () => {
    expect(store.manifest).toContain('android:usesCleartextTraffic="false"');
    expect(development.manifest).toContain('android:usesCleartextTraffic="true"');
  });

  test('reset links open in the app: the scheme, and the verified https host only when set', () => {
    // The lazy match stops at the first closing tag, giving one string per filter. A greedy one
    // would run to the last closing tag and mix the attributes of separate filters.
    const filters = (manifest: string) =>
      [...manifest.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
    const https = filters(store.manifest).filter((f) => f.includes('android:scheme="https"'));
    // Exactly one https filter, so the checks on the first entry cover every https link the app
    // claims.
    expect(https).toHaveLength(1);
    expect(https[0]).toContain('android:autoVerify="true"');
    expect(https[0]).toContain(`android:host="${LINKS_HOST}"`);
    expect(https[0]).toContain('android:pathPrefix="/reset-password"');
    // The app's own scheme does not depend on the links host, so both builds must have it.
    for (const project of [store, development]) {
      expect(filters(project.manifest).some((f) => f.includes('android:scheme="vellorim"'))).toBe(true);
    }
    expect(filters(development.manifest).some((f) => f.includes('android:scheme="https"'))).toBe(false);
  });

  test('the light interface holds (the system interface module reads the style)', () => {
    expect(store.strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
  });
});

describe('iOS', () => {
  test.each([
    ['NSCameraUsageDescription', /camera.*photo that proves a challenge/],
    ['NSPhotoLibraryUsageDescription', /photos.*proves a challenge/],
    ['NSLocationWhenInUseUsageDescription', /location.*challenge map.*address of a proof/],
  ])('%s says why, in the app own words', (key, reason) => {
    // An absent key turns into the text "undefined", which then fails the pattern below.
    const text = String(store.infoPlist[key]);
    expect(text).toMatch(reason);
    // This is the wording of Expo's default texts, which would show up if the config gave none of
    // its own.
    expect(text).not.toMatch(/Allow \$\(PRODUCT_NAME\)/);
  });

  test('no text for a permission the app never asks', () => {
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSFaceIDUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect(store.infoPlist).not.toHaveProperty(key);
    }
    // Push arrives in the background; the position is never asked there.
    expect(store.infoPlist.UIBackgroundModes).toEqual(['remote-notification']);
  });

  test('version from package.json, build number from APP_BUILD_NUMBER (1 when unset)', () => {
    expect(store.infoPlist.CFBundleShortVersionString).toBe(pkg.version);
    // The build number is a string here, unlike the bare number in the gradle file.
    expect(store.infoPlist.CFBundleVersion).toBe('42');
    expect(development.infoPlist.CFBundleVersion).toBe('1');
  });

  test('local plain-http addresses only in a development build', () => {
    // Compared as a whole, so any further exception to the transport rules fails the test.
    expect(store.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(development.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  test('the scheme, the associated domain of the links host, and the push entitlements', () => {
    // Gathers the schemes of all URL type entries into one list; a missing list or an entry
    // without schemes counts as empty.
    const schemes = (info: Record<string, unknown>) =>
      ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
        (t) => t.CFBundleURLSchemes ?? [],
      );
    expect(schemes(store.infoPlist)).toContain('vellorim');
    expect(store.entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${LINKS_HOST}`]);
    expect(development.entitlements).not.toHaveProperty('com.apple.developer.associated-domains');
    // The push service's notification extension shares this app group with the app.
    expect(store.entitlements['com.apple.security.application-groups']).toEqual([
      'group.org.vellorim.app.onesignal',
    ]);
    expect(store.entitlements['aps-environment']).toBe('production');
    expect(development.entitlements['aps-environment']).toBe('development');
  });
});
