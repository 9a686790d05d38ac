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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellorim',
  slug: 'vellorim',
  scheme: 'vellorim',
  version: pkg.version,
  icon: './src/assets/icon.png',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'org.vellorim.app', supportsTablet: true, ...appLinks.ios },
  android: {
    package: 'org.vellorim.app',
    adaptiveIcon: { foregroundImage: './src/assets/icon.png', backgroundColor: '#630DE5' },
    ...appLinks.android,
  },
  web: { bundler: 'metro', output: 'single', name: 'Vellorim', favicon: './src/assets/favicon.png' },
  plugins: [
    'expo-secure-store',
    'expo-updates',
    'expo-image-picker',
    ['expo-location', { locationWhenInUsePermission: 'Access to your location' }],
    ['onesignal-expo-plugin', { mode: env.NODE_ENV === 'production' ? 'production' : 'development' }],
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
