import { sql, type SelectQueryBuilder } from 'kysely';

/** Which rows of a list: from `start` to `end`, both counted, in `order` of the sort column. */
export interface PageRange {
  order: 'asc' | 'desc';
  start: number;
  end: number;
}

/**
 * One page of a filtered list and the count of the whole list. `column` is one of the list's
 * sortable columns (from an allow-list, never a name from a request); rows of one value keep their
 * order by id.
 */
export async function readPage<DB, TB extends keyof DB & string>(
  query: SelectQueryBuilder<DB, TB, object>,
  page: PageRange,
  column: string,
) {
  // PostgreSQL counts as a bigint, which its driver gives as text.
  const { total } = (await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()) as { total: number | string };
  const rows = await query
    .selectAll()
    .orderBy(sql.ref(column), page.order)
    .orderBy(sql.ref('id'), page.order)
    .limit(page.end - page.start + 1)
    .offset(page.start)
    .execute();
  return { rows, total: Number(total) };
}
