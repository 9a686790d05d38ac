// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { deadApiUrl, settle, until, withServiceDouble } from '../../../test/http/serviceDouble';

import { File, Paths } from 'expo-file-system';

import * as flash from '@/platform/flash';
import { outbox, type KeptProof } from '@/platform/outbox';
import { HttpFailure } from '@/platform/http';
import { ApiClient, DEFAULT_TIMEOUT_MS } from '@/service/client';
import { Config } from '@/service/config';
import {
  isConnectionFailure,
  keptProofOf,
  keptProofsOf,
  sendKeptProofs,
  type SendContext,
} from '@/state/keptProofs';

import { makeAccount } from '../../../test/factories';
import { makeTestStore } from '../../../test/renderWithProviders';

/**
 * The routes scripted with `service.on` and the requests read back below all go through this one
 * double. An answer is either a fixed value or a function of the request.
 */
const service = withServiceDouble();

let flashSpy: jest.SpyInstance;
// The token is needed by nearly every test, because a run without one sends nothing. The default
// upload answer names the stored file after the byte length of the first part, so 20 bytes give
// "upload:20.jpg" and a proof can be matched to its own photo.
beforeEach(() => {
  Config.API_TOKEN = 'member-token';
  flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => undefined);
  service.on('POST files/upload', (request) => ({
    json: { status: 'ok', data: [`upload:${String(request.parts?.[0]?.content.length)}.jpg`] },
  }));
});
// The token and the client's timeout are module state shared by the tests. One case below lowers
// the timeout to 100 ms, which would otherwise carry over into the tests after it.
afterEach(() => {
  Config.API_TOKEN = '';
  ApiClient.defaults.timeout = DEFAULT_TIMEOUT_MS;
  flashSpy.mockRestore();
});

/**
 * Counts over the whole file, so that no two picks ask for the same cache name.
 */
let photos = 0;
/** A picked photo of `size` bytes in the phone's cache, as the picker leaves it. */
function pickedPhoto(size: number): { uri: string; type: string; fileName: string } {
  photos += 1;
  const file = new File(Paths.cache, `picked-${photos}.jpg`);
  file.create();
  // Only the number of bytes matters here: it becomes both the upload's answer and the `fileName`,
  // which differs from the name in the cache.
  file.write(new Uint8Array(size).fill(7));
  return { uri: file.uri, type: 'image/jpeg', fileName: `photo-${size}.jpg` };
}

/**
 * Puts one proof with its photo into the outbox and gives back the stored record, which tests
 * compare with `outbox.list()`. `kept_at` is laid over the built proof, so the order of sending
 * depends on the test and not on the clock.
 */
async function keep(
  memberId: string,
  challengeId: number,
  keptAt: string,
  photoSize = 10,
): Promise<KeptProof> {
  const proof = keptProofOf(
    { memberId, challengeId, challengeTitle: `Challenge ${challengeId}`, clientId: outbox.newClientId() },
    { note: `note ${challengeId}`, location: 'Main Street', latitude: 45, longitude: 9, rating: '4' },
  );
  return outbox.keep({ ...proof, kept_at: keptAt }, pickedPhoto(photoSize));
}

/**
 * The account's id is a number while kept proofs name their member as text, so a run has to match
 * 7 with "7". The store is handed back too, for tests that read what a reload put into it.
 */
function signedIn(memberId: number): SendContext & { store: ReturnType<typeof makeTestStore> } {
  const store = makeTestStore({ account: { account: makeAccount({ id: memberId }) } });
  return { store, dispatch: store.dispatch as SendContext['dispatch'], getState: store.getState };
}

const clientIdOf = (json: unknown) => (json as { client_id?: string } | undefined)?.client_id;
const okProof = { json: { status: 'ok', data: null } };
/**
 * Reads the spy when called, so after `mockClear` it gives only the later messages.
 */
const flashes = () => flashSpy.mock.calls.map(([message]) => message as { message: string; type: string });

