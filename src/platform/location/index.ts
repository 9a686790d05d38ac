import { PermissionsAndroid } from 'react-native';

import { isAndroid } from '@/platform/device';
import { logger } from '@/platform/logger';

import type { RequestLocationPermissions } from './types';

export type { RequestLocationPermissions } from './types';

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
