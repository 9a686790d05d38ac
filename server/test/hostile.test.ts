/*
 * Sends malformed, oversize and misleading requests to a running service and checks that they are
 * refused with the usual error envelope, without stack traces or stray files. One seeded service,
 * one signed-in member and one small valid JPEG are shared by most tests, and a table of cases
 * drives the plain refusals. After every test an ordinary call must still succeed on the shared
 * service, so a request that breaks it is noticed right where it was sent. Tests that need other
 * limits, origins or a failing route start a service of their own.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { buildServer } from '../src/app';
import { newMember, pictureForm, startService, storedUploads, type Service } from './helpers';

let service: Service;
let token: string;
/**
 * A real picture, so that the oversize, too-many and wrong-field cases can fail for that one
 * reason and not for their content.
 */
let jpeg: Buffer;

beforeAll(async () => {
  // Many cases call login and register within one minute. The high limit keeps them from being
  // answered 429 in place of the refusal they expect; the limit itself is tested on another
  // service below.
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  token = (await newMember(service)).token;
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff0000' } })
    .jpeg()
    .toBuffer();
});
// The promise is returned so that the runner waits until the service is closed and its data folder
// removed.
afterAll(() => service.stop());

/** After every hostile request the service must still answer an ordinary one. */
afterEach(async () => {
  const bases = await service.call<unknown[]>('GET', 'bases');
  expect(bases.body.status).toBe('ok');
  // The list must also hold something, so a table emptied by an injected statement would not pass
  // as a healthy answer.
  expect(bases.body.data.length).toBeGreaterThan(0);
});

/**
 * Pasted unescaped into a quoted SQL text, this would close the quote, add a condition that is
 * true for every row and comment out the rest. Bound as a value it is just an odd name that
 * matches nothing.
 */
const injection = "' OR '1'='1' --";

/**
 * One request and the refusal expected for it.
 */
interface Case {
  method: string;
  route: string;
  /**
   * An object is sent as JSON, a string exactly as written. The string form allows broken JSON,
   * and it carries the __proto__ key: in an object literal that key would set the prototype, and
   * JSON.stringify would leave it out.
   */
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * The HTTP status, which is 200 for some refusals: wrong credentials and a bad reset token are
   * reported in the envelope alone, while malformed requests get a 4xx status.
   */
  status: number;
  /**
   * A string must equal the message exactly and a pattern must match it; when absent, the message
   * is not checked.
   */
  error?: string | RegExp;
  /**
   * Counts as true when left out, so cases for calls made before sign-in set it to false.
   */
  signedIn?: boolean;
}

/**
 * Each entry pairs a test title with its case. A case should be wrong in one respect, so that the
 * refusal can be traced to it: the rating of 7 comes with a photo reference of the right form,
 * "upload:" with 32 hex digits and ".jpg", and the latitude without longitude has a valid rating
 * of 5. Injection texts in an address are percent-encoded so that they reach the service whole, as
 * one path segment or one query value.
 */
