/*
 * Checks that readFigures turns any answer into usable figures and that chartSummary puts the
 * daily counts into one sentence. Random answers test the general guarantees, and fixed examples
 * pin the exact results.
 */
import * as fc from 'fast-check';

import { chartSummary, readFigures } from '../console/src/figures';

describe("the console dashboard's reading of the service's answer", () => {
  test('never throws, and gives whole counts from 0 and texts whatever the answer holds', () => {
    fc.assert(
      fc.property(fc.anything(), (answer) => {
        const figures = readFigures(answer);
        const counts = [
          figures.members,
          figures.proofsToReview,
          figures.proofsThisWeek,
          ...figures.topChallenges.flatMap((row) => [row.id, row.proofs]),
          ...figures.proofsPerDay.map((row) => row.proofs),
        ];
        // Number.isInteger also turns away NaN, infinities and numeric text, so a count that was
        // passed through unconverted fails here.
        expect(counts.every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
        const texts = [figures.weekStart, ...figures.topChallenges.map((row) => row.challenge)];
        expect(texts.every((value) => typeof value === 'string')).toBe(true);
        expect(typeof chartSummary(figures.proofsPerDay)).toBe('string');
      }),
    );
  });

  test('reads a well-formed answer as it is, counts given as text too', () => {
    // The text '12' must become the number 12, and the entry 'junk', which is no record, is left
    // out of topChallenges rather than failing the reading.
    expect(
      readFigures({
        members: '12',
        proofs_to_review: '5',
        proofs_this_week: 3,
        week_start: '2026-12-21',
        top_challenges: [{ id: 4, challenge: 'Plant a tree', proofs: '2' }, 'junk'],
        proofs_per_day: [
          { day: '2026-12-23', proofs: 0 },
          { day: '2026-12-24', proofs: 2 },
        ],
      }),
    ).toEqual({
      members: 12,
      proofsToReview: 5,
      proofsThisWeek: 3,
      weekStart: '2026-12-21',
      topChallenges: [{ id: 4, challenge: 'Plant a tree', proofs: 2 }],
      proofsPerDay: [
        { day: '2026-12-23', proofs: 0 },
        { day: '2026-12-24', proofs: 2 },
      ],
    });
  });

  // The sentence counts the rows given and adds up their proofs: 1 + 3 gives 4 over 2 days, with
  // the busiest day at 3. When the sum is 0 no busiest day is named.
  test.each([
    [[], 'No proofs per day to show.'],
    [
      [
        { day: '2026-12-23', proofs: 0 },
        { day: '2026-12-24', proofs: 0 },
      ],
      'No proofs in the last 2 days (from 2026-12-23 to 2026-12-24).',
    ],
    [
      [
        { day: '2026-12-23', proofs: 1 },
        { day: '2026-12-24', proofs: 3 },
      ],
      '4 proofs in the last 2 days (from 2026-12-23 to 2026-12-24); the busiest day was 2026-12-24 with 3.',
    ],
  ])('sums the chart up for a screen reader', (days, sentence) => {
    expect(chartSummary(days)).toBe(sentence);
  });
});
