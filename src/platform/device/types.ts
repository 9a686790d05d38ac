export type OsName = 'android' | 'ios' | 'web' | string;

/** What the status-bar rule needs to know about the device. */
export interface StatusBarFacts {
  os: OsName;
  /** A tablet or a TV rather than a phone. */
  isTabletOrTv: boolean;
  width: number;
  height: number;
  /** The system's own status-bar height (Android only). */
  androidStatusBarHeight?: number;
}

/** What the device adapter offers; the phones' and the web's variants both give all of it. */
export interface DeviceApi {
  /** The operating system's name as the platform reports it ("android", "ios", "web"). */
  osName: OsName;
  isAndroid(): boolean;
  isIos(): boolean;
  /** The status-bar height in layout points for the given device facts. */
  statusBarHeightFor(facts: StatusBarFacts): number;
  /** The facts of the device the app runs on, read now. */
  currentStatusBarFacts(): StatusBarFacts;
  /** The local file address to hand the HTTP client for an upload part. */
  uploadFileUri(uri: string, os?: OsName): string;
  /** How a keyboard-avoiding container keeps its content clear of the on-screen keyboard. */
  keyboardAvoidingBehavior: 'padding' | 'height';
}
