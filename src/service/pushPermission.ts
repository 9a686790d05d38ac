import { logger } from '@/platform/logger';
import { push } from '@/platform/push';

/**
 * Asks for the notification permission in context (after the member's first good proof): only
 * where the system still would show its question, so at most once per device. Gives whether the
 * question was shown; never rejects.
 */
export async function askForNotificationsOnce(): Promise<boolean> {
  try {
    if (!(await push.canRequestPermission())) return false;
    await push.requestPermission();
    return true;
  } catch (error) {
    logger.info('Asking for the notification permission failed', error);
    return false;
  }
}
