// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { withServiceDouble, type Answer } from '../../../test/http/serviceDouble';

import * as fc from 'fast-check';

import { logger } from '@/platform/logger';
import { failureMessage } from '@/service/client';
import * as api from '@/service/endpoints';

// Keeps a sign-out, should an answer start one, from restarting anything during these tests.
jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

const service = withServiceDouble();

/**
 * Used both as an avatar and as a proof photo, to show that the object is sent whole, with its id,
 * and not reduced to the file name.
 */
const photo = { file: 'proofs/1.jpg', id: 12 };

// [call, what the service receives: "METHOD path", then the JSON body or the query]
const posts: [string, () => Promise<unknown>, string, unknown][] = [
  [
    'login',
    () => api.login('ana@example.org', 'pw'),
    'POST account/login',
    { username: 'ana@example.org', password: 'pw' },
  ],
  [
    'register',
    () => api.register({ name: 'Ana', surname: 'Rio', email: 'a@x.org', password: 'pw', base_id: 3 }),
    'POST account/register',
    { name: 'Ana', surname: 'Rio', email: 'a@x.org', password: 'pw', base_id: 3 },
  ],
  ['requestReset', () => api.requestReset('a@x.org'), 'POST account/request-reset', { email: 'a@x.org' }],
  [
    'resetPassword',
    () => api.resetPassword('new', 'tok'),
    'POST account/reset-password',
    { password: 'new', token: 'tok' },
  ],
  [
    'updateProfile without a base',
    () => api.updateProfile({ name: 'Ana', surname: 'Rio', bio: '', base_id: undefined }),
    'POST account',
    { name: 'Ana', surname: 'Rio', bio: '' },
  ],
  [
    'updateProfile with no base chosen (null)',
    () => api.updateProfile({ name: 'Ana', surname: 'Rio', bio: 'b', base_id: null }),
    'POST account',
    { name: 'Ana', surname: 'Rio', bio: 'b' },
  ],
  [
    'register with no base chosen (null)',
    () => api.register({ name: 'Ana', surname: 'Rio', email: 'a@x.org', password: 'pw', base_id: null }),
    'POST account/register',
    { name: 'Ana', surname: 'Rio', email: 'a@x.org', password: 'pw' },
  ],
  ['changePassword', () => api.changePassword('s3cret'), 'POST account', { password: 's3cret' }],
  ['changeAvatar', () => api.changeAvatar(photo), 'POST account', { avatar: photo }],
  [
    'registerDevice',
    () => api.registerDevice('player-1'),
    'POST notifications/devices',
    { player_id: 'player-1' },
  ],
  [
    'submitProof without a chosen address',
    () => api.submitProof(7, { note: '', photo, location: '', rating: 5 }),
    'POST challenges/7/proof',
    { note: '', photo, location: '', rating: 5 },
  ],
  [
    'submitProof with coordinates and a picked rating',
    () =>
      api.submitProof(7, {
        note: 'n',
        photo,
        location: 'Main St',
        latitude: 45.5,
        longitude: -9.25,
        rating: '4',
      }),
    'POST challenges/7/proof',
    { note: 'n', photo, location: 'Main St', latitude: 45.5, longitude: -9.25, rating: '4' },
  ],
  [
    'reportMember without a report category',
    () => api.reportMember(9, { comment: '', category_id: null }),
    'POST members/9/report',
    { comment: '', category_id: null },
  ],
];

// Missing and null values need care. A base_id of null or undefined is left out of the body, so
// updateProfile with base_id null sends name, surname and bio alone. reportMember differs: its
// category_id goes out as null. The strict comparison also fails on an extra field.
test.each(posts)('%s sends exactly its fields as JSON', async (_name, call, route, body) => {
  await call();
  // received() looks up the exact method and path, so a call sent elsewhere leaves request
  // undefined and the next line fails.
  const [request] = service.received(route);
  expect(request.headers['content-type']).toMatch(/^application\/json/);
  expect(request.json).toStrictEqual(body);
});

test.each([
  ['acceptChallenge', () => api.acceptChallenge(5), 'POST challenges/5/accept'],
  ['blockMember', () => api.blockMember('m-9'), 'POST members/m-9/block'],
])('%s posts no body', async (_name, call, route) => {
  await call();
  // Measured on the raw body, since an empty object or null written as JSON would also be a body,
  // of 2 or 4 bytes.
  expect(service.received(route)[0].body).toHaveLength(0);
});

