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