const cases: [string, Case][] = [
  [
    'injection in the login name',
    {
      method: 'POST',
      route: 'account/login',
      body: { username: injection, password: injection },
      status: 200,
      error: 'wrong_credentials',
      signedIn: false,
    },
  ],
  [
    'injection in the reset token',
    {
      method: 'POST',
      route: 'account/reset-password',
      body: { password: 'long enough', token: injection },
      status: 200,
      error: 'invalid_token',
      signedIn: false,
    },
  ],
  [
    'injection in a path id',
    { method: 'GET', route: `challenges/${encodeURIComponent('1 OR 1=1')}`, status: 400, error: /not valid/ },
  ],
  [
    'injection in base_id',
    {
      method: 'GET',
      route: `challenges/available?base_id=${encodeURIComponent('1; DROP TABLE challenges')}`,
      status: 400,
    },
  ],
  [
    'a number as login name',
    {
      method: 'POST',
      route: 'account/login',
      body: { username: 42, password: 'x' },
      status: 400,
      error: 'The e-mail address must be a text.',
      signedIn: false,
    },
  ],
  [
    'a text as base_id',
    {
      method: 'POST',
      route: 'account/register',
      body: { name: 'A', surname: 'B', email: 'a@b.co', password: 'long enough', base_id: '1' },
      status: 400,
      error: 'The base must be a whole number.',
      signedIn: false,
    },
  ],
  [
    'a short password',
    {
      method: 'POST',
      route: 'account/register',
      body: { name: 'A', surname: 'B', email: 'a@b.co', password: 'short', base_id: 1 },
      status: 400,
      error: 'The password must have at least 8 characters.',
      signedIn: false,
    },
  ],
  [
    'an e-mail address without a domain',
    {
      method: 'POST',
      route: 'account/register',
      body: { name: 'A', surname: 'B', email: 'nobody@', password: 'long enough', base_id: 1 },
      status: 400,
      error: 'This e-mail address is not valid.',
      signedIn: false,
    },
  ],
  [
    'a blank name',
    {
      method: 'POST',
      route: 'account/register',
      body: { name: '', surname: 'B', email: 'a@b.co', password: 'long enough', base_id: 1 },
      status: 400,
      error: 'The name must not be empty.',
      signedIn: false,
    },
  ],
  [
    'a missing field',
    {
      method: 'POST',
      route: 'account/login',
      body: { username: 'a@b.co' },
      status: 400,
      error: 'The password is missing.',
      signedIn: false,
    },
  ],
  [
    'an extra field',
    {
      method: 'POST',
      route: 'account/login',
      body: { username: 'a@b.co', password: 'x', admin: true },
      status: 400,
      error: 'The field "admin" is not known.',
      signedIn: false,
    },
  ],
  [
    'a prototype key',
    {
      method: 'POST',
      route: 'account/login',
      body: '{"username":"a@b.co","password":"x","__proto__":{"admin":true}}',
      status: 400,
      error: 'The field "__proto__" is not known.',
      signedIn: false,
    },
  ],
  [
    'an array as body',
    {
      method: 'POST',
      route: 'account/login',
      body: [1, 2],
      status: 400,
      error: 'The request must be a JSON object.',
      signedIn: false,
    },
  ],
  [
    'text that is not JSON',
    {
      method: 'POST',
      route: 'account/login',
      body: '{"username": oops',
      status: 400,
      error: 'The request body is not valid JSON',
      signedIn: false,
    },
  ],
  [
    'a body that is not JSON at all',
    {
      method: 'POST',
      route: 'account/login',
      body: 'username=a',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      status: 415,
      signedIn: false,
    },
  ],
  [
    'an oversize JSON body',
    {
      method: 'POST',
      route: 'account/login',
      body: { username: 'a'.repeat(200_000), password: 'x' },
      status: 413,
      error: 'The request body is too large',
      signedIn: false,
    },
  ],
  [
    'a rating out of range',
    {
      method: 'POST',
      route: 'challenges/1/proof',
      body: { note: '', photo: `upload:${'a'.repeat(32)}.jpg`, location: '', rating: 7 },
      status: 400,
    },
  ],
  [
    'a latitude without longitude',
    {
      method: 'POST',
      route: 'challenges/1/proof',
      body: { note: '', photo: `upload:${'a'.repeat(32)}.jpg`, location: '', latitude: 37.9, rating: 5 },
      status: 400,
      error: 'The latitude needs the longitude too.',
    },
  ],
  [
    'a file path as photo',
    {
      method: 'POST',
      route: 'challenges/1/proof',
      body: { note: '', photo: '../../vellorim.db', location: '', rating: 5 },
      status: 400,
    },
  ],
  [
    'a file path as avatar',
    { method: 'POST', route: 'account', body: { avatar: 'uploads/../vellorim.db' }, status: 400 },
  ],
  ['a negative page', { method: 'GET', route: 'posts?page=-1', status: 400 }],
  ['a page that is not a number', { method: 'GET', route: 'notifications?page=abc', status: 400 }],
  ['a repeated page', { method: 'GET', route: 'posts?page=1&page=2', status: 400 }],
  [
    'an unknown query parameter',
    {
      method: 'GET',
      route: 'challenges/my?debug=1',
      status: 400,
      error: 'The query parameter "debug" is not known.',
    },
  ],
  [
    'a body on a call that takes none',
    {
      method: 'POST',
      route: 'challenges/1/accept',
      body: { force: true },
      status: 400,
      error: 'This call takes no body',
    },
  ],
  ['an unknown call', { method: 'GET', route: 'admin/members', status: 404 }],
  [
    'an e-mail that is not one',
    {
      method: 'POST',
      route: 'account/register',
      body: { name: 'A', surname: 'B', email: 'not-an-email', password: 'long enough', base_id: 1 },
      status: 400,
      signedIn: false,
    },
  ],
  [
    'a blank name',
    {
      method: 'POST',
      route: 'account/register',
      body: { name: '   ', surname: 'B', email: 'blank@example.org', password: 'long enough', base_id: 1 },
      status: 400,
      signedIn: false,
    },
  ],
];

