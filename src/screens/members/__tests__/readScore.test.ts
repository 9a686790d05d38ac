/*
 * Pins how text becomes a score: a leading integer counts, fractions are cut, and whatever doesn't
 * begin with a number gives 0, not NaN.
 */
import { readScore } from '../readScore';

describe('readScore', () => {
  it.each<[unknown, number]>([
    [250, 250],
    ['250', 250],
    ['250 points', 250],
    [' 42', 42],
    [42.9, 42],
    ['-5', -5],
    ['', 0],
    ['n/a', 0],
    ['points: 12', 0],
    [undefined, 0],
    [null, 0],
    [NaN, 0],
    [true, 0],
    [{ value: 3 }, 0],
    [[7], 0],
  ])('%p reads as %p', (score, expected) => {
    expect(readScore(score)).toBe(expected);
  });
});
