import type { NativeDriverSupport } from './types';

/** Phones run value animations in their native animation engine. */
export const USE_NATIVE_DRIVER: NativeDriverSupport = true;
