/*
 * Wraps the browser's callback-style geolocation in a promise that gives latitude and longitude
 * alone, or rejects with a plain code and message. The permission request resolves at once without
 * asking, so callers can await it as on phones.
 */
import {
  POSITION_OPTIONS,
  type GetCurrentPosition,
  type PositionError,
  type RequestLocationPermissions,
} from './types';

export type { DevicePosition, GetCurrentPosition, PositionError, RequestLocationPermissions } from './types';
export { POSITION_OPTIONS } from './types';

/** Browsers ask for location access themselves, when a page first wants the position. */
export const requestAndroidLocationPermissions: RequestLocationPermissions = async () => undefined;

/** The browser's geolocation, with the app's accuracy, time-out and largest age. */
export const getCurrentPosition: GetCurrentPosition = () =>
  new Promise((resolve, reject) => {
    // `typeof` keeps this from throwing where no `navigator` global exists; that case then rejects
    // as UNSUPPORTED too.
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      const error: PositionError = { code: 'UNSUPPORTED', message: 'This browser gives no position' };
      reject(error);
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      ({ code, message }) => {
        // Copied into a plain record because the browser's error has its fields on the prototype;
        // the code stays a number, such as 1 for a refusal.
        const error: PositionError = { code, message };
        reject(error);
      },
      {
        enableHighAccuracy: POSITION_OPTIONS.highAccuracy,
        timeout: POSITION_OPTIONS.timeoutMs,
        maximumAge: POSITION_OPTIONS.maximumAgeMs,
      },
    );
  });