test.each(cases)(
  '%s is refused',
  async (_name, { method, route, body, headers, status, error, signedIn = true }) => {
    // An undefined token sends no Token header at all, which is not the same as sending an empty
    // one.
    const answer = await service.call(method, route, { token: signedIn ? token : undefined, body, headers });
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('error');
    expect(answer.body.data).toBeNull();
    if (typeof error === 'string') expect(answer.body.error).toBe(error);
    else if (error) expect(answer.body.error).toMatch(error);
    // Searches the whole envelope for traces of a stack, such as "at handler (app.ts:12", or the
    // word itself.
    expect(JSON.stringify(answer.body)).not.toMatch(/at .*\.ts:\d+|stack/i);
  },
);

test('an injection text is stored as plain text and the tables stay whole', async () => {
  const name = "Robert'); DROP TABLE members;--";
  const member = await newMember(service, { name });
  const account = await service.call<{ name: string }>('GET', 'account', { token: member.token });
  // The name must come back character for character: neither cut, nor escaped, nor refused.
  expect(account.body.data.name).toBe(name);
  // The sign-in made before must still work on another call after the text was stored.
  expect((await service.call<unknown[]>('GET', 'leaderboards', { token: member.token })).body.status).toBe(
    'ok',
  );
});

/**
 * Calls that need a signed-in member. The list is kept by hand, so a new call is not covered until
 * it is added. No bodies are given: POST challenges/1/proof without one must still answer
 * login_required, which shows that the sign-in check comes before the validation of the body.
 */
const guarded: [string, string][] = [
  ['GET', 'account'],
  ['POST', 'account'],
  ['GET', 'teams/my'],
  ['GET', 'categories'],
  ['GET', 'events'],
  ['GET', 'posts?page=0'],
  ['GET', 'notifications?page=0'],
  ['POST', 'notifications/devices'],
  ['GET', 'challenges/available'],
  ['GET', 'challenges/my'],
  ['GET', 'challenges/completed'],
  ['GET', 'challenges/proofs-count'],
  ['GET', 'challenges/1'],
  ['POST', 'challenges/1/accept'],
  ['POST', 'challenges/1/proof'],
  ['POST', 'files/upload'],
  ['GET', 'leaderboards'],
  ['GET', 'members/1'],
  ['GET', 'members/1/badges'],
  ['GET', 'teams/1/members'],
  ['POST', 'members/1/report'],
  ['POST', 'members/1/block'],
];

// Every token is tried on every guarded call, 3 times 22 or 66 tests. Undefined leaves the header
// out, the second value is plain text of 64 characters, and the third has a quote and spaces in
// it.
describe.each([
  ['no token', undefined],
  ['an unknown token', 'a'.repeat(64)],
  ['a malformed token', "x' OR 1=1"],
])('with %s', (_label, sentToken) => {
  test.each(guarded)('%s %s answers "login_required"', async (method, route) => {
    const answer = await service.call(method, route, { token: sentToken });
    expect(answer.status).toBe(200);
    // The exact comparison makes the three situations look the same to the caller, so an answer
    // does not tell whether a token was unknown or badly formed.
    expect(answer.body).toEqual({ status: 'error', data: null, error: 'login_required' });
  });
});