// Query values are expected as text because they are read back from the address: page 2 arrives as
// '2'. getPosts() sends page '0' explicitly, whereas getAvailableChallenges() without a base sends
// no base_id at all.
test.each([
  ['getPosts()', () => api.getPosts(), 'GET posts', { page: '0' }],
  ['getPosts(2)', () => api.getPosts(2), 'GET posts', { page: '2' }],
  ['getNotifications(1)', () => api.getNotifications(1), 'GET notifications', { page: '1' }],
  ['getAvailableChallenges()', () => api.getAvailableChallenges(), 'GET challenges/available', {}],
  [
    'getAvailableChallenges(4)',
    () => api.getAvailableChallenges(4),
    'GET challenges/available',
    { base_id: '4' },
  ],
  ['getAccount()', () => api.getAccount(), 'GET account', {}],
  ['logoutCall()', () => api.logoutCall(), 'GET account/logout', {}],
  ['getMyTeam()', () => api.getMyTeam(), 'GET teams/my', {}],
  ['getCategories()', () => api.getCategories(), 'GET categories', {}],
  ['getBases()', () => api.getBases(), 'GET bases', {}],
  ['getEvents()', () => api.getEvents(), 'GET events', {}],
  ['getMyChallenges()', () => api.getMyChallenges(), 'GET challenges/my', {}],
  ['getCompletedChallenges()', () => api.getCompletedChallenges(), 'GET challenges/completed', {}],
  ['getChallenge(3)', () => api.getChallenge(3), 'GET challenges/3', {}],
  ['getProofsCount()', () => api.getProofsCount(), 'GET challenges/proofs-count', {}],
  ['getLeaderboards()', () => api.getLeaderboards(), 'GET leaderboards', {}],
  ['getMember(8)', () => api.getMember(8), 'GET members/8', {}],
  ['getMemberBadges(8)', () => api.getMemberBadges(8), 'GET members/8/badges', {}],
  ['getTeamMembers("t1")', () => api.getTeamMembers('t1'), 'GET teams/t1/members', {}],
])('%s asks for %s with query %p', async (_name, call, route, query) => {
  await call();
  // Comparing the whole list, and not its first entry, also proves that the call was sent exactly
  // once.
  expect(service.received(route).map((r) => r.query)).toEqual([query]);
});

// Left unencoded, 'challenges/1/../../account?x=1' would resolve to 'account' with a query, a
// different call altogether. Encoding turns each slash into %2F, the question mark into %3F and
// the equals sign into %3D, so the text stays one segment and the query stays empty.
test('an identifier cannot leave its path segment', async () => {
  await api.getChallenge('1/../../account?x=1');
  const [request] = service.requests;
  expect(request.path).toBe('/v1/challenges/1%2F..%2F..%2Faccount%3Fx%3D1');
  expect(request.query).toEqual({});
});

// The extra field is in the answer to show that unknown fields are passed on and not filtered out.
test('the envelope is handed over as the service sent it', async () => {
  const envelope = { status: 'ok', data: [{ id: 1, challenge: 'Plant a tree', extra: 'kept' }] };
  service.on('GET challenges/my', { json: envelope });
  await expect(api.getMyChallenges()).resolves.toEqual(envelope);
});

// Callers read fields such as status straight from the result. An empty object lets them do so
// without a check for null, and a list or a number is not mistaken for an envelope.
test.each<[string, Answer]>([
  ['an HTML page', { text: '<html>Bad gateway</html>' }],
  ['a bare list', { json: [1, 2] }],
  ['null', { json: null }],
  ['a number', { json: 42 }],
  ['an empty body', { text: '' }],
])('an answer that is %s becomes an empty envelope', async (_case, answer) => {
  service.on('GET account', answer);
  await expect(api.getAccount()).resolves.toEqual({});
});

// An HTTP error rejects and is not turned into an empty envelope. The message is built from the
// status, so the service's own 'oops' does not appear in it.
test.each([
  [500, 'Request failed with status code 500'],
  [404, 'Request failed with status code 404'],
])('an HTTP %i fails with the client failure', async (status, message) => {
  service.on('GET bases', { status, json: { status: 'error', error: 'oops' } });
  const failure = await api.getBases().catch((error: unknown) => error);
  expect(failureMessage(failure)).toBe(message);
});

