import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { routeFolder } from '../src/plugins/staticFiles';
import { newMember, pictureForm, startService, type Service } from './helpers';

let service: Service;

beforeAll(async () => {
  service = await startService({ seed: true, geocodingStandin: true });
});
afterAll(() => service.stop());

describe('files under the base URL', () => {
  test.each(['privacy.html', 'tos.html', 'faq.html', 'download'])(
    '%s is a page for a phone',
    async (page) => {
      const response = await fetch(`${service.origin}/${page}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await response.text();
      expect(html).toContain('name="viewport"');
      // The heading must hold at least one character and no nested tag, since `[^<]+` stops at the
      // first `<`.
      expect(html).toMatch(/<h1>[^<]+<\/h1>/);
    },
  );

  test('the story background is a tall JPEG', async () => {
    const response = await fetch(`${service.origin}/images/insta_background.jpg`);
    expect(response.status).toBe(200);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');
    // Strictly greater, so a square picture fails too.
    expect(meta.height).toBeGreaterThan(meta.width!);
  });

  test('every picture of the seeded records is served from an absolute address', async () => {
    const { token } = await newMember(service);
    const categories = (
      await service.call<{ type: string; map_icon: string | null }[]>('GET', 'categories', { token })
    ).body.data;
    const challenges = (await service.call<{ image: string }[]>('GET', 'challenges/available', { token }))
      .body.data;
    const events = (await service.call<{ image: string }[]>('GET', 'events', { token })).body.data;
    // Only categories of type 'challenge' must have an icon. The `!` checks nothing at run time: a
    // null icon would get into `addresses` and throw at `startsWith`.
    const icons = categories
      .filter((category) => category.type === 'challenge')
      .map((category) => category.map_icon!);
    // An empty list would pass through the loop below without a single check, so at least one icon
    // is required first.
    expect(icons.length).toBeGreaterThan(0);
    const addresses = [
      ...icons,
      ...challenges.map((entry) => entry.image),
      ...events.map((entry) => entry.image),
    ];
    for (const address of addresses) {
      // The slash after the origin makes the comparison exact: without it, an origin ending in
      // port 300 would also accept an address on port 3000.
      expect(address.startsWith(`${service.origin}/`)).toBe(true);
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
    }
  });

  test('PUBLIC_URL names the files in answers', async () => {
    // The address is only compared as text and never fetched, so the host need not exist.
    const named = await startService({ seed: true, publicUrl: 'https://pilot.vellorim.example' });
    try {
      const { token } = await newMember(named);
      const events = (await named.call<{ image: string }[]>('GET', 'events', { token })).body.data;
      expect(events[0].image.startsWith('https://pilot.vellorim.example/pictures/')).toBe(true);
    } finally {
      await named.stop();
    }
  });
});

describe('uploads', () => {
  test('a photo is re-encoded without its location and served back', async () => {
    const { token } = await newMember(service);
    // The source is a PNG, so a JPEG coming back proves the re-encoding. The location goes in as
    // GPS tags, and the maker's name as plain text that can be searched for in the stored bytes.
    const original = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#22aa44' } })
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 58/1 3/1' } })
      .png()
      .toBuffer();
    // Makes sure the source really carries EXIF data; otherwise finding none in the stored picture
    // would prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const answer = await service.call<string[]>('POST', 'files/upload', {
      token,
      body: pictureForm([{ bytes: original, name: 'holiday.png', type: 'image/png' }]),
    });
    expect(answer.body.status).toBe('ok');
    // The upload answers with a reference, not an address. Saving it as the avatar and reading the
    // account back gives an address that can be fetched.
    expect(
      await service.call('POST', 'account', { token, body: { avatar: answer.body.data[0] } }),
    ).toMatchObject({
      body: { status: 'ok' },
    });
    const avatar = (await service.call<{ avatar: string }>('GET', 'account', { token })).body.data.avatar;
    const stored = Buffer.from(await (await fetch(avatar)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, which would find the text even where sharp does not report
    // it as EXIF.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  test('up to five pictures give five references in the order of the parts', async () => {
    const { token } = await newMember(service);
    // Each picture has its own width, so the width stored under a reference tells which part it
    // came from: 10 for the first, 50 for the fifth.
    const sizes = [10, 20, 30, 40, 50];
    const files = await Promise.all(
      sizes.map(async (width, index) => ({
        bytes: await sharp({ create: { width, height: 10, channels: 3, background: '#000' } })
          .webp()
          .toBuffer(),
        name: `p${index}.webp`,
      })),
    );
    const answer = await service.call<string[]>('POST', 'files/upload', { token, body: pictureForm(files) });
    expect(answer.body.data).toHaveLength(5);
    const rows = [];
    // One query per reference, awaited in turn, keeps the rows in the order of the answer; a
    // single query for all the names would promise no order. The prefix is cut off first, so
    // 'upload:abc' is looked up as 'abc'.
    for (const reference of answer.body.data) {
      rows.push(
        ...(await service.sql<{ width: number }>(
          'SELECT width FROM uploads WHERE name = ?',
          reference.slice('upload:'.length),
        )),
      );
    }
    expect(rows.map((row) => row.width)).toEqual(sizes);
  });
});

describe('geocoding stand-in', () => {
  // The query goes into the address as it is, so callers encode names themselves. The key is added
  // to every call, which leaves 'key=only' below with neither an address nor a position.
  const geocode = async (query: string) =>
    (await fetch(`${service.origin}/maps/api/geocode/json?${query}&key=anything`)).json();

  test("finds a place by name, in Google's result shape", async () => {
    const answer = await geocode(`address=${encodeURIComponent('syntagma')}`);
    expect(answer.status).toBe('OK');
    expect(answer.results[0]).toMatchObject({
      formatted_address: expect.stringContaining('Syntagma Square'),
      geometry: { location: { lat: 37.9755, lng: 23.7348 } },
      place_id: expect.any(String),
    });
  });

  // The query is in lower case and lacks the accent of Ακρόπολη, so the match has to ignore both.
  test('finds a place by its Greek name, without accents', async () => {
    const answer = await geocode(`address=${encodeURIComponent('ακροπολη')}`);
    expect(answer.results[0].formatted_address).toContain('Acropolis');
  });

  test('answers a position with the nearest place', async () => {
    const answer = await geocode('latlng=37.9817,23.7436');
    expect(answer.status).toBe('OK');
    expect(answer.results[0].formatted_address).toContain('Lycabettus');
  });

  // A well-formed position can still find nothing: 0,0 is far from the places in Athens, so the
  // nearest one is not returned at any distance. A position that is not made of numbers is an
  // invalid request instead.
  test.each([
    ['address=zzzz-nowhere', 'ZERO_RESULTS'],
    ['latlng=0,0', 'ZERO_RESULTS'],
    ['latlng=north,east', 'INVALID_REQUEST'],
    ['key=only', 'INVALID_REQUEST'],
  ])('%s answers %s', async (query, status) => {
    expect((await geocode(query)).status).toBe(status);
  });

  test('is off unless turned on', async () => {
    const plain = await startService();
    try {
      expect((await fetch(`${plain.origin}/maps/api/geocode/json?address=syntagma`)).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});

describe('the web export', () => {
  let web: Service;
  let webRoot: string;

  // A fresh temporary folder plays the export. The title in index.html is the text by which the
  // tests below recognise the app's page.
  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'vellorim-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Vellorim app</title>');
    writeFileSync(path.join(webRoot, 'bundle.js'), 'console.log("app")');
    web = await startService({ webRoot });
  });
  afterAll(async () => {
    // The service stops before its folder is removed, so it never runs with its web root gone.
    await web.stop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Only index.html and bundle.js exist in the folder, so the two deeper addresses match no file
  // and must fall back to index.html. The Accept header asks for a page, as a browser does when it
  // opens an address.
  test.each(['/', '/reset-password?token=abc', '/challenge/12'])('%s opens the app', async (address) => {
    const response = await fetch(`${web.origin}${address}`, { headers: { Accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Vellorim app');
  });

  test('its files are served and unknown API calls still get an envelope', async () => {
    expect(await (await fetch(`${web.origin}/bundle.js`)).text()).toContain('app');
    // Sent with the same Accept header as a page request, so that header alone must not turn an
    // unknown API call into the app's page.
    const api = await fetch(`${web.origin}/v1/nothing`, { headers: { Accept: 'text/html' } });
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ status: 'error' });
    // The export has no privacy.html, so this page comes from the service itself and must stay
    // reachable beside the app.
    expect((await fetch(`${web.origin}/privacy.html`)).headers.get('content-type')).toMatch(/^text\/html/);
  });
  test.each(['/v1', '/v1/nothing', '/console/api/nothing', '/.well-known/nothing', '/images/nothing.jpg'])(
    '%s is in a folder of registered routes, so it is not a page of the app',
    async (address) => {
      const response = await fetch(`${web.origin}${address}`, { headers: { Accept: 'text/html' } });
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ status: 'error' });
    },
  );
});

// A prefix other than '/' is the folder itself. Without one, the last segment is dropped:
// '/maps/api/geocode/json' gives '/maps/api/geocode', while '/healthz' leaves nothing and gives
// null. A folder at the root would cover every address of the app, '/challenge/12' included.
test.each([
  [{ url: '/v1/challenges/:id', prefix: '/v1' }, '/v1'],
  [{ url: '/console/api/login', prefix: '/console/api' }, '/console/api'],
  [{ url: '/uploads/:name', prefix: '' }, '/uploads'],
  [{ url: '/maps/api/geocode/json', prefix: '' }, '/maps/api/geocode'],
  [{ url: '/healthz', prefix: '' }, null],
  [{ url: '/', prefix: '' }, null],
  [{ url: '/*', prefix: '/' }, null],
])('the folder of the route %j is %s', (route, folder) => {
  expect(routeFolder(route)).toBe(folder);
});

describe('stored pictures', () => {
  test('are answered with their type, length and validator; a copy the client holds gets 304', async () => {
    const address = `${service.origin}/pictures/challenge-1.jpg`;
    const first = await fetch(address);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    expect(Number(first.headers.get('content-length'))).toBe(bytes.length);
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    const etag = first.headers.get('etag')!;
    // The pattern wants a quoted value from the first character on, so a weak validator, which
    // starts with W/, would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await fetch(address, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // A validator that does not match must bring the whole picture again, which shows that the 304
    // above depends on the value and not merely on the header being sent.
    expect((await fetch(address, { headers: { 'if-none-match': '"another"' } })).status).toBe(200);
  });

  test('a name of the right shape that nothing holds is a 404', async () => {
    expect((await fetch(`${service.origin}/pictures/no-such-drawing.jpg`)).status).toBe(404);
  });
});
