import type { DB } from './db';
import type { SummaryRow } from './records';

/**
 * The best `length` members, best score first (ties: the earlier member first), of everybody, of
 * one base and of the bases of one country. Each list is read along an index on (score, id), or on
 * (base, score, id), and stops after `length` rows, so a call costs the same with 100 members or
 * 100,000: a country's list takes the best of each of its bases and keeps the best of those.
 * Members the viewer blocked are left out of every ranking the viewer sees.
 */
export async function leaderboards(
  db: DB,
  viewer: number,
  baseId: number | null,
  length: number,
): Promise<{ local: SummaryRow[]; national: SummaryRow[]; all: SummaryRow[] }> {
  const best = (base: number | null) => {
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
    if (base !== null) query = query.where('m.base_id', '=', base);
    return query.orderBy('m.score', 'desc').orderBy('m.id', 'asc').limit(length).execute();
  };

  const all = await best(null);
  if (baseId === null) return { local: [], national: [], all };
  const local = await best(baseId);
  const home = await db.selectFrom('bases').select('country').where('id', '=', baseId).executeTakeFirst();
  const bases = home
    ? await db.selectFrom('bases').select('id').where('country', '=', home.country).orderBy('id').execute()
    : [];
  const national: SummaryRow[] = [];
  for (const base of bases) national.push(...(base.id === baseId ? local : await best(base.id)));
  national.sort((a, b) => b.score - a.score || a.id - b.id);
  return { local, national: national.slice(0, length), all };
}
