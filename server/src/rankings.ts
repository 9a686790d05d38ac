import type { DB } from './db';
import type { SummaryRow } from './records';

/**
 * The best `length` members, best score first (ties: the earlier member first), of everybody, of
 * one base and of the bases of the base's country. Each list is read along an index on (score, id)
 * or on (base, score, id) and stops after `length` rows (SQLite and PostgreSQL both take a
 * country's few bases from the second index and keep the best of them), so a call costs about the
 * same with 100 members or 100,000. Members the viewer blocked are left out of every ranking the
 * viewer sees.
 */
export async function leaderboards(
  db: DB,
  viewer: number,
  baseId: number | null,
  length: number,
): Promise<{ local: SummaryRow[]; national: SummaryRow[]; all: SummaryRow[] }> {
  const best = (scope: 'all' | 'local' | 'national') => {
    let query = db
      .selectFrom('members as m')
      .select(['m.id', 'm.name', 'm.surname', 'm.avatar', 'm.score'])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('blocks as b')
              .select('b.member_id')
              .where('b.member_id', '=', viewer)
              .whereRef('b.blocked_id', '=', 'm.id'),
          ),
        ),
      );
    if (scope === 'local') query = query.where('m.base_id', '=', baseId);
    if (scope === 'national') {
      query = query.where('m.base_id', 'in', (eb) =>
        eb
          .selectFrom('bases as home')
          .innerJoin('bases as near', 'near.country', 'home.country')
          .select('near.id')
          .where('home.id', '=', baseId),
      );
    }
    return query.orderBy('m.score', 'desc').orderBy('m.id', 'asc').limit(length).execute();
  };
  if (baseId === null) return { local: [], national: [], all: await best('all') };
  // On PostgreSQL the three run side by side on connections of the pool.
  const [local, national, all] = await Promise.all([best('local'), best('national'), best('all')]);
  return { local, national, all };
}
