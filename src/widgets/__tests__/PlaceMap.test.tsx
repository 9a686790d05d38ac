/*
 * Checks when a place is drawn as a map and which coordinates count as a place. The render tests
 * switch the platform and the map key, and expect the link to the phone's map app to work even
 * when no map is drawn. The property tests feed positionOf arbitrary values and then valid ones,
 * as numbers and as text.
 */
import { Platform } from 'react-native';
import Constants from 'expo-constants';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { MAP_UNAVAILABLE_TEXT } from '@/platform/map';
import { settings } from '@/service/config';

import { anyCoordinate } from '../../../test/arbitraries';
import { PlaceMap, positionOf } from '../PlaceMap';

const os = Platform.OS;
// Platform.OS and the android config are plain assignments, which restoreAllMocks doesn't undo, so
// they are put back by hand; the replaced setting is restored by it.
afterEach(() => {
  Platform.OS = os;
  jest.restoreAllMocks();
  delete (Constants.expoConfig as { android?: unknown }).android;
});

const show = (onOpenMap = jest.fn()) =>
  render(
    <PlaceMap
      latitude={37.97}
      longitude={23.73}
      title="Plaka"
      height={200}
      onOpenMap={onOpenMap}
      testID="event"
    />,
  );

// iOS draws the map without a key, while Android depends on it.
test.each([
  ['ios', false, true],
  ['android', true, true],
  ['android', false, false],
] as const)('on %s with a map key set: %s, the map is drawn: %s', async (platform, keySet, drawn) => {
  Platform.OS = platform;
  jest.replaceProperty(settings, 'androidMapAvailable', keySet);
  if (keySet) {
    (Constants.expoConfig as { android?: unknown }).android = { config: { googleMaps: { apiKey: 'k' } } };
  }
  const onOpenMap = jest.fn();
  await show(onOpenMap);
  expect(screen.queryByTestId('event.map') !== null).toBe(drawn);
  if (!drawn) expect(screen.getByTestId('event.mapUnavailable')).toHaveTextContent(MAP_UNAVAILABLE_TEXT);
  // The place still goes to the phone's map app.
  await fireEvent.press(screen.getByTestId('event.navigate'));
  expect(onOpenMap).toHaveBeenCalledTimes(1);
});

test('any coordinates give a place on the Earth, or none', () => {
  fc.assert(
    fc.property(anyCoordinate(), anyCoordinate(), (latitude, longitude) => {
      const position = positionOf(latitude, longitude);
      if (position === undefined) return;
      expect(Number.isFinite(position.latitude) && Math.abs(position.latitude) <= 90).toBe(true);
      expect(Number.isFinite(position.longitude) && Math.abs(position.longitude) <= 180).toBe(true);
      // A zero in either coordinate gives no place, so 0,23 is rejected although both numbers are
      // in range.
      expect(position.latitude !== 0 && position.longitude !== 0).toBe(true);
    }),
    { numRuns: 500 },
  );
  // Within the ranges, a place; past them, none.
  fc.assert(
    fc.property(
      fc.double({ min: -90, max: 90, noNaN: true }).filter((value) => value !== 0),
      fc.double({ min: -180, max: 180, noNaN: true }).filter((value) => value !== 0),
      (latitude, longitude) => {
        expect(positionOf(latitude, longitude)).toEqual({ latitude, longitude });
        expect(positionOf(String(latitude), String(longitude))).toEqual({ latitude, longitude });
      },
    ),
  );
  // One coordinate in each pair is out of range, such as 90.5 against a limit of 90, and that is
  // enough to drop the whole position.
  expect([
    positionOf(37.9, 1e308),
    positionOf(90.5, 23),
    positionOf(37.9, -180.5),
    positionOf('1e308', 1),
  ]).toEqual([undefined, undefined, undefined, undefined]);
});
