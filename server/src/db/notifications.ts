import { nowIso, type DB } from './index';

/** Members' notifications and the phones they are pushed to. */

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

/**
 * A push identifier names one phone, so it belongs to the member who registered it last: a phone that
 * changes hands stops receiving the earlier member's notifications. The session is kept with it.
 */
export async function registerDevice(
  db: DB,
  playerId: string,
  memberId: number,
  tokenHash: string,
): Promise<void> {
  await db
    .insertInto('devices')
    .values({ player_id: playerId, member_id: memberId, token_hash: tokenHash, created: nowIso() })
    .onConflict((conflict) =>
      conflict.column('player_id').doUpdateSet((eb) => ({
        member_id: eb.ref('excluded.member_id'),
        token_hash: eb.ref('excluded.token_hash'),
        created: eb.ref('excluded.created'),
      })),
    )
    .execute();
}

/** Signing out of a session also stops its phone's notifications. */
export async function forgetDevicesOf(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('devices').where('token_hash', '=', tokenHash).execute();
}

/** One page of a member's notifications, newest first. */
export function notificationsPage(db: DB, memberId: number, offset: number, size: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'title', 'content', 'image', 'created', 'challenge_id'])
    .where('member_id', '=', memberId)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}
