// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { deadApiUrl, until, withServiceDouble } from '../../../test/http/serviceDouble';
import { nativeRequests } from '../../../test/http/nativeNetworking';

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { uploadFileUri } from '@/platform/device';
import { isHttpFailure, type RequestConfig } from '@/platform/http';
import { restart } from '@/platform/restart';
import { secureStore } from '@/platform/secureStore';
import {
  ApiClient,
  attachStore,
  CLEAR_STORE,
  clientTimeouts,
  DEFAULT_TIMEOUT_MS,
  failureMessage,
  LOGOUT_TIMEOUT_MS,
  logout,
  refusalOf,
  TOKEN_KEY,
  uploadImages,
} from '@/service/client';
import { Config } from '@/service/config';
import { getAccount } from '@/service/endpoints';

// Jest lifts this call above the imports, so the client gets the mocked restart too. It resolves
// at once, which lets a sign-out run to its end inside the test.
jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

const restartMock = restart as jest.MockedFunction<typeof restart>;
/**
 * Handed to the client by attachStore in place of a store's dispatch. The actions it records are
 * how the tests count sign-outs.
 */
const dispatch = jest.fn();
const SIGNED_OUT = { status: 'error', error: 'login_required' };

const service = withServiceDouble();

// The token lives in two places: Config.API_TOKEN, which goes into the request header, and the
// secure store under TOKEN_KEY. Both are set again before each test, with different values, so a
// check can tell which of the two it is looking at.
beforeEach(async () => {
  dispatch.mockClear();
  restartMock.mockClear();
  attachStore(dispatch);
  Config.API_TOKEN = '';
  await secureStore.setItem(TOKEN_KEY, 'stored-token');
});

// Lets a finished sign-out clear its running mark before the next test starts one.
afterEach(() => new Promise((resolve) => setImmediate(resolve)));

/** The configuration of every call as the client sends it, time-out included. */
function sentConfigs() {
  // The interceptor returns the same config it records, so the call goes out unchanged. Callers
  // run stop() in a finally block; without the eject, the interceptor would stay on the shared
  // ApiClient and go on collecting in later tests.
  const configs: RequestConfig[] = [];
  const id = ApiClient.interceptors.request.use((config) => {
    configs.push(config);
    return config;
  });
  return { configs, stop: () => ApiClient.interceptors.request.eject(id) };
}

/**
 * A sign-out dispatches CLEAR_STORE once, near its start, so the number of these actions equals
 * the number of sign-outs begun, finished or not.
 */
const signOutsStarted = () => dispatch.mock.calls.filter(([action]) => action.type === CLEAR_STORE).length;
/**
 * The restart is the last step of a sign-out, so its first call marks the end. After logout(false)
 * this would wait in vain, since no restart happens there.
 */
const signOutFinished = () => until(() => restartMock.mock.calls.length > 0);

describe('headers', () => {
  // The token changes between two calls on the same client: the first request carries the empty
  // token, the second 'secret-1'. A header fixed when the client was created would give the same
  // value twice.
  test('the token is read when each request is sent, not when the client was made', async () => {
    await ApiClient.get('account');
    Config.API_TOKEN = 'secret-1';
    await ApiClient.get('account');

    expect(service.received('GET account').map((r) => r.headers.token)).toEqual(['', 'secret-1']);
  });

  test('every call names the app, its version and the phone system', async () => {
    await ApiClient.get('account');
    expect(service.requests[0].headers['user-agent']).toBe('Vellorim/1.6.2 ios');
  });
});

