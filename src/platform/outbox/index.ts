import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import { share } from '@/platform/share';

import {
  keptRecord,
  limitRefusal,
  listeners,
  oldestFirst,
  OutboxFullError,
  photoNaming,
  readKeptProof,
} from './keptProof';
import type { KeptProof, OutboxApi } from './types';

export * from './keptProof';
export type { KeptPhoto, KeptProof, NewKeptProof, OutboxApi, PhotoToKeep } from './types';

/**
 * Phones: each kept proof is two files in the app's documents folder (which the system does not
 * clear as it may the cache): `<client_id>.json`, its fields, and `<client_id>.photo`, a copy of
 * its photo. The fields are written last: a proof is there only once its photo is.
 */
const folder = () => new Directory(Paths.document, 'outbox');
const fieldsFile = (clientId: string) => new File(folder(), `${clientId}.json`);
const photoFile = (clientId: string) => new File(folder(), `${clientId}.photo`);

const changes = listeners();

async function readAll(): Promise<KeptProof[]> {
  const dir = folder();
  if (!dir.exists) return [];
  const proofs: KeptProof[] = [];
  for (const entry of dir.list()) {
    if (!(entry instanceof File) || !entry.name.endsWith('.json')) continue;
    try {
      const proof = readKeptProof(JSON.parse(await entry.text()));
      if (proof) proofs.push(proof);
    } catch {
      // A damaged file is no proof; it stays for a later release to judge.
    }
  }
  return proofs.sort(oldestFirst);
}

function writeFields(record: KeptProof): void {
  const file = fieldsFile(record.client_id);
  file.create({ overwrite: true });
  file.write(JSON.stringify(record));
}

function deleteIfThere(file: File): void {
  if (file.exists) file.delete();
}

function keptPhotoFile(proof: KeptProof): File {
  const file = photoFile(proof.client_id);
  if (!file.exists) throw new Error('The kept photo is gone');
  return file;
}

export const outbox: OutboxApi = {
  newClientId: () => randomUUID().toLowerCase(),

  async keep(proof, photo) {
    const source = new File(photo.uri);
    const bytes = source.size;
    const naming = photoNaming(photo);
    const refusal = limitRefusal(await readAll(), bytes);
    if (refusal) throw new OutboxFullError(refusal);
    const record = keptRecord(proof, { ...naming, bytes });
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const copy = photoFile(record.client_id);
    deleteIfThere(copy);
    await source.copy(copy);
    try {
      writeFields(record);
    } catch (error) {
      deleteIfThere(copy);
      throw error;
    }
    changes.changed();
    return record;
  },

  list: readAll,

  async photoOf(proof) {
    const file = keptPhotoFile(proof);
    return { uri: file.uri, type: proof.photo_type, fileName: proof.photo_name, release: () => undefined };
  },

  async savePhoto(proof) {
    // The share sheet offers "Save image" among its targets on both systems.
    const base64 = await keptPhotoFile(proof).base64();
    await share.open({
      title: proof.challenge_title,
      message: proof.challenge_title,
      file: `data:${proof.photo_type};base64,${base64}`,
    });
  },

  async markRefused(clientId, refusal) {
    const file = fieldsFile(clientId);
    if (!file.exists) return;
    const proof = readKeptProof(JSON.parse(await file.text()));
    if (!proof) return;
    writeFields({ ...proof, refusal });
    changes.changed();
  },

  async remove(clientId) {
    deleteIfThere(fieldsFile(clientId));
    deleteIfThere(photoFile(clientId));
    changes.changed();
  },

  subscribe: changes.subscribe,
};
