import dayjs from 'dayjs';

/** Where the time of the last review request is kept. */
export const REVIEW_KEY = '@in_app_review_last_call';

/** The fewest calendar days between two review requests. */
export const REVIEW_INTERVAL_DAYS = 20;

/**
 * Whether the review prompt may be asked for, given the stored time of the last request: with
 * none stored, or one strictly earlier than 20 calendar days before now. A stored value that
 * does not hold a time never lets it.
 */
export function mayAskForReview(stored: string | null, now: Date = new Date()): boolean {
  if (stored === null) return true;
  const last = dayjs(stored);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(stored) || !last.isValid()) return false;
  return last.isBefore(dayjs(now).subtract(REVIEW_INTERVAL_DAYS, 'day'));
}
