import { logger } from '@/platform/logger';
import type { KeyValueStore } from '@/platform/keyValue';

/** How many times in a row the app failed to draw, each run ending before it had run for long. */
export const CRASH_COUNT_KEY = '@draw_failures_in_a_row';

/** A run that has drawn this long without failing is a good run: the count starts over. */
export const STABLE_AFTER_MS = 15000;

/** After this many failed runs in a row the next start leaves the stored lists unread. */
export const CRASHES_BEFORE_RESET = 2;

async function readCount(storage: KeyValueStore): Promise<number> {
  try {
    const count = Number(await storage.getItem(CRASH_COUNT_KEY));
    return Number.isSafeInteger(count) && count > 0 ? count : 0;
  } catch (error) {
    logger.warn('The count of failed starts could not be read', error);
    return 0;
  }
}

/** Counts a run that failed while drawing. Never rejects. */
export async function recordDrawFailure(storage: KeyValueStore): Promise<void> {
  try {
    await storage.setItem(CRASH_COUNT_KEY, String((await readCount(storage)) + 1));
  } catch (error) {
    logger.warn('A failed start could not be counted', error);
  }
}

/** This run has drawn long enough: earlier failures no longer count. Never rejects. */
export async function recordStableRun(storage: KeyValueStore): Promise<void> {
  try {
    await storage.removeItem(CRASH_COUNT_KEY);
  } catch (error) {
    logger.warn('The count of failed starts could not be reset', error);
  }
}

/**
 * Whether this start must leave the stored lists unread: the app failed to draw and failed again
 * right after the restart, so a stored record is the likely cause and would fail it for ever. The
 * count starts over, so a start from the initial lists that fails too is counted afresh.
 */
export async function shouldStartAfresh(storage: KeyValueStore): Promise<boolean> {
  if ((await readCount(storage)) < CRASHES_BEFORE_RESET) return false;
  await recordStableRun(storage);
  return true;
}
