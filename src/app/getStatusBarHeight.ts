import { currentStatusBarFacts, statusBarHeightFor } from '@/platform/device';

/** The height of the system status bar in layout points, read from the device now. */
export function getStatusBarHeight(): number {
  return statusBarHeightFor(currentStatusBarFacts());
}
