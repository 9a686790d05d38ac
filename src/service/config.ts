import Constants from 'expo-constants';

import { osName } from '@/platform/device';
import { GOOGLE_GEOCODING_URL } from '@/platform/geocoding/webGeocoder';

import pkg from '../../package.json';

/** The build settings that app.config.ts copies from the EXPO_PUBLIC_* environment into `extra`. */
export interface Settings {
  /** Push-notification service application id; empty disables push. */
  pushAppId: string;
  geocodingApiKey: string;
  geocodingUrl: string;
  supportEmail: string;
  mapSearchUrl: string;
  makerUrl: string;
  /** Tile address template of the web map ({z}/{x}/{y}). */
  mapTilesUrl: string;
  /** Needed by Instagram Stories sharing; empty where that target is not offered. */
  facebookAppId: string;
  /** The build holds a Google Maps key for Android (the key itself stays in the manifest). */
  androidMapAvailable: boolean;
  /**
   * The service's own geocoding address, where a phone turns when its system geocoder refuses
   * (no location permission, or no geocoder on the device).
   */
  serviceGeocodingUrl: string;
}

const DEFAULTS: Omit<Settings, 'androidMapAvailable' | 'serviceGeocodingUrl'> & { baseUrl: string } = {
  baseUrl: '',
  pushAppId: '',
  geocodingApiKey: '',
  geocodingUrl: '',
  supportEmail: 'support@vellorim.org',
  mapSearchUrl: 'https://www.openstreetmap.org/search',
  makerUrl: 'https://orvantis.example',
  mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  facebookAppId: '',
};

/** The phones' demo default: the reference service on the developer's machine. */
const PHONE_DEFAULT_BASE_URL = 'http://localhost:8080/';

const extra: Record<string, unknown> =
  (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};

// A setting left empty at build time counts as unset, so the defaults still apply.
const setting = (key: keyof typeof DEFAULTS): string => {
  const value = extra[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULTS[key];
};

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** The service base URL for the given build setting; exported so the fallbacks can be checked. */
export function resolveBaseUrl(configured: string, os: string = osName, origin?: string): string {
  if (configured.trim() !== '') return withSlash(configured.trim());
  // The web export is served by the service itself, so its own origin is the service.
  const pageOrigin =
    origin ?? (typeof window !== 'undefined' && window.location ? window.location.origin : undefined);
  if (os === 'web' && pageOrigin) return withSlash(pageOrigin);
  return PHONE_DEFAULT_BASE_URL;
}

/** Where the reference service answers geocoding lookups, under its base URL. */
const SERVICE_GEOCODING_PATH = 'maps/api/geocode/json';

/**
 * The geocoding service for the given build setting. Unset, the web export asks the service that
 * serves it (the demo and the browser tests run the reference service's stand-in there); phones
 * ask Google's endpoint.
 */
export function resolveGeocodingUrl(configured: string, os: string = osName, baseUrl = ''): string {
  if (configured.trim() !== '') return configured.trim();
  if (os === 'web' && baseUrl) return `${withSlash(baseUrl)}${SERVICE_GEOCODING_PATH}`;
  return GOOGLE_GEOCODING_URL;
}

/** The app's version as built ("1.6.2"). */
export const APP_VERSION: string = Constants.expoConfig?.version || pkg.version;

const BASE_URL = resolveBaseUrl(setting('baseUrl'));

export const settings: Settings = {
  pushAppId: setting('pushAppId'),
  geocodingApiKey: setting('geocodingApiKey'),
  geocodingUrl: resolveGeocodingUrl(setting('geocodingUrl'), osName, BASE_URL),
  supportEmail: setting('supportEmail'),
  mapSearchUrl: setting('mapSearchUrl'),
  makerUrl: setting('makerUrl'),
  mapTilesUrl: setting('mapTilesUrl'),
  facebookAppId: setting('facebookAppId'),
  androidMapAvailable: extra.androidMapAvailable === true,
  serviceGeocodingUrl: `${BASE_URL}${SERVICE_GEOCODING_PATH}`,
};

/**
 * The service addresses and the current sign-in token. `API_TOKEN` is "" until the start-up
 * copies the stored token in; the client reads it afresh for every request.
 */
export const Config: { BASE_URL: string; API_URL: string; API_TOKEN: string } = {
  BASE_URL,
  API_URL: `${BASE_URL}v1/`,
  API_TOKEN: '',
};
