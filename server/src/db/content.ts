import type { DB } from './index';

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
