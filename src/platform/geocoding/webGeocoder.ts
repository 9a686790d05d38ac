import { createHttpClient, isHttpFailure } from '@/platform/http';

import type { GeocodingResult, GeocodingSetup, LatLng } from './types';

/** Google's Geocoding API endpoint. */
export const GOOGLE_GEOCODING_URL = 'https://maps.googleapis.com/maps/api/geocode/json';

/** A lookup the geocoding service refused or could not answer. Its message never holds the key. */
export class GeocodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocodingError';
  }
}

const UNREADABLE = 'The geocoding service sent no answer it could read';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isDegrees = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** One result of the answer as the app uses it, or null when it lacks an address or a position. */
function readResult(raw: unknown): GeocodingResult | null {
  if (!isRecord(raw)) return null;
  const address = raw.formatted_address;
  const location = isRecord(raw.geometry) ? raw.geometry.location : undefined;
  if (typeof address !== 'string' || address.trim() === '' || !isRecord(location)) return null;
  const { lat, lng } = location;
  if (!isDegrees(lat, 90) || !isDegrees(lng, 180)) return null;
  return { formattedAddress: address, position: { lat, lng } };
}

/**
 * The results of a Geocoding API answer. "ZERO_RESULTS" is an empty list; any other status than
 * "OK" is a failure. The answer comes from outside: results without a one-line address or a
 * position are left out, and results repeating an earlier address too (rows are told apart by it).
 */
export function readGeocodingAnswer(body: unknown): GeocodingResult[] {
  if (!isRecord(body)) throw new GeocodingError(UNREADABLE);
  const status = typeof body.status === 'string' ? body.status : '';
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK') throw new GeocodingError(`The geocoding service answered ${status || 'no status'}`);
  const results: GeocodingResult[] = [];
  const seen = new Set<string>();
  for (const raw of Array.isArray(body.results) ? body.results : []) {
    const result = readResult(raw);
    if (result && !seen.has(result.formattedAddress)) {
      seen.add(result.formattedAddress);
      results.push(result);
    }
  }
  return results;
}

/** How long a lookup may take. */
export const GEOCODING_TIMEOUT_MS = 15000;

// A client of its own: the service client's sign-in token never goes to the geocoding service,
// and the geocoding key never goes anywhere else.
const http = createHttpClient({ timeout: GEOCODING_TIMEOUT_MS, headers: { Accept: 'application/json' } });

/** A geocoder asking a web service of Google's Geocoding API shape. */
export function createWebGeocoder(setup: () => GeocodingSetup) {
  async function lookup(query: Record<string, string>): Promise<GeocodingResult[]> {
    const { url, apiKey } = setup();
    if (!url) throw new GeocodingError('No geocoding service is set up');
    let text: string;
    try {
      const response = await http.get<string>(url, {
        params: apiKey ? { ...query, key: apiKey } : query,
        responseType: 'text',
      });
      text = response.data;
    } catch (error) {
      // A failed request carries its address, key included: only this text goes on.
      if (isHttpFailure(error) && error.response)
        throw new GeocodingError(`The geocoding service answered HTTP ${error.response.status}`);
      throw new GeocodingError('The geocoding service could not be reached');
    }
    // Anything but JSON is an unreadable answer, not a text to look into.
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new GeocodingError(UNREADABLE);
    }
    return readGeocodingAnswer(body);
  }

  return {
    forward: (text: string) => lookup({ address: text }),
    reverse: ({ lat, lng }: LatLng) => lookup({ latlng: `${lat},${lng}` }),
  };
}
