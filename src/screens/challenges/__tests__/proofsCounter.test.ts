/*
 * Checks with tables of cases how raw counter values become the texts on display. Parsing and
 * thousands grouping are tested alone first, then `readProofsCount`, which applies both to a whole
 * service answer. The functions are pure, so the cases need no set-up and no order.
 */
import { formatThousands, parseCount, readProofsCount } from '../proofsCounter';

// Parsing stops at the first character that is no digit, so "12,000" reads 12 and "0x1A" reads 0.
// `[12]` is refused by its type, although `parseInt` alone would make 12 of it.
test.each<[unknown, number | undefined]>([
  [12000, 12000],
  ['12000', 12000],
  ['  42', 42],
  ['+7', 7],
  ['-5', -5],
  ['12,000', 12],
  ['1234abc', 1234],
  ['0012', 12],
  ['1e5', 1],
  ['0x1A', 0],
  [12.9, 12],
  ['12.9', 12],
  [0, 0],
  ['0', 0],
  ['abc', undefined],
  ['', undefined],
  [' ', undefined],
  [null, undefined],
  [undefined, undefined],
  [true, undefined],
  [[12], undefined],
  [{ count: 1 }, undefined],
  [Number.NaN, undefined],
  [Number.POSITIVE_INFINITY, undefined],
])('parseCount(%p) reads %p', (value, expected) => {
  expect(parseCount(value)).toBe(expected);
});

test.each<[number, string]>([
  [0, '0'],
  [7, '7'],
  [999, '999'],
  [1000, '1,000'],
  [12000, '12,000'],
  [50000, '50,000'],
  [123456, '123,456'],
  [1234567, '1,234,567'],
  [-1234, '-1,234'],
  [1e21, '1,000,000,000,000,000,000,000'],
])('formatThousands(%p) is %p', (value, expected) => {
  expect(formatThousands(value)).toBe(expected);
});

// A zero parses well but still gives null, as does good data under a status other than "ok".
test.each<[string, unknown, { count: string; max: string } | null]>([
  [
    'text count, number maximum',
    { status: 'ok', data: { count: '12000', max: 50000 } },
    { count: '12,000', max: '50,000' },
  ],
  ['small numbers', { status: 'ok', data: { count: 3, max: 999 } }, { count: '3', max: '999' }],
  ['count 0', { status: 'ok', data: { count: 0, max: 10 } }, null],
  ['maximum "0"', { status: 'ok', data: { count: 5, max: '0' } }, null],
  ['non-numeric count', { status: 'ok', data: { count: 'lots', max: 10 } }, null],
  ['missing maximum', { status: 'ok', data: { count: 5 } }, null],
  ['null values', { status: 'ok', data: { count: null, max: null } }, null],
  ['status "error"', { status: 'error', data: { count: 5, max: 10 }, error: 'x' }, null],
  ['no status', { data: { count: 5, max: 10 } }, null],
  ['data not a record', { status: 'ok', data: '5/10' }, null],
  ['no data', { status: 'ok' }, null],
  ['no envelope', undefined, null],
])('readProofsCount: %s', (_name, envelope, expected) => {
  // The cast lets malformed envelopes past the type checker.
  expect(readProofsCount(envelope as Parameters<typeof readProofsCount>[0])).toEqual(expected);
});
