import { Dimensions, Platform, StatusBar } from 'react-native';
import * as Device from 'expo-device';

import type { OsName, StatusBarFacts } from './types';

export type { OsName, StatusBarFacts } from './types';

/** The operating system's name as the platform reports it ("android", "ios", "web"). */
export const osName: OsName = Platform.OS;

export const isAndroid = (): boolean => Platform.OS === 'android';
export const isIos = (): boolean => Platform.OS === 'ios';

const NOTCHED_IPHONES: readonly (readonly [number, number])[] = [
  [375, 812],
  [414, 896],
];

/** The status-bar height in layout points for the given device facts. */
export function statusBarHeightFor(facts: StatusBarFacts): number {
  switch (facts.os) {
    case 'ios':
      if (facts.isTabletOrTv) return 20;
      return NOTCHED_IPHONES.some(([w, h]) => facts.width === w && facts.height === h) ? 44 : 20;
    case 'android':
      return facts.androidStatusBarHeight ?? 0;
    default:
      return 0;
  }
}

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
 * The local file address to hand the HTTP client for an upload part: iOS wants the first
 * "file://" removed, Android (and the web) take the address unchanged.
 */
export function uploadFileUri(uri: string, os: OsName = Platform.OS): string {
  return os === 'ios' ? uri.replace('file://', '') : uri;
}

/**
 * How a keyboard-avoiding container keeps its content clear of the on-screen keyboard: iOS adds
 * space below it, elsewhere it shrinks.
 */
export const keyboardAvoidingBehavior: 'padding' | 'height' = Platform.OS === 'ios' ? 'padding' : 'height';
