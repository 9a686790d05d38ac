import { textOf } from '@/service/text';

/**
 * A ranked or listed member's score as a whole number: the base-10 integer its text begins with
 * ("250", "250 points", 42.9), or 0 when it begins with no digits (empty, "n/a", absent).
 */
export function readScore(score: unknown): number {
  const whole = Number.parseInt(textOf(score), 10);
  return Number.isNaN(whole) ? 0 : whole;
}
