/*
 * Runs the sweep of old uploads against one seeded service and checks which pictures are gone
 * afterwards, both from storage and from the uploads table. Pictures go in through the real upload
 * route, are aged by rewriting their rows, and the sweep is then called directly instead of
 * waiting for its timer. The tests share the service and its rows, so order matters: the first
 * expects an exact list of removed names, which young pictures left by the second would upset. The
 * last test reads the database's own catalogue to see that the lookups by picture column have an
 * index.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { openPictureStore } from '../src/storage';
import { sweepUploads } from '../src/uploads';
import { consoleApi } from './consoleApi';
import {
  newMember,
  pictureForm,
  startService,
  storedUploads,
  testDatabaseUrl,
  type Service,
} from './helpers';

let service: Service;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
// If the start failed, service is still undefined; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => {
  await service?.stop();
});

const jpeg = (shade: number) =>
  sharp({ create: { width: 16, height: 16, channels: 3, background: { r: shade, g: 80, b: 120 } } })
    .jpeg()
    .toBuffer();

/** `count` pictures uploaded by the member, as the names they are stored under. */
async function uploads(token: string, count: number): Promise<string[]> {
  const names: string[] = [];
  // Sends at most five pictures per request, one request after another, so the names come back in
  // upload order. A count of 11 gives starts 0, 5 and 10 and requests of 5, 5 and 1 pictures.
  for (let start = 0; start < count; start += 5) {
    const files = await Promise.all(
      Array.from({ length: Math.min(5, count - start) }, async (_, index) => ({
        bytes: await jpeg((start + index) % 250),
        name: `p${start + index}.jpg`,
      })),
    );
    const sent = await service.call<string[]>('POST', 'files/upload', { token, body: pictureForm(files) });
    expect(sent.body.status).toBe('ok');
    names.push(...sent.body.data.map((reference) => reference.slice('upload:'.length)));
  }
  return names;
}

/**
 * Takes the app's own database and settings, so it works on what the running service stored.
 * Leaving out batch passes undefined, as the fifth argument does.
 */
const sweep = (batch?: number) => {
  const { db, engine, settings } = service.app.vellorim;
  return sweepUploads(db, engine, openPictureStore(settings), Date.now(), undefined, batch);
};

/**
 * Moves every row of the table to 25 hours ago, whichever test made it. Pictures that must count
 * as young have to be uploaded after this call.
 */
const ageAll = () =>
  service.sql('UPDATE uploads SET created = ?', new Date(Date.now() - 25 * 3600 * 1000).toISOString());

test('the sweep keeps every picture a record still names, a rejected proof’s above all', async () => {
  const staff = await consoleApi(service);
  const { token } = await newMember(service);
  const available = await service.call<{ id: number }[]>('GET', 'challenges/available', { token });
  const challenge = available.body.data[0].id;
  await service.call('POST', `challenges/${challenge}/accept`, { token });
  const names = await uploads(token, 11);
  const [
    rejectedPhoto,
    icon,
    sendImage,
    teamImage,
    challengeImage,
    postImage,
    eventImage,
    noteImage,
    avatar,
  ] = names;
  // Nine of the eleven names are given a use; indexes 9 and 10 are left as the two that no record
  // names.
  const unused = names.slice(9);
  const proof = await service.call('POST', `challenges/${challenge}/proof`, {
    token,
    body: { note: 'Done', photo: `upload:${rejectedPhoto}`, location: '', rating: 4 },
  });
  expect(proof.body.status).toBe('ok');
  // The table holds the photo as uploads/name, not as the upload: reference the request carried.
  // The member's id found this way is also the first half of the proof's id below.
  const [{ id: memberId }] = await service.sql<{ id: number }>(
    'SELECT member_id AS id FROM participations WHERE photo = ?',
    `uploads/${rejectedPhoto}`,
  );
  const rejected = await staff('PUT', `proofs/${memberId}-${challenge}`, {
    body: { status: 'rejected', reason: 'The photo shows another place.' },
  });
  expect(rejected.status).toBe(200);
  const key = (name: string) => `uploads/${name}`;
  await service.sql('UPDATE categories SET map_icon = ? WHERE id = 1', key(icon));
  // Without a WHERE this touches whatever rows exist, possibly none, which is why the rows are
  // counted before the sweep.
  await service.sql('UPDATE notification_sends SET image = ?', key(sendImage));
  await service.sql('UPDATE teams SET image = ? WHERE id = 1', key(teamImage));
  await service.sql('UPDATE challenges SET image = ? WHERE id = 2', key(challengeImage));
  await service.sql('UPDATE posts SET image = ? WHERE id = 1', key(postImage));
  await service.sql('UPDATE events SET image = ? WHERE id = 1', key(eventImage));
  await service.sql('UPDATE notifications SET image = ? WHERE id = 1', key(noteImage));
  await service.sql('UPDATE members SET avatar = ? WHERE id = ?', key(avatar), memberId);
  const sends = await service.sql<{ n: number }>('SELECT COUNT(*) AS n FROM notification_sends');
  await ageAll();

  // A batch of 3 is smaller than the 11 aged uploads, so pictures still in use are met across
  // several batches.
  const removed = await sweep(3);
  // The notifications' sends list may be empty in a fresh network: then its picture is unused too.
  const expectedGone = Number(sends[0].n) > 0 ? unused : [...unused, sendImage];
  expect(removed.sort()).toEqual(expectedGone.sort());
  const kept = names.filter((name) => !expectedGone.includes(name));
  const stored = await storedUploads(service.app);
  for (const name of kept) expect(stored).toContain(name);
  for (const name of expectedGone) expect(stored).not.toContain(name);
  const rows = await service.sql<{ name: string }>('SELECT name FROM uploads');
  expect(rows.map((row) => row.name)).toEqual(expect.arrayContaining(kept));
});

