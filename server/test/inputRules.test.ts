/*
 * Checks that text with a NUL character and whole numbers too large for the integer columns are
 * refused with a readable sentence, both over HTTP and in the inputProblem function itself. One
 * seeded service, a member's token and a staff token are made before the tests and shared by them.
 * The broad tests read the routes from the running router, send bad queries or bodies to them and
 * compare the refusals with the form each API uses. Narrower ones try ids in addresses, list
 * filters and bodies, then the sign-in throttle and an unknown challenge category.
 */
import * as fc from 'fast-check';

import { inputProblem } from '../src/plugins/inputRules';
import { ID_DIGITS, LARGEST_INTEGER } from '../src/schemas';
import { STAFF, consoleApi, type ConsoleApi } from './consoleApi';
import { callFrom, newMember, startService, type Service } from './helpers';

let service: Service;
let member: string;
let staff: ConsoleApi;
let staffToken: string;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 5, timeWindow: 60_000 } });
  ({ token: member } = await newMember(service));
  staff = await consoleApi(service);
  // The raw token is kept because `send` builds its own authorization header instead of going
  // through `staff`.
  const signed = await staff<{ token: string }>('POST', 'login', { body: STAFF, token: null });
  staffToken = signed.body.token;
  // The staff account is made an admin, so the admins' pages are reached as well.
  await service.sql("UPDATE members SET role = 'admin' WHERE email = ?", STAFF.email);
});
afterAll(async () => {
  // The optional call matters when the start itself failed: `service` is then unset, and a second
  // error here would only blur the first.
  await service?.stop();
});

/** Every route of both APIs with its methods, read from the router's own listing. */
function apiRoutes(): { method: string; url: string }[] {
  const lines = service.app.printRoutes({ commonPrefix: false }).split('\n');
  const parents: string[] = [];
  const routes: { method: string; url: string }[] = [];
  for (const line of lines) {
    // Three parts: the tree drawing before the path, the piece of path, and the methods in
    // brackets, which a line may lack.
    const match = /^([│ ├└─]*)(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level of the tree is drawn four characters wide. A line that begins with "│   ├── " has
    // eight, so its depth is 2 and its address continues the one kept at depth 1. At depth 1
    // nothing is kept at 0, and the address starts from an empty text.
    const depth = match[1].length / 4;
    const url = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = url;
    // Cuts off what an earlier, deeper branch left behind, so the list holds just the path down to
    // this line.
    parents.length = depth + 1;
    // A line without methods is a shared piece of path: it adds no route but stays in `parents`
    // for the lines below it.
    for (const method of match[3]?.split(', ') ?? []) {
      // HEAD is left out because its answers carry no body, and so no sentence to check.
      if (method !== 'HEAD' && /^\/(v1|console\/api)\//.test(url)) routes.push({ method, url });
    }
  }
  return routes;
}

/**
 * Counts the requests of `send` across all tests in this file, so that no two of them share an
 * address.
 */
let client = 0;

/**
 * A request to a route of either API, signed in, with `:id` filled in, from an address of its own
 * (so that the throttles of the sign-in and the reset calls never hold it back); its status and body.
 */
async function send(
  route: { method: string; url: string },
  { query = '', body }: { query?: string; body?: unknown },
): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = route.url.replace(':id', '1');
  const headers: Record<string, string> = url.startsWith('/console/api/')
    ? { authorization: `Bearer ${staffToken}` }
    : { Token: member };
  client += 1;
  const address = `127.0.${100 + Math.floor(client / 250)}.${1 + (client % 250)}`;
  const answer = await callFrom(service, address, route.method, `${url}${query}`, body, headers);
  return { status: answer.status, body: answer.body as unknown as Record<string, unknown> };
}

/**
 * The refusal of each API, with a sentence: the rule's own (`words`), or that of the route's schema
 * where one saw the request first (the app's calls, the console's sign-in).
 */
function expectRefusal(
  url: string,
  answer: { status: number; body: Record<string, unknown> },
  words: RegExp,
) {
  expect(answer.status).toBe(400);
  // On these routes the schema may answer before the rule does, in words of its own, so the exact
  // sentence cannot be demanded there.
  const schemaFirst = !url.startsWith('/console/api/') || url === '/console/api/login';
  const text = url.startsWith('/console/api/') ? answer.body.message : answer.body.error;
  if (!url.startsWith('/console/api/')) expect(answer.body).toMatchObject({ status: 'error', data: null });
  // The looser pattern still asks for a single line of text that does not start with a space.
  expect(text).toMatch(schemaFirst ? /^\S.*$/ : words);
  if (!schemaFirst) {
    // The console repeats the sentence under the field it belongs to; exactly one entry is
    // expected, equal to the message.
    expect(Object.values(answer.body.errors as Record<string, string>)).toEqual([answer.body.message]);
  }
}

/**
 * Both patterns are tied to the end of the sentence only, since its beginning names the field and
 * differs from call to call.
 */
const NUL = /must not hold control characters such as NUL \(U\+0000\)\.$/;
const TOO_LARGE = /must be a whole number from -2147483647 to 2147483647\.$/;

describe('one rule for every route of both APIs', () => {
  // The tests below loop over this listing. If the router printed it in another form, the parser
  // could return nothing and those loops would pass without a single request; the known routes and
  // the minimum count rule that out.
  test('the listing holds the routes of both APIs', () => {
    const urls = apiRoutes().map((route) => `${route.method} ${route.url}`);
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /v1/account/login',
        'POST /v1/challenges/:id/proof',
        'POST /console/api/login',
        'PUT /console/api/members/:id',
        'GET /console/api/audit',
      ]),
    );
    expect(urls.length).toBeGreaterThan(60);
  });

  test('a NUL character in the query of any call is refused with a sentence', async () => {
    for (const route of apiRoutes()) {
      // %00 is the NUL character in URL encoding. GET routes are included here, as a query can go
      // with any method.
      expectRefusal(route.url, await send(route, { query: '?q=a%00b' }), NUL);
    }
  });

  test('a NUL character in any field of a body is refused with a sentence', async () => {
    for (const route of apiRoutes().filter((entry) => entry.method !== 'GET')) {
      expectRefusal(route.url, await send(route, { body: { name: 'Nul\u0000l', note: 'fine' } }), NUL);
    }
  });

  test('a whole number past the integer columns in any body is refused with a sentence', async () => {
    for (const route of apiRoutes().filter((entry) => entry.method !== 'GET')) {
      // 2 ** 31 is 2147483648, the first whole number above the allowed range.
      expectRefusal(route.url, await send(route, { body: { base_id: 2 ** 31 } }), TOO_LARGE);
    }
  });

  // The test above uses one fixed body; this one puts the character at a random place in a random
  // field, also next to nested values.
  test('wherever the NUL character hides in a body, the call is refused', async () => {
    const routes = apiRoutes().filter((entry) => entry.method !== 'GET');
    // A NUL character in one field's text, beside other fields of any value.
    const hidden = fc
      .tuple(
        fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 3 }),
        fc.string({ maxLength: 8 }),
        fc.tuple(fc.string(), fc.string()).map(([before, after]) => `${before}\u0000${after}`),
      )
      .map(([others, key, value]) => ({ ...others, [key]: value }));
    // Each of the 60 runs draws one route and one body, so a single run of the test samples the
    // routes rather than covering them all.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), hidden, async (route, body) => {
        const answer = await send(route, { body });
        // Only the status and some text are checked: the random neighbours may break another rule
        // first, and then the sentence is a different one.
        expect(answer.status).toBe(400);
        expect(String(answer.body.error ?? answer.body.message)).not.toBe('');
      }),
      { numRuns: 60 },
    );
  });
});