describe('uploads', () => {
  // The files come from functions because the table is built while the tests are collected, before
  // beforeAll has made the JPEG; a plain value would capture undefined. In all rows the form
  // declares image/jpeg and a .jpg name, so a refusal has to come from the content, size or count.
  // The garbage case has 4 header bytes and 200 filler bytes, which a look at the first bytes
  // alone would accept. The oversize case is the valid JPEG with 10 MiB added, so it is just past
  // 10,485,760 bytes.
  test.each([
    [
      'a text file named .jpg',
      () => [{ bytes: Buffer.from('just some text, not a picture at all'), name: 'photo.jpg' }],
      400,
    ],
    [
      'an SVG named .jpg',
      () => [
        {
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
          name: 'photo.jpg',
        },
      ],
      400,
    ],
    [
      'a JPEG header over garbage',
      () => [
        {
          bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
          name: 'photo.jpg',
        },
      ],
      400,
    ],
    [
      'an oversize picture',
      () => [{ bytes: Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]), name: 'big.jpg' }],
      413,
    ],
    [
      'six pictures at once',
      () => Array.from({ length: 6 }, (_, i) => ({ bytes: jpeg, name: `p${i}.jpg` })),
      413,
    ],
  ])('%s is refused and nothing is stored', async (_name, files, status) => {
    // Counted first because other tests leave pictures in the same store. The count includes files
    // still being received, so a partial file left after a refusal shows up too.
    const before = (await storedUploads(service.app)).length;
    const answer = await service.call('POST', 'files/upload', { token, body: pictureForm(files()) });
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('error');
    expect(await storedUploads(service.app)).toHaveLength(before);
  });

  test('a part under another field name and an upload that is not multipart are refused', async () => {
    // Built by hand, because pictureForm puts its files under "images", the name the service
    // expects.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg');
    expect((await service.call('POST', 'files/upload', { token, body: form })).status).toBe(400);
    // A plain object goes out as JSON, so here the content type is wrong, not the field.
    expect((await service.call('POST', 'files/upload', { token, body: { images: [] } })).status).toBe(400);
  });

  test('a traversal file name is ignored: the service names the file', async () => {
    const answer = await service.call<string[]>('POST', 'files/upload', {
      token,
      body: pictureForm([{ bytes: jpeg, name: '../../../escaped.jpg' }]),
    });
    expect(answer.body.status).toBe('ok');
    // The reference has 32 hex digits in place of the sent name; what follows "upload:" is the
    // name under which the picture is stored.
    expect(answer.body.data[0]).toMatch(/^upload:[0-9a-f]{32}\.jpg$/);
    expect(existsSync(path.join(service.dataDir, '..', 'escaped.jpg'))).toBe(false);
    expect(await storedUploads(service.app)).toContain(answer.body.data[0].slice('upload:'.length));
  });

  // An encoded slash (%2F) keeps the client from resolving the dots, so the service itself has to
  // handle them. The unencoded /pictures/../vellorim.db is shortened to /vellorim.db by fetch
  // before it is sent. The last two ask directly for names the service uses in its data folder.
  test.each([
    '/uploads/..%2Fvellorim.db',
    '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/pictures/..%2F..%2Fvellorim.db',
    '/pictures/../vellorim.db',
    '/vellorim.db',
    '/outbox.jsonl',
  ])('GET %s serves no file outside the pictures', async (address) => {
    const response = await fetch(`${service.origin}${address}`);
    expect([400, 404]).toContain(response.status);
    // Parsing doubles as a check: the bytes of a database file would not parse as JSON.
    const body = await response.json();
    expect(body.status).toBe('error');
  });
});

describe('limits and origins', () => {
  test('login, register and request-reset are rate limited with an envelope', async () => {
    const limited = await startService({ strictLimit: { max: 3, timeWindow: 60_000 } });
    try {
      const attempts = [];
      // The calls run one after another, so it is certain that the fourth is the one over the
      // limit of 3.
      for (let i = 0; i < 4; i += 1) {
        attempts.push(
          await limited.call('POST', 'account/login', { body: { username: 'x@y.zz', password: 'nope' } }),
        );
      }
      expect(attempts.slice(0, 3).map((answer) => answer.body.error)).toEqual(
        Array(3).fill('wrong_credentials'),
      );
      expect(attempts[3].status).toBe(429);
      expect(attempts[3].body).toMatchObject({ status: 'error', data: null });
      // A call outside the strict limit must still be answered after the limit has been reached.
      expect((await limited.call('GET', 'bases')).body.status).toBe('ok');
    } finally {
      await limited.stop();
    }
  });

  test('CORS answers only the configured origins', async () => {
    const withCors = await startService({ corsOrigins: ['http://app.example'] });
    try {
      const allowed = await fetch(`${withCors.origin}/v1/bases`, {
        headers: { Origin: 'http://app.example' },
      });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.example');
      const other = await fetch(`${withCors.origin}/v1/bases`, {
        headers: { Origin: 'http://evil.example' },
      });
      // Another origin is not given an error here: the answer just lacks the header, and a browser
      // then keeps it from the page that asked.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await withCors.stop();
    }
    // With no origins configured, even the one allowed above gets no header.
    const noCors = await fetch(`${service.origin}/v1/bases`, { headers: { Origin: 'http://app.example' } });
    expect(noCors.headers.get('access-control-allow-origin')).toBeNull();
  });
});

test('a fault inside the service answers a plain envelope, without a stack', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-fault-'));
  // Built directly and not through startService, because the failing route must be added before
  // the server listens; Fastify refuses new routes after that.
  const app = await buildServer({ dataDir, logger: false });
  app.get('/v1/fault', async () => {
    // The message contains a path and a line number on purpose; the exact comparison below fails
    // if any of it reaches the caller.
    throw new Error('secret detail at /srv/app.ts:12');
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    const answer = await fetch(`http://127.0.0.1:${address.port}/v1/fault`);
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({
      status: 'error',
      data: null,
      error: 'Something went wrong on our side; try again later',
    });
  } finally {
    // The service is closed before its data folder is removed, since it may still be using files
    // there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
