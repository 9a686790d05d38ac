import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { countProofsToReview } from '../db/proofs';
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

    const [{ members }] = (await db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number | string>().as('members'))
      .where('role', 'is', null)
      .where('deleted', 'is', null)
      .execute()) as { members: number | string }[];

    const [{ proofs }] = (await db
      .selectFrom('participations')
      .select((eb) => eb.fn.countAll<number | string>().as('proofs'))
      .where('proof_date', 'is not', null)
      .where('proof_date', '>=', new Date(week).toISOString())
      .execute()) as { proofs: number | string }[];

    const top = await db
      .selectFrom('participations')
      .innerJoin('challenges', 'challenges.id', 'participations.challenge_id')
      .select((eb) => [
        'challenges.id as id',
        'challenges.challenge as challenge',
        eb.fn.countAll<number | string>().as('proofs'),
      ])
      .where('participations.proof_date', 'is not', null)
      .groupBy(['challenges.id', 'challenges.challenge'])
      .orderBy('proofs', 'desc')
      .orderBy('challenges.id', 'asc')
      .limit(TOP_CHALLENGES)
      .execute();

    const day = sql<string>`substr(proof_date, 1, 10)`;
    const perDay = await db
      .selectFrom('participations')
      .select((eb) => [day.as('day'), eb.fn.countAll<number | string>().as('proofs')])
      .where('proof_date', 'is not', null)
      .where('proof_date', '>=', new Date(firstDay).toISOString())
      .groupBy(day)
      .execute();
    const counted = new Map(perDay.map((row) => [row.day, Number(row.proofs)]));

    return {
      members: Number(members),
      proofs_to_review: await countProofsToReview(db),
      proofs_this_week: Number(proofs),
      week_start: dayOf(week),
      top_challenges: top.map((row) => ({
        id: row.id,
        challenge: row.challenge,
        proofs: Number(row.proofs),
      })),
      proofs_per_day: Array.from({ length: DASHBOARD_DAYS }, (_, index) => {
        const date = dayOf(firstDay + index * DAY_MS);
        return { day: date, proofs: counted.get(date) ?? 0 };
      }),
    };
  });
}
