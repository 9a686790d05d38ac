/*
 * Runs one set of behaviour tests against both outbox variants, then tests the record reader and
 * the identifier maker without any storage. The web variant writes to an in-memory IndexedDB and
 * reads picked photos through a replaced `fetch`; the phone variant works on files. A test picks a
 * photo, builds the fields of a proof, passes both to `keep`, and judges the result mostly through
 * `list` and `photoOf`. The web store is shared by the tests, so it is emptied before each one of
 * the common set.
 */
import 'fake-indexeddb/auto';
import * as fs from 'node:fs';

import { File, Paths } from 'expo-file-system';
import * as fc from 'fast-check';
import { createStore, set } from 'idb-keyval';

import { outbox as phoneOutbox } from '@/platform/outbox/index';
import {
  isClientId,
  MAX_KEPT_BYTES,
  MAX_KEPT_PROOFS,
  OutboxFullError,
  readKeptProof,
  TOO_LARGE_KEPT,
  TOO_MANY_KEPT,
  uuidFromBytes,
} from '@/platform/outbox/keptProof';
import type { NewKeptProof, OutboxApi } from '@/platform/outbox/types';
import { outbox as webOutbox } from '@/platform/outbox/index.web';

// The browser's fetch reads the picked picture's blob: or data: address: the web variant's boundary.
const browserPictures = new Map<string, Uint8Array>();
const realFetch = global.fetch;
beforeAll(() => {
  // An address that `pickedPhoto` never registered answers 404 with `ok` false, which the web's
  // `keep` turns into an error.
  global.fetch = jest.fn(async (uri: string) => {
    const bytes = browserPictures.get(uri);
    return {
      ok: bytes !== undefined,
      status: bytes ? 200 : 404,
      // `slice()` hands out a fresh buffer of exactly the photo's length, so what the outbox
      // stores is not the buffer held in the map.
      arrayBuffer: async () => (bytes ?? new Uint8Array()).slice().buffer,
    };
  }) as unknown as typeof fetch;
  // Each photo gets this same address, so the web variant's copy can't be told from another by its
  // `uri`.
  URL.createObjectURL = jest.fn(() => 'blob:kept-photo');
  URL.revokeObjectURL = jest.fn();
});
afterAll(() => {
  global.fetch = realFetch;
});

let photoCount = 0;
/** A picked photo of `size` bytes, where the variant's picker would leave it. */
function pickedPhoto(variant: 'phone' | 'web', size = 100): { uri: string; type: string; fileName: string } {
  photoCount += 1;
  // The count gives each photo its own name and fill byte; the byte wraps, so the 257th photo is
  // filled with 1.
  const bytes = new Uint8Array(size).fill(photoCount % 256);
  if (variant === 'web') {
    const uri = `blob:picked-${photoCount}`;
    browserPictures.set(uri, bytes);
    return { uri, type: 'image/jpeg', fileName: 'photo.jpg' };
  }
  const file = new File(Paths.cache, `picked-${photoCount}.jpg`);
  file.create();
  file.write(bytes);
  return { uri: file.uri, type: 'image/jpeg', fileName: 'photo.jpg' };
}

/**
 * `fields` is spread last and so wins over the defaults. A new client id is made per call, which
 * keeps two proofs of one test from overwriting each other.
 */
const proof = (outbox: OutboxApi, fields: Partial<NewKeptProof> = {}): NewKeptProof => ({
  client_id: outbox.newClientId(),
  member_id: '7',
  challenge_id: 12,
  challenge_title: 'Plant a tree',
  note: 'Done',
  location: 'Main Street 1',
  latitude: 45.5,
  longitude: 9.2,
  rating: 5,
  kept_at: new Date().toISOString(),
  ...fields,
});

/**
 * Goes through the outbox's own `list`, so a stored record that `readKeptProof` turns down would
 * stay behind.
 */
async function clearWeb() {
  for (const kept of await webOutbox.list()) await webOutbox.remove(kept.client_id);
}

