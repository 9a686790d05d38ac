/*
 * Checks the short date text, day/month/year and time, over well-formed, zoned and unusable input;
 * whatever is not a readable date text must give an empty string.
 */
import { formatShortDate } from '@/widgets/formatDate';

const pad = (n: number) => String(n).padStart(2, '0');
// The phone's own reading of an instant, to check texts that carry their zone.
const local = (date: Date) =>
  `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

describe('formatShortDate', () => {
  // Texts without a zone are read as local time, so their results are fixed. Zoned ones depend on
  // the phone: 09:07+02:00 is 07:07 UTC. Date.UTC counts months from zero, so 2 is March.
  test.each([
    ['the fifth of March at 09:07', '2026-03-05T09:07:00', '5/3/2026 09:07'],
    ['a blank between date and time', '2026-03-05 09:07', '5/3/2026 09:07'],
    ['two-digit day and month, late evening', '2025-12-31T23:59:59', '31/12/2025 23:59'],
    ['midnight', '2026-01-01T00:00:00', '1/1/2026 00:00'],
    ['a zone of its own (UTC)', '2026-03-05T09:07:00Z', local(new Date(Date.UTC(2026, 2, 5, 9, 7)))],
    ['a zone of its own (+02:00)', '2026-03-05T09:07:00+02:00', local(new Date(Date.UTC(2026, 2, 5, 7, 7)))],
    ['a text that is no date', 'next Tuesday', ''],
    ['an empty text', '', ''],
    ['blanks only', '   ', ''],
    ['no date at all', undefined, ''],
    ['a null date', null, ''],
    ['a value that is not text', 1741165620000, ''],
  ])('%s', (_case, input, expected) => {
    expect(formatShortDate(input)).toBe(expected);
  });
});
