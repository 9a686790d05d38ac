/**
 * Proofs kept on the device while there is no connection, and their sending once it is back.
 * The proofs and their photos live in the platform's outbox (files, IndexedDB), never in the
 * persisted tree; this module decides when a failure means "keep it", sends the kept proofs one
 * at a time, oldest first, and tells the member what came of them.
 */
import { showMessage } from '@/platform/flash';
import { isHttpFailure } from '@/platform/http';
import { logger } from '@/platform/logger';
import { network } from '@/platform/network';
import { outbox, type KeptProof, type NewKeptProof, type PhotoToKeep } from '@/platform/outbox';
import { failureMessage, refusalOf, uploadImages } from '@/service/client';
import { Config } from '@/service/config';
import { isSignedOutEnvelope } from '@/service/envelope';
import { submitProof, type Proof } from '@/service/endpoints';
import type { Account, Id } from '@/service/records';
import { textOf } from '@/service/text';

import {
  fetchAccount,
  fetchActiveChallenges,
  fetchChallenges,
  fetchCompletedChallenges,
  fetchNotifications,
  MALFORMED_ANSWER,
  REFUSED_WITHOUT_REASON,
} from './actions';
import type { AppDispatch, RootState } from './rootReducer';

/** What the member is told when a proof is kept for later. */
export const KEPT_FOR_LATER =
  'There is no connection: your proof is saved on this device and will be sent when the connection is back.';

/** What the challenge's screen says while its proof waits on the device. */
export const PROOF_WAITING = 'Your proof is saved on this device and waits to be sent.';

/**
 * True for a failure that says nothing about the proof but that the service was not reached (no
 * answer, none in time) or that the device says it has no connection. A refusal, an answer with
 * an HTTP error status, or a fault of the app is not one: keeping that proof would only repeat it.
 */
export function isConnectionFailure(error: unknown, online: boolean = network.isOnline()): boolean {
  if (isHttpFailure(error)) {
    if (error.response) return false;
    return error.code === 'ERR_NETWORK' || error.code === 'ECONNABORTED';
  }
  return !online;
}

/** The signed-in member's identifier as the kept proofs name it; "" when no account is loaded. */
export const memberIdOf = (account: Account | null | undefined): string => textOf(account?.id);

/** Keeps a proof for later; rejects with the outbox's `OutboxFullError` past its limits. */
export function keepProof(proof: NewKeptProof, photo: PhotoToKeep): Promise<KeptProof> {
  return outbox.keep(proof, photo);
}

/** The fields of a proof to keep, from what the proof call would have carried. */
export function keptProofOf(
  fields: { memberId: string; challengeId: Id; challengeTitle: string; clientId: string },
  body: Omit<Proof, 'photo' | 'client_id'>,
): NewKeptProof {
  return {
    client_id: fields.clientId,
    member_id: fields.memberId,
    challenge_id: fields.challengeId,
    challenge_title: fields.challengeTitle,
    note: body.note,
    location: body.location,
    ...(body.latitude !== undefined && body.longitude !== undefined
      ? { latitude: body.latitude, longitude: body.longitude }
      : {}),
    rating: body.rating,
    kept_at: new Date().toISOString(),
  };
}

/** The kept proofs of one member: those that wait to be sent, and those the service refused. */
export function keptProofsOf(all: readonly KeptProof[], memberId: string) {
  const own = memberId === '' ? [] : all.filter((proof) => proof.member_id === memberId);
  return {
    waiting: own.filter((proof) => proof.refusal === undefined),
    refused: own.filter((proof) => proof.refusal !== undefined),
  };
}

type Outcome = 'sent' | 'refused' | 'stopped';

/** Ends a kept proof as refused, with the service's sentence, and says so. */
async function refuse(proof: KeptProof, sentence: string): Promise<Outcome> {
  await outbox.markRefused(proof.client_id, sentence);
  const title = proof.challenge_title ? `"${proof.challenge_title}": ` : '';
  showMessage({ message: 'Proof not accepted', description: `${title}${sentence}`, type: 'danger' });
  return 'refused';
}

/** The upload, then the proof, of one kept proof. */
async function sendOne(proof: KeptProof): Promise<Outcome> {
  const photo = await outbox.photoOf(proof);
  let uploading = true;
  try {
    const upload = await uploadImages([{ uri: photo.uri, type: photo.type, fileName: photo.fileName }]);
    const reference = Array.isArray(upload.data) ? upload.data[0] : undefined;
    if (isSignedOutEnvelope(upload)) return 'stopped';
    if (upload.status !== 'ok' || reference === undefined || reference === null) {
      const reason = upload.status === 'ok' ? MALFORMED_ANSWER : textOf(upload.error);
      return await refuse(proof, `Error uploading photos ${reason}`);
    }
    uploading = false;
    const answer = await submitProof(proof.challenge_id, {
      note: proof.note,
      photo: reference,
      location: proof.location,
      latitude: proof.latitude,
      longitude: proof.longitude,
      rating: proof.rating,
      client_id: proof.client_id,
    });
    if (answer.status === 'ok') {
      await outbox.remove(proof.client_id);
      return 'sent';
    }
    // Signed out meanwhile: the proof stays for the member's next sign-in.
    if (isSignedOutEnvelope(answer)) return 'stopped';
    return await refuse(proof, textOf(answer.error) || REFUSED_WITHOUT_REASON);
  } catch (error) {
    if (isConnectionFailure(error)) return 'stopped';
    const refusal = refusalOf(error);
    if (refusal !== undefined && refusal !== 'login_required') {
      return await refuse(proof, uploading ? `Error uploading photos ${refusal}` : refusal);
    }
    // A fault of the service (an answer of status 500): the proof stays and goes next time.
    logger.warn('A kept proof could not be sent; it stays for the next try', failureMessage(error));
    return 'stopped';
  } finally {
    photo.release();
  }
}