describe('an identifier in a path', () => {
  const photo2 = { file: 'proofs/2.jpg' };
  // Every call with an identifier in its path: its path with the identifier written in.
  const idCalls: [string, (id: never) => Promise<unknown>, (segment: string) => string][] = [
    ['getChallenge', (id) => api.getChallenge(id), (s) => `GET challenges/${s}`],
    ['acceptChallenge', (id) => api.acceptChallenge(id), (s) => `POST challenges/${s}/accept`],
    [
      'submitProof',
      (id) => api.submitProof(id, { note: '', photo: photo2, location: '', rating: 5 }),
      (s) => `POST challenges/${s}/proof`,
    ],
    ['getMember', (id) => api.getMember(id), (s) => `GET members/${s}`],
    ['getMemberBadges', (id) => api.getMemberBadges(id), (s) => `GET members/${s}/badges`],
    ['getTeamMembers', (id) => api.getTeamMembers(id), (s) => `GET teams/${s}/members`],
    [
      'reportMember',
      (id) => api.reportMember(id, { comment: '', category_id: null }),
      (s) => `POST members/${s}/report`,
    ],
    ['blockMember', (id) => api.blockMember(id), (s) => `POST members/${s}/block`],
  ];

  // Mixes ordinary text, numbers and arbitrary values. The constants name edge cases that random
  // strings would seldom hit: lone surrogates, the dot segments, the empty string. fc.double() can
  // also give NaN and the infinities.
  const anyId = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: 'binary-ascii' }),
    fc.constantFrom('\uD800', 'a\uDC00b', '\uDBFF\uDBFF', '.', '..', '', '7'),
    fc.integer(),
    fc.double(),
    fc.anything(),
  );

  // A text holding a lone surrogate has no UTF-8 form, so no address can carry it.
  const isWellFormed = (text: string) => {
    try {
      encodeURIComponent(text);
      return true;
    } catch {
      return false;
    }
  };
  // The test's own statement of the rule: the text an identifier should be sent as, or undefined
  // when the call must be refused. The number 7 gives '7'; NaN, null and objects first become the
  // empty text and are then refused with it.
  const writable = (id: unknown): string | undefined => {
    const text =
      typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
    // The dots are refused because encoding leaves them unchanged and address resolution then
    // removes them: 'challenges/../accept' would become 'accept'. Longer texts that merely contain
    // dots are fine.
    return text !== '' && text !== '.' && text !== '..' && isWellFormed(text) ? text : undefined;
  };

  test.each(idCalls)(
    '%s: any identifier gives its one call with the identifier as one segment, or no call and a log line',
    async (_name, call, route) => {
      // The spy still calls the real warn; it is there to count the log lines.
      const warn = jest.spyOn(logger, 'warn');
      await fc.assert(
        fc.asyncProperty(anyId, async (id) => {
          // The list of requests grows over the 40 runs within one test, so each run remembers
          // where its own part begins. The spy is cleared for the same reason.
          const before = service.requests.length;
          warn.mockClear();
          let outcome: Promise<unknown>;
          // A refusal has to arrive as a rejected promise. A synchronous throw would slip past
          // callers that handle errors with .catch(), so it fails here.
          expect(() => {
            outcome = call(id as never);
          }).not.toThrow();
          // Both outcomes become plain words, so a refusal does not end the run before the request
          // count and the log are checked.
          const settled = await outcome!.then(
            () => 'answered',
            () => 'refused',
          );
          const text = writable(id);
          if (text === undefined) {
            expect(settled).toBe('refused');
            // Nothing may have reached the service: the identifier is checked before sending, not
            // after an error answer.
            expect(service.requests.length).toBe(before);
            expect(warn).toHaveBeenCalledTimes(1);
          } else {
            expect(settled).toBe('answered');
            const sent = service.requests.slice(before);
            // The list must hold this one route, which rules out a repeated call as well as a
            // wrong path.
            expect(sent.map((r) => r.route)).toEqual([route(encodeURIComponent(text))]);
            // '/v1/challenges/7/accept' splits into an empty text, 'v1', 'challenges', '7' and
            // 'accept', which puts the identifier at index 3.
            const segments = sent[0].path.split('/');
            expect(decodeURIComponent(segments[3])).toBe(text);
            // route('x') gives 'POST challenges/x/accept', 3 pieces, because the method stays
            // attached to the first one. The real path has two more in front, the empty text and
            // 'v1', so 5 are expected. An unencoded slash in the identifier would make it longer.
            expect(segments).toHaveLength(route('x').split('/').length + 2);
          }
        }),
        { numRuns: 40 },
      );
    },
  );
});
