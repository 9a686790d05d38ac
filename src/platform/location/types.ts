/**
 * What came of asking for the location permission: given; refused, and the system may ask again;
 * refused for good (the system asks no more), so only the system settings can give it.
 */
export type LocationAccess = 'granted' | 'denied' | 'blocked';

/**
 * Asks for the foreground location permission (precise or approximate, as the member chooses),
 * when it is not granted yet; resolves with the answer and never rejects. Called when a location
 * feature is first used, never at the start.
 */
export type RequestLocationAccess = () => Promise<LocationAccess>;

/** The device's position, in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** Why no position came: a code and a message to log. */
export interface PositionError {
  code: string | number;
  message: string;
}

/** How the position is asked for. */
export const POSITION_OPTIONS = {
  highAccuracy: true,
  /** How long to wait for a fix. */
  timeoutMs: 15000,
  /** The oldest cached position that is still taken. */
  maximumAgeMs: 10000,
} as const;

/**
 * Asks the device once for its current position (high accuracy, `POSITION_OPTIONS`). Rejects with
 * a `PositionError` when none can be had (no access, no fix in time). Asks for no permission.
 */
export type GetCurrentPosition = () => Promise<DevicePosition>;
