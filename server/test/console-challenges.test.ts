/*
 * Drives the console's challenge and picture routes over HTTP against a seeded service and
 * compares three views of each result: the console's answer, what a member's own call reads, and
 * the rows in the database. `beforeAll` starts the service, draws one small JPEG and builds the
 * `api` caller, so the helpers work only after it has run. The tests share that service and its
 * rows, so they mostly make their own challenges and members and look for their ids inside lists
 * instead of comparing whole lists. The settings test starts a second service, because the
 * console's root and the tile address are options given at start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';
import sharp from 'sharp';

import { STAFF_ONLY } from '../src/console';
import { RETIRED } from '../src/routes/challenges';
import { consoleApi, type ConsoleApi } from './consoleApi';
import { newMember, pictureForm, startService, type Service } from './helpers';

/**
 * Set once in `beforeAll` and then shared: a row written by one test is still there for the next,
 * so a test that changes a seeded row has to put it back.
 */
let service: Service;
let jpeg: Buffer;
let api: ConsoleApi;

beforeAll(async () => {
  // The limit of 10,000 calls in 60,000 ms is far above what the tests send, so that no answer
  // here is a refusal for calling too often.
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  // A real encoded picture, because uploads are decoded on arrival; a few hand-written bytes are
  // refused, as the truncated JPEG further down shows.
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  // Needs the running service, so it has to stay after `startService`.
  api = await consoleApi(service);
});
afterAll(() => service.stop());

/**
 * `fields` is spread last, so it overrides a default: `{ category_id: null }` sends null and not
 * 1. The reply is returned unchecked, which lets the tests of refusals use the same helper.
 */
const newChallenge = (fields: Record<string, unknown> = {}) =>
  api('POST', 'challenges', {
    body: { challenge: 'Plant a tree', description: '<p>Dig.</p>', category_id: 1, points: 40, ...fields },
  });

/**
 * Asks as the member does, through the app's list and not the table, so it shows what the
 * retirement does to the app.
 */
const availableIds = async (token: string) =>
  (await service.call<{ id: number }[]>('GET', 'challenges/available', { token })).body.data.map(
    (row) => row.id,
  );

const score = async (token: string) =>
  (await service.call<{ score: number }>('GET', 'account', { token })).body.data.score;

/** A member who accepted and proved the challenge; the proof's photo is theirs. */
async function proved(challengeId: number) {
  const member = await newMember(service);
  // Accepting comes first: the proof belongs to the participation that this call makes.
  await service.call('POST', `challenges/${challengeId}/accept`, { token: member.token });
  // The answer lists one reference for each file, in the form `upload:<name>`, and the proof below
  // sends that reference as its photo.
  const uploaded = await service.call<string[]>('POST', 'files/upload', {
    token: member.token,
    body: pictureForm([{ bytes: jpeg, name: 'proof.jpg' }]),
  });
  const proof = await service.call('POST', `challenges/${challengeId}/proof`, {
    token: member.token,
    body: { note: 'done', photo: uploaded.body.data[0], location: '', rating: 5 },
  });
  // The app's calls tell success or error in the body's `status`. Checking it here stops a test at
  // its setup, before a later expectation fails for a reason that is hard to trace.
  expect(proof.body).toMatchObject({ status: 'ok' });
  return member;
}