test("sends the member's kept proofs oldest first, each its upload then its proof, then says so and reloads", async () => {
  // Kept in the reverse of their dates, so that sending in the order of insertion would fail the
  // test. The sizes 30 and 20 tell the two uploads apart.
  const later = await keep('7', 12, '2027-01-02T09:00:00.000Z', 30);
  const earlier = await keep('7', 11, '2027-01-01T09:00:00.000Z', 20);
  service.on('POST challenges/11/proof', okProof);
  service.on('POST challenges/12/proof', okProof);
  service.on('GET account', { json: { status: 'ok', data: makeAccount({ id: 7, score: 200 }) } });
  const context = signedIn(7);

  expect(await sendKeptProofs(context)).toEqual({ sent: 2, refused: 0, left: 0 });

  // The reloads are GET calls that nobody waits for, so they are left out of the comparison of
  // order.
  const sent = service.calls().filter((call) => call.startsWith('POST '));
  expect(sent).toEqual([
    'POST files/upload',
    'POST challenges/11/proof',
    'POST files/upload',
    'POST challenges/12/proof',
  ]);
  expect(service.received('POST files/upload').map((upload) => upload.parts?.[0].content.length)).toEqual([
    20, 30,
  ]);
  // The body holds the reference from this proof's own upload and the `client_id` made when it was
  // kept, and the rating is still text.
  expect(service.received('POST challenges/11/proof')[0].json).toEqual({
    note: 'note 11',
    photo: 'upload:20.jpg',
    location: 'Main Street',
    latitude: 45,
    longitude: 9,
    rating: '4',
    client_id: earlier.client_id,
  });
  expect(clientIdOf(service.received('POST challenges/12/proof')[0].json)).toBe(later.client_id);
  expect(await outbox.list()).toEqual([]);
  // Two proofs sent give one message, not one each.
  expect(flashes()).toEqual([expect.objectContaining({ message: 'Proof sent', type: 'success' })]);
  const reloads = ['GET account', 'GET challenges/my', 'GET challenges/completed', 'GET notifications'];
  // Not waited for by the run: they come whenever the service answers.
  await until(() => reloads.every((route) => service.count(route) === 1));
  // A request is counted once it reaches the service, but the score changes only after its answer
  // is handled, hence a second wait.
  await until(() => context.store.getState().account.account.score === 200);
  expect(context.store.getState().account.account.score).toBe(200);
});

test("a refusal ends that proof with the service's sentence, keeps its photo to save, and the next goes on", async () => {
  const refused = await keep('7', 11, '2027-01-01T09:00:00.000Z');
  await keep('7', 12, '2027-01-02T09:00:00.000Z');
  service.on('POST challenges/11/proof', {
    json: { status: 'error', error: 'You have already sent the proof of this challenge' },
  });
  service.on('POST challenges/12/proof', okProof);

  expect(await sendKeptProofs(signedIn(7))).toEqual({ sent: 1, refused: 1, left: 0 });

  const left = await outbox.list();
  // The refused record stays in the outbox with nothing changed but the added `refusal`. It is not
  // counted in `left`, which is for proofs still to be sent.
  expect(left).toEqual([{ ...refused, refusal: 'You have already sent the proof of this challenge' }]);
  await expect(outbox.photoOf(left[0])).resolves.toMatchObject({ fileName: 'photo-10.jpg' });
  expect(flashes()).toEqual([
    {
      message: 'Proof not accepted',
      description: '"Challenge 11": You have already sent the proof of this challenge',
      type: 'danger',
    },
    expect.objectContaining({ message: 'Proof sent' }),
  ]);
  // A refused proof is never sent again.
  flashSpy.mockClear();
  // The record is still stored but is passed over: the second run does not count it as refused
  // again, and the route's count stays at 1 over both runs.
  expect(await sendKeptProofs(signedIn(7))).toEqual({ sent: 0, refused: 0, left: 0 });
  expect(service.count('POST challenges/11/proof')).toBe(1);
});

test.each([
  [
    'an upload refused',
    'POST files/upload',
    { json: { status: 'error', error: 'Too many uploads today' } },
    'Error uploading photos Too many uploads today',
  ],
  [
    'a proof refused with an HTTP status',
    'POST challenges/11/proof',
    { status: 404, json: { status: 'error', error: 'Unknown challenge' } },
    'Unknown challenge',
  ],
])('%s ends the proof with the sentence', async (_case, route, answer, sentence) => {
  await keep('7', 11, '2027-01-01T09:00:00.000Z');
  // Scripted before the row's own answer. In the first row the proof route would accept, so only
  // the upload can end the proof; in the second row the later script has to replace this one.
  service.on('POST challenges/11/proof', okProof);
  service.on(route, answer);
  expect(await sendKeptProofs(signedIn(7))).toEqual({ sent: 0, refused: 1, left: 0 });
  expect((await outbox.list())[0].refusal).toBe(sentence);
});

