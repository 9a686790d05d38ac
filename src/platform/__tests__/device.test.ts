/*
 * Holds the phone and web variants of the device module to one contract: the type checker compares
 * both with DeviceApi, and a test compares their exported names at run time. The status bar and
 * upload helpers are given plain facts as arguments, so no device has to be imitated. The last
 * test loads the web variant in a module registry of its own, to show that it works without the
 * device library.
 */
import * as device from '@/platform/device';
import { statusBarHeightFor, uploadFileUri, type DeviceApi } from '@/platform/device';
import * as webDevice from '@/platform/device/index.web';

// Both variants give the whole contract.
device satisfies DeviceApi;
webDevice satisfies DeviceApi;

describe('statusBarHeightFor', () => {
  test.each([
    ['iPhone 375 × 812', { os: 'ios', isTabletOrTv: false, width: 375, height: 812 }, 44],
    ['iPhone 414 × 896', { os: 'ios', isTabletOrTv: false, width: 414, height: 896 }, 44],
    ['iPhone 390 × 844', { os: 'ios', isTabletOrTv: false, width: 390, height: 844 }, 20],
    ['iPhone 812 × 375 (sideways)', { os: 'ios', isTabletOrTv: false, width: 812, height: 375 }, 20],
    ['iPad 375 × 812', { os: 'ios', isTabletOrTv: true, width: 375, height: 812 }, 20],
    [
      'Android reports 24',
      { os: 'android', isTabletOrTv: false, width: 360, height: 800, androidStatusBarHeight: 24 },
      24,
    ],
    ['Android reports nothing', { os: 'android', isTabletOrTv: false, width: 360, height: 800 }, 0],
    ['web', { os: 'web', isTabletOrTv: false, width: 375, height: 812 }, 0],
  ])('%s', (_name, facts, expected) => {
    // Height 44 hangs on both sides together: 375 × 812 gives it, while 390 × 844, the same screen
    // turned sideways, or an iPad of that size gives 20.
    expect(statusBarHeightFor(facts)).toBe(expected);
  });
});

describe('uploadFileUri', () => {
  test.each([
    ['ios', 'file:///var/photo.jpg', '/var/photo.jpg'],
    ['ios', '/var/photo.jpg', '/var/photo.jpg'],
    ['ios', 'file:///a/file:///b.jpg', '/a/file:///b.jpg'],
    ['android', 'file:///sdcard/photo.jpg', 'file:///sdcard/photo.jpg'],
    ['web', 'blob:http://localhost/1', 'blob:http://localhost/1'],
  ])('%s %s', (os, uri, expected) => {
    expect(uploadFileUri(uri, os)).toBe(expected);
  });
});

describe('the web variant', () => {
  test("offers every export of the phones' variant", () => {
    expect(Object.keys(webDevice).sort()).toEqual(Object.keys(device).sort());
  });

  test('reads the window without the device library, whose import parses the user agent', () => {
    // The import at the top has already cached the web variant. A fresh registry makes require run
    // it again, and doMock, which is not hoisted, has to come before that require.
    jest.isolateModules(() => {
      jest.doMock('expo-device', () => {
        throw new Error('the web variant must not import expo-device');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const web = require('@/platform/device/index.web') as typeof import('@/platform/device/index.web');
      const facts = web.currentStatusBarFacts();
      expect(facts).toMatchObject({ os: 'web', isTabletOrTv: false });
      expect(facts.width).toBeGreaterThan(0);
      expect(web.statusBarHeightFor(facts)).toBe(0);
      expect(web.osName).toBe('web');
      expect(web.isAndroid() || web.isIos()).toBe(false);
      expect(web.uploadFileUri('file:///photo.jpg')).toBe('file:///photo.jpg');
    });
  });
});
