/*
 * Checks the links that hand a place to a map app: a maps: link on iOS, a geo: link on Android and
 * a web search elsewhere. A table fixes exact links for chosen labels and coordinates. Property
 * tests then take the links apart again, to show that a label comes back whole and that a position
 * appears only if it is a real place. The last tests cover bad coordinates and a label that isn't
 * text.
 */
import * as fc from 'fast-check';

import { osName } from '@/platform/device';
import { settings } from '@/service/config';
import { mapLink } from '@/widgets/mapLink';

import { anyCoordinate } from '../../../test/arbitraries';

// Coordinates are written as numbers, not as given: 40.0 becomes 40 and the text '37.98380'
// becomes 37.9838. The web link, also used for unknown systems, leaves the label out when there is
// a position.
describe('mapLink', () => {
  // [os, latitude, longitude, label, the link, the link decoded: the place the map app is asked for]
  test.each([
    [
      'ios',
      37.9838,
      23.7275,
      'Town Hall',
      'maps:0,0?q=Town%20Hall@37.9838,23.7275',
      'maps:0,0?q=Town Hall@37.9838,23.7275',
    ],
    [
      'android',
      37.9838,
      23.7275,
      'Town Hall',
      'geo:0,0?q=37.9838,23.7275(Town%20Hall)',
      'geo:0,0?q=37.9838,23.7275(Town Hall)',
    ],
    ['web', 37.9838, 23.7275, 'Town Hall', `${settings.mapSearchUrl}?q=37.9838,23.7275`, undefined],
    ['windows', 37.9838, 23.7275, 'Town Hall', `${settings.mapSearchUrl}?q=37.9838,23.7275`, undefined],
    ['ios', 37.9838, 23.7275, '', 'maps:0,0?q=@37.9838,23.7275', undefined],
    ['android', 37.9838, 23.7275, '', 'geo:0,0?q=37.9838,23.7275()', undefined],
    [
      'android',
      40.0,
      -8.5,
      'Porto & Co',
      'geo:0,0?q=40,-8.5(Porto%20%26%20Co)',
      'geo:0,0?q=40,-8.5(Porto & Co)',
    ],
    ['ios', 40.0, -8.5, 'Porto & Co', 'maps:0,0?q=Porto%20%26%20Co@40,-8.5', 'maps:0,0?q=Porto & Co@40,-8.5'],
    ['ios', 37.9838, 23.7275, 'Gate #2', 'maps:0,0?q=Gate%20%232@37.9838,23.7275', undefined],
    ['android', 37.9838, 23.7275, '100% fun', 'geo:0,0?q=37.9838,23.7275(100%25%20fun)', undefined],
    [
      'android',
      37.9838,
      23.7275,
      'Café (old) + bar',
      'geo:0,0?q=37.9838,23.7275(Caf%C3%A9%20%28old%29%20%2B%20bar)',
      'geo:0,0?q=37.9838,23.7275(Café (old) + bar)',
    ],
    ['web', 37.9838, 23.7275, 'A & B #1', `${settings.mapSearchUrl}?q=37.9838,23.7275`, undefined],
    [
      'ios',
      '37.98380',
      '23.72750',
      'Τα Χανιά',
      'maps:0,0?q=%CE%A4%CE%B1%20%CE%A7%CE%B1%CE%BD%CE%B9%CE%AC@37.9838,23.7275',
      'maps:0,0?q=Τα Χανιά@37.9838,23.7275',
    ],
    ['android', 37.9838, 23.7275, undefined, 'geo:0,0?q=37.9838,23.7275()', undefined],
    // A lone surrogate has no UTF-8 form: it stands as the replacement character.
    ['ios', 1, 2, 'Pier \uD800 9', 'maps:0,0?q=Pier%20%EF%BF%BD%209@1,2', 'maps:0,0?q=Pier \uFFFD 9@1,2'],
    [
      'android',
      1,
      2,
      '\uDC00\uDC00\uD83D\uDE00',
      'geo:0,0?q=1,2(%EF%BF%BD%EF%BF%BD%F0%9F%98%80)',
      'geo:0,0?q=1,2(\uFFFD\uFFFD\uD83D\uDE00)',
    ],
  ])('on %s, %p,%p labelled %p', (os, latitude, longitude, label, expected, decoded) => {
    const link = mapLink(latitude, longitude, label, os);
    expect(link).toBe(expected);
    // Only plain ASCII without blanks: what the system's older URL parsers take.
    expect(link.startsWith(settings.mapSearchUrl) || /^[!-~]*$/.test(link)).toBe(true);
    // Rows with undefined here check the encoded link alone.
    if (decoded !== undefined) expect(decodeURIComponent(link)).toBe(decoded);
  });

  test('builds the link for the platform the app runs on', () => {
    // Leaving out the fourth argument must give the same link as naming the current system.
    expect(mapLink(1.5, 2.25, 'Here')).toBe(mapLink(1.5, 2.25, 'Here', osName));
  });

  test.each(['ios', 'android'])('on %s any label goes in whole and names the same place', (os) => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (label) => {
        const link = mapLink(37.9838, 23.7275, label, os);
        expect(link).toMatch(/^[!-~]*$/);
        // The label's part of each pattern excludes the characters that delimit it: @ on iOS,
        // parentheses on Android. A label holding one of them unencoded could otherwise move the
        // place or cut the name short, and here it makes the match fail.
        const name =
          os === 'ios'
            ? /^maps:0,0\?q=([^@]*)@37\.9838,23\.7275$/
            : /^geo:0,0\?q=37\.9838,23\.7275\(([^()]*)\)$/;
        // Without a match the empty array leaves encoded undefined, so the next line fails plainly
        // instead of the decoding below.
        const [, encoded] = name.exec(link) ?? [];
        expect(encoded).toBeDefined();
        const wellFormed = label.replace(/[\uD800-\uDFFF]/g, (unit, at: number) =>
          /[\uD800-\uDBFF][\uDC00-\uDFFF]/.test(label.slice(at - 1, at + 1)) ||
          /[\uD800-\uDBFF][\uDC00-\uDFFF]/.test(label.slice(at, at + 2))
            ? unit
            : '\uFFFD',
        );
        expect(decodeURIComponent(encoded!)).toBe(wellFormed);
      }),
    );
  });

  test.each(['ios', 'android', 'web'])(
    'on %s, coordinates that are no place put no position in the link, only the label',
    (os) => {
      fc.assert(
        fc.property(anyCoordinate(), anyCoordinate(), (latitude, longitude) => {
          // The casts let values through that the parameter types don't allow, as the generator
          // isn't limited to numbers and strings.
          const link = mapLink(latitude as never, longitude as never, 'Pier', os);
          // Cuts out the piece where a position would stand: after the @ on iOS, between q= and
          // the parenthesis on Android, after ?q= on the web. With no such piece, the text is
          // empty and the other branch applies.
          const at = os === 'ios' ? /@(.*)$/ : os === 'android' ? /q=([^(]*)\(/ : /\?q=(.*)$/;
          const written = at.exec(link)?.[1] ?? '';
          // Accepts two decimal numbers with an optional exponent, so '1e-7,2' is read as a
          // position and 'Pier' is not.
          const numbers = /^(-?[\d.]+(?:e-?\d+)?),(-?[\d.]+(?:e-?\d+)?)$/.exec(written);
          if (numbers) {
            // A position is in the link only when it is a place, and it is that place.
            const [lat, long] = [Number(numbers[1]), Number(numbers[2])];
            expect(Math.abs(lat) <= 90 && Math.abs(long) <= 180).toBe(true);
            // Comparing through Number allows a coordinate given as text, since the link holds its
            // numeric form.
            expect(lat === Number(latitude) && long === Number(longitude)).toBe(true);
          } else {
            // Without a position the label is the whole search term, so Android has no parentheses
            // and the web link does carry the label.
            const bare = {
              ios: 'maps:0,0?q=Pier',
              android: 'geo:0,0?q=Pier',
              web: `${settings.mapSearchUrl}?q=Pier`,
            };
            expect(link).toBe(bare[os as keyof typeof bare]);
          }
          expect(link).not.toMatch(/Infinity|NaN|undefined|null|\[object/);
        }),
        { numRuns: 300 },
      );
    },
  );

  // One bad coordinate drops both: 37.9 is a valid latitude, but with 1e308 beside it the link
  // holds only the label.
  test.each([
    ['ios', 37.9, 1e308, 'maps:0,0?q=Pier'],
    ['android', 91, 23.7, 'geo:0,0?q=Pier'],
    ['android', '37.9', '-180.5', 'geo:0,0?q=Pier'],
    ['web', Infinity, 23.7, `${settings.mapSearchUrl}?q=Pier`],
  ])('on %s, %p,%p is no place: %s', (os, latitude, longitude, expected) => {
    expect(mapLink(latitude, longitude, 'Pier', os)).toBe(expected);
  });

  // The object's toString would give 'x'; the empty parentheses show that it isn't used, while the
  // position still stands.
  test('a label that is not text gives an empty name', () => {
    expect(mapLink(1, 2, { toString: () => 'x' } as unknown as string, 'android')).toBe('geo:0,0?q=1,2()');
  });
});