export interface SendContext {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** What a run of the sending came to: proofs sent, refused, and left waiting for the next try. */
export interface SendSummary {
  sent: number;
  refused: number;
  left: number;
}

let sending: Promise<SendSummary> | null = null;
let sendAgain = false;

/**
 * Sends the signed-in member's kept proofs, oldest first, one at a time; stops at the first that
 * finds no connection (the rest wait for the next try). Once any went through, the member is
 * told and the lists and the score are loaded again. Never rejects. Asked while a run goes on, it
 * joins that run and runs once more after it, for proofs kept meanwhile.
 */
export function sendKeptProofs(context: SendContext): Promise<SendSummary> {
  if (sending) {
    sendAgain = true;
    return sending;
  }
  const run = async (): Promise<SendSummary> => {
    const total: SendSummary = { sent: 0, refused: 0, left: 0 };
    do {
      sendAgain = false;
      const summary = await sendWaiting(context);
      total.sent += summary.sent;
      total.refused += summary.refused;
      total.left = summary.left;
    } while (sendAgain);
    return total;
  };
  sending = run().finally(() => {
    sending = null;
  });
  return sending;
}

async function sendWaiting({ dispatch, getState }: SendContext): Promise<SendSummary> {
  const memberId = memberIdOf(getState().account?.account);
  let waiting: KeptProof[];
  try {
    ({ waiting } = keptProofsOf(await outbox.list(), memberId));
  } catch (error) {
    logger.error('The kept proofs could not be read', error);
    return { sent: 0, refused: 0, left: 0 };
  }
  if (!memberId || !Config.API_TOKEN || !network.isOnline()) {
    return { sent: 0, refused: 0, left: waiting.length };
  }
  const sent: KeptProof[] = [];
  let refused = 0;
  for (const proof of waiting) {
    // Another member signed in meanwhile: their session never sends this member's proofs.
    if (memberIdOf(getState().account?.account) !== memberId) break;
    let outcome: Outcome;
    try {
      outcome = await sendOne(proof);
    } catch (error) {
      logger.error('A kept proof could not be read back', error);
      outcome = 'stopped';
    }
    if (outcome === 'stopped') break;
    if (outcome === 'sent') sent.push(proof);
    else refused += 1;
  }
  if (sent.length > 0) {
    const [first] = sent;
    showMessage({
      message: 'Proof sent',
      description:
        sent.length === 1
          ? `Your proof${first.challenge_title ? ` of "${first.challenge_title}"` : ''} has arrived. You completed the challenge!`
          : `Your ${sent.length} saved proofs have arrived. You completed the challenges!`,
      type: 'success',
    });
  }
  if (sent.length > 0 || refused > 0) {
    void dispatch(fetchActiveChallenges());
    void dispatch(fetchCompletedChallenges());
    void dispatch(fetchChallenges());
    void dispatch(fetchNotifications(0));
    dispatch(fetchAccount()).catch((error: unknown) =>
      logger.info('The account could not be reloaded after sending kept proofs', failureMessage(error)),
    );
  }
  return { sent: sent.length, refused, left: waiting.length - sent.length - refused };
}

/** Discards kept proofs (the member's choice); each failure is logged and the others go on. */
export async function discardKeptProofs(proofs: readonly KeptProof[]): Promise<void> {
  for (const proof of proofs) {
    try {
      await outbox.remove(proof.client_id);
    } catch (error) {
      logger.error('A kept proof could not be discarded', error);
    }
  }
}

/** Every kept proof of the device; none (and a log line) when they cannot be read. */
export async function allKeptProofs(): Promise<KeptProof[]> {
  try {
    return await outbox.list();
  } catch (error) {
    logger.error('The kept proofs could not be read', error);
    return [];
  }
}

/** Calls `listener` after every change of the kept proofs; gives back the unsubscribe. */
export const watchKeptProofs = (listener: () => void): (() => void) => outbox.subscribe(listener);

/** A new identifier for a proof, made on the device. */
export const newClientId = (): string => outbox.newClientId();

/** Every kept proof of a member, waiting or refused; none when they cannot be read. */
export async function ownKeptProofs(memberId: string): Promise<KeptProof[]> {
  try {
    const { waiting, refused } = keptProofsOf(await outbox.list(), memberId);
    return [...waiting, ...refused];
  } catch (error) {
    logger.error('The kept proofs could not be read', error);
    return [];
  }
}
