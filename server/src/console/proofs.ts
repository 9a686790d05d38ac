import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { nowIso, type DB } from '../db';
import { writeTransaction } from '../db/dialect';
import { ID_DIGITS } from '../schemas';
import type { ConsoleContext } from './index';
import { ConsoleError, fieldError, idsOf, listQuery, sendPage } from './rest';

const SORTABLE = ['proof_date', 'member_id', 'challenge_id', 'status'] as const;
const FILTERS = ['member_id', 'challenge_id', 'status', 'id'];
const STATUSES = ['approved', 'rejected'];

/**
 * A proof's id: "<member>-<challenge>" while it stands (a member proves a challenge once at a
 * time), "r<n>" once rejected, since the member may then prove the challenge again.
 */
const LIVE_ID = new RegExp(`^(${ID_DIGITS})-(${ID_DIGITS})$`);
const REJECTED_ID = new RegExp(`^r(${ID_DIGITS})$`);

interface ProofRow {
  status: string;
  member_id: number;
  challenge_id: number;
  proof_date: string;
  note: string | null;
  photo: string | null;
  location: string | null;
  rating: number | null;
  reason: string | null;
  rejection_id: number | null;
}

/** Every proof, standing and rejected, in the columns of one list. */
function allProofs(db: DB) {
  const standing = db
    .selectFrom('participations')
    .select([
      sql<string>`'approved'`.as('status'),
      'member_id',
      'challenge_id',
      sql<string>`proof_date`.as('proof_date'),
      'note',
      'photo',
      'location',
      'rating',
      sql<string | null>`NULL`.as('reason'),
      sql<number | null>`NULL`.as('rejection_id'),
    ])
    .where('proof_date', 'is not', null);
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
    ]);
  return db.selectFrom(standing.unionAll(rejected).as('p'));
}

