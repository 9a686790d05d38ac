import type { DB } from './index';

/** Uploads: pictures members and staff stored. */

/** Whether a member of staff uploaded the picture of this stored name. */
export async function isStaffUpload(db: DB, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads as u')
    .innerJoin('members as m', 'm.id', 'u.member_id')
    .select('u.name')
    .where('u.name', '=', name)
    .where('m.role', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}
