import { sql } from 'kysely';

import { awardBadges } from '../badges';
import { uploadedBy, uploadsLock } from '../uploads';
import { writeTransaction } from './dialect';
import { nowIso, type DB, type Engine, type Row } from './index';

/**
 * Participations and proofs: a member accepts a challenge, proves it once (points, badges and a
 * notification come with the proof), and staff may reject the proof, which takes its points back,
 * tells the member and lets them prove the challenge again.
 */

export type ParticipationRow = Row<'participations'>;

/**
 * A proof as the console lists it: standing ("not_reviewed" until staff approve it, then
 * "approved") or "rejected"; `reviewed` is when staff approved or rejected it, `points` what it
 * earned (or, rejected, took back).
 */
export type ProofEntry = Pick<
  Row<'proof_rejections'>,
  'member_id' | 'challenge_id' | 'proof_date' | 'note' | 'photo' | 'location' | 'rating'
> & {
  status: string;
  reason: string | null;
  rejection_id: number | null;
  reviewed: string | null;
  reviewer_id: number | null;
  points: number | null;
};

/** The reviews a proof can be in. */
export const PROOF_STATUSES = ['not_reviewed', 'approved', 'rejected'] as const;

/** Which proof: a standing one by its member and challenge, a rejected one by its rejection. */
export type ProofKey = { memberId: number; challengeId: number } | { rejectionId: number };

export const PROOF_SORTS = ['proof_date', 'member_id', 'challenge_id', 'status', 'rating'] as const;

export interface ProofFilter {
  memberIds?: number[];
  challengeIds?: number[];
  status?: string;
  /** Proofs by key; an empty list matches none. */
  keys?: ProofKey[];
}

export interface Page {
  sort: (typeof PROOF_SORTS)[number];
  order: 'asc' | 'desc';
  start: number;
  end: number;
}

export function participationsOf(db: DB, memberId: number): Promise<ParticipationRow[]> {
  return db.selectFrom('participations').selectAll().where('member_id', '=', memberId).execute();
}

export function participationOf(
  db: DB,
  memberId: number,
  challengeId: number,
): Promise<ParticipationRow | undefined> {
  return db
    .selectFrom('participations')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('challenge_id', '=', challengeId)
    .executeTakeFirst();
}

