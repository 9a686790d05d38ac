import type { ResponseEnvelope } from '@/service/records';

/**
 * A counter value as the service may send it, read in base 10: a number counts by its whole
 * part, a text by its leading digits (after blanks and a sign), anything else is no number.
 */
export function parseCount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = parseInt(value, 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** The whole number with a "," before every group of three digits from the right. */
export function formatThousands(value: number): string {
  const whole = Math.trunc(value);
  // Through BigInt so that a huge count is written out in digits, not as "1e+21".
  const digits = BigInt(Math.abs(whole)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${grouped}` : grouped;
}

/** What the counter shows: both values as display texts. */
export interface ProofsCounterTexts {
  count: string;
  max: string;
}

/**
 * The counter texts of a proofs-count answer, or null when the answer is not a good one (not
 * "ok", or a count or maximum that is missing, not a number or zero): then the counter keeps
 * what it showed and the polling ends.
 */
export function readProofsCount(
  envelope: ResponseEnvelope<unknown> | null | undefined,
): ProofsCounterTexts | null {
  if (!envelope || envelope.status !== 'ok') return null;
  const data = envelope.data;
  if (data === null || typeof data !== 'object') return null;
  const { count, max } = data as { count?: unknown; max?: unknown };
  const countValue = parseCount(count);
  const maxValue = parseCount(max);
  if (!countValue || !maxValue) return null;
  return { count: formatThousands(countValue), max: formatThousands(maxValue) };
}
