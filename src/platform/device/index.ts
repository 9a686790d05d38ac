import { Dimensions, Platform, StatusBar } from 'react-native';
import * as Device from 'expo-device';
import { initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

// The rules that need no device library are shared with the web variant.
import { statusBarHeightFor, uploadFileUri as uploadFileUriFor } from './rules';
import type { OsName, StatusBarFacts } from './types';

export type { DeviceApi, OsName, StatusBarFacts } from './types';
export { statusBarHeightFor };

/** The operating system's name as the platform reports it ("android", "ios", "web"). */
export const osName: OsName = Platform.OS;

export const isAndroid = (): boolean => Platform.OS === 'android';
export const isIos = (): boolean => Platform.OS === 'ios';

/** The facts of the device the app runs on, read now. */
export function currentStatusBarFacts(): StatusBarFacts {
  const { width, height } = Dimensions.get('window');
  const kind = Device.deviceType;
  return {
    os: Platform.OS,
    isTabletOrTv:
      (Platform.OS === 'ios' && (Platform.isPad || Platform.isTV)) ||
      kind === Device.DeviceType.TABLET ||
      kind === Device.DeviceType.TV,
    width,
    height,
    androidStatusBarHeight: StatusBar.currentHeight ?? undefined,
  };
}

/**
 * The height of the area the system draws over at the top (status bar, notch, Dynamic Island), in
 * layout points, from the safe area the system reports: right on every iPhone and on Android's
 * edge-to-edge screens, where a table of screen sizes is not.
 */
export function useStatusBarHeight(): number {
  return useSafeAreaInsets().top;
}

/** The same, outside a drawn part: the safe area at the start, else the older rule of the facts. */
export function initialStatusBarHeight(): number {
  return initialWindowMetrics?.insets.top ?? statusBarHeightFor(currentStatusBarFacts());
}

/**
 * The local file address to hand the HTTP client for an upload part: iOS wants the first
 * "file://" removed, Android (and the web) take the address unchanged.
 */
export function uploadFileUri(uri: string, os: OsName = Platform.OS): string {
  return uploadFileUriFor(uri, os);
}

/**
 * How a keyboard-avoiding container keeps its content clear of the on-screen keyboard: iOS adds
 * space below it, elsewhere it shrinks.
 */
export const keyboardAvoidingBehavior: 'padding' | 'height' = Platform.OS === 'ios' ? 'padding' : 'height';
