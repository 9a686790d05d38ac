import * as fc from 'fast-check';

import { osName } from '@/platform/device';
import { settings } from '@/service/config';
import { mapLink } from '@/widgets/mapLink';

describe('mapLink', () => {
  test.each([
    ['ios', 37.9838, 23.7275, 'Town Hall', 'maps:0,0?q=Town Hall@37.9838,23.7275'],
    ['android', 37.9838, 23.7275, 'Town Hall', 'geo:0,0?q=37.9838,23.7275(Town Hall)'],
    ['web', 37.9838, 23.7275, 'Town Hall', `${settings.mapSearchUrl}?q=37.9838,23.7275`],
    ['windows', 37.9838, 23.7275, 'Town Hall', `${settings.mapSearchUrl}?q=37.9838,23.7275`],
    ['ios', 37.9838, 23.7275, '', 'maps:0,0?q=@37.9838,23.7275'],
    ['android', 37.9838, 23.7275, '', 'geo:0,0?q=37.9838,23.7275()'],
    ['android', 40.0, -8.5, 'Porto & Co', 'geo:0,0?q=40,-8.5(Porto %26 Co)'],
    ['ios', 40.0, -8.5, 'Porto & Co', 'maps:0,0?q=Porto %26 Co@40,-8.5'],
    ['ios', 37.9838, 23.7275, 'Gate #2', 'maps:0,0?q=Gate %232@37.9838,23.7275'],
    ['android', 37.9838, 23.7275, '100% fun', 'geo:0,0?q=37.9838,23.7275(100%25 fun)'],
    ['android', 37.9838, 23.7275, 'Café (old) + bar', 'geo:0,0?q=37.9838,23.7275(Café (old) + bar)'],
    ['web', 37.9838, 23.7275, 'A & B #1', `${settings.mapSearchUrl}?q=37.9838,23.7275`],
    ['ios', '37.98380', '23.72750', 'Τα Χανιά', 'maps:0,0?q=Τα Χανιά@37.9838,23.7275'],
    ['android', 37.9838, 23.7275, undefined, 'geo:0,0?q=37.9838,23.7275()'],
  ])('on %s, %p,%p labelled %p', (os, latitude, longitude, label, expected) => {
    expect(mapLink(latitude, longitude, label, os)).toBe(expected);
  });

  test('builds the link for the platform the app runs on', () => {
    expect(mapLink(1.5, 2.25, 'Here')).toBe(mapLink(1.5, 2.25, 'Here', osName));
  });

  test.each(['ios', 'android'])('on %s no label can cut the query short or end the position', (os) => {
    fc.assert(
      fc.property(fc.string(), (label) => {
        const link = mapLink(37.9838, 23.7275, label, os);
        expect(link).not.toMatch(/[&#]/);
        expect(decodeURIComponent(link)).toContain(label);
        expect(link).toContain('37.9838,23.7275');
      }),
    );
  });

  test('a label that is not text gives an empty name', () => {
    expect(mapLink(1, 2, { toString: () => 'x' } as unknown as string, 'android')).toBe('geo:0,0?q=1,2()');
  });
});