describe('numbers the database cannot hold, in the places that take them', () => {
  // Far beyond a 32-bit column, yet small enough for a JavaScript number to hold exactly, so it
  // reaches the service unchanged.
  const big = 99_999_999_999;
  test.each([
    [
      'a registration base',
      'POST',
      'account/register',
      {
        name: 'A',
        surname: 'B',
        email: 'big@example.org',
        password: 'correct horse battery',
        base_id: 2 ** 31,
      },
    ],
    ['a report category', 'POST', 'members/2/report', { comment: 'x', category_id: big }],
    ['an account base', 'POST', 'account', { name: 'A', surname: 'B', bio: '', base_id: -big }],
  ])('the app: %s is refused by its schema', async (_what, method, route, body) => {
    const answer = await service.call(method, route, { token: member, body });
    expect(answer.status).toBe(400);
    // The negative base meets the lower limit and gives "at least"; the other two cases give "at
    // most".
    expect(answer.body.error).toMatch(/^The (base|category) must be at (most|least) -?\d+\.$/);
  });

  test.each([
    ['a challenge in the address', 'challenges/2147483648'],
    ['a member in the address', 'members/99999999999/badges'],
    ['a base in the query', 'challenges/available?base_id=9999999999'],
  ])('the app: %s is refused as not valid', async (_what, route) => {
    const answer = await service.call('GET', route, { token: member });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/ is not valid\.$/);
  });

  // The filters carry the number in each form a list may get: plain, as text, and in an array,
  // once beside a valid 1.
  test.each([
    ['challenges', { id: big }],
    ['challenges', { category_id: [1, big] }],
    ['challenges', { base_id: String(big) }],
    ['members', { base_id: big }],
    ['proofs', { member_id: big }],
    ['proofs', { challenge_id: `${big}` }],
    ['reports', { reporter_id: big }],
    ['blocks', { blocked_id: big }],
    ['audit', { actor_id: big }],
    ['posts', { challenge_id: big }],
    ['notifications', { id: [big] }],
  ])('the console: a list of %s filtered by %j', async (resource, filter) => {
    const answer = await staff('GET', `${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/\.$/);
  });

  // Some console ids are made of two numbers or start with a letter. The oversized number stands
  // in the first half, the second half or after the letter, and the answer is a 404, unlike the
  // 400 for filters and bodies.
  test.each([
    ['a proof', 'proofs/99999999999-1'],
    ['a rejected proof', 'proofs/r99999999999'],
    ['a block', 'blocks/1-99999999999'],
    ['a member', 'members/2147483648'],
  ])('the console: %s in the address is not found', async (_what, route) => {
    expect((await staff('GET', route)).status).toBe(404);
  });

  test.each([
    ['a challenge', 'POST', 'challenges', { challenge: 'T', points: 1, category_id: 2 ** 31 }],
    ['a notification', 'POST', 'notifications', { title: 'T', content: 'C', member_id: big }],
    ['a post', 'POST', 'posts', { title: 'T', content: 'C', challenge_id: big }],
    ['a role', 'PUT', 'staff/1', { role: 'staff', id: big }],
  ])('the console: %s with one in its body', async (_what, method, route, body) => {
    const answer = await staff(method, route, { body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(TOO_LARGE);
  });

  test('the id pattern takes exactly the ids from 1 to 2147483647', () => {
    // The anchors make the whole text count; without them 2147483648 could pass because part of it
    // matches.
    const id = new RegExp(`^${ID_DIGITS}$`);
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 12n }), (n) => {
        expect(id.test(String(n))).toBe(n >= 1n && n <= BigInt(LARGEST_INTEGER));
      }),
      { numRuns: 2000 },
    );
    // Random draws up to 10 ** 12 seldom hit the limits, so these are tried by hand, along with
    // the step from nine digits to ten.
    for (const edge of ['1', '2147483647', '999999999', '1000000000']) expect(id.test(edge)).toBe(true);
    // "01", "1.0" and " 1" would all become 1 through Number(), which is why the pattern must
    // refuse them as text.
    for (const edge of ['0', '01', '2147483648', '9999999999', '-1', '1.0', ' 1'])
      expect(id.test(edge)).toBe(false);
  });

  test('inputProblem names the field and passes everything else', () => {
    // With `lists` set, the values inside an array are examined too, and the problem is reported
    // under the array's field.
    expect(inputProblem({ a: [1, 'x\u0000'] }, { lists: true })).toEqual({
      field: 'a',
      sentence: 'The field "a" must not hold control characters such as NUL (U+0000).',
    });
    expect(inputProblem({ username: 'me\u0000@example.org' })).toEqual({
      field: 'username',
      sentence: 'This e-mail address is not valid.',
    });
    // Null means no problem. The lowest allowed number passes, and 1e10 + 0.5 passes although it
    // is large, because the limit concerns whole numbers only.
    expect(inputProblem({ latitude: 37.97, n: -LARGEST_INTEGER, fraction: 1e10 + 0.5 })).toBeNull();
    // A list or an object where a field takes neither is left to its route, which refuses it.
    expect(inputProblem({ base: { inner: 'x\u0000', n: 2 ** 40 }, name: [2 ** 40] })).toBeNull();
    expect(inputProblem({ n: LARGEST_INTEGER + 1 })).toMatchObject({ field: 'n' });
    expect(inputProblem({ 'k\u0000': 1 })).toMatchObject({
      sentence: 'A field name must not hold control characters.',
    });
  });
});

describe('the refusals count for the throttles', () => {
  // Each case has an address of its own, so the attempts of one do not use up the allowance of the
  // other.
  test.each([
    ['the app', '127.0.42.1'],
    ['the console', '127.0.42.2'],
  ])('NUL sign-ins from one address to %s are held back like other attempts', async (which, address) => {
    const statuses: number[] = [];
    // The name changes with each attempt, so the address is what the eight have in common.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      if (which === 'the app') {
        const answer = await callFrom(service, address, 'POST', 'account/login', {
          username: `nobody\u0000${attempt}@example.org`,
          password: 'whatever it is',
        });
        statuses.push(answer.status);
        if (answer.status === 429) expect(answer.body.error).toMatch(/^Too many attempts\. Try again in /);
      } else {
        const answer = await callFrom<never>(service, address, 'POST', '/console/api/login', {
          email: `x\u0000${attempt}@example.org`,
          password: 'p',
        });
        statuses.push(answer.status);
        const { message } = answer.body as unknown as { message: string };
        if (answer.status === 429) expect(message).toMatch(/^Too many attempts\. Try again in /);
      }
    }
    // strictLimit: five attempts a minute from one address.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
  });
});

describe('a challenge category', () => {
  test('an unknown one is refused with a sentence for its field, on both engines', async () => {
    // 987654 fits the column, so the size rule lets it through and the refusal has to come from
    // looking up the category.
    const answer = await staff('POST', 'challenges', {
      body: { challenge: 'Sub', points: 5, sub_category_id: 987_654 },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toEqual({ sub_category_id: 'Choose one of the challenge categories.' });
    // The same body with an existing category is accepted, which shows that nothing else in it
    // caused the refusal.
    const known = await staff('POST', 'challenges', {
      body: { challenge: 'Sub', points: 5, sub_category_id: 2 },
    });
    expect(known.status).toBe(200);
    expect(known.body).toMatchObject({ sub_category_id: 2 });
  });
});
