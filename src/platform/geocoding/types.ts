/** Degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One address a lookup found. */
export interface GeocodingResult {
  /** The address as one line. */
  formattedAddress: string;
  position: LatLng;
}

/** Where the web geocoding service answers, and with which key. */
export interface GeocodingSetup {
  /** An endpoint speaking Google's Geocoding API (query `address` or `latlng`, `key`). */
  url: string;
  /** The service's API key; empty for none. Sent to `url` only, never logged. */
  apiKey: string;
  /**
   * Where a phone's lookups go, without a key, when its system geocoder refuses them (Android's
   * needs the location permission and a geocoder on the device); none: the refusal stands.
   */
  fallbackUrl?: string;
}

export interface GeocodingApi {
  /** Names the web service that lookups use (phones without a key use the system geocoder). */
  setup(setup: GeocodingSetup): void;
  /** The addresses matching a text, best first; rejects when the lookup fails. */
  forward(address: string): Promise<GeocodingResult[]>;
  /** The addresses at or near a position, nearest first; rejects when the lookup fails. */
  reverse(position: LatLng): Promise<GeocodingResult[]>;
}
