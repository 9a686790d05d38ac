import { UNUSABLE_PASSWORD } from '../auth';
import { nowIso, type DB, type Engine, type Row } from '../db';
import { writeTransaction } from '../db/dialect';
import type { UrlFor } from '../records';
import type { PictureStore } from '../storage';
import { removeUploadPictures } from '../uploads';

/**
 * Everything the service keeps of one member that is theirs: the account, their proofs (standing
 * and rejected), the addresses of their uploads, the reports they sent and the blocks they made.
 * Never the password's hash, a sign-in token or a reset token.
 */
export async function memberExport(db: DB, member: Row<'members'>, url: UrlFor) {
  const id = member.id;
  const [proofs, rejected, uploads, reports, blocks, badges] = await Promise.all([
    db
      .selectFrom('participations as p')
      .innerJoin('challenges as c', 'c.id', 'p.challenge_id')
      .select([
        'p.challenge_id',
        'c.challenge',
        'p.accepted',
        'p.proof_date',
        'p.note',
        'p.photo',
        'p.location',
        'p.latitude',
        'p.longitude',
        'p.rating',
        'p.points_awarded',
      ])
      .where('p.member_id', '=', id)
      .orderBy('p.accepted')
      .orderBy('p.challenge_id')
      .execute(),
    db
      .selectFrom('proof_rejections as r')
      .innerJoin('challenges as c', 'c.id', 'r.challenge_id')
      .select([
        'r.challenge_id',
        'c.challenge',
        'r.proof_date',
        'r.note',
        'r.photo',
        'r.location',
        'r.rating',
        'r.points',
        'r.reason',
        'r.rejected',
      ])
      .where('r.member_id', '=', id)
      .orderBy('r.id')
      .execute(),
    db
      .selectFrom('uploads')
      .select(['name', 'width', 'height', 'created'])
      .where('member_id', '=', id)
      .orderBy('created')
      .orderBy('name')
      .execute(),
    db
      .selectFrom('reports as r')
      .leftJoin('categories as c', 'c.id', 'r.category_id')
      .select(['r.id', 'r.member_id', 'c.name as reason', 'r.comment', 'r.created'])
      .where('r.reporter_id', '=', id)
      .orderBy('r.id')
      .execute(),
    db
      .selectFrom('blocks')
      .select(['blocked_id', 'created'])
      .where('member_id', '=', id)
      .orderBy('created')
      .execute(),
    db
      .selectFrom('member_badges as mb')
      .innerJoin('badges as b', 'b.id', 'mb.badge_id')
      .select(['b.badge', 'mb.awarded'])
      .where('mb.member_id', '=', id)
      .orderBy('mb.awarded')
      .execute(),
  ]);
  return {
    exported: nowIso(),
    account: {
      id: member.id,
      email: member.email,
      name: member.name,
      surname: member.surname,
      bio: member.bio,
      avatar: url(member.avatar),
      phone: member.phone,
      base_id: member.base_id,
      team_id: member.team_id,
      type: member.type,
      score: member.score,
      role: member.role,
      suspended: member.suspended === 1,
      created: member.created,
    },
    proofs: [
      ...proofs
        .filter((row) => row.proof_date !== null)
        .map(({ photo, ...row }) => ({ ...row, photo: url.private(photo), status: 'approved' })),
      ...rejected.map(({ photo, ...row }) => ({ ...row, photo: url.private(photo), status: 'rejected' })),
    ],
    accepted: proofs
      .filter((row) => row.proof_date === null)
      .map((row) => ({ challenge_id: row.challenge_id, challenge: row.challenge, accepted: row.accepted })),
    uploads: uploads.map((row) => ({ ...row, address: url.private(`uploads/${row.name}`) })),
    reports_sent: reports,
    blocks,
    badges,
  };
}

/** The e-mail address a deleted member's row keeps: unique, and no mail can reach it. */
export const deletedEmail = (id: number) => `deleted-${id}@deleted.invalid`;

/**
 * Deletes a member's personal data. The row itself stays as a tombstone (no e-mail, name, password,
 * picture, base or team; score 0; suspended), so that what other records say about the member holds:
 * the reports about them stay for the staff's history, now naming nobody; their proofs still count
 * in the network's counter, without photo, note or place; the records they reviewed or settled keep
 * their reference. Tokens, reset links, devices, notifications, badges, blocks either way and the
 * uploads (rows and pictures) go. The pictures are removed first: while the store cannot be reached
 * this throws `StoreUnavailable` and nothing is deleted. Returns the tombstone.
 */
export async function deleteMember(
  db: DB,
  engine: Engine,
  store: PictureStore,
  id: number,
  log?: { error(data: object, message: string): void },
): Promise<Row<'members'>> {
  const before = await db.selectFrom('uploads').select('name').where('member_id', '=', id).execute();
  await store.remove(before.map((upload) => `uploads/${upload.name}`));
  const { row, uploads } = await writeTransaction(
    db,
    engine,
    [{ key: `member:${id}` }, { key: `uploads:${id}` }],
    async (trx) => {
      const uploads = await trx.selectFrom('uploads').selectAll().where('member_id', '=', id).execute();
      await trx.deleteFrom('uploads').where('member_id', '=', id).execute();
      await trx.deleteFrom('sessions').where('member_id', '=', id).execute();
      await trx.deleteFrom('reset_tokens').where('member_id', '=', id).execute();
      await trx.deleteFrom('devices').where('member_id', '=', id).execute();
      await trx.deleteFrom('notifications').where('member_id', '=', id).execute();
      await trx.deleteFrom('member_badges').where('member_id', '=', id).execute();
      await trx
        .deleteFrom('blocks')
        .where((eb) => eb.or([eb('member_id', '=', id), eb('blocked_id', '=', id)]))
        .execute();
      await trx
        .updateTable('participations')
        .set({ note: null, photo: null, location: null, latitude: null, longitude: null })
        .where('member_id', '=', id)
        .execute();
      await trx
        .updateTable('proof_rejections')
        .set({ note: null, photo: null, location: null })
        .where('member_id', '=', id)
        .execute();
      const tombstone = await trx
        .updateTable('members')
        .set({
          email: deletedEmail(id),
          password_hash: UNUSABLE_PASSWORD,
          name: 'Deleted',
          surname: 'member',
          bio: '',
          avatar: null,
          base_id: null,
          team_id: null,
          phone: null,
          score: 0,
          role: null,
          suspended: 1,
          deleted: nowIso(),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { row: tombstone, uploads };
    },
  );
  // Pictures uploaded while the deletion ran; any the store cannot remove now keep their rows
  // (on the tombstone, used by nothing), so the sweep removes them.
  const known = new Set(before.map((upload) => upload.name));
  await removeUploadPictures(
    db,
    store,
    uploads.filter((upload) => !known.has(upload.name)),
    log,
  );
  return row;
}
