import { sql, type CompiledQuery } from 'kysely';

import type { DB, Engine } from './db';
import type { SummaryRow } from './records';

type Scope = 'all' | 'local' | 'national';

// Stand-ins for the values of a call, no id or length ever takes: each ranking's query is built and
// compiled once per database handle with these, and every call runs the same SQL text with its own
// values in their places.
const VIEWER = -7_170_001;
const BASE = -7_170_002;
const LENGTH = -7_170_003;

const compiled = new WeakMap<DB, Map<Scope, CompiledQuery<SummaryRow>>>();

/** The compiled query of one ranking, with stand-ins for its values. */
export function rankingQuery(db: DB, engine: Engine, scope: Scope): CompiledQuery<SummaryRow> {
  let queries = compiled.get(db);
  if (!queries) {
    queries = new Map();
    compiled.set(db, queries);
  }
  let found = queries.get(scope);
  if (!found) {
    found = (
      engine === 'postgres' && scope === 'national' ? nationalOnPostgres(db) : buildRanking(db, scope)
    ).compile();
    queries.set(scope, found);
  }
  return found;
}

/** Members who are ranked at all, and not blocked by the viewer. */
function rankedMembers(db: DB) {
  return (
    db
      .selectFrom('members as m')
      .select(['m.id', 'm.name', 'm.surname', 'm.avatar', 'm.score'])
      // Who is ranked at all, in the very terms of the rankings' partial indexes (literals, not
      // values, so that both engines see the query is within them): no deleted or suspended member,
      // and no staff account that is not also a member of a base.
      .where('m.deleted', 'is', null)
      .where(sql<boolean>`m.suspended = 0`)
      .where(sql<boolean>`(m.role IS NULL OR m.base_id IS NOT NULL)`)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('blocks as b')
              .select('b.member_id')
              .where('b.member_id', '=', VIEWER)
              .whereRef('b.blocked_id', '=', 'm.id'),
          ),
        ),
      )
  );
}

function buildRanking(db: DB, scope: Scope) {
  let query = rankedMembers(db);
  if (scope === 'local') query = query.where('m.base_id', '=', BASE);
  if (scope === 'national') {
    query = query.where('m.base_id', 'in', (eb) =>
      eb
        .selectFrom('bases as home')
        .innerJoin('bases as near', 'near.country', 'home.country')
        .select('near.id')
        .where('home.id', '=', BASE),
    );
  }
  return query.orderBy('m.score', 'desc').orderBy('m.id', 'asc').limit(LENGTH);
}

/**
 * The national ranking as PostgreSQL reads it: the best `length` of each base of the country, each
 * along the (base, score, id) index and stopping after `length` rows, then the best `length` of
 * those. PostgreSQL would otherwise read and sort every member of the country.
 */
function nationalOnPostgres(db: DB) {
  return db
    .selectFrom('bases as home')
    .innerJoin('bases as near', 'near.country', 'home.country')
    .innerJoinLateral(
      (eb) =>
        rankedMembers(eb as unknown as DB)
          .where('m.base_id', '=', sql.ref<number>('near.id'))
          .orderBy('m.score', 'desc')
          .orderBy('m.id', 'asc')
          .limit(LENGTH)
          .as('best'),
      (join) => join.onTrue(),
    )
    .select(['best.id', 'best.name', 'best.surname', 'best.avatar', 'best.score'])
    .where('home.id', '=', BASE)
    .orderBy('best.score', 'desc')
    .orderBy('best.id', 'asc')
    .limit(LENGTH);
}

/**
 * The best `length` members, best score first (ties: the earlier member first), of everybody, of
 * one base and of the bases of the base's country. Each list is read along an index on (score, id)
 * or on (base, score, id), which also hold the columns answered, and stops after `length` rows
 * (SQLite and PostgreSQL both take a country's few bases from the second index and keep the best
 * of them), so a call costs about the same with 100 members or 100,000. Members the viewer
 * blocked, deleted and suspended members, and staff accounts without a base are left out of every
 * ranking the viewer sees.
 */
export async function leaderboards(
  db: DB,
  engine: Engine,
  viewer: number,
  baseId: number | null,
  length: number,
): Promise<{ local: SummaryRow[]; national: SummaryRow[]; all: SummaryRow[] }> {
  const best = async (scope: Scope): Promise<SummaryRow[]> => {
    const query = rankingQuery(db, engine, scope);
    const parameters = query.parameters.map((value) =>
      value === VIEWER ? viewer : value === BASE ? baseId : value === LENGTH ? length : value,
    );
    return (await db.executeQuery<SummaryRow>({ ...query, parameters })).rows;
  };
  if (baseId === null) return { local: [], national: [], all: await best('all') };
  // On PostgreSQL the three run side by side on connections of the pool.
  const [local, national, all] = await Promise.all([best('local'), best('national'), best('all')]);
  return { local, national, all };
}
