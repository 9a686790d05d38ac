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
    ['android', 40.0, -8.5, 'Porto & Co', 'geo:0,0?q=40,-8.5(Porto & Co)'],
    ['ios', '37.98380', '23.72750', 'Τα Χανιά', 'maps:0,0?q=Τα Χανιά@37.9838,23.7275'],
    ['android', 37.9838, 23.7275, undefined, 'geo:0,0?q=37.9838,23.7275()'],
  ])('on %s, %p,%p labelled %p', (os, latitude, longitude, label, expected) => {
    expect(mapLink(latitude, longitude, label, os)).toBe(expected);
  });

  test('builds the link for the platform the app runs on', () => {
    expect(mapLink(1.5, 2.25, 'Here')).toBe(mapLink(1.5, 2.25, 'Here', osName));
  });
});