describe('signed-out answers', () => {
  test('an envelope saying login_required reaches the caller unchanged and starts a sign-out', async () => {
    service.on('GET account', { json: { ...SIGNED_OUT, data: { kept: true } } });

    await expect(getAccount()).resolves.toEqual({ ...SIGNED_OUT, data: { kept: true } });
    // Checked as soon as the caller has its answer: the sign-out has begun by then, although it is
    // still running.
    expect(signOutsStarted()).toBe(1);

    // The stored token is removed before the restart, so once the restart has been called the
    // store can be checked without a further wait.
    await signOutFinished();
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
  });

  test('an HTTP 401 reaches the caller as a failure and starts a sign-out', async () => {
    service.on('GET account', { status: 401, json: { status: 'error', error: 'unauthorized' } });

    // Turning the rejection into a value lets the status and the message be checked on one object.
    // Had the call succeeded, isHttpFailure would give false, which is not 401, and the test would
    // fail.
    const failure = await getAccount().catch((error: unknown) => error);
    expect(isHttpFailure(failure) && failure.response?.status).toBe(401);
    expect(failureMessage(failure)).toBe('Request failed with status code 401');
    expect(signOutsStarted()).toBe(1);
    await signOutFinished();
  });

  // The 403 row carries the login_required envelope on purpose: with an HTTP error status the body
  // does not count, and 401 is the status that signs out. The envelope is heeded when the answer
  // itself succeeds.
  test.each([
    ['an "error" envelope with another code', { json: { status: 'error', error: 'not_found' } }],
    ['an HTTP 403', { status: 403, json: SIGNED_OUT }],
    ['an HTTP 500', { status: 500, json: {} }],
  ])('%s does not sign out', async (_case, answer) => {
    service.on('GET account', answer);
    // The first row resolves and the other two reject; the catch lets one test body serve both.
    await getAccount().catch(() => undefined);
    expect(signOutsStarted()).toBe(0);
  });

  test('a burst of signed-out answers starts exactly one sign-out', async () => {
    const paths = ['account', 'teams/my', 'challenges/my', 'challenges/completed'];
    // A barrier for the four calls: requests one to three wait on allArrived, and the fourth
    // raises the counter to 4 and releases them together. If the client held a call back until
    // another was answered, the barrier would not open.
    let arrived = 0;
    let releaseBurst = () => {};
    const allArrived = new Promise<void>((resolve) => (releaseBurst = resolve));
    for (const [index, path] of paths.entries()) {
      service.on(`GET ${path}`, async () => {
        if (++arrived === paths.length) releaseBurst();
        await allArrived;
        // Half of them say it in the envelope, half with the HTTP status.
        return index % 2 ? { json: SIGNED_OUT } : { status: 401, json: SIGNED_OUT };
      });
    }
    // The sign-out's own call is held back until the whole burst has been delivered, so
    // every later answer arrives while the first sign-out is still running.
    let burstDelivered = () => {};
    const delivered = new Promise<void>((resolve) => (burstDelivered = resolve));
    service.on('GET account/logout', async () => {
      await delivered;
      return { json: { status: 'ok' } };
    });

    // allSettled is needed because half the calls reject. Indexes 0 and 2 get HTTP 401 and reject;
    // indexes 1 and 3 get the envelope with a success status and are fulfilled.
    const outcomes = await Promise.allSettled(paths.map((path) => ApiClient.get(path)));
    // The logout call may be answered from here on. Released earlier, the first sign-out could end
    // in mid-burst, and the test would no longer show that later answers join a running one.
    burstDelivered();
    await signOutFinished();

    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect(signOutsStarted()).toBe(1);
    expect(service.received('GET account/logout')).toHaveLength(1);
    expect(restartMock).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  test('clears the tree, tells the service with the old token, forgets the token, then restarts', async () => {
    Config.API_TOKEN = 'old-token';
    // Records the state at the moment the logout call reaches the service. The expected
    // ['old-token', 1, 'stored-token'] proves the order: the store was already cleared once, while
    // the header and the secure store still held their tokens.
    const seenByService: unknown[] = [];
    service.on('GET account/logout', async (request) => {
      seenByService.push(request.headers.token, signOutsStarted(), await secureStore.getItem(TOKEN_KEY));
      return { json: { status: 'ok' } };
    });
    // The check sits inside the restart because one made after logout() could not tell whether the
    // token went before or after it.
    restartMock.mockImplementationOnce(async () => {
      expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
    });

    await logout();

    expect(dispatch).toHaveBeenCalledWith({ type: CLEAR_STORE });
    expect(seenByService).toEqual(['old-token', 1, 'stored-token']);
    expect(restartMock).toHaveBeenCalledTimes(1);
  });

  test('with restart false the app is not restarted', async () => {
    await logout(false);
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
    expect(restartMock).not.toHaveBeenCalled();
  });

  // toBe compares the promise objects themselves. An async function returns a new promise at each
  // call, so logout has to hand back the running sign-out's own promise; wrapping it in another
  // async function would break this.
  test('a sign-out asked for while one runs joins it', async () => {
    const first = logout(false);
    const second = logout(false);
    expect(second).toBe(first);
    await first;
    expect(signOutsStarted()).toBe(1);
  });

  // The logout call goes through the same client that watches answers for signed-out signs.
  // Without an exception for it, a login_required or 401 here would ask for a sign-out from within
  // a sign-out. The other two rows show that a failed or unreadable answer does not stop the
  // remaining steps.
  test.each([
    ['login_required', { json: SIGNED_OUT }],
    ['HTTP 401', { status: 401, json: SIGNED_OUT }],
    ['HTTP 500', { status: 500, text: 'Internal Server Error' }],
    ['an answer that is not JSON', { text: '<html>maintenance</html>' }],
  ] as const)(
    'its own call answered with %s does not start another, and the token still goes',
    async (_case, answer) => {
      service.on('GET account/logout', answer);

      // Awaited without a catch: logout has to resolve even when its call to the service failed.
      await logout();

      expect(signOutsStarted()).toBe(1);
      expect(service.received('GET account/logout')).toHaveLength(1);
      expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
      expect(restartMock).toHaveBeenCalledTimes(1);
    },
  );

  // Here the first sign-out has already ended, so joining a running one cannot help. The answer
  // belongs to a call made under the old token and must not sign out whoever comes after.
  test.each([
    ['login_required', { json: SIGNED_OUT }],
    ['HTTP 401', { status: 401, json: SIGNED_OUT }],
  ] as const)(
    'an answer (%s) to a call sent before a finished sign-out starts no second one',
    async (_case, answer) => {
      Config.API_TOKEN = 'old-token';
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      service.on('GET account', async () => {
        await released;
        return answer;
      });
      // The catch is attached at once, so the 401 row causes no unhandled rejection and "await
      // late" below does not throw.
      const late = ApiClient.get('account').catch(() => undefined);
      // Waits until the request is at the service. Without this the sign-out might run first, and
      // the call would not count as sent before it.
      await until(() => service.received('GET account').length === 1);

      await logout();
      release();
      await late;
      // One more turn of the event loop gives a wrongly started second sign-out the chance to show
      // up in the counts.
      await new Promise((resolve) => setImmediate(resolve));

      expect(signOutsStarted()).toBe(1);
      expect(service.received('GET account/logout')).toHaveLength(1);
      expect(restartMock).toHaveBeenCalledTimes(1);
    },
  );

  test('waits only a few seconds for the service: a stalled logout call does not keep the member signed in', async () => {
    // Reads the time-out from the request as sent, so the test need not sit through a real wait.
    const sent = sentConfigs();
    try {
      await logout(false);
    } finally {
      sent.stop();
    }
    const [call] = sent.configs.filter((c) => c.url.endsWith('account/logout'));
    expect(call.timeout).toBe(LOGOUT_TIMEOUT_MS);
    // XMLHttpRequest takes a time-out of 0 as no limit at all, so the upper bound alone would let
    // an endless wait pass.
    expect(LOGOUT_TIMEOUT_MS).toBeGreaterThan(0);
    expect(LOGOUT_TIMEOUT_MS).toBeLessThanOrEqual(10000);
  });

  test('a logout call never answered ends at its time-out, and the sign-out goes on', async () => {
    service.on('GET account/logout', 'never');
    // The client reads clientTimeouts at the time of the call, so 50 ms takes effect here without
    // loading the module again. The finally block puts the constant back, because later tests
    // share the object.
    clientTimeouts.logoutMs = 50;
    try {
      await expect(logout()).resolves.toBeUndefined();
    } finally {
      clientTimeouts.logoutMs = LOGOUT_TIMEOUT_MS;
    }
    expect(service.received('GET account/logout')).toHaveLength(1);
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
    expect(restartMock).toHaveBeenCalledTimes(1);
  });

  test('a service that cannot be reached does not stop the sign-out', async () => {
    // Nothing answers at this address, so the logout call fails without a response. The remaining
    // steps, forgetting the token and restarting, have to run all the same.
    ApiClient.defaults.baseURL = await deadApiUrl();
    await expect(logout()).resolves.toBeUndefined();
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
    expect(restartMock).toHaveBeenCalledTimes(1);
  });
});

describe('uploadImages', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'vellorim-upload-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Writes a real file, since the upload tests compare the bytes that arrive. The uri goes to the
  // client; the plain path is kept to compare with the address the iOS native layer receives.
  const picture = (fileName: string, type: string, content: string) => {
    const path = join(folder, fileName);
    writeFileSync(path, content);
    return { uri: pathToFileURL(path).href, fileName, type, path };
  };

  test('sends one part named "images" per picture, in order, and resolves the body', async () => {
    const pictures = [
      picture('first.jpg', 'image/jpeg', 'JPEG bytes'),
      picture('second.png', 'image/png', 'PNG'),
    ];
    // The two references come back in the order of the pictures, and the whole envelope is
    // resolved, not its data alone.
    service.on('POST files/upload', { json: { status: 'ok', data: ['ref-1', 'ref-2'] } });

    await expect(uploadImages(pictures)).resolves.toEqual({ status: 'ok', data: ['ref-1', 'ref-2'] });

    const [request] = service.received('POST files/upload');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(
      request.parts?.map((p) => ({
        name: p.name,
        file: p.filename,
        type: p.type,
        body: p.content.toString(),
      })),
    ).toEqual([
      { name: 'images', file: 'first.jpg', type: 'image/jpeg', body: 'JPEG bytes' },
      { name: 'images', file: 'second.png', type: 'image/png', body: 'PNG' },
    ]);
    // The phone system here is iOS: the native layer got the addresses without "file://".
    expect(nativeRequests[0].parts?.map((p) => p.uri)).toEqual(pictures.map((p) => p.path));
  });

  // Called without an argument, uploadImages falls back to an empty list. The request must still
  // be multipart, so the service sees a form without parts and not an empty body.
  test('an empty list still posts a form, with no parts', async () => {
    await uploadImages();
    const [request] = service.received('POST files/upload');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(request.parts).toEqual([]);
  });

  // With fileName null the name is taken from the end of the address, here camera-shot.jpg. A part
  // without a file name would reach the service as a text field, not as a file.
  test('a picture without file name or type still goes as a file part', async () => {
    const { uri } = picture('camera-shot.jpg', 'image/jpeg', 'x');
    await uploadImages([{ uri, fileName: null, type: null }]);
    // The fallback to an empty list leaves part undefined when no parts came, so the check below
    // fails with a clear message.
    const [part] = service.received('POST files/upload')[0].parts ?? [];
    expect(part).toMatchObject({ name: 'images', filename: 'camera-shot.jpg', type: 'image/jpeg' });
  });

  test("has the client's time-out, like other calls", async () => {
    const sent = sentConfigs();
    try {
      await uploadImages([picture('a.jpg', 'image/jpeg', 'a')]);
      await ApiClient.get('account');
    } finally {
      sent.stop();
    }
    // The upload and a plain GET are recorded side by side; both must carry the default, so an
    // upload path that set no time-out would be noticed.
    expect(sent.configs.map((c) => c.timeout)).toEqual([DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS]);
  });

  test('a stalled upload fails at the time-out instead of waiting for ever', async () => {
    service.on('POST files/upload', 'never');
    // This default is shared by all calls of the client, hence the reset in the finally block even
    // when a check fails.
    ApiClient.defaults.timeout = 50;
    try {
      const failure = await uploadImages([picture('b.jpg', 'image/jpeg', 'b')]).catch((e: unknown) => e);
      expect(isHttpFailure(failure) && failure.code).toBe('ECONNABORTED');
      expect(failureMessage(failure)).toBe('timeout of 50ms exceeded');
    } finally {
      ApiClient.defaults.timeout = DEFAULT_TIMEOUT_MS;
    }
  });

  // The answer has no HTTP error status, so the promise resolves. Callers of uploadImages
  // therefore have to look at the envelope's status; a catch alone misses a refusal like this one.
  test('a refused upload is delivered as the envelope', async () => {
    service.on('POST files/upload', { json: { status: 'error', error: 'File too large' } });
    await expect(uploadImages([picture('big.jpg', 'image/jpeg', 'big')])).resolves.toEqual({
      status: 'error',
      error: 'File too large',
    });
  });

  test.each([
    ['ios', 'file:///var/mobile/photo.jpg', '/var/mobile/photo.jpg'],
    ['ios', '/var/mobile/photo.jpg', '/var/mobile/photo.jpg'],
    ['ios', 'file:///a/file://b.jpg', '/a/file://b.jpg'],
    ['android', 'file:///storage/photo.jpg', 'file:///storage/photo.jpg'],
    ['android', 'content://media/external/images/1', 'content://media/external/images/1'],
    ['web', 'blob:http://localhost/5f1c', 'blob:http://localhost/5f1c'],
  ])('on %s the address %s is sent as %s', (os, uri, sent) => {
    expect(uploadFileUri(uri, os)).toBe(sent);
  });
});

describe('failures', () => {
  test('the client waits 60000 ms by default', () => {
    // Compared with the literal number and not DEFAULT_TIMEOUT_MS, so a change of the constant
    // makes this test fail.
    expect(ApiClient.defaults.timeout).toBe(60000);
  });

  test('a service that never answers fails with a time-out', async () => {
    service.on('GET account', 'never');
    // A time-out given with one call overrides the client's default for that call and leaves the
    // shared default alone.
    const failure = await ApiClient.get('account', { timeout: 50 }).catch((error: unknown) => error);
    expect(isHttpFailure(failure) && failure.code).toBe('ECONNABORTED');
    expect(failureMessage(failure)).toBe('timeout of 50ms exceeded');
    // A failure without an answer says nothing about the member's session, so it must not sign
    // out.
    expect(signOutsStarted()).toBe(0);
  });

  test('a service that cannot be reached fails with "Network Error"', async () => {
    // A full address bypasses the client's baseURL, so the shared defaults need no change here.
    // deadApiUrl() ends with a slash, which is why the path is appended directly.
    const failure = await ApiClient.get(`${await deadApiUrl()}account`).catch((error: unknown) => error);
    expect(failureMessage(failure)).toBe('Network Error');
  });

  // The text is the error's message when that is a string, or the thrown value itself when it is a
  // string. Anything else gives 'Network Error': undefined has no message, and 42 is a message but
  // not text.
  test.each([
    [new Error('boom'), 'boom'],
    ['plain text', 'plain text'],
    [undefined, 'Network Error'],
    [{ message: 42 }, 'Network Error'],
  ])('failureMessage(%p) is %p', (error, text) => {
    expect(failureMessage(error)).toBe(text);
  });

  // refusalOf reads the reason from the body of a failed answer, whatever the error status: 429
  // and 400 both give the service's own words. It gives undefined when the body is a page instead
  // of an envelope, or an envelope with no error field.
  test.each<[string, Parameters<typeof service.on>[1], string | undefined]>([
    [
      'a refusal sent with 429',
      { status: 429, json: { status: 'error', error: 'Too many attempts' } },
      'Too many attempts',
    ],
    [
      'a refusal sent with 400',
      { status: 400, json: { status: 'error', error: 'Email is not valid' } },
      'Email is not valid',
    ],
    ['an error page', { status: 500, text: '<h1>Internal error</h1>' }, undefined],
    ['an envelope without a reason', { status: 503, json: { status: 'error' } }, undefined],
  ])('refusalOf gives the service reason of %s', async (_name, answer, reason) => {
    service.on('POST account/login', answer);
    const failure = await ApiClient.post('account/login', {}).catch((error: unknown) => error);
    expect(refusalOf(failure)).toBe(reason);
  });

  // A failure of this kind has no response to read, so refusalOf has to cope with its absence and
  // not throw.
  test('refusalOf gives none for a failure without an answer', async () => {
    const failure = await ApiClient.get(`${await deadApiUrl()}account`).catch((error: unknown) => error);
    expect(refusalOf(failure)).toBeUndefined();
  });
});
