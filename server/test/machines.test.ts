/*
 * Runs services against a test bucket to check that pictures live there and not on the machine
 * that received them. Two services sharing a database and a bucket store, serve and delete each
 * other's pictures. Further groups pause the bucket to see how uploads, reads, deletions and the
 * sweep behave during an outage, and try starts with unusable settings. The bucket and one small
 * JPEG are shared by the file, so a test that pauses the bucket has to resume it even when it
 * fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { buildServer } from '../src/app';
import { CANNOT_REMOVE, CANNOT_STORE, openPictureStore } from '../src/storage';
import { sweepUploads } from '../src/uploads';
import { startBucket, TEST_UPLOAD_SECRET, type TestBucket } from './bucket';
import { consoleApi } from './consoleApi';
import {
  dropTestDatabase,
  listBucket,
  newMember,
  pictureForm,
  startService,
  testDatabase,
  testDatabaseUrl,
  type Service,
} from './helpers';

let bucket: TestBucket;
let jpeg: Buffer;

beforeAll(async () => {
  bucket = await startBucket();
  // A real picture, so the service can process it; its width of 80 is checked again after the
  // round trip.
  jpeg = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#8a3ffc' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => bucket.stop());

const folder = () => mkdtempSync(path.join(os.tmpdir(), 'vellorim-machine-'));

/**
 * Returns the service's reference, "upload:" followed by the name. The tests cut off that prefix
 * to build the /uploads/ address or to find the name in the bucket.
 */
async function upload(service: Service, token: string): Promise<string> {
  const answer = await service.call<string[]>('POST', 'files/upload', {
    token,
    body: pictureForm([{ bytes: jpeg, name: 'photo.jpg' }]),
  });
  expect(answer.body.status).toBe('ok');
  return answer.body.data[0];
}

