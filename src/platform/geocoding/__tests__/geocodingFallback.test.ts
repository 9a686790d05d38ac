// First: React Native's XMLHttpRequest must reach real local servers.
import { startServiceDouble, type ServiceDouble } from '../../../../test/http/serviceDouble';
import {
  installNativeNetworking,
  nativeNetworkingClosed,
  resetNativeNetworking,
} from '../../../../test/http/nativeNetworking';

import { Platform } from 'react-native';

import { geocoding } from '@/platform/geocoding';

import { __device } from '../../../../test/mocks/expoLocation';
import { GOOGLE_GEOCODING_URL } from '../webGeocoder';

// No local mock: expo-location is the stand-in that refuses as the native module does.
let service: ServiceDouble;
/**
 * Read while the file loads, before a test assigns Platform.OS, so that afterEach can put the real
 * value back.
 */
const os = Platform.OS;
beforeAll(async () => {
  service = await startServiceDouble();
});
afterAll(() => service.close());
beforeEach(() => {
  installNativeNetworking();
  service.reset();
  // Forward and reverse requests share this path and differ only in their query, so one canned
  // answer serves both.
  service.on('GET /maps/api/geocode/json', {
    json: {
      status: 'OK',
      results: [{ formatted_address: 'Plaka, Athens', geometry: { location: { lat: 37.97, lng: 23.73 } } }],
    },
  });
  // The device's address and position differ from the service's, so a result alone tells which of
  // the two answered.
  __device.set({
    found: [{ latitude: 1, longitude: 2 }],
    addresses: [{ formattedAddress: 'System street 1' }],
  });
});
afterEach(async () => {
  Platform.OS = os;
  resetNativeNetworking();
  await nativeNetworkingClosed();
});

const fallbackUrl = () => `${service.baseUrl}maps/api/geocode/json`;

// The first row leaves the device as the test finds it. The second grants the permission before
// taking the geocoder away, so the missing geocoder is the reason for the failure and not a
// refused permission.
test.each([
  ['Android without the location permission', 'android', () => undefined],
  ['Android without a geocoder', 'android', () => (__device.permission('granted'), __device.noGeocoder())],
])("%s: the service's geocoding answers instead", async (_name, platform, device) => {
  Platform.OS = platform as typeof Platform.OS;
  device();
  // This address without a key selects the system geocoder, so the fallback address is used only
  // after that geocoder has failed.
  geocoding.setup({ url: GOOGLE_GEOCODING_URL, apiKey: '', fallbackUrl: fallbackUrl() });
  await expect(geocoding.forward('Plaka')).resolves.toEqual([
    { formattedAddress: 'Plaka, Athens', position: { lat: 37.97, lng: 23.73 } },
  ]);
  await expect(geocoding.reverse({ lat: 37.97, lng: 23.73 })).resolves.toHaveLength(1);
  // Both directions reach the service, in the order they were asked; a position travels as one
  // "latitude,longitude" value, here 37.97,23.73.
  expect(service.requests.map((request) => request.query)).toEqual([
    { address: 'Plaka' },
    { latlng: '37.97,23.73' },
  ]);
});

// No permission is granted here, and a working fallback is configured, so zero requests show that
// the system geocoder did not need it.
test("iOS's system geocoder needs no permission: it answers, the service is not asked", async () => {
  Platform.OS = 'ios';
  geocoding.setup({ url: GOOGLE_GEOCODING_URL, apiKey: '', fallbackUrl: fallbackUrl() });
  await expect(geocoding.forward('Plaka')).resolves.toEqual([
    { formattedAddress: 'System street 1', position: { lat: 1, lng: 2 } },
  ]);
  expect(service.requests).toHaveLength(0);
});

// The counterpart of the Android cases above: the platform alone does not lead to the service,
// only a system geocoder that fails.
test('with the permission, Android asks its own geocoder', async () => {
  Platform.OS = 'android';
  __device.permission('granted');
  geocoding.setup({ url: GOOGLE_GEOCODING_URL, apiKey: '', fallbackUrl: fallbackUrl() });
  await expect(geocoding.forward('Plaka')).resolves.toHaveLength(1);
  expect(service.requests).toHaveLength(0);
});

// With nothing to fall back on, the caller gets the system geocoder's own error with its code
// intact, not an empty list, and can tell a refused permission from a place that was not found.
test('without a fallback the refusal stands', async () => {
  Platform.OS = 'android';
  geocoding.setup({ url: GOOGLE_GEOCODING_URL, apiKey: '' });
  await expect(geocoding.forward('Plaka')).rejects.toMatchObject({ code: 'ERR_LOCATION_UNAUTHORIZED' });
});
