import type { GeocodingApi, GeocodingSetup } from './types';
import { createWebGeocoder } from './webGeocoder';

export type { GeocodingApi, GeocodingResult, GeocodingSetup, LatLng } from './types';

let current: GeocodingSetup = { url: '', apiKey: '' };
const web = createWebGeocoder(() => current);

// Browsers have no geocoder of their own: every lookup asks the web service.
export const geocoding: GeocodingApi = {
  setup: (setup) => {
    current = { url: setup.url, apiKey: setup.apiKey };
  },
  forward: (text) => web.forward(text),
  reverse: (position) => web.reverse(position),
};
