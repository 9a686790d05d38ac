/*
 * Checks the colour arithmetic and the theme, which is kept in the module and therefore reset
 * after each test.
 */
import { buildTheme, getTheme, resetThemeForTests, shade } from '@/platform/theme';

afterEach(resetThemeForTests);

describe('shade', () => {
  test.each([
    ['#630DE5', -20, '#4F0AB7'],
    ['#630DE5', -50, '#320773'],
    ['#630de5', 0, '#630DE5'],
    ['#fff', -50, '#808080'],
    ['#000000', 50, '#808080'],
    ['#808080', -100, '#000000'],
    ['#808080', -150, '#000000'],
    ['rgba(0,0,0,0.5)', -20, 'rgba(0,0,0,0.5)'],
  ])('%s by %d', (color, amount, expected) => {
    // For -20 each channel keeps 80 %: 63 is 99, 79.2 rounds to 79, which is 4F. Amounts below
    // -100 stop at black, and a colour not in hex comes back untouched.
    expect(shade(color, amount)).toBe(expected);
  });

  test('a darker shade is darker the larger the negative amount', () => {
    const brightness = (hex: string) =>
      [1, 3, 5].reduce((sum, i) => sum + parseInt(hex.slice(i, i + 2), 16), 0);
    expect(brightness(shade('#1E88E5', -50))).toBeLessThan(brightness(shade('#1E88E5', -20)));
  });
});

describe('buildTheme', () => {
  test('defaults to the app colour and is built once per run', () => {
    expect(getTheme()).toEqual({ $primaryColor: '#630DE5', $defaultColor: '#630DE5' });
    buildTheme({ $primaryColor: '#1E88E5', $defaultColor: '#630DE5' });
    // Ignored, as the theme is already built; the getTheme call before the first build did not
    // count as building.
    buildTheme({ $primaryColor: '#000000' });
    expect(getTheme()).toEqual({ $primaryColor: '#1E88E5', $defaultColor: '#630DE5' });
  });

  test('an empty team colour falls back to the app colour', () => {
    buildTheme({ $primaryColor: '' });
    expect(getTheme().$primaryColor).toBe('#630DE5');
  });
});
