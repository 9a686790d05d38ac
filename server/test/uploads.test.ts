/*
 * Follows uploaded pictures through a running service: who may open them, how much a member may
 * send in a day, what happens when the disk runs low, and what is left in storage after a broken
 * upload or a sweep. One seeded service with generous limits serves most tests; those that need
 * tight limits or a restart start their own and clean it up in a finally block. Because the shared
 * service collects files from test to test, storage is compared with a list or count taken
 * beforehand, not with a fixed number. The free space it believes in comes from freeBytes, which
 * is put back after each test.
 */
import { existsSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';

import sharp from 'sharp';

import { buildServer } from '../src/app';
import { rawQuery } from '../src/db/dialect';
import {
  newMember,
  pictureForm,
  startService,
  storageOptions,
  storedUploads,
  testDatabase,
  testStorage,
  type Service,
} from './helpers';

/**
 * Just the parts of a completed challenge that these tests read; the photo here is an address to
 * open, not the reference that was sent.
 */
interface Proved {
  id: number;
  member_data: { photo: string | null } | null;
}

let service: Service;
let jpeg: Buffer;
/** What the service is told about the free space of its disk; tests lower it to reach the floor. */
let freeBytes = 100 * 1024 ** 3;

beforeAll(async () => {
  service = await startService({
    seed: true,
    strictLimit: { max: 10_000, timeWindow: 60_000 },
    uploadsPerDay: 1000,
    // The function reads the variable at each call, so a test can change the free space while the
    // service is running.
    diskSpace: async () => freeBytes,
  });
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => service.stop());
// Done here and not inside the test that lowers the value, so that a failed expectation there
// cannot leave later uploads refused.
afterEach(() => {
  freeBytes = 100 * 1024 ** 3;
});

/**
 * Returns the whole answer without checking it, because several tests expect a refusal. The same
 * bytes are sent for each picture, under different file names.
 */
async function upload(target: Service, token: string, count = 1) {
  const files = Array.from({ length: count }, (_, i) => ({ bytes: jpeg, name: `p${i}.jpg` }));
  return target.call<string[]>('POST', 'files/upload', { token, body: pictureForm(files) });
}

/** A fresh member who has proved one challenge with an uploaded photo; returns its served address. */
async function provedPhoto(): Promise<{ token: string; address: string; name: string }> {
  const { token } = await newMember(service);
  const available = (await service.call<{ id: number }[]>('GET', 'challenges/available', { token })).body
    .data;
  const challenge = available[0].id;
  // The challenge is accepted before its proof is sent, and the answer is checked so that a failed
  // setup shows here and not as a puzzling photo error later.
  expect((await service.call('POST', `challenges/${challenge}/accept`, { token })).body.status).toBe('ok');
  const reference = (await upload(service, token)).body.data[0];
  const proof = await service.call('POST', `challenges/${challenge}/proof`, {
    token,
    body: { note: '', photo: reference, location: '', rating: 5 },
  });
  expect(proof.body.status).toBe('ok');
  const completed = (await service.call<Proved[]>('GET', 'challenges/completed', { token })).body.data;
  // The address is read back from the service's answer, since its query carries the expiry and
  // signature that the tests below alter. A missing entry or photo throws here.
  const address = completed.find((entry) => entry.id === challenge)!.member_data!.photo!;
  return { token, address, name: reference.slice('upload:'.length) };
}

/**
 * Goes through the app's own storage, so the same expectations hold for a folder and for a bucket.
 */
function uploadFiles(target: Service): Promise<string[]> {
  return storedUploads(target.app);
}

describe('proof photos', () => {
  test('the address in the answers shows the photo; the bare address shows it to nobody', async () => {
    const { address, name } = await provedPhoto();
    // The question mark matters: the address must go on with a query, which is what sets it apart
    // from the bare one refused below.
    expect(address.startsWith(`${service.origin}/uploads/${name}?`)).toBe(true);
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
    // Private keeps shared caches from storing the photo and handing it to somebody else.
    expect(served.headers.get('cache-control')).toMatch(/^private/);

    const bare = await fetch(`${service.origin}/uploads/${name}`);
    expect(bare.status).toBe(403);
    expect((await bare.json()).error).toBe('Only the member who sent this photo can see it');
  });

  // Each case spoils one query parameter of an address that was valid a moment before and leaves
  // the rest alone. Moving exp on by 3600 while keeping the old sig must fail, or a holder could
  // extend an address at will.
  test.each([
    ['a changed signature', (url: URL) => url.searchParams.set('sig', 'A'.repeat(43))],
    [
      'a later expiry',
      (url: URL) => url.searchParams.set('exp', String(Number(url.searchParams.get('exp')) + 3600)),
    ],
    ['an expiry in the past', (url: URL) => url.searchParams.set('exp', '1000')],
    ['an empty signature', (url: URL) => url.searchParams.set('sig', '')],
    ['an expiry that is not a number', (url: URL) => url.searchParams.set('exp', 'soon')],
  ])('%s opens nothing', async (_name, change) => {
    const { address } = await provedPhoto();
    const url = new URL(address);
    // Changes the URL object in place; the functions' return values are not used.
    change(url);
    const answer = await fetch(url);
    expect(answer.status).toBe(403);
    expect((await answer.json()).status).toBe('error');
  });

  test('the signature of one photo does not open another', async () => {
    const first = await provedPhoto();
    const second = await provedPhoto();
    // The expiry and signature stay those of the first photo, both genuine, and the path alone
    // names the second. The refusal shows that the signature is bound to the picture's name.
    const borrowed = new URL(first.address);
    borrowed.pathname = `/uploads/${second.name}`;
    expect((await fetch(borrowed)).status).toBe(403);
  });

  test("the owner's token opens the photo; another member's token does not", async () => {
    const { token, name } = await provedPhoto();
    const other = await newMember(service);
    const bare = `${service.origin}/uploads/${name}`;
    // The address is the bare one, without a signature, so the Token header alone decides between
    // 200 and 403.
    expect((await fetch(bare, { headers: { Token: token } })).status).toBe(200);
    expect((await fetch(bare, { headers: { Token: other.token } })).status).toBe(403);
  });

  test('an upload no proof uses yet is private too; an avatar stays public', async () => {
    const { token } = await newMember(service);
    // The prefix "upload:" is seven characters long, so slice(7) leaves the stored name.
    const [loose, avatar] = (await upload(service, token, 2)).body.data.map((ref) => ref.slice(7));
    expect((await fetch(`${service.origin}/uploads/${loose}`)).status).toBe(403);
    await service.call('POST', 'account', { token, body: { avatar: `upload:${avatar}` } });
    const address = (await service.call<{ avatar: string }>('GET', 'account', { token })).body.data.avatar;
    // An avatar's address is the plain one with no query, and the fetch below sends no token
    // either.
    expect(address).toBe(`${service.origin}/uploads/${avatar}`);
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toMatch(/^public/);
  });

  // With a bucket, every machine is given the one key.
  (testStorage === 'folder' ? test : test.skip)(
    'the signing secret is kept in the data folder, readable by its owner only',
    () => {
      const file = path.join(service.dataDir, 'upload-url-secret');
      // The mask keeps the group and other bits: mode 600 gives 0, while 640 would give 40 (octal)
      // and fail.
      expect(statSync(file).mode & 0o077).toBe(0);
    },
  );
});

describe('daily limits', () => {
  test.each([
    [
      'pictures',
      { uploadsPerDay: 3 },
      'You have uploaded the most pictures allowed for one day; try again tomorrow',
    ],
    [
      'bytes',
      { uploadBytesPerDay: 1024 },
      'You have uploaded the most picture data allowed for one day; try again tomorrow',
    ],
  ])('one member uploading past the daily %s is refused with a sentence', async (_name, limits, sentence) => {
    // The limits are fixed when a service starts, so each case needs a service of its own.
    const limited = await startService({ seed: true, ...limits });
    try {
      const { token } = await newMember(limited);
      const answers = [];
      // Sent one after another, so that the answers stand in the order in which the day's count
      // grew.
      for (let i = 0; i < 8; i += 1) answers.push((await upload(limited, token)).body);
      const accepted = answers.filter((answer) => answer.status === 'ok');
      expect(accepted.length).toBeGreaterThan(0);
      expect(accepted.length).toBeLessThan(8);
      // Checks the order as well as the number: with 3 accepted, the answers from index 3 on must
      // be five refusals. An upload accepted after a refusal would put an ok among them and fail.
      expect(answers.slice(accepted.length)).toEqual(
        Array.from({ length: 8 - accepted.length }, () => ({ status: 'error', data: null, error: sentence })),
      );
      // The service is new and nobody else has uploaded yet, so the files must match the accepted
      // answers one for one.
      expect(await uploadFiles(limited)).toHaveLength(accepted.length);
      // Another member has a day of their own.
      const other = await newMember(limited);
      expect((await upload(limited, other.token)).body.status).toBe('ok');
    } finally {
      await limited.stop();
    }
  });

  test('uploads sent at once do not pass the limit together', async () => {
    const limited = await startService({ seed: true, uploadsPerDay: 3 });
    try {
      const { token } = await newMember(limited);
      // The eight requests overlap. If the day's count were read first and written later, several
      // could see the same number below 3 and all be let in.
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(limited, token)));
      expect(answers.filter((answer) => answer.body.status === 'ok')).toHaveLength(3);
      expect(await uploadFiles(limited)).toHaveLength(3);
    } finally {
      await limited.stop();
    }
  });

  test('an upload of several pictures that would pass the limit stores none of them', async () => {
    const limited = await startService({ seed: true, uploadsPerDay: 3 });
    try {
      const { token } = await newMember(limited);
      expect((await upload(limited, token, 2)).body.status).toBe('ok');
      // Two are already stored, so two more would make 4 against a limit of 3, and the request is
      // refused as a whole instead of storing the one that would fit.
      expect((await upload(limited, token, 2)).body.status).toBe('error');
      expect(await uploadFiles(limited)).toHaveLength(2);
      // One more makes exactly 3. It is accepted only if the refused pair was not added to the
      // day's count.
      expect((await upload(limited, token, 1)).body.status).toBe('ok');
    } finally {
      await limited.stop();
    }
  });
});

