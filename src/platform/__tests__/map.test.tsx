/*
 * Generated coordinates are fed to the place check, the region fallback and the rendered map. The
 * local onEarth is the yardstick for isPlace in the first test and for the pins expected in the
 * last. The second test and the map's opening region are judged by isPlace itself, so they mean
 * little if the first test fails.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ChallengeMap, isPlace, type MapPin } from '@/platform/map';
import { regionOnEarth, WHOLE_WORLD } from '@/platform/map/types';

import { anyCoordinate } from '../../../test/arbitraries';

const PIN = require('@/assets/pins/default.png');

/**
 * Needs no separate finite check: every comparison with NaN is false, and an infinity exceeds both
 * limits. The limits themselves count as on Earth, so 90 and -180 pass while 90.1 as a latitude
 * does not.
 */
const onEarth = (latitude: unknown, longitude: unknown) =>
  typeof latitude === 'number' &&
  typeof longitude === 'number' &&
  Math.abs(latitude) <= 90 &&
  Math.abs(longitude) <= 180;

test("isPlace holds for the finite numbers within the Earth's ranges, and for nothing else", () => {
  fc.assert(
    fc.property(anyCoordinate(), anyCoordinate(), (latitude, longitude) => {
      expect(isPlace(latitude, longitude)).toBe(onEarth(latitude, longitude));
    }),
    { numRuns: 500 },
  );
});

test('a region at no place, or with spans no map can show, is the whole world', () => {
  fc.assert(
    fc.property(anyCoordinate(), anyCoordinate(), fc.double(), fc.double(), (latitude, longitude, a, b) => {
      const region = { latitude, longitude, latitudeDelta: a, longitudeDelta: b } as never;
      const shown = regionOnEarth(region);
      // Compared by identity: a region is passed on as the same object or replaced whole, so a
      // copy with only its bad fields mended would fail.
      expect(shown === region || shown === WHOLE_WORLD).toBe(true);
      expect(isPlace(shown.latitude, shown.longitude)).toBe(true);
      // A span of 0, a negative one or NaN, all of which fc.double() can produce, must have led to
      // the fallback.
      expect(shown.latitudeDelta > 0 && shown.latitudeDelta <= 180).toBe(true);
      expect(shown.longitudeDelta > 0 && shown.longitudeDelta <= 360).toBe(true);
    }),
    { numRuns: 300 },
  );
});

// The phones' map (react-native-maps stands in as views): whatever the coordinates, it opens at a
// place and draws the pins that are at one.
test('the map opens at a place and leaves out the pins at no place', async () => {
  await fc.assert(
    fc.asyncProperty(
      anyCoordinate(),
      anyCoordinate(),
      fc.array(fc.tuple(anyCoordinate(), anyCoordinate()), { maxLength: 5 }),
      async (latitude, longitude, coordinates) => {
        const pins = coordinates.map(([lat, long], index): MapPin => ({
          key: `pin_${index}`,
          latitude: lat as number,
          longitude: long as number,
          title: `Pin ${index}`,
          icon: PIN,
        }));
        const region = { latitude, longitude, latitudeDelta: 0.09, longitudeDelta: 0.04 } as never;
        const view = await render(
          <ChallengeMap initialRegion={region} pins={pins} untitledCalloutLabel="Open" testID="map" />,
        );
        const opened = screen.getByTestId('map').props.initialRegion;
        expect(isPlace(opened.latitude, opened.longitude)).toBe(true);
        const drawn = pins.filter((pin) => screen.queryByTestId(pin.key) !== null).map((pin) => pin.key);
        // Both lists are filtered from pins, so this compares which pins are drawn, not their
        // drawing order.
        expect(drawn).toEqual(
          pins.filter((pin) => onEarth(pin.latitude, pin.longitude)).map((pin) => pin.key),
        );
        view.unmount();
      },
    ),
    { numRuns: 60 },
  );
});
