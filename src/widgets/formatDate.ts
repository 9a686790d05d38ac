import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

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

dayjs.extend(localizedFormat);

// A date field that holds no text at all is absent; the screens then claim no date.
const dateText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * A news post's date as its screen shows it: "LL" in English ("March 5, 2026"). A text that does
 * not read as a date shows the formatter's own "Invalid Date"; an absent date shows nothing.
 */
export function formatPostDate(value: unknown): string {
  const text = dateText(value);
  return text === undefined ? '' : dayjs(text).format('LL');
}

/**
 * An event's date and time as its screen shows them: "LLLL" in English ("Thursday, March 5, 2026
 * 9:07 AM"); nothing for an absent date or one that does not read as a date.
 */
export function formatEventDate(value: unknown): string {
  const text = dateText(value);
  if (text === undefined) return '';
  const date = dayjs(text);
  return date.isValid() ? date.format('LLLL') : '';
}
