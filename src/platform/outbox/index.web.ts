import { createStore, del, get, set, values, type UseStore } from 'idb-keyval';

import {
  keptRecord,
  limitRefusal,
  listeners,
  oldestFirst,
  OutboxFullError,
  photoNaming,
  readKeptProof,
  uuidFromBytes,
} from './keptProof';
import type { KeptProof, OutboxApi } from './types';

export * from './keptProof';
export type { KeptPhoto, KeptProof, NewKeptProof, OutboxApi, PhotoToKeep } from './types';

/** A photo as IndexedDB holds it: its bytes and type (a Blob is not stored whole by every browser). */
interface StoredPhoto {
  bytes: ArrayBuffer;
  type: string;
}

// Two databases: listing the proofs must not read every photo.
let stores: { proofs: UseStore; photos: UseStore } | undefined;
const opened = () =>
  (stores ??= {
    proofs: createStore('vellorim-outbox', 'proofs'),
    photos: createStore('vellorim-outbox-photos', 'photos'),
  });

const changes = listeners();

function newClientId(): string {
  const source = globalThis.crypto;
  // randomUUID is offered only to secure pages (https, localhost); getRandomValues to every page.
  if (typeof source?.randomUUID === 'function') return source.randomUUID().toLowerCase();
  return uuidFromBytes(source.getRandomValues(new Uint8Array(16)));
}

async function readAll(): Promise<KeptProof[]> {
  const stored = await values<unknown>(opened().proofs);
  return stored
    .map(readKeptProof)
    .filter((proof): proof is KeptProof => proof !== undefined)
    .sort(oldestFirst);
}

async function storedPhoto(proof: KeptProof): Promise<StoredPhoto> {
  const photo = await get<StoredPhoto>(proof.client_id, opened().photos);
  if (!photo || !(photo.bytes instanceof ArrayBuffer)) throw new Error('The kept photo is gone');
  return photo;
}

function objectAddress(photo: StoredPhoto): { uri: string; release: () => void } {
  const blob = new Blob([photo.bytes], { type: photo.type });
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

export const outbox: OutboxApi = {
  newClientId,

  async keep(proof, photo) {
    // The picked picture's blob: or data: address is read now: it does not outlive the page.
    const answer = await fetch(photo.uri);
    if (!answer.ok) throw new Error(`The photo could not be read (${answer.status})`);
    const bytes = await answer.arrayBuffer();
    const naming = photoNaming(photo);
    const refusal = limitRefusal(await readAll(), bytes.byteLength);
    if (refusal) throw new OutboxFullError(refusal);
    const record = keptRecord(proof, { ...naming, bytes: bytes.byteLength });
    // The photo first: a proof record is there only once its photo is.
    await set(record.client_id, { bytes, type: naming.type } satisfies StoredPhoto, opened().photos);
    try {
      await set(record.client_id, record, opened().proofs);
    } catch (error) {
      await del(record.client_id, opened().photos).catch(() => undefined);
      throw error;
    }
    changes.changed();
    return record;
  },

  list: readAll,

  async photoOf(proof) {
    const { uri, release } = objectAddress(await storedPhoto(proof));
    return { uri, type: proof.photo_type, fileName: proof.photo_name, release };
  },

  async savePhoto(proof) {
    const { uri, release } = objectAddress(await storedPhoto(proof));
    try {
      const link = document.createElement('a');
      link.href = uri;
      link.download = proof.photo_name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes by the next turn.
      setTimeout(release, 1000);
    }
  },

  async markRefused(clientId, refusal) {
    const proof = readKeptProof(await get<unknown>(clientId, opened().proofs));
    if (!proof) return;
    await set(clientId, { ...proof, refusal }, opened().proofs);
    changes.changed();
  },

  async remove(clientId) {
    await del(clientId, opened().proofs);
    await del(clientId, opened().photos);
    changes.changed();
  },

  subscribe: changes.subscribe,
};