async function bytesAt(address: string, headers: Record<string, string> = {}): Promise<Buffer> {
  const response = await fetch(address, { headers });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** Every file under `dir`, as paths inside it. */
function filesUnder(dir: string): string[] {
  // Entries come from every level below `dir`, and `parentPath` is the folder an entry lies in, so
  // joining the two gives its full path before it is made relative.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

// Two machines share a database only through PostgreSQL (`npm run test:service:pg`).
(testDatabaseUrl ? describe : describe.skip)(
  'two machines: two data folders, one PostgreSQL, one bucket',
  () => {
    let first: Service;
    let second: Service;
    let databaseUrl: string;
    // Kept outside the setup because the test database is created and dropped by this folder.
    let firstDir: string;

    beforeAll(async () => {
      firstDir = folder();
      databaseUrl = await testDatabase(firstDir);
      // The same prefix for both is what makes them see each other's pictures in the bucket.
      const shared = { ...bucket.settings, s3Prefix: 'network/', databaseUrl, seed: true };
      // The first one creates and seeds the database; the second finds it seeded and draws nothing.
      first = await startService({ ...shared, dataDir: firstDir });
      second = await startService({ ...shared, dataDir: folder() });
    });
    afterAll(async () => {
      // Both services stop before the database is dropped, so neither is still using it.
      await first?.stop();
      await second?.stop();
      await dropTestDatabase(firstDir);
    });

    test('the seeded pictures open on the machine that did not seed, the same bytes as on the other', async () => {
      // Settles the roles first: if both had seeded, equal pictures would prove nothing about
      // sharing.
      expect(first.app.vellorim.seeded).toBe(true);
      expect(second.app.vellorim.seeded).toBe(false);
      const { token } = await newMember(second);
      const challenges = (await second.call<{ image: string }[]>('GET', 'challenges/available', { token }))
        .body.data;
      // An empty list would let the loop below pass without opening a picture.
      expect(challenges.length).toBeGreaterThan(0);
      for (const { image } of challenges.slice(0, 5)) {
        expect(image.startsWith(`${second.origin}/pictures/`)).toBe(true);
        const there = await bytesAt(image);
        // The address names the machine that gave it out, so swapping the origin asks the other
        // one for the same path.
        expect(there.equals(await bytesAt(image.replace(second.origin, first.origin)))).toBe(true);
      }
      const background = await bytesAt(`${second.origin}/images/insta_background.jpg`);
      // Decoding the bytes shows that a real JPEG came back, not just an answer with status 200.
      expect((await sharp(background).metadata()).format).toBe('jpeg');
    });

    // The photo is uploaded to the first machine and used in a proof on the second; the avatar
    // goes the other way round.
    test('what one stores the other serves, byte for byte: a proof photo and an avatar', async () => {
      const member = await newMember(first);
      const challenge = (
        await first.call<{ id: number }[]>('GET', 'challenges/available', { token: member.token })
      ).body.data[0].id;
      // The challenge is accepted on one machine and proved on the other, so the acceptance has to
      // come from the shared database.
      await first.call('POST', `challenges/${challenge}/accept`, { token: member.token });
      const photo = await upload(first, member.token);
      const proof = await second.call('POST', `challenges/${challenge}/proof`, {
        token: member.token,
        body: { note: '', photo, location: '', rating: 5 },
      });
      expect(proof.body.status).toBe('ok');
      const completed = (
        await second.call<{ id: number; member_data: { photo: string } }[]>('GET', 'challenges/completed', {
          token: member.token,
        })
      ).body.data;
      // The signed address made by one machine opens on both: every machine signs with the one key.
      const signed = completed.find((entry) => entry.id === challenge)!.member_data.photo;
      const fromSecond = await bytesAt(signed);
      // Only the origin changes; the path and the signature in it stay as the second machine made
      // them.
      const fromFirst = await bytesAt(signed.replace(second.origin, first.origin));
      expect(fromFirst.equals(fromSecond)).toBe(true);
      expect((await sharp(fromFirst).metadata()).width).toBe(80);

      const avatar = await upload(second, member.token);
      await first.call('POST', 'account', { token: member.token, body: { avatar } });
      const address = `/uploads/${avatar.slice('upload:'.length)}`;
      // Both requests go without a token: once it is an avatar, the picture opens at its plain
      // address.
      expect(
        (await bytesAt(`${first.origin}${address}`)).equals(await bytesAt(`${second.origin}${address}`)),
      ).toBe(true);
    });

    // Depends on the tests before it, which have stored uploads through both machines; run alone
    // it would only look at freshly started services.
    test('no picture file is left in either data folder', () => {
      for (const service of [first, second]) {
        const pictures = filesUnder(service.dataDir).filter((file) => /\.(jpe?g|png)$/.test(file));
        expect(pictures).toEqual([]);
        // The folder itself must exist, since reading a missing one throws; it just has to be
        // empty.
        expect(filesUnder(path.join(service.dataDir, 'uploads'))).toEqual([]);
      }
    });

    test('a member deleted on one machine leaves the bucket with all their pictures, whichever stored them', async () => {
      const member = await newMember(first);
      // One picture is stored through each machine, so the deletion has to remove one that the
      // deleting machine never received.
      const names = [await upload(first, member.token), await upload(second, member.token)].map((ref) =>
        ref.slice('upload:'.length),
      );
      const settings = { ...bucket.settings, s3Prefix: 'network/' };
      // Seen in the bucket before the deletion, so that their absence afterwards means something.
      expect(await listBucket(settings, 'uploads/')).toEqual(expect.arrayContaining(names));
      const [{ id }] = await first.sql<{ id: number }>(
        'SELECT id FROM members WHERE email = ?',
        member.email,
      );
      const api = await consoleApi(second);
      expect((await api('DELETE', `members/${id}`)).status).toBe(200);
      const left = await listBucket(settings, 'uploads/');
      for (const name of names) expect(left).not.toContain(name);
      for (const service of [first, second]) {
        // Asked on both machines, so that neither still serves the picture from a copy of its own.
        expect((await fetch(`${service.origin}/uploads/${names[0]}`)).status).toBe(404);
      }
    });
  },
);

describe('a store that blinks', () => {
  let service: Service;
  beforeAll(async () => {
    // The random prefix keeps this service's pictures apart from those of the other groups in the
    // same bucket.
    service = await startService({
      ...bucket.settings,
      s3Prefix: `blink-${randomBytes(4).toString('hex')}/`,
      seed: true,
    });
  });
  afterAll(() => service.stop());

  test('an upload during the outage is a 503 with a sentence, other calls work, and after it uploads succeed again', async () => {
    // The member, a first picture and the console sign-in are prepared while the store still
    // works, so the failures below come from the outage alone.
    const { token, email, password } = await newMember(service);
    const before = await upload(service, token);
    const api = await consoleApi(service);
    await bucket.pause();
    try {
      const refused = await service.call('POST', 'files/upload', {
        token,
        body: pictureForm([{ bytes: jpeg, name: 'photo.jpg' }]),
      });
      // Status and body are compared as a pair, so a failure prints the service's answer and not
      // just a number.
      expect([refused.status, refused.body]).toEqual([
        503,
        { status: 'error', data: null, error: CANNOT_STORE },
      ]);
      expect(refused.headers.get('retry-after')).toBe('60');
      const picture = await fetch(`${service.origin}/uploads/${before.slice('upload:'.length)}`, {
        headers: { Token: token },
      });
      // A 503 and not a 404: the picture exists and merely cannot be fetched at the moment.
      expect(picture.status).toBe(503);
      // Everything that needs no picture goes on.
      const login = await service.call('POST', 'account/login', { body: { username: email, password } });
      expect(login.body.status).toBe('ok');
      expect((await service.call('GET', 'bases')).body.status).toBe('ok');
      // The service stays ready during the outage, since most of its calls do not need the store.
      expect((await fetch(`${service.origin}/readyz`)).status).toBe(200);
      // The console's upload says the same.
      const form = new FormData();
      form.append('picture', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
      const staffUpload = await api('POST', 'uploads', { body: form });
      expect([staffUpload.status, staffUpload.body.message]).toEqual([503, CANNOT_STORE]);
      // A member's own deletion waits for the store rather than leave their pictures in it.
      const deletion = await service.call('POST', 'account/delete', { token, body: { password } });
      expect([deletion.status, deletion.body.error]).toEqual([503, CANNOT_REMOVE]);
      // The account still answers to the same token, so the refused deletion did not stop halfway.
      expect((await service.call('GET', 'account', { token })).body.status).toBe('ok');
    } finally {
      // In a finally block, because a bucket left paused would make the later tests fail as well.
      await bucket.resume();
    }
    const after = await upload(service, token);
    const opened = await fetch(`${service.origin}/uploads/${after.slice('upload:'.length)}`, {
      headers: { Token: token },
    });
    expect(opened.status).toBe(200);
  });
});

describe('the sweep while the store blinks', () => {
  test('keeps the rows of pictures it cannot remove, and removes both once the store is back', async () => {
    const prefix = `sweep-${randomBytes(4).toString('hex')}/`;
    const service = await startService({ ...bucket.settings, s3Prefix: prefix, seed: true });
    // The sweep is called directly here, so it gets a store of its own, opened with the service's
    // settings and closed at the end.
    const store = openPictureStore({ ...service.app.vellorim.settings });
    try {
      const { token } = await newMember(service);
      const name = (await upload(service, token)).slice('upload:'.length);
      // Dates the upload 25 hours back. No post or account uses it, and at that age the sweep
      // takes it, as the last call shows.
      const old = new Date(Date.now() - 25 * 3600 * 1000).toISOString();
      await service.sql('UPDATE uploads SET created = ? WHERE name = ?', old, name);
      const { db, engine } = service.app.vellorim;
      await bucket.pause();
      try {
        // The result lists the names that were removed. During the outage it is empty, and the
        // failure to reach the store does not make the sweep throw.
        expect(await sweepUploads(db, engine, store)).toEqual([]);
      } finally {
        await bucket.resume();
      }
      // The row has to outlive the failed attempt: the next sweep works from it, and without it
      // the picture would stay in the bucket unnoticed.
      expect(await service.sql('SELECT name FROM uploads WHERE name = ?', name)).toEqual([{ name }]);
      expect(await listBucket({ ...bucket.settings, s3Prefix: prefix }, 'uploads/')).toContain(name);
      // The same call on the same row now succeeds, with no repair in between.
      expect(await sweepUploads(db, engine, store)).toEqual([name]);
      expect(await service.sql('SELECT name FROM uploads WHERE name = ?', name)).toEqual([]);
      expect(await listBucket({ ...bucket.settings, s3Prefix: prefix }, 'uploads/')).not.toContain(name);
    } finally {
      store.close();
      await service.stop();
    }
  });
});

describe('the start with a bucket', () => {
  test.each([
    ['no key', ''],
    ['a short key', 'only-twenty-characters'],
  ])('refuses %s for the signed addresses, and says why', async (_name, uploadUrlSecret) => {
    const dataDir = folder();
    try {
      // The key comes after the bucket's settings, so it replaces any that they bring along.
      await expect(
        buildServer({ logger: false, dataDir, ...bucket.settings, uploadUrlSecret }),
      ).rejects.toThrow(
        /UPLOAD_URL_SECRET must be set, to the same key of at least 32 characters on every machine: a key that one machine made for itself would break the photo addresses that another hands out/,
      );
    } finally {
      // No service is running after a refused start, so the test removes the folder itself.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('refuses a bucket it cannot write to and read from, naming the bucket and the endpoint', async () => {
    const dataDir = folder();
    try {
      // Only the bucket's name is wrong. The start is expected to try the bucket at once, so the
      // mistake shows before a member's first upload does.
      await expect(
        buildServer({ logger: false, dataDir, ...bucket.settings, s3Bucket: 'not-this-one' }),
      ).rejects.toThrow(`cannot write to and read from the bucket "not-this-one" at ${bucket.endpoint}`);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('with the key given, no key file is made in the data folder', async () => {
    const service = await startService({ ...bucket.settings, uploadUrlSecret: TEST_UPLOAD_SECRET });
    try {
      expect(readdirSync(service.dataDir)).not.toContain('upload-url-secret');
    } finally {
      await service.stop();
    }
  });
});