describe('retiring a challenge', () => {
  test('it leaves the available lists and cannot be accepted; its proofs and points stay', async () => {
    const created = await newChallenge({ challenge: 'Retire me', points: 30 });
    const id = created.body.id as number;
    const prover = await proved(id);
    // Read after the proof and before the retirement, so that the comparison further down sees
    // only what retiring does to the score.
    const scoreBefore = await score(prover.token);
    const other = await newMember(service);
    // The list must hold the challenge first; otherwise its absence after the retirement would
    // prove nothing.
    expect(await availableIds(other.token)).toContain(id);

    const retired = await api('DELETE', `challenges/${id}`);
    expect(retired.status).toBe(200);
    // The DELETE answers with the whole record, now marked with a time, because retiring sets a
    // mark and keeps the row.
    expect(retired.body).toMatchObject({ id, retired: true, retired_at: expect.any(String) });

    expect(await availableIds(other.token)).not.toContain(id);
    const accept = await service.call('POST', `challenges/${id}/accept`, { token: other.token });
    expect(accept.body).toEqual({ status: 'error', data: null, error: RETIRED });
    // The one row is the prover's. A second would mean that the refused accept had still written a
    // participation for the other member.
    expect(await service.sql('SELECT member_id FROM participations WHERE challenge_id = ?', id)).toHaveLength(
      1,
    );

    // The prover keeps the proof, its points, and the challenge among the completed ones.
    expect(await score(prover.token)).toBe(scoreBefore);
    // Completed challenges are read apart from the available ones, so a retired challenge can
    // leave one list and stay in the other.
    const completed = await service.call<{ id: number }[]>('GET', 'challenges/completed', {
      token: prover.token,
    });
    expect(completed.body.data.map((row) => row.id)).toContain(id);
    const proofs = await api(
      'GET',
      `proofs?filter=${encodeURIComponent(JSON.stringify({ challenge_id: id }))}`,
    );
    expect(proofs.body).toHaveLength(1);
    expect(await service.sql('SELECT id FROM challenges WHERE id = ?', id)).toHaveLength(1);

    const audited = await service.sql(
      "SELECT detail FROM audit_log WHERE event = 'console:challenge-retired'",
    );
    // Other tests retire challenges too and write the same event, so this looks for one line among
    // them and does not compare the whole result.
    expect(audited).toContainEqual({ detail: `challenges/${id}` });
  });

  test('the list filters by retirement, and an edit with retired false brings it back', async () => {
    const created = await newChallenge({ challenge: 'Come back' });
    const id = created.body.id as number;
    await api('DELETE', `challenges/${id}`);
    // Retiring twice is answered with 200 both times, so a repeated click or a retried request
    // does no harm.
    const again = await api('DELETE', `challenges/${id}`);
    expect(again.status).toBe(200);

    // The range counts both ends, so `[0,499]` asks for up to 500 rows. With a short page the new
    // challenge could be cut off and `not.toContain` would pass for the wrong reason.
    const listed = async (retired: boolean) =>
      (
        await api('GET', `challenges?filter=${encodeURIComponent(JSON.stringify({ retired }))}&range=[0,499]`)
      ).body.map((row: { id: number }) => row.id);
    expect(await listed(true)).toContain(id);
    expect(await listed(false)).not.toContain(id);
    // The filter takes a boolean only. The text "yes" is refused and not read as true, nor
    // dropped, which would return the unfiltered list.
    expect((await api('GET', `challenges?filter=${encodeURIComponent('{"retired":"yes"}')}`)).status).toBe(
      400,
    );

    // The form sends the whole record back, as the console does.
    const record = (await api('GET', `challenges/${id}`)).body;
    // `record` was read while the challenge was retired. The spread comes first and `retired:
    // false` last, so the override wins, and the answer's `retired_at` must be null again.
    const edited = await api('PUT', `challenges/${id}`, { body: { ...record, retired: false } });
    expect(edited.body).toMatchObject({ id, retired: false, retired_at: null });
    // Being back means three things: in the console's unretired list, in the list for members, and
    // open to a new accept.
    expect(await listed(false)).toContain(id);
    const member = await newMember(service);
    expect(await availableIds(member.token)).toContain(id);
    const accept = await service.call('POST', `challenges/${id}/accept`, { token: member.token });
    expect(accept.body).toMatchObject({ status: 'ok' });

    // An edit that does not name it keeps the challenge as it is.
    const kept = await api('PUT', `challenges/${id}`, { body: { points: 12 } });
    expect(kept.body).toMatchObject({ retired: false, points: 12 });
    // Text is not turned into a boolean: 'no' is refused, with the sentence stored under the
    // field's own name so that the form can show it there.
    expect((await api('PUT', `challenges/${id}`, { body: { retired: 'no' } })).body.errors).toHaveProperty(
      'retired',
    );
  });

  test('any value of "retired" or "image" is stored as the rules allow or refused with a sentence for its field', async () => {
    // One challenge serves all 60 runs, so each run meets whatever the earlier ones stored. The
    // checks below must therefore hold from any starting state, not just from a new record.
    const created = await newChallenge({ challenge: 'Arbitrary values' });
    const id = created.body.id as number;
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('retired', 'image'), fc.jsonValue(), async (field, value) => {
        // `fc.jsonValue()` yields null, numbers, text, lists and nested objects. Just two outcomes
        // are allowed, a 200 or a 400, so a server fault fails the property.
        const answer = await api('PUT', `challenges/${id}`, { body: { [field]: value } });
        if (answer.status === 200) {
          expect(typeof answer.body.retired).toBe('boolean');
          // `toBe` is strict and the answer is known to be a boolean, so a 200 means that the
          // value sent was one as well. A sent 1 or "true" has to end in the other branch.
          if (field === 'retired') expect(answer.body.retired).toBe(value);
        } else {
          expect(answer.status).toBe(400);
          // The sentence must sit under the field that was sent, and the pattern asks for a
          // closing full stop.
          expect(answer.body.errors[field]).toEqual(expect.stringMatching(/\.$/));
        }
        const [row] = await service.sql<{ retired_at: string | null; image: string | null }>(
          'SELECT retired_at, image FROM challenges WHERE id = ?',
          id,
        );
        // Runs after refusals too, so a value that was refused must not have reached the row. An
        // image is either null or a path under one of the two picture folders.
        expect(row.image === null || /^(pictures|uploads)\//.test(row.image)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  test('only staff retire, and an unknown challenge is a 404', async () => {
    const created = await newChallenge({ challenge: 'Staff only' });
    const member = await newMember(service);
    // `null` sends no token and the second is a signed-in member without a role. Both get the same
    // 401 and message, so the answer does not tell the two cases apart.
    for (const token of [null, member.token]) {
      const refused = await api('DELETE', `challenges/${created.body.id}`, { token });
      expect([refused.status, refused.body]).toEqual([401, { message: STAFF_ONLY }]);
    }
    // The refused calls must have changed nothing: the challenge is still offered to members.
    expect(await availableIds(member.token)).toContain(created.body.id);
    expect((await api('DELETE', 'challenges/999999')).status).toBe(404);
  });
});

/** One file as the console's picture field sends it. */
function pictureField(bytes: Buffer, name = 'picture.jpg', type = 'image/jpeg', field = 'picture') {
  const form = new FormData();
  // Name, type and field are parameters so that a test can make them disagree with the bytes, or
  // put the file under a field the route does not read.
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

describe('the console’s picture upload', () => {
  test('a picture is re-encoded, stored and answered with its address; a challenge can show it', async () => {
    // A PNG with text metadata: what is stored is a JPEG without it.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc3366' } })
      .png()
      .withMetadata({ exif: { IFD0: { ImageDescription: 'secret place' } } })
      .toBuffer();
    const answer = await api('POST', 'uploads', { body: pictureField(png, 'x.png', 'image/png') });
    expect(answer.status).toBe(200);
    // The upload was named x.png, yet the answer has a new name of 32 hex digits ending in .jpg.
    // `image` is the path a challenge stores; `url` adds an expiry and a signature for viewing the
    // picture before any challenge shows it.
    expect(answer.body).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
      image: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.jpg$/),
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=/),
    });
    const shown = await fetch(answer.body.url);
    expect(shown.status).toBe(200);
    const bytes = Buffer.from(await shown.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // The size stays 40 by 30 while the format changes from PNG to JPEG, and `exif` is undefined
    // because the description written above was not carried over.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 40, 30, undefined]);

    const created = await newChallenge({ image: answer.body.image });
    expect(created.body).toMatchObject({ image: answer.body.image });
    const member = await newMember(service);
    const detail = await service.call<{ image: string }>('GET', `challenges/${created.body.id}`, {
      token: member.token,
    });
    // The console stores a relative path and the member gets a full address: the service's origin,
    // a slash, then the same path.
    expect(detail.body.data.image).toBe(`${service.origin}/${answer.body.image}`);
    // Once a challenge shows it, the picture is public like the seed's.
    expect((await fetch(`${service.origin}/${answer.body.image}`)).status).toBe(200);
  });

  // The content decides, not the label: the second row claims to be a JPEG by name and type, and
  // the third has a JPEG's first bytes but no picture after them.
  test.each([
    ['a text file', Buffer.from('just some words, not a picture at all'), 'notes.txt', 'text/plain'],
    ['a script named .jpg', Buffer.from('<script>alert(1)</script>'), 'x.jpg', 'image/jpeg'],
    [
      'a truncated JPEG',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0]),
      'x.jpg',
      'image/jpeg',
    ],
  ])('%s is refused with a sentence and nothing is stored', async (_what, bytes, name, type) => {
    // The count before and after must agree, which shows that the refusal came before a row was
    // written or that the row was taken back.
    const before = await service.sql('SELECT COUNT(*) AS n FROM uploads');
    const answer = await api('POST', 'uploads', { body: pictureField(bytes, name, type) });
    expect(answer.status).toBe(400);
    expect(answer.body.errors.picture).toMatch(/picture.*\.$/i);
    expect(await service.sql('SELECT COUNT(*) AS n FROM uploads')).toEqual(before);
  });

  test('a malformed form is refused with a sentence for the picture field', async () => {
    // Two ways to send no picture: a good file under the field `images`, and a form with no fields
    // at all. Both must be reported under `picture`, the field the console shows.
    for (const body of [pictureField(jpeg, 'x.jpg', 'image/jpeg', 'images'), new FormData()]) {
      const answer = await api('POST', 'uploads', { body });
      expect(answer.status).toBe(400);
      expect(answer.body.errors.picture).toEqual(expect.stringMatching(/\.$/));
    }
    // A JSON body is not a form. Only the status is checked, since the answer need not name a
    // field here.
    const json = await api('POST', 'uploads', { body: { picture: 'x' } });
    expect(json.status).toBe(400);
  });

  test('only staff upload; a member’s own upload cannot become a challenge’s picture', async () => {
    const member = await newMember(service);
    const before = await service.sql('SELECT COUNT(*) AS n FROM uploads');
    for (const token of [null, member.token]) {
      const refused = await api('POST', 'uploads', { body: pictureField(jpeg), token });
      expect([refused.status, refused.body]).toEqual([401, { message: STAFF_ONLY }]);
    }
    expect(await service.sql('SELECT COUNT(*) AS n FROM uploads')).toEqual(before);

    // A member's private upload (a proof photo) must not be made public through a record.
    const own = await service.call<string[]>('POST', 'files/upload', {
      token: member.token,
      body: pictureForm([{ bytes: jpeg, name: 'proof.jpg' }]),
    });
    // Drops the seven characters of `upload:`, so `upload:<name>` becomes `<name>`, which can then
    // be written as the path `uploads/<name>`.
    const name = own.body.data[0].slice('upload:'.length);
    // The first name is a real upload by a member, the second is well formed but belongs to no
    // upload made here. A path of the right shape is therefore not enough to be accepted.
    for (const image of [`uploads/${name}`, `uploads/${'0'.repeat(32)}.jpg`]) {
      const answer = await newChallenge({ image });
      expect(answer.status).toBe(400);
      expect(answer.body.errors.image).toEqual(expect.stringMatching(/\.$/));
    }
    // Still a 403 without a signature, so the refused challenge did not open the member's photo.
    expect((await fetch(`${service.origin}/uploads/${name}`)).status).toBe(403);
    // A path from the seed's pictures passes, which shows that the refusals above concern those
    // uploads and not the field as such.
    expect((await newChallenge({ image: 'pictures/challenge-1.jpg' })).status).toBe(200);
  });
});