describe('free-space floor', () => {
  test('below the floor uploads are refused while sign-in, reads and proofs keep working', async () => {
    const { token, email, password } = await newMember(service);
    const challenge = (await service.call<{ id: number }[]>('GET', 'challenges/available', { token })).body
      .data[0].id;
    await service.call('POST', `challenges/${challenge}/accept`, { token });
    // The photo has to be uploaded while there is still room, because the proof sent below the
    // floor refers to it.
    const reference = (await upload(service, token)).body.data[0];
    const before = (await uploadFiles(service)).length;

    // 100 MiB in place of 100 GiB, which brings the service below its floor without touching the
    // real disk.
    freeBytes = 100 * 1024 * 1024;
    // A large body, refused before it is read: the sentence still arrives.
    const large = Array.from({ length: 5 }, (_, i) => ({
      bytes: Buffer.concat([jpeg, Buffer.alloc(2 * 1024 * 1024, i)]),
      name: `big${i}.jpg`,
    }));
    const refused = await service.call('POST', 'files/upload', { token, body: pictureForm(large) });
    // The refusal comes as a 200 with the error in the body, so the status alone does not tell it
    // from a success.
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual({
      status: 'error',
      data: null,
      error: 'The service has no room for pictures just now; try again later',
    });
    expect(await uploadFiles(service)).toHaveLength(before);

    // From here on freeBytes is still low: these calls show that the floor stops new pictures and
    // not the rest of the service.
    const login = await service.call<{ token: string }>('POST', 'account/login', {
      body: { username: email, password },
    });
    expect(login.body.status).toBe('ok');
    expect((await service.call('GET', 'challenges/my', { token })).body.status).toBe('ok');
    const proof = await service.call('POST', `challenges/${challenge}/proof`, {
      token,
      body: { note: 'done', photo: reference, location: '', rating: 4 },
    });
    expect(proof.body.status).toBe('ok');
  });
});

