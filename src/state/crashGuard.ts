import { logger } from '@/platform/logger';
import type { KeyValueStore } from '@/platform/keyValue';

/**
 * The record of failed runs: how many runs in a row failed to draw, and whether the current run
 * (or, read at a start, the last one) has failed.
 */
export const CRASH_COUNT_KEY = '@draw_failures_in_a_row';

/** After this many failed runs in a row the next start leaves the stored lists unread. */
export const CRASHES_BEFORE_RESET = 2;

export interface DrawFailures {
  /** Runs in a row that failed to draw, the failed current one included. */
  inARow: number;
  /** The current run (at a start: the last one) failed to draw at some time. */
  lastRunFailed: boolean;
}

const NONE: DrawFailures = { inARow: 0, lastRunFailed: false };

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The stored record; an earlier release stored the bare count of failed runs in a row. */
export async function readDrawFailures(storage: KeyValueStore): Promise<DrawFailures> {
  let stored: unknown;
  try {
    const text = await storage.getItem(CRASH_COUNT_KEY);
    stored = text === null ? null : JSON.parse(text);
  } catch (error) {
    logger.warn('The count of failed starts could not be read', error);
    return NONE;
  }
  if (isCount(stored)) return { inARow: stored, lastRunFailed: true };
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return NONE;
  const { inARow, lastRunFailed } = stored as Record<string, unknown>;
  return { inARow: isCount(inARow) ? inARow : 0, lastRunFailed: lastRunFailed === true };
}

async function writeDrawFailures(storage: KeyValueStore, failures: DrawFailures): Promise<void> {
  await storage.setItem(CRASH_COUNT_KEY, JSON.stringify(failures));
}

/**
 * Counts the failure of this run to draw, whenever it comes: at the start or long after it. A run
 * counts once, however often it fails. Never rejects.
 */
export async function recordDrawFailure(storage: KeyValueStore): Promise<void> {
  try {
    const failures = await readDrawFailures(storage);
    if (failures.lastRunFailed) return;
    await writeDrawFailures(storage, { inARow: failures.inARow + 1, lastRunFailed: true });
  } catch (error) {
    logger.warn('A failed start could not be counted', error);
  }
}

/**
 * Called once at every start, before anything is drawn: whether this start must leave the stored
 * lists unread. A run counts as good only once it has ended without failing, so the start after it
 * begins the count again; a run that failed at any time, early or late, adds to it. After two
 * failed runs in a row a stored record is the likely cause and would fail the app for ever, so
 * this start goes without the stored lists, and the count begins again. Never rejects.
 */
export async function shouldStartAfresh(storage: KeyValueStore): Promise<boolean> {
  const { inARow, lastRunFailed } = await readDrawFailures(storage);
  const failedInARow = lastRunFailed ? inARow : 0;
  const afresh = failedInARow >= CRASHES_BEFORE_RESET;
  try {
    await writeDrawFailures(storage, { inARow: afresh ? 0 : failedInARow, lastRunFailed: false });
  } catch (error) {
    logger.warn('The count of failed starts could not be kept', error);
  }
  return afresh;
}
