/**
 * Asks for the location permissions the map needs to show the member's position. Resolves once
 * every question has been answered; refusals and failures are not reported, as nothing but the
 * map's own position dot depends on them.
 */
export type RequestLocationPermissions = (title: string, message: string) => Promise<void>;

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
