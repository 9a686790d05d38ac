import {
  POSITION_OPTIONS,
  type GetCurrentPosition,
  type PositionError,
  type RequestLocationAccess,
} from './types';

export type {
  DevicePosition,
  GetCurrentPosition,
  LocationAccess,
  PositionError,
  RequestLocationAccess,
} from './types';
export { POSITION_OPTIONS } from './types';

/**
 * Browsers ask for location access themselves, when the page first wants the position; a refusal
 * then comes back as the position's error.
 */
export const requestLocationAccess: RequestLocationAccess = async () => 'granted';

/** A page cannot open the browser's settings. */
export const canOpenLocationSettings = false;
export function openLocationSettings(): void {}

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