describe.each([
  ['phones', 'phone' as const, phoneOutbox],
  ['the web', 'web' as const, webOutbox],
])('the outbox on %s', (_name, variant, outbox) => {
  beforeEach(clearWeb);

  test('keeps a proof with a copy of its photo, lists it, and removes both', async () => {
    const photo = pickedPhoto(variant, 321);
    const fields = proof(outbox);
    const kept = await outbox.keep(fields, photo);
    expect(kept).toEqual({ ...fields, photo_name: 'photo.jpg', photo_type: 'image/jpeg', photo_bytes: 321 });
    expect(await outbox.list()).toEqual([kept]);

    const copy = await outbox.photoOf(kept);
    expect(copy).toMatchObject({ type: 'image/jpeg', fileName: 'photo.jpg' });
    if (variant === 'phone') {
      // A copy of its own: the picker's file may be cleared with the cache.
      expect(copy.uri).not.toBe(photo.uri);
      expect(fs.readFileSync(decodeURI(copy.uri.slice(7))).length).toBe(321);
    }
    copy.release();

    await outbox.remove(kept.client_id);
    expect(await outbox.list()).toEqual([]);
    // `kept` is still a complete record here: it is the missing photo that makes this reject.
    await expect(outbox.photoOf(kept)).rejects.toThrow('The kept photo is gone');
    // Removing what is gone already is no failure.
    await expect(outbox.remove(kept.client_id)).resolves.toBeUndefined();
  });

  // The later proof is kept first, so an outbox that listed in order of arrival would fail.
  test('lists oldest first and marks a refusal with its sentence', async () => {
    const late = await outbox.keep(
      proof(outbox, { kept_at: '2027-01-02T10:00:00.000Z' }),
      pickedPhoto(variant),
    );
    const early = await outbox.keep(
      proof(outbox, { kept_at: '2027-01-01T10:00:00.000Z' }),
      pickedPhoto(variant),
    );
    expect((await outbox.list()).map((kept) => kept.client_id)).toEqual([early.client_id, late.client_id]);

    await outbox.markRefused(early.client_id, 'You have already sent the proof of this challenge');
    // Marking rewrites the record with its `kept_at` unchanged, so the proof is still first in the
    // list.
    expect((await outbox.list())[0]).toEqual({
      ...early,
      refusal: 'You have already sent the proof of this challenge',
    });
  });

  test('tells its listeners of each change', async () => {
    const listener = jest.fn();
    const unsubscribe = outbox.subscribe(listener);
    const kept = await outbox.keep(proof(outbox), pickedPhoto(variant));
    await outbox.markRefused(kept.client_id, 'No');
    await outbox.remove(kept.client_id);
    unsubscribe();
    await outbox.keep(proof(outbox), pickedPhoto(variant));
    // One call each for keeping, refusing and removing; the second `keep` comes after the
    // unsubscribe and must not count.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test(`keeps at most ${MAX_KEPT_PROOFS} proofs, for every member of the device together`, async () => {
    for (let i = 0; i < MAX_KEPT_PROOFS; i += 1) {
      await outbox.keep(proof(outbox, { member_id: i % 2 ? '7' : '8' }), pickedPhoto(variant, 10));
    }
    const refused = outbox.keep(proof(outbox), pickedPhoto(variant, 10));
    // The same rejected promise is checked twice, for its class and for its sentence, without a
    // second attempt to keep.
    await expect(refused).rejects.toThrow(OutboxFullError);
    await expect(refused).rejects.toThrow(TOO_MANY_KEPT);
    expect(await outbox.list()).toHaveLength(MAX_KEPT_PROOFS);
  });

  test('refuses a photo past the size limit and keeps nothing of it', async () => {
    // One kept proof whose photo takes all but 999 bytes of the limit.
    const filler = await outbox.keep(proof(outbox), pickedPhoto(variant, 10));
    // The limit itself is allowed: 1000 more bytes would make it one byte too many, while 999 fill
    // it exactly.
    await withStoredSize(variant, outbox, filler.client_id, MAX_KEPT_BYTES - 999);
    await expect(outbox.keep(proof(outbox), pickedPhoto(variant, 1000))).rejects.toThrow(TOO_LARGE_KEPT);
    expect(await outbox.list()).toHaveLength(1);
    await expect(outbox.keep(proof(outbox), pickedPhoto(variant, 999))).resolves.toBeDefined();
  });

  test('leaves out what it cannot read back, and a photo it cannot read is no kept proof', async () => {
    await expect(
      outbox.keep(proof(outbox), { uri: variant === 'web' ? 'blob:gone' : 'file:///nowhere/x.jpg' }),
    ).rejects.toThrow();
    expect(await outbox.list()).toEqual([]);
  });
});