describe('the console’s settings and the map', () => {
  test('staff read the map’s tile address, and the console’s pages may load pictures from its origin', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'vellorim-console-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>console</title>');
    const tiles = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png';
    // The root and the tile address are read from the options at start, so the shared service
    // cannot be used for this.
    const own = await startService({ seed: true, consoleRoot: root, mapTilesUrl: tiles });
    try {
      // Signs in with a plain `fetch`, because `api` is bound to the shared service and its token.
      const signed = await fetch(`${own.origin}/console/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'staff@vellorim.org', password: 'vellorim-staff' }),
      });
      const { token } = (await signed.json()) as { token: string };
      const read = (bearer?: string) =>
        fetch(`${own.origin}/console/api/settings`, {
          headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
        });
      const answer = await read(token);
      // `toEqual` compares the whole object, so a setting added to this answer has to be added
      // here as well.
      expect(await answer.json()).toEqual({ push: false, map_tiles_url: tiles });
      const refused = await read();
      expect([refused.status, await refused.json()]).toEqual([401, { message: STAFF_ONLY }]);

      const page = await fetch(`${own.origin}/console/`, { headers: { accept: 'text/html' } });
      const policy = page.headers.get('content-security-policy') ?? '';
      // The tile address has a `{s}` placeholder for the subdomain, and the policy must have `*`
      // in its place. `[^;]*` keeps the match inside the `img-src` directive, since a semicolon
      // ends one.
      expect(policy).toMatch(/img-src [^;]*https:\/\/\*\.tiles\.example\.org/);
    } finally {
      // The `finally` runs when an expectation fails too. The service stops first, and then the
      // folder it serves the pages from is removed.
      await own.stop();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a challenge’s kind and category', () => {
  // The type is part of the lookup because reasons for reports live in the same table. An unknown
  // name fails at `[0].id`, before a challenge is sent with no category.
  const categoryId = async (name: string, type = 'challenge') =>
    (
      await service.sql<{ id: number }>('SELECT id FROM categories WHERE name = ? AND type = ?', name, type)
    )[0].id;

  test('the kind goes to `category_id` and the category to `sub_category_id`, as the app reads them', async () => {
    const environment = await categoryId('Environment');
    const created = await newChallenge({
      challenge: 'Sort the glass',
      category_id: 3,
      sub_category_id: environment,
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ category_id: 3, sub_category_id: environment });
    const member = await newMember(service);
    const seen = await service.call<Record<string, unknown>>('GET', `challenges/${created.body.id}`, {
      token: member.token,
    });
    expect(seen.body.data).toMatchObject({ category_id: 3, sub_category_id: environment });

    // No kind: the app gets a value it shows as none, the console reads none.
    const edited = await api('PUT', `challenges/${created.body.id}`, {
      body: { ...created.body, category_id: null },
    });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({ category_id: null, sub_category_id: environment });
    const again = await service.call<Record<string, unknown>>('GET', `challenges/${created.body.id}`, {
      token: member.token,
    });
    expect(again.body.data).toMatchObject({ category_id: 0, sub_category_id: environment });
  });

  test('the seeded challenges read with their kind and their category', async () => {
    const { body } = await api<{ challenge: string; category_id: number; sub_category_id: number }>(
      'GET',
      'challenges/1',
    );
    const [stored] = await service.sql<{ category_id: number; sub_category_id: number }>(
      'SELECT category_id, sub_category_id FROM challenges WHERE id = 1',
    );
    // The answer must equal the stored columns, so the console passes both numbers on as they are.
    // The kind is one of 1, 2 and 3.
    expect(body).toMatchObject(stored);
    expect([1, 2, 3]).toContain(body.category_id);
  });

  // Two rows for each field: a number outside the allowed ones, and a value of the wrong type. The
  // text '1' is not turned into 1, and a category's name is not accepted for its id.
  test.each([
    [{ category_id: 4 }, 'category_id'],
    [{ category_id: '1' }, 'category_id'],
    [{ sub_category_id: 999_999 }, 'sub_category_id'],
    [{ sub_category_id: 'Environment' }, 'sub_category_id'],
  ])('%j is refused for its field', async (fields, field) => {
    const refused = await newChallenge(fields);
    expect(refused.status).toBe(400);
    // Comparing the list of keys shows that the bad field is the only one complained about and
    // that the helper's default values pass.
    expect(Object.keys(refused.body.errors)).toEqual([field]);
  });

  test('a reason for a report is no challenge category', async () => {
    // The id exists in `categories` but under another type, so looking up the id alone would let
    // it through.
    const reason = (
      await service.sql<{ id: number }>("SELECT id FROM categories WHERE type = 'member_report'")
    )[0].id;
    const refused = await newChallenge({ sub_category_id: reason });
    expect(refused.status).toBe(400);
    expect(refused.body.errors).toHaveProperty('sub_category_id');
  });

  test('the list filters and sorts by each', async () => {
    const community = await categoryId('Community');
    const mine = await newChallenge({ challenge: 'Kinded', category_id: 2, sub_category_id: community });
    const none = await newChallenge({ challenge: 'Kindless', category_id: null, sub_category_id: community });
    const list = async (filter: object, sort = ['id', 'ASC']) =>
      (
        await api<{ id: number; category_id: number | null; sub_category_id: number }[]>(
          'GET',
          `challenges?filter=${encodeURIComponent(JSON.stringify(filter))}&sort=${encodeURIComponent(JSON.stringify(sort))}&range=[0,499]`,
        )
      ).body;
    const flash = await list({ category_id: 2, sub_category_id: community });
    expect(flash.map((row) => row.id)).toContain(mine.body.id);
    // Both checks are needed: `toContain` shows that the filter keeps the right row, and `every`
    // that it lets no other in. On an empty list `every` alone would be true.
    expect(flash.every((row) => row.category_id === 2 && row.sub_category_id === community)).toBe(true);
    // Null in a filter means "has no kind". It is a condition of its own and must not be dropped
    // as if no filter had been given.
    const kindless = await list({ category_id: null });
    expect(kindless.map((row) => row.id)).toContain(none.body.id);
    expect(kindless.every((row) => row.category_id === null)).toBe(true);
    const sorted = await list({}, ['sub_category_id', 'DESC']);
    // Where the engines put the challenges without a category is their own affair.
    const categories = sorted.flatMap((row) => row.sub_category_id ?? []);
    // The `flatMap` above turns a null into an empty list, which vanishes, so only real ids are
    // compared. The copy matters because `sort` works in place and would otherwise reorder the
    // list being checked.
    expect(categories).toEqual([...categories].sort((a, b) => b - a));
    expect((await list({}, ['category_id', 'ASC'])).length).toBeGreaterThan(0);
  });

  test('a category is in use only by the challenges filed under it, not by those of the kind of its id', async () => {
    const made = await api<{ id: number }>('POST', 'categories', {
      body: { name: 'Spare topic', type: 'challenge' },
    });
    // A challenge whose kind number is the new category's id does not hold the category.
    await service.sql('UPDATE challenges SET category_id = ? WHERE id = 1', made.body.id);
    const removed = await api('DELETE', `categories/${made.body.id}`);
    expect(removed.status).toBe(200);
    // Gives the seeded challenge a kind from 1 to 3 again, because the service is shared with the
    // other tests of the file.
    await service.sql('UPDATE challenges SET category_id = 1 WHERE id = 1');
  });
});
