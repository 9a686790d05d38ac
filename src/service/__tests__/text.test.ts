/*
 * Pins down how textOf reads a loose value: text stays as it is, finite numbers become decimal
 * text and the other tabled values give an empty string, before generated values probe the same
 * function.
 */
import * as fc from 'fast-check';

import { textOf } from '@/service/text';

describe('textOf', () => {
  it.each([
    ['text', 'Clean-up', 'Clean-up'],
    ['empty text', '', ''],
    ['a whole number', 12, '12'],
    ['a fraction', 2.5, '2.5'],
    ['a negative number', -3, '-3'],
    ['not a number', Number.NaN, ''],
    ['infinity', Infinity, ''],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['true', true, ''],
    ['a list', ['a'], ''],
    ['an object', { name: 'x' }, ''],
    ['an object whose toString is no function', { toString: 1 }, ''],
    ['an object without prototype', Object.create(null), ''],
  ])('reads %s', (_, value, shown) => {
    expect(textOf(value)).toBe(shown);
  });

  it('never throws and always gives text, whatever JSON holds', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withObjectString: true }), (value) => {
        // A throw inside textOf fails the property too, so this check covers both halves of the
        // title.
        expect(typeof textOf(value)).toBe('string');
      }),
    );
  });
});
