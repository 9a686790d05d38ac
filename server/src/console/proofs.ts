import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  PROOF_SORTS,
  PROOF_STATUSES,
  approveProof,
  findProof,
  latestRejection,
  listProofs,
  rejectProof,
  type ProofEntry,
  type ProofFilter,
  type ProofKey,
} from '../db/proofs';
import { ID_DIGITS } from '../schemas';
import { NOTICE_QUEUE, type NoticeJob } from '../pushes';
import type { ConsoleContext } from './index';
import { ConsoleError, fieldError, idsOf, listQuery, sendPage } from './rest';

const FILTERS = ['member_id', 'challenge_id', 'status', 'id'];
/** What a review may make of a proof. */
const REVIEWS = ['approved', 'rejected'];

/**
 * A proof's id: "<member>-<challenge>" while it stands (a member proves a challenge once at a
 * time), "r<n>" once rejected, since the member may then prove the challenge again.
 */
const LIVE_ID = new RegExp(`^(${ID_DIGITS})-(${ID_DIGITS})$`);
const REJECTED_ID = new RegExp(`^r(${ID_DIGITS})$`);

/** A proof's key from its id, or null when the id names no proof. */
function keyOf(id: string): ProofKey | null {
  const live = LIVE_ID.exec(id);
  if (live) return { memberId: Number(live[1]), challengeId: Number(live[2]) };
  const rejected = REJECTED_ID.exec(id);
  return rejected ? { rejectionId: Number(rejected[1]) } : null;
}

export function proofResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, engine } = ctx;

  const record = (request: FastifyRequest, row: ProofEntry) => ({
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
    points: row.points,
    reviewed: row.reviewed,
    reviewer_id: row.reviewer_id,
  });

  async function find(key: ProofKey | null): Promise<ProofEntry> {
    const row = key ? await findProof(db, key) : undefined;
    if (!row) throw new ConsoleError(404, 'This proof does not exist');
    return row;
  }

  /**
   * The proof a review names. A standing proof's id that no longer stands was rejected meanwhile
   * (by a review sent at the same moment): its rejection is the proof now.
   */
  async function findForReview(id: string): Promise<ProofEntry> {
    const key = keyOf(id);
    const row = key ? await findProof(db, key) : undefined;
    if (row) return row;
    if (key && 'memberId' in key) {
      const latest = await latestRejection(db, key.memberId, key.challengeId);
      if (latest !== null) return find({ rejectionId: latest });
    }
    throw new ConsoleError(404, 'This proof does not exist');
  }

  app.get<{ Querystring: Record<string, unknown> }>('/proofs', async (request, reply) => {
    const list = listQuery(request.query, PROOF_SORTS, FILTERS, ['proof_date', 'desc']);
    const filter: ProofFilter = {};
    const { member_id: member, challenge_id: challenge, status, id } = list.filter;
    if (member !== undefined) filter.memberIds = idsOf(member, 'member_id');
    if (challenge !== undefined) filter.challengeIds = idsOf(challenge, 'challenge_id');
    if (status !== undefined) {
      if (typeof status !== 'string' || !(PROOF_STATUSES as readonly string[]).includes(status)) {
        throw new ConsoleError(400, 'The status is "not_reviewed", "approved" or "rejected"');
      }
      filter.status = status;
    }
    if (id !== undefined) {
      filter.keys = (Array.isArray(id) ? id : [id]).flatMap((text) => keyOf(String(text)) ?? []);
    }
    const sort = PROOF_SORTS.find((field) => field === list.sort) ?? 'proof_date';
    const { rows, total } = await listProofs(db, engine, filter, { ...list, sort });
    return sendPage(
      reply,
      'proofs',
      list,
      rows.map((row) => record(request, row)),
      total,
    );
  });

  app.get<{ Params: { id: string } }>('/proofs/:id', async (request) =>
    record(request, await find(keyOf(request.params.id))),
  );

  /**
   * A review. A proof sent is "not reviewed" (its points came with it) until staff approve it,
   * which is recorded with who and when, or reject it, which takes its points back, tells the
   * member, and lets them prove the challenge again. A rejection sent twice (or twice at once)
   * takes the points once: the second finds the proof no longer standing and answers the rejection
   * already made; an approval sent twice is recorded once.
   */
  app.put<{ Params: { id: string } }>('/proofs/:id', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ConsoleError(400, 'Send the review as a JSON object');
    }
    const status = body.status;
    if (typeof status !== 'string' || !REVIEWS.includes(status)) {
      throw fieldError('status', 'The status is "approved" or "rejected".');
    }
    const current = await findForReview(request.params.id);
    if (status === 'approved') {
      if (current.status === 'rejected') {
        throw fieldError('status', 'A rejected proof stays rejected; the member may send a new one.');
      }
      if (current.status === 'approved') return record(request, current);
      const key = { memberId: current.member_id, challengeId: current.challenge_id };
      const approved = await approveProof(db, {
        ...key,
        proofDate: current.proof_date,
        reviewerId: ctx.staffOf(request).id,
      });
      if (approved) await ctx.record(request, 'proof-approved', `proofs/${key.memberId}-${key.challengeId}`);
      // Approved or rejected meanwhile by another review: the proof as it is now.
      return record(request, await findForReview(request.params.id));
    }
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '' || reason.length > 500) {
      throw fieldError('reason', 'Tell the member why, in at most 500 characters.');
    }
    if (current.status === 'rejected') return record(request, current);
    const staff = ctx.staffOf(request);
    const memberId = current.member_id;
    const challengeId = current.challenge_id;
    const rejection = await rejectProof(db, engine, { memberId, challengeId, reason, reviewerId: staff.id });
    if (rejection === null) {
      // Rejected meanwhile by another request: answer that rejection.
      const latest = await latestRejection(db, memberId, challengeId);
      if (latest === null) throw new ConsoleError(404, 'This proof does not exist');
      return record(request, await find({ rejectionId: latest }));
    }
    await ctx.record(request, 'proof-rejected', `proofs/r${rejection.id}`);
    // Pushed after the answer: a slow or failing push service neither delays nor undoes the review.
    if (ctx.push.configured) {
      await ctx.jobs.send<NoticeJob>(NOTICE_QUEUE, {
        memberId,
        title: rejection.notice.title,
        text: rejection.notice.content,
        data: { challenge_id: challengeId },
      });
    }
    return record(request, await find({ rejectionId: rejection.id }));
  });
}
