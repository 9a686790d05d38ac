import { Dimensions } from 'react-native';

import { statusBarHeightFor, uploadFileUri as uploadFileUriFor } from './rules';
import type { DeviceApi, OsName, StatusBarFacts } from './types';

export type { DeviceApi, OsName, StatusBarFacts } from './types';
export { statusBarHeightFor };

// The web needs no device kind (a page has no system status bar to measure), so this variant
// leaves out the device library, which parses the browser's user agent when it is imported.

export const osName: OsName = 'web';

export const isAndroid = (): boolean => false;
export const isIos = (): boolean => false;

/** The facts of the window the app runs in, read now. */
export function currentStatusBarFacts(): StatusBarFacts {
  const { width, height } = Dimensions.get('window');
  return { os: 'web', isTabletOrTv: false, width, height };
}

export const uploadFileUri = (uri: string, os: OsName = osName): string => uploadFileUriFor(uri, os);

/** On the web, as on Android, a keyboard-avoiding container shrinks. */
export const keyboardAvoidingBehavior: 'padding' | 'height' = 'height';

/** A page draws below the browser's own bar: no room to keep at the top. */
export function useStatusBarHeight(): number {
  return 0;
}

export function initialStatusBarHeight(): number {
  return 0;
}

({
  osName,
  isAndroid,
  isIos,
  statusBarHeightFor,
  currentStatusBarFacts,
  uploadFileUri,
  keyboardAvoidingBehavior,
}) satisfies DeviceApi;
