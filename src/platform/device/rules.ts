import type { OsName, StatusBarFacts } from './types';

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

/**
 * The local file address to hand the HTTP client for an upload part: iOS wants the first
 * "file://" removed, Android (and the web) take the address unchanged.
 */
export function uploadFileUri(uri: string, os: OsName): string {
  return os === 'ios' ? uri.replace('file://', '') : uri;
}
