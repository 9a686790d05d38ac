import dayjs from 'dayjs';

/**
 * A service date-time text as the rows show it: "D/M/YYYY HH:mm" (5/3/2026 09:07).
 *
 * The text is read as the phone's local time unless it names its own zone. Anything that does
 * not read as a date gives an empty text, and so does a missing date: the rows would rather show
 * nothing than pass the current moment off as the record's date.
 */
export function formatShortDate(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const date = dayjs(text.trim());
  return date.isValid() ? date.format('D/M/YYYY HH:mm') : '';
}
