// First: React Native's XMLHttpRequest (under its fetch) must reach real local servers.
import { startServiceDouble, type ServiceDouble } from '../../../../test/http/serviceDouble';
import {
  installNativeNetworking,
  nativeNetworkingClosed,
  resetNativeNetworking,
} from '../../../../test/http/nativeNetworking';

import * as fc from 'fast-check';

import { logger } from '@/platform/logger';

import { createWebGeocoder, GeocodingError, readGeocodingAnswer } from '../webGeocoder';
import type { GeocodingSetup } from '../types';

// A local server speaking the Geocoding API shape; the double records every query it gets.
let geocoder: ServiceDouble;
let setup: GeocodingSetup;

const KEY = 'AIzaTestKey_0123456789abcdefghijklmnopq';

const googleResult = (address: string, lat: number, lng: number) => ({
  address_components: [],
  formatted_address: address,
  geometry: { location: { lat, lng }, location_type: 'ROOFTOP' },
  place_id: address,
  types: ['street_address'],
});

beforeAll(async () => {
  geocoder = await startServiceDouble();
});
afterAll(() => geocoder.close());
afterEach(async () => {
  resetNativeNetworking();
  await nativeNetworkingClosed();
});
beforeEach(() => {
  installNativeNetworking();
  geocoder.reset();
  setup = { url: `${geocoder.baseUrl}maps/api/geocode/json`, apiKey: KEY };
});

const web = () => createWebGeocoder(() => setup);
const answer = (json: unknown, status = 200) => geocoder.on('GET /maps/api/geocode/json', { status, json });

test('a forward lookup sends the text and the key, and gives address and position of each result', async () => {
  answer({
    status: 'OK',
    results: [
      googleResult('Syntagma Square, Athens', 37.9755, 23.7348),
      googleResult('Ermou 1', 37.97, 23.73),
    ],
  });
  await expect(web().forward('Syntagma & co')).resolves.toEqual([
    { formattedAddress: 'Syntagma Square, Athens', position: { lat: 37.9755, lng: 23.7348 } },
    { formattedAddress: 'Ermou 1', position: { lat: 37.97, lng: 23.73 } },
  ]);
  expect(geocoder.requests.map((r) => r.query)).toEqual([{ address: 'Syntagma & co', key: KEY }]);
  // The sign-in token is the web service's business only.
  expect(geocoder.requests[0].headers.token).toBeUndefined();
});

test('a reverse lookup sends "lat,lng"; without a key none is sent', async () => {
  setup = { ...setup, apiKey: '' };
  answer({ status: 'OK', results: [googleResult('Plaka', 37.9725, 23.73)] });
  await expect(web().reverse({ lat: 37.9725, lng: 23.73 })).resolves.toHaveLength(1);
  expect(geocoder.requests.map((r) => r.query)).toEqual([{ latlng: '37.9725,23.73' }]);
});

test('"ZERO_RESULTS" is an empty list', async () => {
  answer({ status: 'ZERO_RESULTS', results: [] });
  await expect(web().forward('nowhere')).resolves.toEqual([]);
});

test.each([
  [
    'a refusal of the service',
    { json: { status: 'REQUEST_DENIED', error_message: 'bad key' } },
    /REQUEST_DENIED/,
  ],
  ['an HTTP error', { status: 500, json: {} }, /HTTP 500/],
  ['an answer that is not JSON', { text: '<html>oops</html>' }, /could not read|no answer/],
])('%s fails the lookup, and the failure never names the key', async (_case, reply, message) => {
  geocoder.on('GET /maps/api/geocode/json', reply);
  const failure = await web()
    .forward('x')
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(GeocodingError);
  expect((failure as Error).message).toMatch(message);
  expect(JSON.stringify(failure)).not.toContain(KEY);
  expect((failure as Error).message).not.toContain(KEY);
});

test('an unreachable service fails without naming the address or the key', async () => {
  const address = geocoder.baseUrl;
  await geocoder.close();
  geocoder = await startServiceDouble();
  setup = { url: `${address}maps/api/geocode/json`, apiKey: KEY };
  const warn = jest.spyOn(logger, 'warn');
  const failure = (await web()
    .forward('x')
    .catch((error: unknown) => error)) as Error;
  expect(failure).toBeInstanceOf(GeocodingError);
  expect(failure.message).not.toContain(KEY);
  expect(failure.message).not.toContain(address);
  expect(warn).not.toHaveBeenCalled();
});

test('results without a one-line address or a valid position are left out, and repeated addresses', () => {
  expect(
    readGeocodingAnswer({
      status: 'OK',
      results: [
        googleResult('Good', 1, 2),
        googleResult('', 1, 2),
        googleResult('No position', Number.NaN, 2),
        googleResult('Too far north', 91, 2),
        { formatted_address: 'No geometry' },
        googleResult('Good', 3, 4),
        null,
        'text',
      ],
    }),
  ).toEqual([{ formattedAddress: 'Good', position: { lat: 1, lng: 2 } }]);
});

test('any answer body either fails as a GeocodingError or gives only well-formed results', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.anything(),
        fc.record({ status: fc.constantFrom('OK', 'ZERO_RESULTS', 'X'), results: fc.anything() }),
        fc.record({
          status: fc.constant('OK'),
          results: fc.array(
            fc.record({
              formatted_address: fc.anything(),
              geometry: fc.oneof(
                fc.anything(),
                fc.record({ location: fc.record({ lat: fc.anything(), lng: fc.anything() }) }),
              ),
            }),
          ),
        }),
      ),
      (body) => {
        let results;
        try {
          results = readGeocodingAnswer(body);
        } catch (error) {
          expect(error).toBeInstanceOf(GeocodingError);
          return;
        }
        for (const result of results) {
          expect(typeof result.formattedAddress).toBe('string');
          expect(result.formattedAddress.trim()).not.toBe('');
          expect(Number.isFinite(result.position.lat) && Number.isFinite(result.position.lng)).toBe(true);
        }
      },
    ),
  );
});
