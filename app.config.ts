import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';

const env = process.env;

/** Build settings, read from the environment when the app is built; none of them is a secret. */
const settings = {
  baseUrl: env.EXPO_PUBLIC_BASE_URL ?? '',
  pushAppId: env.EXPO_PUBLIC_PUSH_APP_ID ?? '',
  geocodingApiKey: env.EXPO_PUBLIC_GEOCODING_API_KEY ?? '',
  // Unset: Google's endpoint on phones, the serving origin's geocoding stand-in on the web.
  geocodingUrl: env.EXPO_PUBLIC_GEOCODING_URL ?? '',
  supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@vellorim.org',
  mapSearchUrl: env.EXPO_PUBLIC_MAP_SEARCH_URL ?? 'https://www.openstreetmap.org/search',
  makerUrl: env.EXPO_PUBLIC_MAKER_URL ?? 'https://orvantis.example',
  mapTilesUrl: env.EXPO_PUBLIC_MAP_TILES_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  facebookAppId: env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '',
  // The service's public host (pilot.example): its https reset page then opens in the app.
  appLinksHost: linksHost(env.EXPO_PUBLIC_APP_LINKS_HOST),
  // Google Maps on Android throws at the first map view without a key: without one the challenge
  // browser keeps to its list. Only whether it is set goes to the app.
  androidMapAvailable: (env.GOOGLE_MAPS_ANDROID_API_KEY ?? '').trim() !== '',
};

/** A bare host name; an address given instead ("https://pilot.example/") counts by its host. */
function linksHost(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  const host = (/^[a-z]+:\/\//i.test(text) ? new URL(text).host : text).toLowerCase();
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host)) {
    throw new Error(`EXPO_PUBLIC_APP_LINKS_HOST must be a host name such as pilot.example, got "${text}"`);
  }
  return host;
}

/**
 * The reset mail links to https://<host>/reset-password?token=…; the phones open it in the app once
 * the service's association files (/.well-known/) prove that the app belongs to the host.
 */
const appLinks = settings.appLinksHost
  ? {
      ios: { associatedDomains: [`applinks:${settings.appLinksHost}`] },
      android: {
        intentFilters: [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: settings.appLinksHost, pathPrefix: '/reset-password' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ],
      },
    }
  : { ios: {}, android: {} };

/** The kind of build: `development` (a development build, plain http allowed), `preview` or `production`. */
type Variant = 'development' | 'preview' | 'production';

function variantOf(value: string | undefined): Variant {
  const text = (value ?? '').trim() || 'development';
  if (text === 'development' || text === 'preview' || text === 'production') return text;
  throw new Error(`APP_VARIANT must be development, preview or production, got "${text}"`);
}

/** The store build number: a whole number from 1 up, 1 when unset. */
function buildNumberOf(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (!text) return 1;
  if (!/^[1-9][0-9]{0,9}$/.test(text) || Number(text) > 2100000000) {
    throw new Error(`APP_BUILD_NUMBER must be a whole number from 1 up, got "${text}"`);
  }
  return Number(text);
}

// EAS sets the profile's name; a local build says it with APP_VARIANT (development when unset).
const variant = variantOf(env.APP_VARIANT ?? env.EAS_BUILD_PROFILE);
const buildNumber = buildNumberOf(env.APP_BUILD_NUMBER);
const androidMapsKey = (env.GOOGLE_MAPS_ANDROID_API_KEY ?? '').trim();

/** What a store build must have, each refusal a sentence that says what to set. */
function checkReleaseSettings(): void {
  if (variant !== 'production') return;
  let base: URL | null = null;
  try {
    base = settings.baseUrl ? new URL(settings.baseUrl) : null;
  } catch {
    base = null;
  }
  if (!base || base.protocol !== 'https:') {
    throw new Error(
      "A production build needs EXPO_PUBLIC_BASE_URL set to the service's https address (such as https://pilot.example/).",
    );
  }
  if (!androidMapsKey) {
    throw new Error(
      'A production build needs GOOGLE_MAPS_ANDROID_API_KEY: without it Android cannot show the challenge map.',
    );
  }
}
checkReleaseSettings();

// Plain http only in development builds (a demo service on a home network); store builds talk https.
const cleartext = variant === 'development';

const CAMERA_TEXT =
  'Vellorim uses the camera to take the photo that proves a challenge you did, and your profile picture.';
const PHOTOS_TEXT =
  'Vellorim opens your photos so that you can choose the photo that proves a challenge, or your profile picture.';
const LOCATION_TEXT =
  'Vellorim uses your location to show where you are on the challenge map and to fill in the address of a proof.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellorim',
  slug: 'vellorim',
  scheme: 'vellorim',
  version: pkg.version,
  icon: './src/assets/icon.png',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'org.vellorim.app',
    buildNumber: String(buildNumber),
    supportsTablet: true,
    infoPlist: {
      // Local addresses (a demo service on the home network) only in development builds.
      NSAppTransportSecurity: cleartext
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
      ITSAppUsesNonExemptEncryption: false,
    },
    ...appLinks.ios,
  },
  android: {
    package: 'org.vellorim.app',
    versionCode: buildNumber,
    adaptiveIcon: { foregroundImage: './src/assets/icon.png', backgroundColor: '#630DE5' },
    ...(androidMapsKey ? { config: { googleMaps: { apiKey: androidMapsKey } } } : {}),
    // Added by libraries for what this app never does: recording sound, drawing over other apps.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    ...appLinks.android,
  },
  web: { bundler: 'metro', output: 'single', name: 'Vellorim', favicon: './src/assets/favicon.png' },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-updates',
    'expo-system-ui',
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: cleartext } }],
    ['onesignal-expo-plugin', { mode: variant === 'development' ? 'development' : 'production' }],
    [
      'react-native-share',
      {
        ios: ['instagram-stories'],
        android: ['com.instagram.android'],
        enableBase64ShareAndroid: true,
      },
    ],
  ],
  extra: { ...settings },
});