// With 23 old pictures and batches of 4, at least six batches are needed; stopping after the first
// would leave most of them.
test('in batches, every unused upload goes and the young ones stay', async () => {
  const { token } = await newMember(service);
  const old = await uploads(token, 23);
  await ageAll();
  const young = await uploads(token, 2);
  const removed = await sweep(4);
  expect(removed).toEqual(expect.arrayContaining(old));
  const rows = (await service.sql<{ name: string }>('SELECT name FROM uploads')).map((row) => row.name);
  for (const name of old) expect(rows).not.toContain(name);
  for (const name of young) expect(rows).toContain(name);
  // With a bucket the pictures are not files in the data folder, so looking there would show
  // nothing.
  if (!service.app.vellorim.settings.s3Bucket) {
    for (const name of old) expect(existsSync(path.join(service.dataDir, 'uploads', name))).toBe(false);
  }
});

test('each picture column the sweep asks has an index', async () => {
  // Kept by hand: a picture column added to the sweep is checked here once its pair is added too.
  const columns = [
    ['participations', 'photo'],
    ['proof_rejections', 'photo'],
    ['members', 'avatar'],
    ['teams', 'image'],
    ['categories', 'map_icon'],
    ['challenges', 'image'],
    ['events', 'image'],
    ['posts', 'image'],
    ['notifications', 'image'],
    ['notification_sends', 'image'],
  ];
  /** The first column of each index of `table`. */
  const leadingColumns = async (table: string): Promise<string[]> => {
    if (testDatabaseUrl) {
      const rows = await service.sql<{ indexdef: string }>(
        // Only this service's schema: other suites drop theirs meanwhile, and reading the
        // definition of an index being dropped fails.
        'SELECT indexdef FROM pg_indexes WHERE schemaname = current_schema() AND tablename = ?',
        table,
      );
      // Takes the name after the first bracket: a definition ending in "btree (avatar, id)" gives
      // avatar. An index on an expression may give no match and then counts as an empty name.
      return rows.map((row) => /\(([a-z_]+)/.exec(row.indexdef)?.[1] ?? '');
    }
    const indexes = await service.sql<{ name: string }>('SELECT name FROM pragma_index_list(?)', table);
    return Promise.all(
      indexes.map(
        async (index) =>
          (
            await service.sql<{ name: string }>(
              'SELECT name FROM pragma_index_info(?) ORDER BY seqno LIMIT 1',
              index.name,
            )
          )[0]?.name ?? '',
      ),
    );
  };
  for (const [table, column] of columns) {
    // The table's name stands on both sides so that a failure shows which table lacks its index.
    expect([table, await leadingColumns(table)]).toEqual([table, expect.arrayContaining([column])]);
  }
});
