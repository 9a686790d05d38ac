import * as Location from 'expo-location';

import { appSettings } from '@/platform/appSettings';

import { logger } from '@/platform/logger';

import {
  POSITION_OPTIONS,
  type DevicePosition,
  type GetCurrentPosition,
  type LocationAccess,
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

const accessOf = (answer: { granted?: unknown; canAskAgain?: unknown } | null | undefined): LocationAccess =>
  answer?.granted === true ? 'granted' : answer?.canAskAgain === false ? 'blocked' : 'denied';

/**
 * The system's own question on both platforms: iOS asks for "when in use" access; Android asks for
 * the fine and the coarse permission together, which Android 12 and later require (asked alone,
 * the fine one is ignored), and offers the member precise or approximate.
 */
export const requestLocationAccess: RequestLocationAccess = async () => {
  try {
    const current = await Location.getForegroundPermissionsAsync();
    if (current?.granted) return 'granted';
    return accessOf(await Location.requestForegroundPermissionsAsync());
  } catch (error) {
    // A question that cannot be asked is a refusal: the feature says so, nothing breaks.
    logger.warn('The location permission could not be asked', error);
    return 'denied';
  }
};

/** The system settings can be opened at this app's page. */
export const canOpenLocationSettings = appSettings.canOpen;

/** Opens the system settings at this app's page, where the location permission is given. */
export function openLocationSettings(): void {
  appSettings.open();
}

const positionError = (error: unknown): PositionError => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' || typeof code === 'number' ? code : 'E_LOCATION_UNAVAILABLE',
    message: typeof message === 'string' && message ? message : 'No position could be had',
  };
};

const TIMED_OUT: PositionError = {
  code: 'E_LOCATION_TIMEOUT',
  message: `No position within ${POSITION_OPTIONS.timeoutMs} ms`,
};

/** A cached position young enough, else a fresh high-accuracy fix within the time-out. */
export const getCurrentPosition: GetCurrentPosition = async () => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const cached = await Location.getLastKnownPositionAsync({ maxAge: POSITION_OPTIONS.maximumAgeMs });
    const fix =
      cached ??
      (await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(TIMED_OUT), POSITION_OPTIONS.timeoutMs);
        }),
      ]));
    const position: DevicePosition = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    return position;
  } catch (error) {
    throw positionError(error);
  } finally {
    if (timer) clearTimeout(timer);
  }
};
