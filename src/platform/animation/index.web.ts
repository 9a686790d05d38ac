import type { NativeDriverSupport } from './types';

/** Browsers have no native animation driver: the animations are stepped by the page's script. */
export const USE_NATIVE_DRIVER: NativeDriverSupport = false;
