import { sql } from 'kysely';

import { nowIso, type DB, type Row } from './index';
import { readPage, type PageRange } from './pages';

/** Challenges: the members' lists of them, and staff's writing and retiring of them. */

export type ChallengeRow = Row<'challenges'>;
export type ChallengeFields = Omit<ChallengeRow, 'id' | 'created'>;

export function findChallenge(db: DB, id: number): Promise<ChallengeRow | undefined> {
  return db.selectFrom('challenges').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The challenges offered to a member that they have not accepted, newest first. */
export function availableChallenges(
  db: DB,
  memberId: number,
  baseId: number | null,
): Promise<ChallengeRow[]> {
  let query = db
    .selectFrom('challenges as c')
    .selectAll('c')
    .where('c.retired_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('participations as p')
            .select('p.member_id')
            .whereRef('p.challenge_id', '=', 'c.id')
            .where('p.member_id', '=', memberId),
        ),
      ),
    );
  if (baseId !== null) query = query.where('c.base_id', '=', baseId);
  return query.orderBy('c.created', 'desc').orderBy('c.id', 'desc').execute();
}

/** The member's challenges, accepted and waiting for a proof or proved, newest first. */
export function takenChallenges(db: DB, memberId: number, proved: boolean): Promise<ChallengeRow[]> {
  return db
    .selectFrom('challenges as c')
    .innerJoin('participations as p', 'p.challenge_id', 'c.id')
    .selectAll('c')
    .where('p.member_id', '=', memberId)
    .where('p.proof_date', proved ? 'is not' : 'is', null)
    .orderBy(proved ? 'p.proof_date' : 'p.accepted', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

export const CHALLENGE_SORTS = [
  'id',
  'challenge',
  'points',
  'created',
  'category_id',
  'sub_category_id',
  'base_id',
] as const;

export interface ChallengeFilter {
  /** A LIKE pattern of the title, lower case, its wildcards escaped with "\". */
  titleLike?: string;
  ids?: number[];
  /** Kinds (`category_id`), 0 for none. */
  kinds?: number[];
  /** Categories (`sub_category_id`). */
  categoryIds?: number[];
  baseIds?: number[];
  retired?: boolean;
}

export function listChallenges(
  db: DB,
  filter: ChallengeFilter,
  page: PageRange & { sort: (typeof CHALLENGE_SORTS)[number] },
) {
  let query = db.selectFrom('challenges');
  if (filter.titleLike !== undefined) {
    query = query.where(sql<boolean>`lower(challenge) LIKE ${filter.titleLike} ESCAPE '\\'`);
  }
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  // An empty list matches none; no kind is ever -1 (`IN ()` is not SQL on every engine).
  if (filter.kinds) query = query.where('category_id', 'in', filter.kinds.length > 0 ? filter.kinds : [-1]);
  if (filter.categoryIds) query = query.where('sub_category_id', 'in', filter.categoryIds);
  if (filter.baseIds) query = query.where('base_id', 'in', filter.baseIds);
  if (filter.retired !== undefined) query = query.where('retired_at', filter.retired ? 'is not' : 'is', null);
  return readPage(query, page, page.sort);
}

export function createChallenge(db: DB, fields: ChallengeFields): Promise<ChallengeRow> {
  return db
    .insertInto('challenges')
    .values({ ...fields, created: nowIso() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function updateChallenge(db: DB, id: number, fields: Partial<ChallengeFields>): Promise<ChallengeRow> {
  return db
    .updateTable('challenges')
    .set(fields)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
