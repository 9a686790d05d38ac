import { sql } from 'kysely';

import type { DB, Row } from './db';

/** The rules by which proofs earn badges; a badge whose rule is not here is only ever given by hand. */
export async function earnedRules(db: DB, memberId: number): Promise<Set<string>> {
  const rules = new Set<string>();
  const { proofs } = await db
    .selectFrom('participations')
    .select((eb) => eb.fn.countAll<number>().as('proofs'))
    .where('member_id', '=', memberId)
    .where('proof_date', 'is not', null)
    .executeTakeFirstOrThrow();
  if (proofs >= 1) rules.add('first_proof');
  if (proofs >= 5) rules.add('five_proofs');
  // Every challenge category that has challenges at all must hold one of the member's proofs.
  const { missing } = await db
    .selectFrom('categories as k')
    .select((eb) => eb.fn.countAll<number>().as('missing'))
    .where('k.type', '=', 'challenge')
    .where(sql<boolean>`EXISTS (SELECT 1 FROM challenges c WHERE c.sub_category_id = k.id)`)
    .where(
      sql<boolean>`NOT EXISTS (
        SELECT 1 FROM participations p JOIN challenges c ON c.id = p.challenge_id
        WHERE p.member_id = ${memberId} AND p.proof_date IS NOT NULL AND c.sub_category_id = k.id)`,
    )
    .executeTakeFirstOrThrow();
  if (proofs > 0 && missing === 0) rules.add('all_categories');
  return rules;
}

export type BadgeRow = Row<'badges'>;

/** Gives the member every badge whose rule now holds and that the member lacks; returns the new ones. */
export async function awardBadges(db: DB, memberId: number, when: string): Promise<BadgeRow[]> {
  const rules = await earnedRules(db, memberId);
  const missing = await db
    .selectFrom('badges as b')
    .selectAll()
    .where(
      sql<boolean>`NOT EXISTS (SELECT 1 FROM member_badges mb WHERE mb.badge_id = b.id AND mb.member_id = ${memberId})`,
    )
    .orderBy('b.id')
    .execute();
  const earned = missing.filter((badge) => rules.has(badge.rule));
  for (const badge of earned) {
    await db
      .insertInto('member_badges')
      .values({ member_id: memberId, badge_id: badge.id, awarded: when })
      .execute();
  }
  return earned;
}