export function proofResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, engine } = ctx;

  const record = (request: FastifyRequest, row: ProofRow) => ({
    id: row.rejection_id === null ? `${row.member_id}-${row.challenge_id}` : `r${row.rejection_id}`,
    member_id: row.member_id,
    challenge_id: row.challenge_id,
    status: row.status,
    proof_date: row.proof_date,
    note: row.note,
    photo: ctx.urlFor(request).private(row.photo),
    location: row.location,
    rating: row.rating,
    reason: row.reason,
  });

  async function find(id: string): Promise<ProofRow> {
    const live = LIVE_ID.exec(id);
    const rejected = REJECTED_ID.exec(id);
    let query = allProofs(db).selectAll();
    if (live) {
      query = query
        .where('status', '=', 'approved')
        .where('member_id', '=', Number(live[1]))
        .where('challenge_id', '=', Number(live[2]));
    } else if (rejected) {
      query = query.where('rejection_id', '=', Number(rejected[1]));
    } else {
      throw new ConsoleError(404, 'This proof does not exist');
    }
    const row = await query.executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'This proof does not exist');
    return row;
  }

  /** The latest rejection of a member's proof of a challenge, if any. */
  const latestRejection = (memberId: number, challengeId: number) =>
    db
      .selectFrom('proof_rejections')
      .select('id')
      .where('member_id', '=', memberId)
      .where('challenge_id', '=', challengeId)
      .orderBy('id', 'desc')
      .executeTakeFirst();

  /**
   * The proof a review names. A standing proof's id that no longer stands was rejected meanwhile
   * (by a review sent at the same moment): its rejection is the proof now.
   */
  async function findForReview(id: string): Promise<ProofRow> {
    try {
      return await find(id);
    } catch (error) {
      const live = LIVE_ID.exec(id);
      if (!live || !(error instanceof ConsoleError)) throw error;
      const latest = await latestRejection(Number(live[1]), Number(live[2]));
      if (!latest) throw error;
      return find(`r${latest.id}`);
    }
  }

  app.get<{ Querystring: Record<string, unknown> }>('/proofs', async (request, reply) => {
    const list = listQuery(request.query, SORTABLE, FILTERS, ['proof_date', 'desc']);
    let query = allProofs(db);
    const { member_id: member, challenge_id: challenge, status, id } = list.filter;
    if (member !== undefined) query = query.where('member_id', 'in', idsOf(member, 'member_id'));
    if (challenge !== undefined) query = query.where('challenge_id', 'in', idsOf(challenge, 'challenge_id'));
    if (status !== undefined) {
      if (typeof status !== 'string' || !STATUSES.includes(status)) {
        throw new ConsoleError(400, 'The status is "approved" or "rejected"');
      }
      query = query.where('status', '=', status);
    }
    if (id !== undefined) {
      const ids = (Array.isArray(id) ? id : [id]).map(String);
      const rejectedIds = ids.flatMap((text) => REJECTED_ID.exec(text)?.[1] ?? []).map(Number);
      const pairs = ids.flatMap((text) => {
        const match = LIVE_ID.exec(text);
        return match ? [[Number(match[1]), Number(match[2])] as const] : [];
      });
      query = query.where((eb) =>
        eb.or([
          eb('rejection_id', 'in', rejectedIds.length > 0 ? rejectedIds : [0]),
          ...pairs.map(([m, c]) =>
            eb.and([eb('rejection_id', 'is', null), eb('member_id', '=', m), eb('challenge_id', '=', c)]),
          ),
        ]),
      );
    }
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const column = SORTABLE.find((field) => field === list.sort) ?? 'proof_date';
    const rows = await query
      .selectAll()
      .orderBy(column, list.order)
      .orderBy('member_id', list.order)
      .orderBy('challenge_id', list.order)
      .limit(list.end - list.start + 1)
      .offset(list.start)
      .execute();
    return sendPage(
      reply,
      'proofs',
      list,
      rows.map((row) => record(request, row)),
      Number(total),
    );
  });

  app.get<{ Params: { id: string } }>('/proofs/:id', async (request) =>
    record(request, await find(request.params.id)),
  );

  /**
   * Approving is the state a proof is in; rejecting takes its points back, tells the member, and
   * lets them prove the challenge again. A rejection sent twice (or twice at once) takes the points
   * once: the second finds the proof no longer standing and answers the rejection already made.
   */
  app.put<{ Params: { id: string } }>('/proofs/:id', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ConsoleError(400, 'Send the review as a JSON object');
    }
    const status = body.status;
    if (typeof status !== 'string' || !STATUSES.includes(status)) {
      throw fieldError('status', 'The status is "approved" or "rejected".');
    }
    const current = await findForReview(request.params.id);
    if (status === 'approved') {
      if (current.status === 'rejected') {
        throw fieldError('status', 'A rejected proof stays rejected; the member may send a new one.');
      }
      return record(request, current);
    }
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '' || reason.length > 500) {
      throw fieldError('reason', 'Tell the member why, in at most 500 characters.');
    }
    if (current.status === 'rejected') return record(request, current);
    const staff = ctx.staffOf(request);
    const memberId = current.member_id;
    const challengeId = current.challenge_id;
    // What the member is told, to be pushed to their phones once the rejection is stored.
    let told: { title: string; content: string } | null = null;
    const rejectionId = await writeTransaction(db, engine, [{ key: `member:${memberId}` }], async (trx) => {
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
          reviewer_id: staff.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const notice = {
        title: 'Proof not accepted',
        content: `Your proof of "${standing.challenge}" was not accepted, and its ${points} points were taken back: ${reason} You can send a new proof.`,
      };
      await trx
        .insertInto('notifications')
        .values({
          member_id: memberId,
          ...notice,
          image: null,
          created: now,
          challenge_id: challengeId,
        })
        .execute();
      told = notice;
      return row.id;
    });
    if (rejectionId === null) {
      // Rejected meanwhile by another request: answer that rejection.
      const latest = await latestRejection(memberId, challengeId);
      if (!latest) throw new ConsoleError(404, 'This proof does not exist');
      return record(request, await find(`r${latest.id}`));
    }
    await ctx.record(request, 'proof-rejected', `proofs/r${rejectionId}`);
    const notice: { title: string; content: string } | null = told;
    if (notice && ctx.push.configured) {
      ctx.background(() => pushRejection(ctx, request.log, memberId, challengeId, notice));
    }
    return record(request, await find(`r${rejectionId}`));
  });
}

/**
 * Pushes a rejection's notice to the phones the member registered, after the answer: a slow or
 * failing push service neither delays nor undoes the review, and its failure is logged without
 * the service's key.
 */
async function pushRejection(
  ctx: ConsoleContext,
  log: FastifyBaseLogger,
  memberId: number,
  challengeId: number,
  notice: { title: string; content: string },
): Promise<void> {
  const devices = await ctx.db
    .selectFrom('devices')
    .select('player_id')
    .where('member_id', '=', memberId)
    .orderBy('player_id')
    .execute();
  if (devices.length === 0) return;
  try {
    await ctx.push.send({
      players: devices.map((device) => device.player_id),
      title: notice.title,
      text: notice.content,
      image: null,
      data: { challenge_id: challengeId },
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : 'unknown failure';
    log.warn({ memberId, reason }, 'a rejection could not be pushed');
  }
}