/** Accepts a challenge for a member; false when they had accepted it already. */
export async function acceptChallenge(db: DB, memberId: number, challengeId: number): Promise<boolean> {
  const inserted = await db
    .insertInto('participations')
    .values({ member_id: memberId, challenge_id: challengeId, accepted: nowIso() })
    .onConflict((conflict) => conflict.columns(['member_id', 'challenge_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

type Figure = 'proofs' | 'proofs_to_review';

/**
 * The network's figures that the database's triggers on participations keep, each proof and each
 * rejection changing them in its own transaction: each is the sum of its few rows (its slots).
 */
async function figures(db: DB, names: Figure[]): Promise<Record<Figure, number>> {
  const rows = await db
    .selectFrom('counters')
    .select((eb) => ['name', eb.fn.sum<number | string>('value').as('value')])
    .where('name', 'in', names)
    .groupBy('name')
    .execute();
  const found = new Map(rows.map((row) => [row.name, Number(row.value)]));
  return { proofs: found.get('proofs') ?? 0, proofs_to_review: found.get('proofs_to_review') ?? 0 };
}

/** The proofs that stand, the whole network's. */
export async function countProofs(db: DB): Promise<number> {
  return (await figures(db, ['proofs'])).proofs;
}

export interface ProofInput {
  note: string;
  /** The member's upload, as `upload:<name>`. */
  photo: string;
  location: string;
  latitude: number | null;
  longitude: number | null;
  rating: number;
}

/** Why a proof was not taken. */
export type ProofRefusal = 'photo_not_uploaded' | 'not_accepted' | 'already_proved' | 'client_id_reused';

const REFUSALS: readonly string[] = [
  'photo_not_uploaded',
  'not_accepted',
  'already_proved',
  'client_id_reused',
] satisfies ProofRefusal[];

const isRefusal = (value: string): value is ProofRefusal => REFUSALS.includes(value);

/**
 * Proves an accepted challenge: the participation gets the proof, the member the challenge's
 * points, a notification and every badge now earned (each with its notification), in one write.
 *
 * A proof may carry `clientId`, an identifier its member's device made for it: the first answer
 * to it is kept in the same write, and a repeat (the device got no answer and sent it again) gets
 * that answer without being judged again, whichever process of the service it reaches. The
 * member's lock, taken before the lookup, lets the repeat find the first one's outcome.
 */
export async function prove(
  db: DB,
  engine: Engine,
  memberId: number,
  challenge: Pick<Row<'challenges'>, 'id' | 'challenge' | 'points' | 'image'>,
  proof: ProofInput,
  clientId?: string,
): Promise<ProofRefusal | null> {
  // The photo is looked up inside the write, so the sweep of unused uploads cannot take it between;
  // the member's lock lets one proof of theirs at a time count, score and badges.
  const locks = [uploadsLock, { key: `member:${memberId}` }];
  return writeTransaction(db, engine, locks, async (trx): Promise<ProofRefusal | null> => {
    if (clientId !== undefined) {
      const first = await trx
        .selectFrom('proof_requests')
        .select(['challenge_id', 'refusal'])
        .where('member_id', '=', memberId)
        .where('client_id', '=', clientId)
        .executeTakeFirst();
      if (first) {
        if (first.challenge_id !== challenge.id) return 'client_id_reused';
        return first.refusal !== null && isRefusal(first.refusal) ? first.refusal : null;
      }
    }
    const outcome = await proveOnce(trx, memberId, challenge, proof);
    if (clientId !== undefined) {
      await trx
        .insertInto('proof_requests')
        .values({
          member_id: memberId,
          client_id: clientId,
          challenge_id: challenge.id,
          refusal: outcome,
          created: nowIso(),
        })
        .execute();
    }
    return outcome;
  });
}

async function proveOnce(
  trx: DB,
  memberId: number,
  challenge: Pick<Row<'challenges'>, 'id' | 'challenge' | 'points' | 'image'>,
  proof: ProofInput,
): Promise<ProofRefusal | null> {
  const photo = await uploadedBy(trx, proof.photo, memberId);
  if (!photo) return 'photo_not_uploaded';
  const own = await participationOf(trx, memberId, challenge.id);
  if (!own) return 'not_accepted';
  if (own.proof_date !== null) return 'already_proved';
  const now = nowIso();
  const proved = await trx
    .updateTable('participations')
    .set({
      proof_date: now,
      note: proof.note.trim(),
      photo: `uploads/${photo}`,
      location: proof.location.trim(),
      latitude: proof.latitude,
      longitude: proof.longitude,
      rating: proof.rating,
      points_awarded: challenge.points,
    })
    .where('member_id', '=', memberId)
    .where('challenge_id', '=', challenge.id)
    .where('proof_date', 'is', null)
    .executeTakeFirst();
  // Only the request that turned the participation into a proof earns its points.
  if (Number(proved.numUpdatedRows) !== 1) return 'already_proved';
  await trx
    .updateTable('members')
    .set((eb) => ({ score: eb('score', '+', challenge.points) }))
    .where('id', '=', memberId)
    .execute();
  const notify = (title: string, content: string, image: string | null, challengeId: number | null) =>
    trx
      .insertInto('notifications')
      .values({ member_id: memberId, title, content, image, created: now, challenge_id: challengeId })
      .execute();
  await notify(
    'Challenge completed',
    `You completed "${challenge.challenge}" and earned ${challenge.points} points. Well done!`,
    challenge.image,
    challenge.id,
  );
  for (const badge of await awardBadges(trx, memberId, now)) {
    await notify(`New badge: ${badge.badge}`, badge.description, badge.image, null);
  }
  return null;
}

/** The standing proofs and the rejected ones, each in the columns of the list of proofs. */
function proofSources(db: DB) {
  const standing = db
    .selectFrom('participations as s')
    .innerJoin('challenges as c', 'c.id', 's.challenge_id')
    .select([
      sql<string>`CASE WHEN s.reviewed IS NULL THEN 'not_reviewed' ELSE 'approved' END`.as('status'),
      's.member_id as member_id',
      's.challenge_id as challenge_id',
      sql<string>`s.proof_date`.as('proof_date'),
      's.note as note',
      's.photo as photo',
      's.location as location',
      's.rating as rating',
      sql<string | null>`NULL`.as('reason'),
      sql<number | null>`NULL`.as('rejection_id'),
      's.reviewed as reviewed',
      's.reviewed_by as reviewer_id',
      sql<number | null>`COALESCE(s.points_awarded, c.points)`.as('points'),
    ])
    .where('s.proof_date', 'is not', null);
  const rejected = db
    .selectFrom('proof_rejections')
    .select([
      sql<string>`'rejected'`.as('status'),
      'member_id',
      'challenge_id',
      'proof_date',
      'note',
      'photo',
      'location',
      'rating',
      'reason',
      'id as rejection_id',
      'rejected as reviewed',
      'reviewer_id',
      'points',
    ]);
  return { standing, rejected };
}

/** Every proof, standing and rejected, in the columns of one list. */
function allProofs(db: DB) {
  const { standing, rejected } = proofSources(db);
  return db.selectFrom(standing.unionAll(rejected).as('p'));
}

/** One page of the proofs that `filter` lets through, and how many it lets through in all. */
export async function listProofs(
  db: DB,
  engine: Engine,
  filter: ProofFilter,
  page: Page,
): Promise<{ rows: ProofEntry[]; total: number }> {
  if (page.sort === 'proof_date' && !filter.memberIds && !filter.challengeIds && !filter.keys) {
    return listProofsByDate(db, engine, filter.status, page);
  }
  return listProofsScanned(db, filter, page);
}

/**
 * How many proofs of a status there are (all of them without one), from the figures the triggers
 * keep and the count of rejections, so the console's first list costs the same at any size.
 */
async function countByStatus(db: DB, status: string | undefined): Promise<number> {
  const kept = await figures(db, ['proofs', 'proofs_to_review']);
  const rejected = async () => {
    const { count } = await db
      .selectFrom('proof_rejections')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  };
  if (status === 'not_reviewed') return kept.proofs_to_review;
  if (status === 'approved') return kept.proofs - kept.proofs_to_review;
  if (status === 'rejected') return rejected();
  if (status !== undefined) return 0;
  return kept.proofs + (await rejected());
}

/**
 * A page of the proofs in order of their time (all, or those of one status): the page's keys are
 * read along the indexes of both tables (proof_date, member, challenge), walking from whichever end
 * of the list is nearer, and then only the page's proofs are read whole.
 */
async function listProofsByDate(
  db: DB,
  engine: Engine,
  status: string | undefined,
  page: Page,
): Promise<{ rows: ProofEntry[]; total: number }> {
  const total = await countByStatus(db, status);
  const last = Math.min(page.end, total - 1);
  if (page.start > last) return { rows: [], total };
  // Rows `start`…`last` of the list are rows `total-1-last`…`total-1-start` of the reversed one.
  const fromEnd = page.start > total - 1 - last;
  const order = fromEnd ? (page.order === 'asc' ? 'desc' : 'asc') : page.order;
  const offset = fromEnd ? total - 1 - last : page.start;

  const participations = db
    .selectFrom('participations')
    .select(['proof_date', 'member_id', 'challenge_id', sql<number | null>`NULL`.as('rejection_id')]);
  let standing = participations.where('proof_date', 'is not', null);
  if (status === 'not_reviewed') standing = standing.where('reviewed', 'is', null);
  if (status === 'approved') standing = standing.where('reviewed', 'is not', null);
  const rejected = db
    .selectFrom('proof_rejections')
    .select(['proof_date', 'member_id', 'challenge_id', sql<number | null>`id`.as('rejection_id')]);
  // One shape of rows in both tables; the builders' types differ only by the table's name. On
  // PostgreSQL the union's filter stands outside it, as the planner merges the two indexes in order
  // only so (with the filter inside a branch it sorted every proof: 276 ms half way down 1,000,000);
  // SQLite merges them with the filter inside, and sorts with it outside.
  const both =
    status === 'rejected'
      ? (rejected as unknown as typeof standing)
      : status === 'not_reviewed' || status === 'approved'
        ? standing
        : engine === 'sqlite'
          ? standing.unionAll(rejected)
          : (db
              .selectFrom(participations.unionAll(rejected).as('k'))
              .selectAll()
              .where('proof_date', 'is not', null) as unknown as typeof standing);
  const keys = await both
    .orderBy('proof_date', order)
    .orderBy('member_id', order)
    .orderBy('challenge_id', order)
    .limit(last - page.start + 1)
    .offset(offset)
    .execute();
  if (fromEnd) keys.reverse();

  const rejectedIds = keys.flatMap((key) => (key.rejection_id === null ? [] : [Number(key.rejection_id)]));
  const pairs = keys.filter((key) => key.rejection_id === null);
  // Each table read by its own keys, so both readings are look-ups of the page's rows alone.
  const sources = proofSources(db);
  const found = [
    ...(pairs.length === 0
      ? []
      : await sources.standing
          .where((eb) =>
            eb.or(
              pairs.map((key) =>
                eb.and([eb('s.member_id', '=', key.member_id), eb('s.challenge_id', '=', key.challenge_id)]),
              ),
            ),
          )
          .execute()),
    ...(rejectedIds.length === 0 ? [] : await sources.rejected.where('id', 'in', rejectedIds).execute()),
  ] as ProofEntry[];
  const keyOf = (row: { rejection_id: number | null; member_id: number; challenge_id: number }) =>
    row.rejection_id === null ? `${row.member_id}-${row.challenge_id}` : `r${row.rejection_id}`;
  const byKey = new Map(found.map((row) => [keyOf(row), row]));
  // A proof rejected or taken back between the two readings is left out of this page.
  const rows = keys.flatMap((key) => byKey.get(keyOf(key)) ?? []);
  return { rows, total };
}

/** One page of the proofs that `filter` lets through, and how many it lets through in all. */
async function listProofsScanned(
  db: DB,
  filter: ProofFilter,
  page: Page,
): Promise<{ rows: ProofEntry[]; total: number }> {
  let query = allProofs(db);
  if (filter.memberIds) query = query.where('member_id', 'in', filter.memberIds);
  if (filter.challengeIds) query = query.where('challenge_id', 'in', filter.challengeIds);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.keys) {
    const keys = filter.keys;
    const rejectedIds = keys.flatMap((key) => ('rejectionId' in key ? [key.rejectionId] : []));
    const pairs = keys.flatMap((key) => ('memberId' in key ? [key] : []));
    query = query.where((eb) =>
      eb.or([
        eb('rejection_id', 'in', rejectedIds.length > 0 ? rejectedIds : [0]),
        ...pairs.map(({ memberId, challengeId }) =>
          eb.and([
            eb('rejection_id', 'is', null),
            eb('member_id', '=', memberId),
            eb('challenge_id', '=', challengeId),
          ]),
        ),
      ]),
    );
  }
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .selectAll()
    .orderBy(page.sort, page.order)
    .orderBy('member_id', page.order)
    .orderBy('challenge_id', page.order)
    .limit(page.end - page.start + 1)
    .offset(page.start)
    .execute();
  return { rows, total: Number(total) };
}

export function findProof(db: DB, key: ProofKey): Promise<ProofEntry | undefined> {
  let query = allProofs(db).selectAll();
  if ('rejectionId' in key) {
    query = query.where('rejection_id', '=', key.rejectionId);
  } else {
    query = query
      .where('rejection_id', 'is', null)
      .where('member_id', '=', key.memberId)
      .where('challenge_id', '=', key.challengeId);
  }
  return query.executeTakeFirst();
}

/**
 * Approves the member's standing proof of a challenge sent at `proofDate`, once: true when this
 * call approved it, false when it was approved already or no longer stands (rejected meanwhile).
 */
export async function approveProof(
  db: DB,
  {
    memberId,
    challengeId,
    proofDate,
    reviewerId,
  }: { memberId: number; challengeId: number; proofDate: string; reviewerId: number },
): Promise<boolean> {
  const approved = await db
    .updateTable('participations')
    .set({ reviewed: nowIso(), reviewed_by: reviewerId })
    .where('member_id', '=', memberId)
    .where('challenge_id', '=', challengeId)
    .where('proof_date', '=', proofDate)
    .where('reviewed', 'is', null)
    .executeTakeFirst();
  return Number(approved.numUpdatedRows) === 1;
}

/**
 * The standing proofs that no member of staff has approved or rejected yet: a figure that the
 * database's triggers keep as proofs are written.
 */
export async function countProofsToReview(db: DB): Promise<number> {
  return (await figures(db, ['proofs_to_review'])).proofs_to_review;
}

/** The latest rejection of a member's proof of a challenge, if any. */
export async function latestRejection(db: DB, memberId: number, challengeId: number): Promise<number | null> {
  const row = await db
    .selectFrom('proof_rejections')
    .select('id')
    .where('member_id', '=', memberId)
    .where('challenge_id', '=', challengeId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? row.id : null;
}

export interface Rejection {
  id: number;
  /** What the member was told in their notifications. */
  notice: { title: string; content: string };
}

/**
 * Rejects a member's standing proof of a challenge: the proof moves to the rejections with the
 * points it earned, which leave the member's score, and the member is notified. Null when no proof
 * stands (never sent, or rejected meanwhile by another request): points are taken back once.
 */
export async function rejectProof(
  db: DB,
  engine: Engine,
  {
    memberId,
    challengeId,
    reason,
    reviewerId,
  }: { memberId: number; challengeId: number; reason: string; reviewerId: number },
): Promise<Rejection | null> {
  return writeTransaction(db, engine, [{ key: `member:${memberId}` }], async (trx) => {
    const standing = await trx
      .selectFrom('participations as p')
      .innerJoin('challenges as c', 'c.id', 'p.challenge_id')
      .select([
        'p.proof_date',
        'p.note',
        'p.photo',
        'p.location',
        'p.rating',
        'p.points_awarded',
        'c.points',
        'c.challenge',
      ])
      .where('p.member_id', '=', memberId)
      .where('p.challenge_id', '=', challengeId)
      .where('p.proof_date', 'is not', null)
      .executeTakeFirst();
    if (!standing || standing.proof_date === null) return null;
    const now = nowIso();
    const cleared = await trx
      .updateTable('participations')
      .set({
        proof_date: null,
        note: null,
        photo: null,
        location: null,
        latitude: null,
        longitude: null,
        rating: null,
        points_awarded: null,
        reviewed: null,
        reviewed_by: null,
      })
      .where('member_id', '=', memberId)
      .where('challenge_id', '=', challengeId)
      .where('proof_date', '=', standing.proof_date)
      .executeTakeFirst();
    if (Number(cleared.numUpdatedRows) !== 1) return null;
    const points = standing.points_awarded ?? standing.points;
    await trx
      .updateTable('members')
      .set((eb) => ({ score: eb('score', '-', points) }))
      .where('id', '=', memberId)
      .execute();
    const row = await trx
      .insertInto('proof_rejections')
      .values({
        member_id: memberId,
        challenge_id: challengeId,
        proof_date: standing.proof_date,
        note: standing.note,
        photo: standing.photo,
        location: standing.location,
        rating: standing.rating,
        points,
        reason,
        rejected: now,
        reviewer_id: reviewerId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const notice = {
      title: 'Proof not accepted',
      content: `Your proof of "${standing.challenge}" was not accepted, and its ${points} points were taken back: ${reason} You can send a new proof.`,
    };
    await trx
      .insertInto('notifications')
      .values({ member_id: memberId, ...notice, image: null, created: now, challenge_id: challengeId })
      .execute();
    return { id: row.id, notice };
  });
}

/** The members of the network: accounts without a staff role, deleted ones not counted. */
export async function countMembers(db: DB): Promise<number> {
  const [{ members }] = (await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('members'))
    .where('role', 'is', null)
    .where('deleted', 'is', null)
    .execute()) as { members: number | string }[];
  return Number(members);
}

/**
 * The standing proofs of each UTC day ("2026-03-14") from the day of `since` on (an ISO time at the
 * start of a day); days without any are left out. Figures that the database's triggers keep per
 * day as proofs are written, so the reading is a few rows a day (its slots).
 */
export async function proofsPerDay(db: DB, since: string): Promise<Map<string, number>> {
  const perDay = await db
    .selectFrom('proofs_per_day')
    .select((eb) => ['day', eb.fn.sum<number | string>('proofs').as('proofs')])
    .where('day', '>=', since.slice(0, 10))
    .groupBy('day')
    .having((eb) => eb.fn.sum('proofs'), '>', 0)
    .execute();
  return new Map(perDay.map((row) => [row.day, Number(row.proofs)]));
}

/** The standing proofs sent since the start of the UTC day of `since` (an ISO time at a day's start). */
export async function countProofsSince(db: DB, since: string): Promise<number> {
  const [{ proofs }] = (await db
    .selectFrom('proofs_per_day')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('proofs'), eb.lit(0)).as('proofs'))
    .where('day', '>=', since.slice(0, 10))
    .execute()) as { proofs: number | string }[];
  return Number(proofs);
}

/**
 * The challenges with the most standing proofs, most first, from each challenge's count that the
 * proofs' writes keep (migration 0020): a few rows along an index, whatever the network's size.
 */
export async function mostProved(db: DB, count: number) {
  const top = await db
    .selectFrom('challenge_proofs as k')
    .innerJoin('challenges', 'challenges.id', 'k.challenge_id')
    .select(['challenges.id as id', 'challenges.challenge as challenge', 'k.proofs as proofs'])
    .where('k.proofs', '>', 0)
    .orderBy('k.proofs', 'desc')
    .orderBy('k.challenge_id', 'asc')
    .limit(count)
    .execute();
  return top.map((row) => ({ id: row.id, challenge: row.challenge, proofs: Number(row.proofs) }));
}
