/*
 * Checks two longer date texts, one with the date alone and one with weekday and time. Both give
 * an empty string for a missing or non-text value.
 */
import { formatEventDate, formatPostDate } from '@/widgets/formatDate';

describe('the post screen\'s date line ("LL")', () => {
  // Text that cannot be read as a date gives the words Invalid Date here, while empty or blank
  // text gives nothing.
  test.each([
    ['the fifth of March at 09:07', '2026-03-05T09:07:00', 'March 5, 2026'],
    ['a blank between date and time', '2025-12-31 23:59', 'December 31, 2025'],
    ['a text that is no date', 'next Tuesday', 'Invalid Date'],
    ['no date at all', undefined, ''],
    ['a null date', null, ''],
    ['an empty text', '', ''],
    ['blanks only', '  ', ''],
    ['a value that is not text', { date: '2026-03-05' }, ''],
  ])('%s', (_case, input, expected) => {
    expect(formatPostDate(input)).toBe(expected);
  });
});

describe('the event screen\'s date line ("LLLL")', () => {
  // Unlike the post line, unreadable text gives an empty string. Evening times use the twelve-hour
  // clock: 19:30 becomes 7:30 PM.
  test.each([
    ['Thursday the fifth of March 2026 at 09:07', '2026-03-05T09:07:00', 'Thursday, March 5, 2026 9:07 AM'],
    ['Tuesday the fifth of March 2030 at 09:07', '2030-03-05T09:07:00', 'Tuesday, March 5, 2030 9:07 AM'],
    ['an evening', '2026-01-01 19:30', 'Thursday, January 1, 2026 7:30 PM'],
    ['a text that is no date', 'soon', ''],
    ['no date at all', undefined, ''],
    ['a null date', null, ''],
    ['a value that is not text', 1741165620000, ''],
  ])('%s', (_case, input, expected) => {
    expect(formatEventDate(input)).toBe(expected);
  });
});