describe('stored files', () => {
  test('an upload cut off halfway leaves no file behind', async () => {
    const { token } = await newMember(service);
    const before = await uploadFiles(service);
    const boundary = 'cutoff-boundary';
    // The head of a multipart body written by hand, up to the empty line after which the picture's
    // bytes begin. No closing boundary is ever sent.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const address = new URL(`${service.origin}/v1/files/upload`);
    // Uses the plain HTTP client because the request has to break its own promise: the length
    // announces 4 MiB after the head, but little more than 1 MiB follows before the connection is
    // destroyed.
    await new Promise<void>((resolve) => {
      const sent = httpRequest({
        host: address.hostname,
        port: address.port,
        path: address.pathname,
        method: 'POST',
        headers: {
          Token: token,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(head.length + 4 * 1024 * 1024),
        },
      });
      // Destroying the request can raise an error event, which would end the test run if nobody
      // listened. Resolving twice does no harm, since a promise keeps its first result.
      sent.on('error', () => resolve());
      sent.write(head);
      sent.write(Buffer.concat([jpeg, Buffer.alloc(1024 * 1024, 1)]), () => {
        sent.destroy();
        resolve();
      });
    });
    // The part being received shows as a file of its own (unless it is gone already); the service
    // learns of the cut when its next read fails, and an ordinary call after it is answered.
    const same = async () => JSON.stringify(await uploadFiles(service)) === JSON.stringify(before);
    // Waits up to 50 times 10 ms for the partial file to show. Running out of tries is no failure,
    // as the file may have come and gone between two looks.
    for (let attempt = 0; attempt < 50 && (await same()); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Now waits for the opposite, that the list is as before, giving the service up to 100
    // ordinary calls to notice the cut and tidy up. The expectation after the loop decides.
    for (let attempt = 0; attempt < 100 && !(await same()); attempt += 1) {
      await service.call('GET', 'bases');
    }
    expect(await uploadFiles(service)).toEqual(before);
  });
});

describe('the sweep of unused uploads', () => {
  test('the start leaves the sweep for later; its run removes uploads older than a day that no proof or avatar uses', async () => {
    // Has a service of its own because the test closes it and opens the same data folder twice
    // more.
    const first = await startService({ seed: true });
    const { dataDir } = first;
    const { token } = await newMember(first);
    const challenge = (await first.call<{ id: number }[]>('GET', 'challenges/available', { token })).body
      .data[0].id;
    await first.call('POST', `challenges/${challenge}/accept`, { token });
    // Four pictures with four fates: one used by a proof, one by an avatar, one old and unused,
    // and one unused but young.
    const [proofPhoto, avatar, unused, fresh] = (await upload(first, token, 4)).body.data;
    await first.call('POST', `challenges/${challenge}/proof`, {
      token,
      body: { note: '', photo: proofPhoto, location: '', rating: 5 },
    });
    await first.call('POST', 'account', { token, body: { avatar } });
    const old = new Date(Date.now() - 25 * 3600 * 1000).toISOString();
    // The fresh picture alone keeps its real time. It is as unused as the third one, so its age is
    // the one thing that saves it.
    await first.sql('UPDATE uploads SET created = ? WHERE name <> ?', old, fresh.slice('upload:'.length));
    // A temporary file a crash left behind, an hour old and more.
    const leftover = path.join(dataDir, 'uploads', '.incoming-left-behind');
    writeFileSync(leftover, 'half a picture');
    const hoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Setting the file's times back two hours spares the test a real wait.
    utimesSync(leftover, hoursAgo, hoursAgo);
    // Closes the app alone; the data folder must stay for both restarts and is deleted in the last
    // finally block.
    await first.app.close();

    // Builds the app on the same folder, database and storage. Leaving out the argument passes
    // undefined, which keeps the usual delay before the first sweep.
    const restart = async (sweepFirstAfterSeconds?: number) =>
      buildServer({
        dataDir,
        logger: false,
        databaseUrl: await testDatabase(dataDir),
        ...(await storageOptions(dataDir)),
        sweepFirstAfterSeconds,
      });
    // Sorted, because the lists read from storage are compared with these item by item.
    const all = [proofPhoto, avatar, unused, fresh].map((ref) => ref.slice('upload:'.length)).sort();
    const expected = [proofPhoto, avatar, fresh].map((ref) => ref.slice('upload:'.length)).sort();

    // With its usual delay, the first sweep is not part of the start.
    const unswept = await restart();
    try {
      await unswept.vellorim.settled();
      // (The scratch file lies beside the pictures where they are files.)
      const pictures = (await storedUploads(unswept)).filter((name) => !name.startsWith('.'));
      expect(pictures).toEqual(all);
      // The old scratch file is still there, so its clearing also belongs to the sweep and not to
      // the start.
      expect(existsSync(leftover)).toBe(true);
    } finally {
      await unswept.close();
    }

    // A short delay brings the first run on, as the hourly ones come later.
    const again = await restart(0.2);
    try {
      const read = async () => ({
        names: await storedUploads(again),
        rows: (
          await rawQuery(again.vellorim.db, again.vellorim.engine, 'SELECT name FROM uploads ORDER BY name')
        ).rows,
      });
      const deadline = Date.now() + 15_000;
      let { names, rows } = await read();
      // Rows, pictures and the scratch file need not vanish at the same moment, so the loop waits
      // for all three and looks again every 100 ms. It compares lengths only; the exact names are
      // checked afterwards. After 15 seconds it gives up, and the expectations show what was still
      // there.
      while (
        (names.length !== expected.length || rows.length !== expected.length || existsSync(leftover)) &&
        Date.now() < deadline
      ) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        ({ names, rows } = await read());
      }
      expect(names).toEqual(expected);
      // The rows must name the same three pictures as the storage, so that neither side keeps
      // something the other has lost.
      expect(rows).toEqual(expected.map((name) => ({ name })));
      expect(names).not.toContain(unused.slice('upload:'.length));
      expect(existsSync(leftover)).toBe(false);
    } finally {
      // The app is closed before its folder is removed, as it still has the folder in use until
      // then.
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
