import { PermissionsAndroid } from 'react-native';
import * as Location from 'expo-location';

import { isAndroid } from '@/platform/device';
import { logger } from '@/platform/logger';

import {
  POSITION_OPTIONS,
  type DevicePosition,
  type GetCurrentPosition,
  type PositionError,
  type RequestLocationPermissions,
} from './types';

export type { DevicePosition, GetCurrentPosition, PositionError, RequestLocationPermissions } from './types';
export { POSITION_OPTIONS } from './types';

/**
 * On Android: the fine location permission, then the coarse one, each with the rationale and
 * each waited for. Other platforms ask when the map first wants the position, so nothing here.
 */
export const requestAndroidLocationPermissions: RequestLocationPermissions = async (title, message) => {
  if (!isAndroid()) return;
  const rationale = { title, message, buttonPositive: 'OK' };
  for (const permission of [
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ]) {
    try {
      await PermissionsAndroid.request(permission, rationale);
    } catch (error) {
      // A failed question is a refusal: the map still works, without the member's position.
      logger.warn(`Location permission ${permission} could not be asked`, error);
    }
  }
};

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
