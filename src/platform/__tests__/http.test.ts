// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { startServiceDouble, type ServiceDouble } from '../../../test/http/serviceDouble';
import {
  installNativeNetworking,
  nativeNetworkingClosed,
  resetNativeNetworking,
} from '../../../test/http/nativeNetworking';

import * as fc from 'fast-check';

import { addressOf, createHttpClient, isHttpFailure } from '@/platform/http';

/**
 * One server serves the whole file, started once because that is slow work; what a test sets on it
 * or sends to it is cleared before the next by reset.
 */
let web: ServiceDouble;
beforeAll(async () => {
  web = await startServiceDouble();
});
afterAll(() => web.close());
beforeEach(() => {
  installNativeNetworking();
  web.reset();
});
// The networking is reset first and its closing awaited, so a connection of one test cannot run on
// into the next.
afterEach(async () => {
  resetNativeNetworking();
  await nativeNetworkingClosed();
});

describe('addressOf', () => {
  test.each([
    [
      'a path under the base',
      'https://s.example/v1/',
      'challenges/my',
      undefined,
      'https://s.example/v1/challenges/my',
    ],
    [
      'slashes between them once',
      'https://s.example/v1//',
      '/account',
      undefined,
      'https://s.example/v1/account',
    ],
    [
      'an absolute address as it is',
      'https://s.example/v1/',
      'http://other.example/x',
      undefined,
      'http://other.example/x',
    ],
    ['no base', '', 'https://s.example/a', undefined, 'https://s.example/a'],
    [
      'absent values left out',
      'https://s.example/',
      'posts',
      { page: 0, q: undefined, c: null },
      'https://s.example/posts?page=0',
    ],
    [
      'after a query already there',
      'https://s.example/',
      'posts?a=1',
      { b: 'x y' },
      'https://s.example/posts?a=1&b=x+y',
    ],
    ['nothing to add', 'https://s.example/', 'posts', { q: undefined }, 'https://s.example/posts'],
  ])('%s', (_case, baseURL, url, params, address) => {
    // The table covers joining and query building: 'v1//' and '/account' meet in one slash, page 0
    // is kept although it is falsy, undefined and null are dropped, and '?a=1' is continued with
    // '&'.
    expect(addressOf({ baseURL, url, params })).toBe(address);
  });

  test('any typed text goes into the query as one value, read back unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string(), (search, other) => {
        // Parsed back instead of compared as text, so the property does not depend on how a
        // character is escaped. Grapheme strings hold no lone surrogates, which a URL could not
        // give back unchanged.
        const address = new URL(
          addressOf({ baseURL: 'https://s.example/v1/', url: 'challenges', params: { search, other } }),
        );
        expect(address.pathname).toBe('/v1/challenges');
        // Exactly two keys, in order: an '&', '=' or '#' typed into a value must not start another
        // parameter or cut the query short.
        expect([...address.searchParams.keys()]).toEqual(['search', 'other']);
        expect(address.searchParams.get('search')).toBe(search);
      }),
    );
  });
});

describe('answers', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has started the server and web can be read.
  const client = () => createHttpClient({ baseURL: web.apiUrl, timeout: 5000 });

  test.each<[string, Parameters<ServiceDouble['on']>[1], unknown]>([
    [
      'JSON is parsed',
      { json: { status: 'ok', data: ['Παραλία', 1] } },
      { status: 'ok', data: ['Παραλία', 1] },
    ],
    ['an HTML page comes as its text', { text: '<h1>maintenance</h1>' }, '<h1>maintenance</h1>'],
    ['an empty body comes as an empty text', { text: '' }, ''],
  ])('%s', async (_case, answer, data) => {
    web.on('GET thing', answer);
    await expect(client().get('thing')).resolves.toMatchObject({ status: 200, data });
  });

  test('a record is sent as JSON with its type, and no body goes without one', async () => {
    await client().post('thing', { name: 'Ελένη', count: 2 });
    await client().post('thing');
    // Requests are read in the order they were sent, hence the two awaited posts above: the one
    // with a body comes first.
    const [withBody, without] = web.received('POST thing');
    expect(withBody.headers['content-type']).toBe('application/json');
    expect(withBody.json).toEqual({ name: 'Ελένη', count: 2 });
    expect(without.headers['content-type']).toBeUndefined();
    expect(without.body).toHaveLength(0);
  });

  test.each([
    [404, 'ERR_BAD_REQUEST'],
    [500, 'ERR_BAD_RESPONSE'],
    [302, 'ERR_BAD_RESPONSE'],
  ])('HTTP %i fails with the answer and the code %s', async (status, code) => {
    web.on('GET thing', { status, json: { status: 'error', error: 'no' } });
    // The catch turns the rejection into a value to inspect. Should the request succeed, failure
    // would be the response, isHttpFailure would give false and the comparison below would fail.
    const failure = await client()
      .get('thing')
      .catch((error: unknown) => error);
    expect(isHttpFailure(failure) && [failure.code, failure.message, failure.response?.data]).toEqual([
      code,
      `Request failed with status code ${status}`,
      { status: 'error', error: 'no' },
    ]);
  });

  test('bytes come as they were sent', async () => {
    // In UTF-8 this is five bytes, C3 A9 00 C3 BF. The zero byte and the bytes above 7F would show
    // a body that was cut short or passed through a wrong text decoding.
    web.on('GET picture', { text: 'é\u0000ÿ' });
    const { data } = await client().get<ArrayBuffer>('picture', { responseType: 'arraybuffer' });
    expect(Buffer.from(data).equals(Buffer.from('é\u0000ÿ'))).toBe(true);
  });

  test('an ejected hook no longer runs, and the others keep their place', async () => {
    const seen: string[] = [];
    const http = client();
    // The comma expression notes the call and then returns the response, which a hook has to hand
    // on to the next one.
    const first = http.interceptors.response.use((response) => (seen.push('first'), response));
    http.interceptors.response.use((response) => (seen.push('second'), response));
    await http.get('thing');
    http.interceptors.response.eject(first);
    await http.get('thing');
    // The first request runs both hooks, the second only the one left: three entries in all.
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});
