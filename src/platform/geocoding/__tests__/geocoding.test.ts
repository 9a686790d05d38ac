// First: React Native's XMLHttpRequest must reach real local servers.
import { startServiceDouble, type ServiceDouble } from '../../../../test/http/serviceDouble';
import {
  installNativeNetworking,
  nativeNetworkingClosed,
  resetNativeNetworking,
} from '../../../../test/http/nativeNetworking';

import * as Location from 'expo-location';

import { geocoding, oneLine } from '@/platform/geocoding';

import { GOOGLE_GEOCODING_URL } from '../webGeocoder';

// Jest lifts this call above the imports, so the adapter under test and this file both get the
// same two mock functions.
jest.mock('expo-location', () => ({ geocodeAsync: jest.fn(), reverseGeocodeAsync: jest.fn() }));
const location = jest.mocked(Location);

let web: ServiceDouble;
beforeAll(async () => {
  web = await startServiceDouble();
});
afterAll(() => web.close());
beforeEach(() => {
  // Clears the recorded calls but keeps the mocks' implementations, which is why the default
  // answers are set again below: a test that replaces them would otherwise change the next one.
  jest.clearAllMocks();
  installNativeNetworking();
  web.reset();
  web.on('GET /maps/api/geocode/json', {
    json: {
      status: 'OK',
      results: [{ formatted_address: 'Plaka, Athens', geometry: { location: { lat: 37.97, lng: 23.73 } } }],
    },
  });
  location.geocodeAsync.mockResolvedValue([{ latitude: 1, longitude: 2 }] as never);
  location.reverseGeocodeAsync.mockResolvedValue([{ formattedAddress: 'System street 1' }] as never);
});
afterEach(async () => {
  resetNativeNetworking();
  await nativeNetworkingClosed();
});

/**
 * A function, because the table of cases is built while the file loads, before beforeAll has
 * started the server and its address is known.
 */
const serviceUrl = () => `${web.baseUrl}maps/api/geocode/json`;

// Address and key decide together which geocoder is asked. The two sources return different
// addresses, so the result shows which one answered, and each branch also checks that the other
// was left alone.
test.each([
  ["Google's endpoint without a key: the phone's own geocoder", () => GOOGLE_GEOCODING_URL, '', 'system'],
  ["Google's shape at another address, without a key: that service", serviceUrl, '', 'web'],
  ['a service with a key: that service', serviceUrl, 'K', 'web'],
])('%s', async (_case, url, apiKey, expected) => {
  geocoding.setup({ url: url(), apiKey });
  const [result] = await geocoding.forward('Plaka');
  if (expected === 'system') {
    // The position comes from the forward lookup (latitude 1, longitude 2) and the address text
    // from the reverse lookup of that position.
    expect(result).toEqual({ formattedAddress: 'System street 1', position: { lat: 1, lng: 2 } });
    expect(web.requests).toHaveLength(0);
  } else {
    expect(result.formattedAddress).toBe('Plaka, Athens');
    expect(location.geocodeAsync).not.toHaveBeenCalled();
    // Without a key the query must have no key parameter at all, not an empty one.
    expect(web.requests[0].query).toEqual(apiKey ? { address: 'Plaka', key: apiKey } : { address: 'Plaka' });
  }
});

test('the system geocoder: positions without an address are left out, and repeated addresses', async () => {
  geocoding.setup({ url: GOOGLE_GEOCODING_URL, apiKey: '' });
  location.geocodeAsync.mockResolvedValue([
    { latitude: 1, longitude: 1 },
    { latitude: 2, longitude: 2 },
    { latitude: 3, longitude: 3 },
  ] as never);
  // The answers are used up in call order, one per position: 1 gets "A", 2 gets nothing and is
  // left out, 3 gets "A" again and is dropped as a repeat. The first position with an address is
  // the one kept.
  location.reverseGeocodeAsync
    .mockResolvedValueOnce([{ formattedAddress: 'A' }] as never)
    .mockResolvedValueOnce([] as never)
    .mockResolvedValueOnce([{ formattedAddress: 'A' }] as never);
  await expect(geocoding.forward('x')).resolves.toEqual([
    { formattedAddress: 'A', position: { lat: 1, lng: 1 } },
  ]);
});

// A ready-made formatted address is taken as it is; otherwise the line is put together from the
// parts. "Ermou 5" comes both as the name and as street plus number yet appears once, the postal
// code shares a segment with the city, and null parts leave no stray commas.
test.each([
  [{ formattedAddress: 'Ermou 5, 105 63 Athens, Greece' }, 'Ermou 5, 105 63 Athens, Greece'],
  [
    {
      name: 'Ermou 5',
      street: 'Ermou',
      streetNumber: '5',
      postalCode: '105 63',
      city: 'Athens',
      country: 'Greece',
    },
    'Ermou 5, 105 63 Athens, Greece',
  ],
  [{ name: 'Syntagma Square', city: 'Athens', country: 'Greece' }, 'Syntagma Square, Athens, Greece'],
  [{ name: null, street: null, city: null, country: null }, ''],
])('an address of the system geocoder as one line: %j', (address, line) => {
  expect(oneLine(address as Location.LocationGeocodedAddress)).toBe(line);
});