test.each([
  [
    'no answer',
    async () => {
      ApiClient.defaults.baseURL = await deadApiUrl();
    },
  ],
  [
    'no answer in time',
    async () => {
      ApiClient.defaults.timeout = 100;
      service.on('POST challenges/11/proof', 'never');
    },
  ],
  [
    'a fault of the service',
    async () => {
      service.on('POST challenges/11/proof', { status: 500, text: 'Internal error' });
    },
  ],
  [
    'a signed-out answer',
    async () => {
      service.on('POST challenges/11/proof', { json: { status: 'error', error: 'login_required' } });
    },
  ],
])('%s stops the run and every proof stays as it was', async (_case, arrange) => {
  // The failure is arranged only after both proofs are kept. The second one would be accepted, so
  // a count of 0 on its route shows that the run stopped at the first instead of moving on.
  const first = await keep('7', 11, '2027-01-01T09:00:00.000Z');
  const second = await keep('7', 12, '2027-01-02T09:00:00.000Z');
  service.on('POST challenges/12/proof', okProof);
  await arrange();
  expect(await sendKeptProofs(signedIn(7))).toEqual({ sent: 0, refused: 0, left: 2 });
  // Neither record has gained a `refusal`, so a later run can send both.
  expect(await outbox.list()).toEqual([first, second]);
  expect(service.count('POST challenges/12/proof')).toBe(0);
  expect(flashes()).toEqual([]);
});

test('another member signed in on the device never sends them, nor does a signed-out app', async () => {
  const other = await keep('8', 11, '2027-01-01T09:00:00.000Z');
  // `left` counts the signed-in member's proofs only: 0 for member 7, though one of member 8 is
  // stored, and 1 for member 8, whose run has no token to send with.
  expect(await sendKeptProofs(signedIn(7))).toEqual({ sent: 0, refused: 0, left: 0 });
  Config.API_TOKEN = '';
  expect(await sendKeptProofs(signedIn(8))).toEqual({ sent: 0, refused: 0, left: 1 });
  expect(service.requests).toEqual([]);
  expect(await outbox.list()).toEqual([other]);
});

test('runs asked for while one goes on join it: each proof goes once, one at a time', async () => {
  await keep('7', 11, '2027-01-01T09:00:00.000Z');
  await keep('7', 12, '2027-01-02T09:00:00.000Z');
  // `most` records the highest number of uploads open at once. Each upload is held for 30 ms, long
  // enough for an overlapping run to raise it to 2.
  let inFlight = 0;
  let most = 0;
  service.on('POST challenges/11/proof', okProof);
  service.on('POST challenges/12/proof', okProof);
  service.on('POST files/upload', async () => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    await settle(30);
    inFlight -= 1;
    return { json: { status: 'ok', data: ['upload:x.jpg'] } };
  });
  const context = signedIn(7);
  const runs = await Promise.all([sendKeptProofs(context), sendKeptProofs(context), sendKeptProofs(context)]);
  // Each caller gets the tally of the shared run. A run of its own, started after the first, would
  // find nothing left and report 0.
  expect(runs.every((run) => run.sent === 2)).toBe(true);
  expect(most).toBe(1);
  expect(service.count('POST challenges/11/proof')).toBe(1);
  expect(service.count('POST challenges/12/proof')).toBe(1);
});

describe('which failures keep a proof for later', () => {
  const config = {
    method: 'post',
    url: '',
    baseURL: '',
    headers: {},
    timeout: 0,
    responseType: 'json',
  } as const;
  // Columns: the error, whether the device says it is online, and whether it counts as a
  // connection failure. An answer in hand decides against it even when offline, as the status 500
  // row shows; without one, being offline is enough. A run still leaves a proof waiting on a 500,
  // as tested above.
  test.each([
    ['no answer', new HttpFailure('Network Error', 'ERR_NETWORK', config), true, true],
    ['no answer in time', new HttpFailure('timeout of 60000ms exceeded', 'ECONNABORTED', config), true, true],
    [
      'an answer of status 500',
      new HttpFailure('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, {
        data: '',
        status: 500,
        headers: {},
        config,
      }),
      false,
      false,
    ],
    ['a fault of the app while online', new Error('The photo could not be read'), true, false],
    ['any failure while the device says it is offline', new Error('Failed to fetch'), false, true],
  ])('%s', (_case, error, online, kept) => {
    expect(isConnectionFailure(error, online)).toBe(kept);
  });
});

test('a member sees only their own kept proofs, waiting apart from refused', async () => {
  const mine = await keep('7', 11, '2027-01-01T09:00:00.000Z');
  const refused = { ...(await keep('7', 12, '2027-01-02T09:00:00.000Z')), refusal: 'No' };
  const theirs = await keep('8', 13, '2027-01-03T09:00:00.000Z');
  expect(keptProofsOf([mine, refused, theirs], '7')).toEqual({ waiting: [mine], refused: [refused] });
  // An empty member id, as when no account is loaded, matches no proof at all.
  expect(keptProofsOf([mine, refused, theirs], '')).toEqual({ waiting: [], refused: [] });
});
