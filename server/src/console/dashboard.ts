import type { FastifyInstance } from 'fastify';

import { countMembers, countProofsSince, countProofsToReview, mostProved, proofsPerDay } from '../db/proofs';
import type { ConsoleContext } from './index';

/** Days of the proofs-per-day chart, today included. */
export const DASHBOARD_DAYS = 90;
/** Challenges in the list of the most proved. */
const TOP_CHALLENGES = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A calendar day (UTC) as the proofs' times begin: "2026-03-14". */
const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10);

/** Monday 00:00 UTC of the week of `time`. */
function weekStart(time: number): number {
  const day = new Date(dayOf(time)).getTime();
  const weekday = (new Date(day).getUTCDay() + 6) % 7; // Monday 0 … Sunday 6
  return day - weekday * DAY_MS;
}

/**
 * The figures of the console's first page, counted in UTC days: the members (accounts without a
 * staff role, deleted ones not counted), the proofs of this week (since Monday), the challenges proved most, and the proofs
 * of each of the last 90 days, oldest first, a day without any as 0. A proof counts while it
 * stands: a rejected one is no longer a proof. `proofs_to_review` counts the standing proofs that
 * no member of staff has approved or rejected yet.
 */
export function dashboardResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;

  app.get('/dashboard', async () => {
    const now = Date.now();
    const today = new Date(dayOf(now)).getTime();
    const firstDay = today - (DASHBOARD_DAYS - 1) * DAY_MS;
    const week = weekStart(now);

    const counted = await proofsPerDay(db, new Date(firstDay).toISOString());
    return {
      members: await countMembers(db),
      proofs_to_review: await countProofsToReview(db),
      proofs_this_week: await countProofsSince(db, new Date(week).toISOString()),
      week_start: dayOf(week),
      top_challenges: await mostProved(db, TOP_CHALLENGES),
      proofs_per_day: Array.from({ length: DASHBOARD_DAYS }, (_, index) => {
        const date = dayOf(firstDay + index * DAY_MS);
        return { day: date, proofs: counted.get(date) ?? 0 };
      }),
    };
  });
}
