import * as Location from 'expo-location';

import { logger } from '@/platform/logger';

import type { GeocodingApi, GeocodingResult, GeocodingSetup, LatLng } from './types';
import { createWebGeocoder, GOOGLE_GEOCODING_URL } from './webGeocoder';

export type { GeocodingApi, GeocodingResult, GeocodingSetup, LatLng } from './types';

let current: GeocodingSetup = { url: GOOGLE_GEOCODING_URL, apiKey: '' };
const web = createWebGeocoder(() => current);
// The service's own lookups, as the web build makes them: no key goes there.
const fallback = createWebGeocoder(() => ({ url: current.fallbackUrl ?? '', apiKey: '' }));

/** The most system results a forward lookup turns into addresses (each takes a reverse lookup). */
const MAX_SYSTEM_RESULTS = 5;

/** An address of the system geocoder as one line, or "" when it holds nothing to show. */
export function oneLine(address: Location.LocationGeocodedAddress): string {
  if (address.formattedAddress) return address.formattedAddress;
  const street = [address.street, address.streetNumber].filter(Boolean).join(' ');
  const place = [address.postalCode, address.city].filter(Boolean).join(' ');
  const parts = [address.name !== street ? address.name : null, street, place, address.country];
  return parts.filter((part): part is string => !!part && part.trim() !== '').join(', ');
}

async function systemReverse({ lat, lng }: LatLng): Promise<GeocodingResult[]> {
  const addresses = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
  const lines = addresses.map(oneLine).filter((line) => line !== '');
  return [...new Set(lines)].map((formattedAddress) => ({ formattedAddress, position: { lat, lng } }));
}

// The system geocoder finds positions for a text, but no address: each position is named by a
// reverse lookup, so every result carries a one-line address as the field needs.
async function systemForward(text: string): Promise<GeocodingResult[]> {
  const found = await Location.geocodeAsync(text);
  const results: GeocodingResult[] = [];
  for (const { latitude, longitude } of found.slice(0, MAX_SYSTEM_RESULTS)) {
    const [first] = await systemReverse({ lat: latitude, lng: longitude });
    if (first && !results.some((r) => r.formattedAddress === first.formattedAddress)) results.push(first);
  }
  return results;
}

// Google's endpoint without a key answers nothing: the phone's own geocoder serves instead. A key,
// or another service named in the settings, sends every lookup there.
const systemServes = (): boolean => current.apiKey === '' && current.url === GOOGLE_GEOCODING_URL;

/** The system geocoder's answer; its refusal (no permission, no geocoder) goes to the service. */
async function bySystem<T>(lookup: () => Promise<T>, onService: () => Promise<T>): Promise<T> {
  try {
    return await lookup();
  } catch (error) {
    if (!current.fallbackUrl) throw error;
    const { code } = (error ?? {}) as { code?: unknown };
    logger.info(`The system geocoder refused (${String(code ?? 'no code')}); asking the service`);
    return onService();
  }
}

export const geocoding: GeocodingApi = {
  setup: (setup) => {
    current = { url: setup.url, apiKey: setup.apiKey, fallbackUrl: setup.fallbackUrl };
  },
  forward: (text) =>
    systemServes()
      ? bySystem(
          () => systemForward(text),
          () => fallback.forward(text),
        )
      : web.forward(text),
  reverse: (position) =>
    systemServes()
      ? bySystem(
          () => systemReverse(position),
          () => fallback.reverse(position),
        )
      : web.reverse(position),
};
