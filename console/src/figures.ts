/** The dashboard's figures, read from the service's answer. */
export interface DashboardFigures {
  members: number;
  proofsToReview: number;
  proofsThisWeek: number;
  /**
   * Kept as the text the service sent, without parsing; '' when it is missing.
   */
  weekStart: string;
  topChallenges: { id: number; challenge: string; proofs: number }[];
  proofsPerDay: { day: string; proofs: number }[];
}

/**
 * Accepts numbers and numeric strings, rounding down: "12" gives 12 and 7.9 gives 7, while -3,
 * null and "abc" all give 0.
 */
const count = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? Math.floor(number) : 0;
};
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so the
 * callers can read fields from each row without checking it.
 */
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((entry) => typeof entry === 'object' && entry !== null) : [];

/** The service's answer as the page shows it: a malformed field reads as 0 or empty. */
export function readFigures(answer: unknown): DashboardFigures {
  // A null or non-object answer becomes {}, so each field below falls back to its default instead
  // of throwing.
  const body = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  return {
    members: count(body.members),
    proofsToReview: count(body.proofs_to_review),
    proofsThisWeek: count(body.proofs_this_week),
    weekStart: text(body.week_start),
    topChallenges: list(body.top_challenges).map((row) => ({
      id: count(row.id),
      challenge: text(row.challenge),
      proofs: count(row.proofs),
    })),
    proofsPerDay: list(body.proofs_per_day).map((row) => ({ day: text(row.day), proofs: count(row.proofs) })),
  };
}

/** The chart's figures in a sentence, for those who cannot see it. */
export function chartSummary(days: DashboardFigures['proofsPerDay']): string {
  // Has to come first: the lines below read `days[0]`, which an empty list does not have.
  if (days.length === 0) return 'No proofs per day to show.';
  const total = days.reduce((sum, entry) => sum + entry.proofs, 0);
  // The strict comparison keeps the earliest day on a tie: with 2, 5 and 5 proofs the total is 12
  // and the second day is named.
  const busiest = days.reduce((best, entry) => (entry.proofs > best.proofs ? entry : best), days[0]);
  // Takes the first and last entries as they stand, so the list must already be in date order.
  const span = `from ${days[0].day} to ${days[days.length - 1].day}`;
  if (total === 0) return `No proofs in the last ${days.length} days (${span}).`;
  return `${total} proofs in the last ${days.length} days (${span}); the busiest day was ${busiest.day} with ${busiest.proofs}.`;
}