/** Rewrites a kept record's photo size as the device would have stored a large photo. */
async function withStoredSize(variant: 'phone' | 'web', outbox: OutboxApi, clientId: string, bytes: number) {
  const [kept] = (await outbox.list()).filter((p) => p.client_id === clientId);
  // Just the recorded size changes and the stored photo keeps its 10 bytes; that suffices because
  // the limit is reckoned from the records.
  const record = { ...kept, photo_bytes: bytes };
  if (variant === 'phone') {
    // Folder and file name must match those of the phone outbox, or the rewritten record lands
    // where `list` does not look.
    new File(Paths.document, 'outbox', `${clientId}.json`).write(JSON.stringify(record));
  } else {
    // Database and store names must equal the web outbox's own for the same reason.
    await set(clientId, record, createStore('vellorim-outbox', 'proofs'));
  }
}

describe('kept proofs read back', () => {
  const valid = {
    client_id: '0b8f5bde-4c52-4b7e-9a53-08d1f2b8e0a1',
    member_id: '7',
    challenge_id: 12,
    challenge_title: 'Plant a tree',
    note: '',
    location: '',
    rating: '4',
    kept_at: '2027-01-01T10:00:00.000Z',
    photo_name: 'photo.jpg',
    photo_type: 'image/jpeg',
    photo_bytes: 10,
  };

  // The rating is the text '4' here and the number 5 in `proof`: both forms come back unchanged.
  test('a record this release wrote reads back as it was', () => {
    expect(readKeptProof(valid)).toEqual(valid);
    expect(readKeptProof({ ...valid, latitude: 1, longitude: 2, refusal: 'No' })).toEqual({
      ...valid,
      latitude: 1,
      longitude: 2,
      refusal: 'No',
    });
  });

  // Each case spoils one field of a valid record, so that field alone must be enough to turn it
  // down.
  test.each([
    ['no client id', { client_id: undefined }],
    ['a client id that is no UUID', { client_id: 'x' }],
    ['no member', { member_id: '' }],
    ['a rating out of range', { rating: 6 }],
    ['no time', { kept_at: 'yesterday' }],
    ['a negative size', { photo_bytes: -1 }],
    ['a refusal that is no text', { refusal: 3 }],
  ])('a record with %s is left out', (_case, change) => {
    expect(readKeptProof({ ...valid, ...change })).toBeUndefined();
  });

  // One bad coordinate drops the pair, the valid longitude of 2 included, but the proof itself
  // survives.
  test('coordinates out of the Earth are dropped, never sent', () => {
    expect(readKeptProof({ ...valid, latitude: 1e308, longitude: 2 })).toEqual(valid);
  });

  test('any value read back is a well-formed proof or none, and never throws', () => {
    fc.assert(
      fc.property(
        fc.anything(),
        fc.record(
          { ...Object.fromEntries(Object.keys(valid).map((k) => [k, fc.anything()])) },
          { requiredKeys: [] },
        ),
        (any, fields) => {
          // A wholly arbitrary value seldom resembles a record, so the second one starts from a
          // valid record and replaces a random subset of its fields, which reaches the later
          // checks.
          for (const value of [any, { ...valid, ...fields }]) {
            const read = readKeptProof(value);
            if (read === undefined) continue;
            expect(isClientId(read.client_id)).toBe(true);
            expect(typeof read.note).toBe('string');
            expect(Number.isSafeInteger(read.photo_bytes)).toBe(true);
          }
        },
      ),
    );
  });

  test('identifiers made from random bytes are version 4 UUIDs', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        // Covers the web's fallback for pages without `randomUUID`, whichever way `newClientId`
        // takes in this run.
        expect(isClientId(uuidFromBytes(bytes))).toBe(true);
      }),
    );
    expect(isClientId(phoneOutbox.newClientId())).toBe(true);
    expect(isClientId(webOutbox.newClientId())).toBe(true);
  });
});
