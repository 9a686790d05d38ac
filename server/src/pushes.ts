import type { FastifyBaseLogger } from 'fastify';

import type { DB } from './db';
import {
  audienceOf,
  countPushed,
  devicesOf,
  failPush,
  finishPush,
  sendById,
  sendPlayers,
  storeSendBatch,
  withdrawnCopiesGone,
} from './db/notifications';
import type { Jobs } from './jobs';
import type { Push } from './push';
import type { UrlFor } from './records';

/**
 * The fan-out of a staff send: one job per batch of members stores the send in their lists, hands
 * the next batch to another job, then pushes to the batch's phones. A batch done twice (a retry, a
 * process that died mid-batch) stores nothing twice; its phones may be pushed twice, never missed.
 */
export const SEND_QUEUE = 'notification-batch';
/** A notice to one member's phones (a rejected proof). */
export const NOTICE_QUEUE = 'push-notice';

export interface SendBatchJob {
  sendId: number;
  /** The batch is of the members with ids above this… */
  after: number;
  /** …up to this one, the highest id of the audience when the send was made. */
  upTo: number;
}

export interface NoticeJob {
  memberId: number;
  title: string;
  text: string;
  data: Record<string, unknown>;
}

/** A push service that is away: tried again after 30 s, 1, 2 and 4 minutes. */
const PUSH_RETRIES = { retryLimit: 4, retryDelaySeconds: 30, expireInSeconds: 2 * 60 };

export interface PushContext {
  db: DB;
  push: Push;
  /** Addresses of pictures, as the answers give them. */
  urlFor(): UrlFor;
  log: FastifyBaseLogger;
}

export function definePushJobs(jobs: Jobs, { db, push, urlFor, log }: PushContext): void {
  jobs.define<SendBatchJob>(SEND_QUEUE, PUSH_RETRIES, async ({ sendId, after, upTo }, run) => {
    const found = await sendById(db, sendId);
    // A send withdrawn by staff reaches no more lists and no phone.
    if (!found || found.withdrawn !== null) return;
    const send = { ...found, ...audienceOf(found) };
    const { last, more } = await storeSendBatch(db, send, after, upTo);
    if ((await sendById(db, sendId))?.withdrawn) {
      // Withdrawn while this batch was stored: what it stored goes too.
      await withdrawnCopiesGone(db, sendId);
      return;
    }
    // The next batch goes on whatever becomes of this one's push; sent twice, it runs once.
    if (more)
      await jobs.send<SendBatchJob>(SEND_QUEUE, { sendId, after: last, upTo }, { key: `${sendId}:${last}` });
    if (!push.configured || found.push === 'off') return;
    const players = await sendPlayers(db, sendId, after, last);
    if (players.length > 0) {
      try {
        const result = await push.send({
          players,
          title: found.title,
          text: found.content,
          image: urlFor()(found.image),
          data: found.challenge_id === null ? {} : { challenge_id: found.challenge_id },
        });
        await countPushed(db, sendId, result.sent);
      } catch (error) {
        // The push service's failure is told by its status alone; the key is never part of it.
        const reason = error instanceof Error ? error.message : 'unknown failure';
        log.warn({ sendId, after, reason, attempt: run.attempt }, 'a notification could not be pushed');
        if (run.last) await failPush(db, sendId);
        throw error;
      }
    }
    if (!more) await finishPush(db, sendId);
  });

  jobs.define<NoticeJob>(NOTICE_QUEUE, PUSH_RETRIES, async ({ memberId, title, text, data }, run) => {
    if (!push.configured) return;
    const players = await devicesOf(db, memberId);
    if (players.length === 0) return;
    try {
      await push.send({ players, title, text, image: null, data });
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unknown failure';
      log.warn({ memberId, reason, attempt: run.attempt }, 'a notice could not be pushed');
      throw error;
    }
  });
}
