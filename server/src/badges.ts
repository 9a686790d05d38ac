import type { DB } from './db';

/** The rules by which proofs earn badges; a badge whose rule is not here is only ever given by hand. */
export function earnedRules(db: DB, memberId: number): Set<string> {
  const rules = new Set<string>();
  const { proofs } = db
    .prepare('SELECT COUNT(*) AS proofs FROM participations WHERE member_id = ? AND proof_date IS NOT NULL')
    .get(memberId) as { proofs: number };
  if (proofs >= 1) rules.add('first_proof');
  if (proofs >= 5) rules.add('five_proofs');
  // Every challenge category that has challenges at all must hold one of the member's proofs.
  const { missing } = db
    .prepare(
      `SELECT COUNT(*) AS missing FROM categories k
       WHERE k.type = 'challenge'
         AND EXISTS (SELECT 1 FROM challenges c WHERE c.sub_category_id = k.id)
         AND NOT EXISTS (
           SELECT 1 FROM participations p JOIN challenges c ON c.id = p.challenge_id
           WHERE p.member_id = ? AND p.proof_date IS NOT NULL AND c.sub_category_id = k.id)`,
    )
    .get(memberId) as { missing: number };
  if (proofs > 0 && missing === 0) rules.add('all_categories');
  return rules;
}

export interface BadgeRow {
  id: number;
  badge: string;
  description: string;
  image: string;
  rule: string;
}

/** Gives the member every badge whose rule now holds and that the member lacks; returns the new ones. */
export function awardBadges(db: DB, memberId: number, when: string): BadgeRow[] {
  const rules = earnedRules(db, memberId);
  const missing = db
    .prepare(
      `SELECT * FROM badges b WHERE NOT EXISTS
       (SELECT 1 FROM member_badges mb WHERE mb.badge_id = b.id AND mb.member_id = ?)`,
    )
    .all(memberId) as BadgeRow[];
  const earned = missing.filter((badge) => rules.has(badge.rule));
  const insert = db.prepare('INSERT INTO member_badges (member_id, badge_id, awarded) VALUES (?, ?, ?)');
  for (const badge of earned) insert.run(memberId, badge.id, when);
  return earned;
}
