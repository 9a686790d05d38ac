import { createHmac } from 'node:crypto';

import * as fc from 'fast-check';
import sharp from 'sharp';

import { signedQuery, uploadKey } from '../src/uploads';
import { consoleApi, type ConsoleApi } from './consoleApi';
import { newMember, pictureForm, startService, type Service } from './helpers';

let service: Service;
let staff: ConsoleApi;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  staff = await consoleApi(service);
});
afterAll(async () => {
  await service?.stop();
});

const jpeg = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer();

/** A picture a member uploaded (for a proof), as a record would name it: "uploads/<name>". */
async function memberUpload(token: string): Promise<string> {
  const sent = await service.call<string[]>('POST', 'files/upload', {
    token,
    body: pictureForm([{ bytes: await jpeg(), name: 'proof.jpg' }]),
  });
  expect(sent.body.status).toBe('ok');
  return sent.body.data[0].replace('upload:', 'uploads/');
}

async function staffUpload(): Promise<string> {
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(await jpeg())], { type: 'image/jpeg' }), 'p.jpg');
  const sent = await staff<{ image: string }>('POST', 'uploads', { body: form });
  expect(sent.status).toBe(200);
  return sent.body.image;
}

describe("a record's picture, which everybody may open", () => {
  test.each([
    ['posts', 'image', { title: 'News', content: '<p>x</p>' }],
    ['events', 'image', { title: 'Meet-up', date: '2031-05-01T10:00:00Z', description: '<p>x</p>' }],
    ['categories', 'map_icon', { name: 'Trees', type: 'challenge' }],
  ])("of %s is never a member's private upload", async (resource, field, fields) => {
    const { token } = await newMember(service);
    const privatePhoto = await memberUpload(token);
    const refused = await staff('POST', resource, { body: { ...fields, [field]: privatePhoto } });
    expect(refused.status).toBe(400);
    expect(refused.body.errors).toEqual({ [field]: 'Upload the picture in the console first.' });
    const made = await staff<{ id: number }>('POST', resource, {
      body: { ...fields, [field]: await staffUpload() },
    });
    expect(made.status).toBe(200);
    const edited = await staff('PUT', `${resource}/${made.body.id}`, { body: { [field]: privatePhoto } });
    expect(edited.status).toBe(400);
    // An edit of something else keeps the picture the record has.
    const renamed = await staff('PUT', `${resource}/${made.body.id}`, {
      body: resource === 'categories' ? { name: 'Old trees' } : { title: 'Renamed' },
    });
    expect(renamed.status).toBe(200);
    // The member's photo stays private: without a signature or the owner's token it is refused.
    expect((await fetch(`${service.origin}/${privatePhoto}`)).status).toBe(403);
  });
});

describe("signed addresses of a member's photo", () => {
  test('open it for 30 to 60 minutes, the same address within each half hour', () => {
    const key = Buffer.from('k'.repeat(32));
    fc.assert(
      fc.property(fc.integer({ min: 1_700_000_000_000, max: 2_100_000_000_000 }), (now) => {
        const expires = Number(/exp=(\d+)/.exec(signedQuery(key, 'a.jpg', now))![1]) * 1000;
        expect(expires - now).toBeGreaterThan(30 * 60_000);
        expect(expires - now).toBeLessThanOrEqual(60 * 60_000);
        const later = now + 60_000;
        if (Math.floor(later / 1_800_000) === Math.floor(now / 1_800_000)) {
          expect(signedQuery(key, 'a.jpg', later)).toBe(signedQuery(key, 'a.jpg', now));
        }
      }),
    );
  });

  test('stop working at once when their member is suspended, and the long ones of before do not', async () => {
    const { token, email } = await newMember(service);
    const photo = await memberUpload(token);
    const name = photo.slice('uploads/'.length);
    // The service's own key: the setting (every machine's, with a bucket), else its data folder's.
    const key = uploadKey(service.app.vellorim.settings.uploadUrlSecret, service.dataDir);
    const address = `${service.origin}/${photo}?${signedQuery(key, name)}`;
    expect((await fetch(address)).status).toBe(200);
    // A day-long address, as they were given before, signed with the service's own key.
    const dayLong = Math.floor(Date.now() / 1000) + 23 * 3600;
    const signature = createHmac('sha256', key).update(`${name}\n${dayLong}`).digest('base64url');
    expect((await fetch(`${service.origin}/${photo}?exp=${dayLong}&sig=${signature}`)).status).toBe(403);

    const [{ id }] = await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', email);
    expect((await staff('PUT', `members/${id}`, { body: { suspended: true } })).status).toBe(200);
    expect((await fetch(address)).status).toBe(404);
    expect((await staff('PUT', `members/${id}`, { body: { suspended: false } })).status).toBe(200);
    expect((await fetch(address)).status).toBe(200);
    expect((await staff('DELETE', `members/${id}`)).status).toBe(200);
    expect((await fetch(address)).status).toBe(404);
  });
});
