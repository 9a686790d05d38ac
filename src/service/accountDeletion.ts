import { clearKeyValueStore, keyValueStore } from '@/platform/keyValue';
import { logger } from '@/platform/logger';
import { restart as restartApp } from '@/platform/restart';
import { logout } from '@/service/client';

/** Kept across the restart after a deletion, so that the login screen can say what happened. */
export const ACCOUNT_DELETED_KEY = '@account_deleted';

/**
 * After the service has deleted the account: the state tree is cleared, the token forgotten, every
 * item the app kept on this device removed, and the app restarts at the login screen, which says
 * that the account was deleted. Never rejects: a step that fails is logged and the next one runs.
 */
export async function forgetDeletedAccount(): Promise<void> {
  await logout(false);
  try {
    await clearKeyValueStore();
  } catch (error) {
    logger.error('Emptying the local store failed', error);
  }
  try {
    await keyValueStore.setItem(ACCOUNT_DELETED_KEY, new Date().toISOString());
  } catch (error) {
    logger.warn('Keeping the deletion notice failed', error);
  }
  try {
    await restartApp();
  } catch (error) {
    logger.error('Restarting the app failed', error);
  }
}

/** Whether the last run deleted the account; the notice is given once. */
export async function takeAccountDeletedNotice(): Promise<boolean> {
  try {
    const notice = await keyValueStore.getItem(ACCOUNT_DELETED_KEY);
    if (notice === null) return false;
    await keyValueStore.removeItem(ACCOUNT_DELETED_KEY);
    return true;
  } catch (error) {
    logger.warn('Reading the deletion notice failed', error);
    return false;
  }
}
