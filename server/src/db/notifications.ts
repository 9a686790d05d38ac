import type { DB } from './index';

/** The push identifiers of the phones a member registered, in a fixed order. */
export async function devicesOf(db: DB, memberId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('devices')
    .select('player_id')
    .where('member_id', '=', memberId)
    .orderBy('player_id')
    .execute();
  return rows.map((row) => row.player_id);
}
