import { initialStatusBarHeight } from '@/platform/device';

/**
 * The height of the system's area at the top in layout points, as the safe area gave it at the
 * start; drawn parts take `useStatusBarHeight()`, which follows it.
 */
export function getStatusBarHeight(): number {
  return initialStatusBarHeight();
}
