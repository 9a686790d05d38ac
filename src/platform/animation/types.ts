/** Whether value animations can run on the display side, off the script thread. */
export type NativeDriverSupport = boolean;
