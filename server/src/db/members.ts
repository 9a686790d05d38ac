import { sql, type SelectQueryBuilder } from 'kysely';

import { UNUSABLE_PASSWORD } from '../auth';
import type { PictureStore } from '../storage';
import { removeUploadPictures, uploadedBy, uploadsLock } from '../uploads';
import { resetLinks } from '../resetLinks';
import { emailIs, isUniqueViolation, writeTransaction } from './dialect';
import { nowIso, type Database, type DB, type Engine, type NewRow, type Row } from './index';
import { readPage, type PageRange } from './pages';

/** Members: finding and listing them, suspending and lifting, their data, and deleting an account. */

export type MemberRow = Row<'members'>;

export function findMember(db: DB, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * `match` orders a search by how well each member matches it: the name, full name or address
 * exactly first, then those that begin with the search, then the others, each by name.
 */
export const MEMBER_SORTS = ['id', 'name', 'surname', 'email', 'score', 'created', 'match'] as const;

export interface MemberFilter {
  /** Deleted members (true) or the others (false); either when not given. */
  deleted?: boolean;
  /** A LIKE pattern of the name, surname, full name or address, lower case, wildcards escaped with "\". */
  textLike?: string;
  /** The search as typed, trimmed and lower case, for `match`. */
  text?: string;
  ids?: number[];
  baseIds?: number[];
  /** A role, or null for members without one. */
  role?: 'staff' | 'admin' | null;
  suspended?: boolean;
}

export function listMembers(
  db: DB,
  filter: MemberFilter,
  page: PageRange & { sort: (typeof MEMBER_SORTS)[number] },
) {
  let query = db.selectFrom('members');
  if (filter.deleted !== undefined) query = query.where('deleted', filter.deleted ? 'is not' : 'is', null);
  if (filter.textLike !== undefined) {
    const pattern = filter.textLike;
    query = query.where(
      sql<boolean>`(lower(name) LIKE ${pattern} ESCAPE '\\' OR lower(surname) LIKE ${pattern} ESCAPE '\\' OR lower(email) LIKE ${pattern} ESCAPE '\\' OR lower(name || ' ' || surname) LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  if (filter.baseIds) query = query.where('base_id', 'in', filter.baseIds);
  if (filter.role !== undefined) {
    query = filter.role === null ? query.where('role', 'is', null) : query.where('role', '=', filter.role);
  }
  if (filter.suspended !== undefined) query = query.where('suspended', '=', filter.suspended ? 1 : 0);
  if (page.sort === 'match') return matchPage(query, filter.text ?? '', page);
  return readPage(query, page, page.sort);
}

/** Names of bases by their ids. */
export async function baseNames(db: DB, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('bases').select(['id', 'base']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.base]));
}

async function matchPage(
  query: SelectQueryBuilder<Database, 'members', object>,
  text: string,
  page: PageRange,
) {
  const { total } = (await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()) as { total: number | string };
  const prefix = `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rank = sql<number>`CASE
    WHEN lower(name) = ${text} OR lower(name || ' ' || surname) = ${text} OR lower(email) = ${text} THEN 0
    WHEN lower(name) LIKE ${prefix} ESCAPE '\\' OR lower(name || ' ' || surname) LIKE ${prefix} ESCAPE '\\' OR lower(email) LIKE ${prefix} ESCAPE '\\' THEN 1
    ELSE 2 END`;
  const rows = await query
    .selectAll()
    .orderBy(rank, page.order)
    .orderBy('name', page.order)
    .orderBy('surname', page.order)
    .orderBy('id', page.order)
    .limit(page.end - page.start + 1)
    .offset(page.start)
    .execute();
  return { rows, total: Number(total) };
}

/**
 * Suspends a member inside a write transaction: every token of theirs ends (and their phones' push
 * registrations with them), so no call of theirs passes afterwards.
 */
export async function suspendMember(trx: DB, memberId: number): Promise<MemberRow> {
  const updated = await trx
    .updateTable('members')
    .set({ suspended: 1 })
    .where('id', '=', memberId)
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx.deleteFrom('devices').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
  return updated;
}

/** Suspends or lifts a member's suspension, one change of theirs at a time. */
export function setSuspended(db: DB, engine: Engine, memberId: number, suspend: boolean): Promise<MemberRow> {
  return writeTransaction(db, engine, [{ key: `member:${memberId}` }], async (trx) =>
    suspend
      ? suspendMember(trx, memberId)
      : trx
          .updateTable('members')
          .set({ suspended: 0 })
          .where('id', '=', memberId)
          .returningAll()
          .executeTakeFirstOrThrow(),
  );
}

/**
 * What the service keeps of one member that is theirs: their participations and proofs (standing
 * and rejected), their uploads, the reports they sent, the blocks they made and their badges.
 */
export async function memberData(db: DB, id: number) {
  const [participations, rejected, uploads, reports, blocks, badges] = await Promise.all([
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
        'p.reviewed',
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
  return { participations, rejected, uploads, reports, blocks, badges };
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

/** A member's badges, in the order they were earned. */
export function badgesOf(db: DB, memberId: number) {
  return db
    .selectFrom('member_badges as mb')
    .innerJoin('badges as b', 'b.id', 'mb.badge_id')
    .select(['b.id', 'b.badge', 'b.description', 'b.image', 'mb.awarded'])
    .where('mb.member_id', '=', memberId)
    .orderBy('mb.awarded')
    .orderBy('b.id')
    .execute();
}

/** The account of an e-mail address (already normalised), on either engine's comparison. */
export function memberByEmail(db: DB, engine: Engine, address: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where(emailIs(engine, address)).executeTakeFirst();
}

export async function setPassword(db: DB, hash: string, memberId: number): Promise<void> {
  await db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute();
}

/** A new member's account; null when the address was registered meanwhile (the unique index). */
export async function createMember(
  db: DB,
  fields: Pick<
    NewRow<'members'>,
    'email' | 'password_hash' | 'name' | 'surname' | 'base_id' | 'phone' | 'type'
  >,
): Promise<number | null> {
  try {
    const row = await db
      .insertInto('members')
      .values({ ...fields, created: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export async function updateProfile(
  db: DB,
  memberId: number,
  profile: { name: string; surname: string; bio: string; base_id?: number },
): Promise<void> {
  await db.updateTable('members').set(profile).where('id', '=', memberId).execute();
}

/**
 * A new password set from a reset link: of several uses of one link at once, the first to claim it
 * wins (false for the others), and whoever knew the old password is signed out everywhere.
 */
export function resetPassword(
  db: DB,
  engine: Engine,
  { token, memberId, hash }: { token: string; memberId: number; hash: string },
): Promise<boolean> {
  const links = resetLinks(db, engine);
  return writeTransaction(db, engine, [{ key: `reset:${memberId}` }], async (trx) => {
    if (!(await links.claim(trx, token, memberId))) return false;
    await setPassword(trx, hash, memberId);
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    return true;
  });
}

/**
 * A password changed by the signed-in member: other devices signed in with the old one are signed
 * out (the session `keptTokenHash` stays), and the member's reset links end.
 */
export async function changePassword(
  db: DB,
  engine: Engine,
  { memberId, hash, keptTokenHash }: { memberId: number; hash: string; keptTokenHash: string },
): Promise<void> {
  const links = resetLinks(db, engine);
  await writeTransaction(db, engine, [{ key: `reset:${memberId}` }], async (trx) => {
    await setPassword(trx, hash, memberId);
    await trx
      .deleteFrom('sessions')
      .where('member_id', '=', memberId)
      .where('token_hash', '<>', keptTokenHash)
      .execute();
    await links.endAll(memberId, trx);
  });
}

/**
 * Makes one of the member's uploads their picture; false when the reference is not theirs. Looked
 * up inside the write, so the sweep of unused uploads cannot take the picture between.
 */
export function setAvatar(db: DB, engine: Engine, memberId: number, reference: string): Promise<boolean> {
  return writeTransaction(db, engine, [uploadsLock], async (trx) => {
    const name = await uploadedBy(trx, reference, memberId);
    if (!name) return false;
    await trx
      .updateTable('members')
      .set({ avatar: `uploads/${name}` })
      .where('id', '=', memberId)
      .execute();
    return true;
  });
}
