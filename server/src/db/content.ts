import type { DB, Row } from './index';

/** Whether a category of challenges has this id. */
export async function isChallengeCategory(db: DB, id: number): Promise<boolean> {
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
