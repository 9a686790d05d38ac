/*
 * Holds the queries for published content and the records around it: existence checks, unpaged
 * lists, filtered pages for sorting and searching, and writes. Paged lists share one path: a query
 * starts on a table, picks up a condition for each filter given, and goes to `readPage` with the
 * requested sort column. Posts and events have the same shape where it matters here, so one set of
 * generic functions serves both. Deleting a category or a base runs in a write transaction,
 * because the count of records using it must still hold when the row is removed.
 */
import { sql } from 'kysely';

import { writeTransaction } from './dialect';
import type { DB, Engine, Row } from './index';
import { readPage, type PageRange } from './pages';

/** Bases, categories, teams, news posts and events: what the network publishes. */

/** Whether a category of challenges has this id. */
export async function isChallengeCategory(db: DB, id: number): Promise<boolean> {
  // Both kinds of category live in one table, so the id alone is not enough: the id of a
  // `member_report` category gives false here.
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .where('type', '=', 'challenge')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a base has this id. */
export async function baseExists(db: DB, id: number): Promise<boolean> {
  const row = await db.selectFrom('bases').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Whether a category of reports about members has this id. */
export async function isReportCategory(db: DB, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .where('type', '=', 'member_report')
    .executeTakeFirst();
  return row !== undefined;
}

export function findTeam(db: DB, id: number): Promise<Row<'teams'> | undefined> {
  return db.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();
}

/** PostgreSQL counts as a bigint, which its driver gives as text. */
const counted = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

/** Bases, as the registration form lists them. */
export function listBaseNames(db: DB) {
  return db.selectFrom('bases').select(['id', 'base']).orderBy('id').execute();
}

/** Every category, in the order staff gave them. */
export function listCategoryItems(db: DB) {
  // Positions may repeat, the column defaulting to 0 and each type being numbered separately by
  // `nextCategoryPosition`, so the id settles ties and keeps the order stable.
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'type', 'map_icon'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Every event, soonest first. */
export function listEvents(db: DB): Promise<Row<'events'>[]> {
  return db.selectFrom('events').selectAll().orderBy('date').orderBy('id').execute();
}

/** One page of the news, newest first, cut by offset over a total order (date, then id). */
export function postsPage(db: DB, offset: number, size: number): Promise<Row<'posts'>[]> {
  // Without the id as second key, posts of the same date could change places between calls and be
  // repeated or skipped across pages. With offset 20 and size 10 this returns the 21st to 30th
  // newest posts.
  return db
    .selectFrom('posts')
    .selectAll()
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}

export type ContentTable = 'posts' | 'events';
/**
 * The added `id` and `title` let generic code read these two fields while `T` is still undecided
 * between posts and events.
 */
export type ContentRow<T extends ContentTable> = Row<T> & { id: number; title: string };
export type ContentFields<T extends ContentTable> = Omit<Row<T>, 'id'>;

/**
 * `as const` keeps the literal names, from which the `sort` parameter takes its type, so the
 * compiler rejects other columns. The list also exists at run time for checking input.
 */
export const CONTENT_SORTS = ['id', 'title', 'date'] as const;

export interface ContentFilter {
  /** A LIKE pattern of the title, lower case, its wildcards escaped with "\". */
  titleLike?: string;
  ids?: number[];
  challengeIds?: number[];
}

/** One page of the posts or the events. */
export function listContent(
  db: DB,
  table: ContentTable,
  filter: ContentFilter,
  page: PageRange & { sort: (typeof CONTENT_SORTS)[number] },
) {
  // Kysely's builders are immutable: `where` returns a new query, so each result must be assigned
  // back or the condition is lost. Successive conditions are joined with AND.
  let query = db.selectFrom(table);
  if (filter.titleLike !== undefined) {
    // The column is lowered but the pattern is not, so a pattern with capitals would miss. The
    // doubled backslash reaches SQL as a single one: the pattern `%50\%%` finds titles containing
    // "50%". The pattern itself is sent as a bound value, not as SQL text.
    query = query.where(sql<boolean>`lower(title) LIKE ${filter.titleLike} ESCAPE '\\'`);
  }
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  if (filter.challengeIds) query = query.where('challenge_id', 'in', filter.challengeIds);
  return readPage(query, page, page.sort);
}

export async function findContent<T extends ContentTable>(
  db: DB,
  table: T,
  id: number,
): Promise<ContentRow<T> | undefined> {
  // The table is widened to the plain union because Kysely cannot work out column types for an
  // undecided `T`; the cast on return restores the row type of the table asked for.
  const row = await db
    .selectFrom(table as ContentTable)
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row as ContentRow<T> | undefined;
}

export async function createContent<T extends ContentTable>(
  db: DB,
  table: T,
  fields: ContentFields<T>,
): Promise<ContentRow<T>> {
  // `as never` switches off the column check on the values, which cannot be resolved for a generic
  // table. `ContentFields<T>` in the signature is what holds callers to the right columns.
  const row = await db
    .insertInto(table as ContentTable)
    .values(fields as never)
    .returningAll()
    .executeTakeFirstOrThrow();
  return row as ContentRow<T>;
}

export async function updateContent<T extends ContentTable>(
  db: DB,
  table: T,
  id: number,
  fields: ContentFields<T>,
): Promise<ContentRow<T>> {
  // An id with no row makes this reject instead of returning undefined, so a caller that wants to
  // report a missing record looks it up with `findContent` first.
  const row = await db
    .updateTable(table as ContentTable)
    .set(fields as never)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return row as ContentRow<T>;
}

export async function deleteContent(db: DB, table: ContentTable, id: number): Promise<void> {
  // Deleting an id that does not exist succeeds silently, as the number of rows removed is not
  // reported.
  await db.deleteFrom(table).where('id', '=', id).execute();
}

export type CategoryRow = Row<'categories'>;
export type CategoryFields = Omit<CategoryRow, 'id'>;
export type BaseRow = Row<'bases'>;
export type BaseFields = Omit<BaseRow, 'id'>;

export const CATEGORY_SORTS = ['id', 'name', 'type', 'position'] as const;
export const BASE_SORTS = ['id', 'base', 'country'] as const;
export const TEAM_SORTS = ['id', 'team'] as const;

export function findCategory(db: DB, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findBase(db: DB, id: number): Promise<BaseRow | undefined> {
  return db.selectFrom('bases').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listCategories(
  db: DB,
  filter: { nameLike?: string; ids?: number[]; type?: CategoryRow['type'] },
  page: PageRange & { sort: (typeof CATEGORY_SORTS)[number] },
) {
  let query = db.selectFrom('categories');
  if (filter.nameLike !== undefined) {
    query = query.where(sql<boolean>`lower(name) LIKE ${filter.nameLike} ESCAPE '\\'`);
  }
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  if (filter.type !== undefined) query = query.where('type', '=', filter.type);
  return readPage(query, page, page.sort);
}

/** The place after the last category of a kind. */
export async function nextCategoryPosition(db: DB, type: CategoryRow['type']): Promise<number> {
  // MAX over no rows still yields one row holding null, so the first category of a type gets 0 + 1
  // = 1. Gaps are not filled: positions 1, 2 and 5 give 6.
  const last = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('type', '=', type)
    .executeTakeFirst();
  return Number(last?.last ?? 0) + 1;
}

export function createCategory(db: DB, fields: CategoryFields): Promise<CategoryRow> {
  return db.insertInto('categories').values(fields).returningAll().executeTakeFirstOrThrow();
}

export function updateCategory(db: DB, id: number, fields: CategoryFields): Promise<CategoryRow> {
  return db
    .updateTable('categories')
    .set(fields)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * What a deletion of a record that others may use found: the record removed, the count of each
 * kind of record that still uses it (nothing removed), or nothing of that id.
 */
export type Removal<T, K extends string> = { removed: T } | { row: T; usedBy: Record<K, number> } | null;

/** Deletes a category unless a challenge (as its sub-category) or a report uses it. */
export function deleteCategory(
  db: DB,
  engine: Engine,
  id: number,
): Promise<Removal<CategoryRow, 'challenges' | 'reports'>> {
  // The key names this one category, so on PostgreSQL deletions of different categories do not
  // wait for each other. It holds back only transactions that take the same key; SQLite ignores it
  // and takes its single write lock.
  return writeTransaction(db, engine, [{ key: `category:${id}` }], async (trx) => {
    // Every query in this callback goes through `trx`: on SQLite, one sent through `db` would wait
    // for the connection this transaction is holding.
    const current = await findCategory(trx, id);
    if (!current) return null;
    const challenges = counted(
      await trx
        .selectFrom('challenges')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        // A challenge's `category_id` is its kind, not a category.
        .where('sub_category_id', '=', id)
        .executeTakeFirst(),
    );
    const reports = counted(
      await trx
        .selectFrom('reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category_id', '=', id)
        .executeTakeFirst(),
    );
    // `counted` has made both values numbers, so `+` adds them: 2 challenges and 1 report give 3,
    // where PostgreSQL's texts would join into "21". The row goes back with the counts so the
    // caller can say what blocks the deletion.
    if (challenges + reports > 0) return { row: current, usedBy: { challenges, reports } };
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    return { removed: current };
  });
}

export function listBases(
  db: DB,
  filter: { textLike?: string; ids?: number[] },
  page: PageRange & { sort: (typeof BASE_SORTS)[number] },
) {
  let query = db.selectFrom('bases');
  if (filter.textLike !== undefined) {
    const pattern = filter.textLike;
    // The outer parentheses keep the OR together when the id filter is added with AND; without
    // them a match on `base` would pass whatever its id.
    query = query.where(
      sql<boolean>`(lower(base) LIKE ${pattern} ESCAPE '\\' OR lower(country) LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  return readPage(query, page, page.sort);
}

export function createBase(db: DB, fields: BaseFields): Promise<BaseRow> {
  return db.insertInto('bases').values(fields).returningAll().executeTakeFirstOrThrow();
}

export function updateBase(db: DB, id: number, fields: BaseFields): Promise<BaseRow> {
  return db.updateTable('bases').set(fields).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** Deletes a base unless a member or a challenge is of it. */
export function deleteBase(
  db: DB,
  engine: Engine,
  id: number,
): Promise<Removal<BaseRow, 'members' | 'challenges'>> {
  // The work may be run again after a conflict on PostgreSQL, so it holds nothing but queries, and
  // the lookup and counts are made afresh on each run.
  return writeTransaction(db, engine, [{ key: `base:${id}` }], async (trx) => {
    const current = await findBase(trx, id);
    if (!current) return null;
    // Members and challenges both point to their base through `base_id`, so one helper counts
    // either table.
    const count = async (table: 'members' | 'challenges') =>
      counted(
        await trx
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('base_id', '=', id)
          .executeTakeFirst(),
      );
    const members = await count('members');
    const challenges = await count('challenges');
    if (members + challenges > 0) return { row: current, usedBy: { members, challenges } };
    // Reached only with both counts at zero; `current`, read before the deletion, is then the
    // remaining copy of the row to hand back.
    await trx.deleteFrom('bases').where('id', '=', id).execute();
    return { removed: current };
  });
}

export function listTeams(
  db: DB,
  filter: { nameLike?: string; ids?: number[] },
  page: PageRange & { sort: (typeof TEAM_SORTS)[number] },
) {
  let query = db.selectFrom('teams');
  if (filter.nameLike !== undefined) {
    query = query.where(sql<boolean>`lower(team) LIKE ${filter.nameLike} ESCAPE '\\'`);
  }
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  return readPage(query, page, page.sort);
}
