// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import {
  deadApiUrl,
  settle,
  until,
  withServiceDouble,
  type Answer,
} from '../../../../test/http/serviceDouble';

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Alert, type AlertButton } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import * as flash from '@/platform/flash';
import { MAX_KEPT_PROOFS, outbox, TOO_MANY_KEPT } from '@/platform/outbox';
import { ApiClient, DEFAULT_TIMEOUT_MS } from '@/service/client';
import type { Account, Challenge } from '@/service/records';

import { makeAccount, makeChallenge } from '../../../../test/factories';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import ChallengeProofScreen from '../ChallengeProofScreen';

// The photo library and the camera are native; the adapter around them is the app's own.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
// A photo that fits is sent as it is; its Base64 comes from a drawing of it.
jest.mock('expo-image-manipulator', () => {
  // The Base64 text here is what the celebration's photo must carry later; the size equals that of
  // the picked asset.
  const saved = { uri: 'file:///drawn.jpg', width: 1200, height: 900, base64: 'QUJD' };
  // `resize` hands back the same context so that calls can be chained. It reads the name only when
  // called, after the constant has its value.
  const context = { resize: () => context, renderAsync: async () => ({ saveAsync: async () => saved }) };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: { manipulate: () => context },
  };
});
// Phones without a geocoding key use the system geocoder.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  geocodeAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const location = jest.mocked(Location);
/**
 * The answers are set with `service.on`; what the app sent is read back with `received`, `count`
 * and `requests`.
 */
const service = withServiceDouble();

const CHALLENGE_ID = 31;
const challenge = makeChallenge({ id: CHALLENGE_ID, challenge: 'Clean the beach' });
/**
 * Both the upload's default answer and the `photo` expected in the proof, so a match shows that
 * the reference was passed on from one call to the next.
 */
const REFERENCE = 'upload:0123456789abcdef0123456789abcdef.jpg';

// Two small "photos" on disk: the native upload reads the file behind the picked address.
const folder = mkdtempSync(path.join(tmpdir(), 'proof-photos-'));
/**
 * Returns the contents beside the address, so that a test can compare what the service received
 * with what was written to disk.
 */
function photoFile(name: string, bytes: string) {
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return { uri: pathToFileURL(file).href, bytes };
}
const first = photoFile('first.jpg', 'first photo bytes');
const second = photoFile('second.jpg', 'second photo bytes');

/**
 * The picker's answer for one chosen photo. The type can be set apart from the file name, which
 * the "not a picture" test uses.
 */
const asset = (photo: { uri: string }, fileName: string, mimeType = 'image/jpeg') => ({
  canceled: false,
  assets: [{ uri: photo.uri, width: 1200, height: 900, mimeType, fileName }],
});

let flashSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the permission mock above goes on
  // granting.
  jest.clearAllMocks();
  // Replaced by a function that only records: tests read the messages from `flashSpy.mock.calls`,
  // and `submit` watches the same list.
  flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => undefined);
  alertSpy = jest.spyOn(Alert, 'alert');
  // The library gives the first photo and the camera the second, so the bytes that arrive tell
  // which source was used.
  picker.launchImageLibraryAsync.mockResolvedValue(asset(first, 'first.jpg') as never);
  picker.launchCameraAsync.mockResolvedValue(asset(second, 'second.jpg') as never);
  location.getLastKnownPositionAsync.mockResolvedValue(null);
  // Both calls succeed by default. A test that needs a failure sets another answer for the same
  // route before it submits.
  service.on('POST files/upload', { json: { status: 'ok', data: [REFERENCE] } });
  service.on(`POST challenges/${CHALLENGE_ID}/proof`, { json: { status: 'ok', data: null } });
});
afterEach(async () => {
  // The client's defaults are shared by the whole file; a time-out of 50 ms left behind would cut
  // off the calls of later tests.
  ApiClient.defaults.timeout = DEFAULT_TIMEOUT_MS;
  flashSpy.mockRestore();
  alertSpy.mockRestore();
  await cleanup();
  // Leaves work that was still running at unmount a moment to end before the next test starts.
  await settle(20);
});

/**
 * Without `account` the store is given no member. That matters when there is no connection: a
 * proof is kept on the device for a member, and otherwise the failure is shown.
 */
async function show(
  lists: { challenges?: Challenge[]; activeChallenges?: Challenge[] } = { challenges: [challenge] },
  account?: Account,
) {
  return renderWithProviders(<ChallengeProofScreen />, {
    routeName: 'challenge_proof',
    params: { challengeId: CHALLENGE_ID },
    preloadedState: { challenges: lists, ...(account ? { account: { account } } : {}) },
  });
}

/**
 * The asynchronous `act` lets the promises started by the press update the screen before the next
 * line looks at it.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const pickFromLibrary = () => press('proof.selectPhoto');
const typeAddress = (text: string) => fireEvent.changeText(screen.getByTestId('proof.address.input'), text);
const chooseRating = (value: string) => fireEvent(screen.getByTestId('proof.rating'), 'valueChange', value);

/** The drop-down's label as the member sees it. */
const shownRating = (): string => {
  const { items, selectedIndex } = screen.getByTestId('proof.rating').props as {
    items: { label: string }[];
    selectedIndex: number;
  };
  // Goes through the index, as the items run from '5' down to '1': choosing '2' selects index 3,
  // "It felt kinda meh".
  return items[selectedIndex].label;
};

const proofRequests = () => service.received(`POST challenges/${CHALLENGE_ID}/proof`);

/**
 * Tolerates a request without a JSON body, giving undefined instead of throwing inside the
 * assertion.
 */
const clientIdOf = (json: unknown) => (json as { client_id?: string } | undefined)?.client_id;

/** Each proof carries an identifier made on the device. */
const A_CLIENT_ID = expect.stringMatching(
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
);

/** Presses "Submit" and waits until the screen has left or shown a message. */
async function submit() {
  // Either outcome ends the wait. A message left from an earlier submission would end it at once,
  // so a test that submits twice must clear `flashSpy` in between.
  await press('proof.submit');
  await act(() =>
    until(
      () =>
        flashSpy.mock.calls.length > 0 || screen.queryByTestId('probe.challenge_proof_submitted') !== null,
    ),
  );
}

test('"Submit" without a photo warns and sends nothing, whatever else is filled in', async () => {
  await show();
  await typeAddress('Ermou 5, Athens');
  await fireEvent.changeText(screen.getByTestId('proof.notes'), 'Went well');
  await chooseRating('3');
  await submit();
  expect(flashSpy.mock.calls).toEqual([
    [{ message: 'Select photos', description: 'Select photos', type: 'warning' }],
  ]);
  // A request sent late would still be caught; checked at once, the empty list could just mean
  // that nothing had gone out yet.
  await settle(50);
  expect(service.requests).toEqual([]);
});

describe('the proof call', () => {
  test.each([
    {
      case: 'an untouched rating is the number 5; a typed address has no coordinates; empty notes are ""',
      // No suggestion is chosen here, so the expected body has neither `latitude` nor `longitude`.
      enter: async () => {
        await typeAddress('Ermou 5, Athens');
      },
      body: { note: '', photo: REFERENCE, location: 'Ermou 5, Athens', rating: 5 },
    },
    {
      case: 'a chosen rating is its text',
      enter: async () => {
        await chooseRating('4');
        await fireEvent.changeText(screen.getByTestId('proof.notes'), 'Lovely people');
      },
      body: { note: 'Lovely people', photo: REFERENCE, location: '', rating: '4' },
    },
  ])('$case', async ({ enter, body }) => {
    await show();
    await pickFromLibrary();
    await enter();
    await submit();
    // Compares the whole list: a second proof, or an extra field such as a coordinate, fails the
    // test. The identifier differs from run to run and is matched by its shape.
    expect(proofRequests().map((r) => r.json)).toEqual([{ ...body, client_id: A_CLIENT_ID }]);
  });

  test('a chosen suggestion followed by more typing sends the typed text with the earlier position', async () => {
    // The two geocoder answers together make one suggestion: the first gives its position, the
    // second its readable address.
    location.geocodeAsync.mockResolvedValue([{ latitude: 37.9755, longitude: 23.7348 }] as never);
    location.reverseGeocodeAsync.mockResolvedValue([
      { formattedAddress: 'Syntagma Square, Athens' },
    ] as never);
    await show();
    await pickFromLibrary();
    await typeAddress('Synt');
    // Suggestions appear only after a lookup, hence a wait longer than the library's usual one
    // second.
    await screen.findByTestId('proof.address.suggestion.0', {}, { timeout: 3000 });
    await press('proof.address.suggestion.0');
    // This edit changes the text alone. The body below has the new text with 37.9755 and 23.7348,
    // the position of the suggestion chosen before it.
    await typeAddress('Syntagma Square, Athens, by the fountain');
    await submit();
    expect(proofRequests()[0].json).toEqual({
      note: '',
      photo: REFERENCE,
      location: 'Syntagma Square, Athens, by the fountain',
      latitude: 37.9755,
      longitude: 23.7348,
      rating: 5,
      client_id: A_CLIENT_ID,
    });
  });

  test('success uploads the one photo, reloads the three lists and the account, and gives way to the celebration', async () => {
    // The store starts with a score of 165 and the service answers 180, so 180 in the store can
    // only have come from a reload.
    service.on('GET account', { json: { status: 'ok', data: makeAccount({ score: 180 }) } });
    const { store } = await show({ challenges: [challenge] }, makeAccount({ score: 165 }));
    await pickFromLibrary();
    await submit();

    const [upload] = service.received('POST files/upload');
    expect(upload.parts).toEqual([
      expect.objectContaining({ name: 'images', filename: 'first.jpg', type: 'image/jpeg' }),
    ]);
    // The bytes show that the file itself was sent, not just its name or address.
    expect(upload.parts?.[0].content.toString()).toBe(first.bytes);
    // The lists may still be loading when the celebration appears, so their counts are polled.
    // Each must stand at exactly one; a route asked twice would keep the condition false.
    await act(() =>
      until(() =>
        ['GET challenges/my', 'GET challenges/completed', 'GET challenges/available'].every(
          (route) => service.count(route) === 1,
        ),
      ),
    );
    expect(service.received('GET challenges/available')[0].query).toEqual({});
    // The proof has raised the score: every screen that shows it draws it from the account.
    await act(() => until(() => store.getState().account.account.score === 180));
    expect(service.count('GET account')).toBe(1);

    const probe = screen.getByTestId('probe.challenge_proof_submitted');
    // The probe prints the route's parameters as JSON, so these patterns check what the
    // celebration screen is handed.
    expect(probe).toHaveTextContent(/"challenge":\{"id":31,"challenge":"Clean the beach"/);
    expect(probe).toHaveTextContent(/"photo":\{"uri":"file:.*first\.jpg","type":"image\/jpeg"/);
    // Replaced, not pushed: the proof screen is no longer on the stack.
    expect(screen.queryByTestId('proof.screen')).toBeNull();
    expect(flashSpy).not.toHaveBeenCalled();
  });
});

test.each([
  ['among the available ones', { challenges: [challenge] }, true],
  // The service lists an accepted challenge as active only.
  ['among the active ones only', { challenges: [], activeChallenges: [challenge] }, true],
  ['in no loaded list', { challenges: [makeChallenge({ id: 99 })], activeChallenges: [] }, false],
])('the celebration gets the challenge record when it is %s', async (_case, lists, found) => {
  await show(lists);
  await pickFromLibrary();
  await submit();
  const probe = screen.getByTestId('probe.challenge_proof_submitted');
  // A challenge in neither list does not hold the proof back: the celebration still opens, and its
  // parameters just have no `challenge` key.
  if (found) expect(probe).toHaveTextContent(/"challenge":\{"id":31,/);
  else expect(probe).not.toHaveTextContent(/"challenge"/);
});

describe('every failure message, with every entry kept', () => {
  const danger = (description: string) => [{ message: 'Error', description, type: 'danger' }];
  // A row names only what goes wrong. A call left out keeps the accepting answer from
  // `beforeEach`, so "proof refused" still has a successful upload before it.
  test.each<{ case: string; upload?: Answer | 'offline'; proof?: Answer; expected: unknown[] }>([
    {
      case: 'upload refused',
      upload: { json: { status: 'error', error: 'The picture is too large' } },
      expected: danger('Error uploading photos The picture is too large'),
    },
    {
      case: 'upload refused with an HTTP status and the reason',
      upload: { status: 400, json: { status: 'error', error: 'Only pictures can be uploaded' } },
      expected: danger('Error uploading photos Only pictures can be uploaded'),
    },
    {
      case: 'upload "ok" without a stored file',
      upload: { json: { status: 'ok', data: [] } },
      expected: danger('Error uploading photos Malformed answer'),
    },
    {
      case: 'proof refused',
      proof: { json: { status: 'error', error: 'You have already sent the proof of this challenge' } },
      expected: danger('You have already sent the proof of this challenge'),
    },
    {
      case: 'proof failed with a server error',
      proof: { status: 500, text: 'Internal error' },
      expected: danger('Network Error'),
    },
    { case: 'no answer at all', upload: 'offline', expected: danger('Network Error') },
    // The service took the request and never answered: the client's time-out ends the wait.
    { case: 'a stalled upload', upload: 'never', expected: danger('Network Error') },
  ])('$case', async ({ upload, proof, expected }) => {
    // 'offline' moves the client to an address where nothing answers, which differs from 'never',
    // where the request arrives and stays open.
    if (upload === 'offline') ApiClient.defaults.baseURL = await deadApiUrl();
    else if (upload) service.on('POST files/upload', upload);
    // The wait ends only with the client's own time-out, so it is cut to 50 ms here.
    if (upload === 'never') ApiClient.defaults.timeout = 50;
    if (proof) service.on(`POST challenges/${CHALLENGE_ID}/proof`, proof);
    // No member is given, so even a failure without an answer ends in "Network Error". With a
    // member the same failure would save the proof on the device, as the tests further down show.
    await show();
    await pickFromLibrary();
    await typeAddress('Ermou 5');
    await fireEvent.changeText(screen.getByTestId('proof.notes'), 'My notes');
    await chooseRating('2');
    await submit();

    // One message per failure: a second one, or a warning beside it, would make the lists differ.
    expect(flashSpy.mock.calls.map(([message]) => message)).toEqual(expected);
    expect(screen.queryByTestId('proof.loading')).toBeNull();
    expect(screen.getByTestId('proof.address.input').props.value).toBe('Ermou 5');
    expect(screen.getByTestId('proof.notes').props.value).toBe('My notes');
    expect(shownRating()).toBe('It felt kinda meh');
    expect(screen.getByTestId('proof.thumbnail')).toBeTruthy();

    // A new submission uploads the photo again.
    if (upload === 'offline' || upload === 'never') return;
    // Taken before the second try, so the check is relative: one upload so far must become two.
    const uploads = service.count('POST files/upload');
    // The first failure's message would otherwise satisfy `submit` before the second try had done
    // anything.
    flashSpy.mockClear();
    await submit();
    expect(service.count('POST files/upload')).toBe(uploads + 1);
  });
});

test('"Submit" pressed again while a submission runs sends nothing more: one upload, one proof', async () => {
  // Replaced once the upload's handler runs. Until the test calls it the upload stays open, which
  // holds the submission in the middle for as long as needed.
  let release = () => {};
  service.on(
    'POST files/upload',
    () => new Promise((resolve) => (release = () => resolve({ json: { status: 'ok', data: [REFERENCE] } }))),
  );
  await show();
  await pickFromLibrary();
  // The press reaches the operation whatever the overlay does: the operation guards itself.
  await press('proof.submit');
  // Pressed directly and not through `submit`, which would wait for an outcome that cannot come
  // before `release`.
  await press('proof.submit');
  await act(() => until(() => service.count('POST files/upload') === 1));
  // The first upload has arrived by now; this pause gives a second one time to show itself before
  // the count is read.
  await act(() => settle(50));
  expect(service.count('POST files/upload')).toBe(1);

  await act(async () => {
    release();
    await until(() => screen.queryByTestId('probe.challenge_proof_submitted') !== null);
    // The same pause after the celebration, for a second proof that might follow the first.
    await settle(50);
  });
  expect(service.count('POST files/upload')).toBe(1);
  expect(proofRequests()).toHaveLength(1);
  expect(flashSpy).not.toHaveBeenCalled();
});

test('the overlay covers the screen while the submission runs', async () => {
  // Keeps the submission pending, so the overlay is still there when the test looks for it.
  service.on('POST files/upload', 'never');
  await show();
  await pickFromLibrary();
  await press('proof.submit');
  expect(screen.getByTestId('proof.loading')).toBeTruthy();
  expect(screen.getByText('Loading...')).toBeTruthy();
});

describe('the photo', () => {
  const thumbnail = () => screen.queryByTestId('proof.thumbnail');

  /** Presses the thumbnail and answers the system alert with the button named. */
  async function answerRemove(buttonText: 'Cancel' | 'Remove' | null) {
    await press('proof.thumbnail');
    // Takes the latest alert, then checks its wording and buttons before answering, so every test
    // that answers also checks the question.
    const [title, message, buttons, options] = alertSpy.mock.calls.at(-1) as [
      string,
      string | undefined,
      AlertButton[],
      { cancelable?: boolean; onDismiss?: () => void },
    ];
    expect([title, message]).toEqual(['Remove Photo?', undefined]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    expect(options.cancelable).toBe(true);
    // No native dialog is pressed: the answer is given by calling the button's own handler. `null`
    // stands for closing the alert without a button, which goes through `onDismiss`.
    await act(async () => {
      if (buttonText === null) options.onDismiss?.();
      else buttons.find((b) => b.text === buttonText)?.onPress?.();
    });
  }

  test('the drop-down offers the five ratings, "It was great" until one is chosen', async () => {
    await show();
    const { items } = screen.getByTestId('proof.rating').props as {
      items: { label: string; value: string }[];
    };
    // The order counts as well as the texts: the default is the first entry, and `shownRating`
    // finds a label by its index.
    expect(items.map((i) => [i.label, i.value])).toEqual([
      ['It was great', '5'],
      ['It felt good', '4'],
      ["It wasn't bad", '3'],
      ['It felt kinda meh', '2'],
      ["I didn't like it", '1'],
    ]);
    expect(shownRating()).toBe('It was great');
  });

  test('the library and the camera are asked for photos only; the photo comes with its Base64 for sharing', async () => {
    await show();
    await pickFromLibrary();
    await press('proof.camera');
    for (const launch of [picker.launchImageLibraryAsync, picker.launchCameraAsync])
      expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(thumbnail()).not.toBeNull();
    await submit();
    // The Base64 comes from the mocked drawing, not from the picked asset, which has none.
    expect(screen.getByTestId('probe.challenge_proof_submitted')).toHaveTextContent(/"base64":"QUJD"/);
  });

  test.each([
    ['no photo yet', false],
    ['a photo picked before', true],
  ])('a file that is not a picture is refused at once with a warning, with %s', async (_case, earlier) => {
    const notAPicture = photoFile('minutes.jpg', 'Minutes of the meeting');
    await show();
    if (earlier) await pickFromLibrary();
    await typeAddress('Ermou 5');
    // For the next camera launch only. The name ends in .jpg while the type and the contents are
    // plain text.
    picker.launchCameraAsync.mockResolvedValueOnce(asset(notAPicture, 'minutes.jpg', 'text/plain') as never);
    await press('proof.camera');

    expect(flashSpy.mock.calls.map(([message]) => message)).toEqual([
      {
        message: 'Not a picture',
        description: 'This file is not a picture. Choose a photo (JPEG, PNG, WebP, GIF or HEIC).',
        type: 'warning',
      },
    ]);
    // The refused file neither becomes the photo nor pushes out an earlier one: a thumbnail is
    // there exactly when one was there before.
    expect(thumbnail() !== null).toBe(earlier);
    expect(screen.getByTestId('proof.address.input').props.value).toBe('Ermou 5');
    await settle(30);
    expect(service.requests).toEqual([]);
  });

  test('a second photo replaces the first; a cancelled pick keeps it', async () => {
    await show();
    await pickFromLibrary();
    await press('proof.camera');
    // The picks run first photo, second photo, cancelled. The upload must therefore hold
    // second.jpg alone: the cancelled pick neither empties the form nor brings the first photo
    // back.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    await pickFromLibrary();
    await submit();
    const parts = service.received('POST files/upload')[0].parts ?? [];
    expect(parts.map((p) => [p.filename, p.content.toString()])).toEqual([['second.jpg', second.bytes]]);
  });

  test.each([
    ['Cancel', true],
    [null, true],
    ['Remove', false],
  ] as const)('answering %s to "Remove Photo?" keeps the photo: %s', async (answer, kept) => {
    await show();
    await pickFromLibrary();
    await answerRemove(answer);
    // Only "Remove" takes the photo away; dismissing the alert counts as "Cancel".
    expect(thumbnail() !== null).toBe(kept);
  });

  test('the thumbnail says that pressing it removes the photo', async () => {
    await show();
    await pickFromLibrary();
    expect(screen.getByTestId('proof.thumbnail').props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: expect.stringMatching(/remove/i),
    });
  });
});

test('any records in the loaded lists, and any challenge id, draw the form and let it submit', async () => {
  // Records come with ids and titles of any kind, and the active list may hold null in place of a
  // record. A lookup that trusts the declared types would throw while drawing.
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.record({ id: fc.anything(), challenge: fc.anything(), member_data: fc.anything() }), {
        maxLength: 4,
      }),
      fc.array(fc.oneof(fc.constant(null), fc.record({ id: fc.anything(), challenge: fc.anything() })), {
        maxLength: 4,
      }),
      fc.oneof(fc.constant(CHALLENGE_ID), fc.anything()),
      async (available, active, challengeId) => {
        // The runs share one test, so `beforeEach` does not come between them. An old message
        // would end `submit` early and be read as this run's first call.
        flashSpy.mockClear();
        await renderWithProviders(<ChallengeProofScreen />, {
          routeName: 'challenge_proof',
          params: { challengeId },
          preloadedState: {
            challenges: { challenges: available as Challenge[], activeChallenges: active as Challenge[] },
          },
        });
        expect(screen.getByTestId('proof.screen')).toBeTruthy();
        await submit();
        // No photo is picked in any run, so reaching this warning shows that the press was
        // handled, whatever the lists and the challenge id hold.
        expect(flashSpy.mock.calls[0][0]).toMatchObject({ message: 'Select photos' });
        // Each run unmounts its own tree; `afterEach` comes only after the last one, and leftover
        // screens could answer to the same test ids.
        await cleanup();
      },
    ),
    { numRuns: 20 },
  );
}, 30000);

describe('a proof without a connection', () => {
  // The id is a number here, while the kept proof carries it as the text '7'.
  const member = makeAccount({ id: 7 });
  const saved = [
    {
      message: 'Saved on this device',
      description:
        'There is no connection: your proof is saved on this device and will be sent when the connection is back.',
      type: 'info',
    },
  ];

  // Signed in, unlike the failure table above: this is what turns a missing answer into a saved
  // proof.
  async function fillIn() {
    await show({ challenges: [challenge] }, member);
    await pickFromLibrary();
    await typeAddress('Ermou 5');
    await fireEvent.changeText(screen.getByTestId('proof.notes'), 'My notes');
    await chooseRating('2');
  }

  test.each([
    ['no answer to the upload', 'upload'],
    // The service may have stored this one: its repeat must carry the same identifier.
    ['no answer in time to the proof', 'proof'],
  ])(
    '%s: the proof is kept with its photo and the screen goes back to the challenge',
    async (_case, stalled) => {
      // The two cases fail at different points. With 'upload' the proof call is never reached;
      // with 'proof' the photo is stored and only the last answer is missing, so the service does
      // receive an identifier.
      if (stalled === 'upload') ApiClient.defaults.baseURL = await deadApiUrl();
      else {
        ApiClient.defaults.timeout = 100;
        service.on(`POST challenges/${CHALLENGE_ID}/proof`, 'never');
      }
      await fillIn();
      await submit();

      expect(flashSpy.mock.calls.map(([message]) => message)).toEqual(saved);
      // The message can come before the change of screen, and `submit` stops waiting at the
      // message.
      await act(() => until(() => screen.queryByTestId('probe.challenge') !== null));
      expect(screen.getByTestId('probe.challenge')).toHaveTextContent('route:challenge {"challengeId":31}');
      const kept = await outbox.list();
      // Exactly one entry, holding what was typed. The photo's name, type and size are kept too,
      // although its upload may already have succeeded.
      expect(kept).toEqual([
        expect.objectContaining({
          member_id: '7',
          challenge_id: CHALLENGE_ID,
          challenge_title: 'Clean the beach',
          note: 'My notes',
          location: 'Ermou 5',
          rating: '2',
          photo_name: 'first.jpg',
          photo_type: 'image/jpeg',
          photo_bytes: first.bytes.length,
        }),
      ]);
      // The address was typed without choosing a suggestion, so there is no position to keep.
      expect(kept[0].latitude).toBeUndefined();
      // The identifier already sent must be the one that is kept; a fresh one would make the
      // repeat look like another proof.
      if (stalled === 'proof') expect(clientIdOf(proofRequests()[0].json)).toBe(kept[0].client_id);
      const copy = await outbox.photoOf(kept[0]);
      // Reads the kept photo back from disk: the entry must lead to the full contents and not just
      // record their length.
      expect(readFileSync(fileURLToPath(copy.uri), 'utf8')).toBe(first.bytes);
    },
  );

  test("past the device's limit the member is told, and every entry stays on the screen", async () => {
    ApiClient.defaults.baseURL = await deadApiUrl();
    // Fills the device for member '8' while the screen belongs to member 7, so the limit counts
    // the proofs of all members on the device together.
    for (let i = 0; i < MAX_KEPT_PROOFS; i += 1) {
      await outbox.keep(
        {
          client_id: outbox.newClientId(),
          member_id: '8',
          challenge_id: i,
          challenge_title: '',
          note: '',
          location: '',
          rating: 5,
          kept_at: new Date().toISOString(),
        },
        { uri: first.uri },
      );
    }
    await fillIn();
    await submit();
    expect(flashSpy.mock.calls.map(([message]) => message)).toEqual([
      { message: 'Not saved', description: TOO_MANY_KEPT, type: 'warning' },
    ]);
    expect(screen.queryByTestId('proof.loading')).toBeNull();
    expect(screen.getByTestId('proof.notes').props.value).toBe('My notes');
    // The count is unchanged: the new proof was not added, and no older one was dropped to make
    // room for it.
    expect(await outbox.list()).toHaveLength(MAX_KEPT_PROOFS);
    // Pressed again, it tries again.
    flashSpy.mockClear();
    await submit();
    // One fresh message after the clearing shows that the refusal had not locked the form.
    expect(flashSpy).toHaveBeenCalledTimes(1);
  });

  test('a try after a failure without an answer repeats the identifier; one after a refusal is a new proof', async () => {
    ApiClient.defaults.timeout = 100;
    // The first try reaches the service and gets no answer, so the app cannot know whether the
    // proof was stored.
    service.on(`POST challenges/${CHALLENGE_ID}/proof`, 'never');
    // Signed out of the tree: nothing to keep it for, so the screen stays.
    await show();
    await pickFromLibrary();
    await submit();
    // From here on the service answers with a refusal. The second try still repeats the first
    // identifier; its refusal settles that proof, so the third try gets a new one.
    service.on(`POST challenges/${CHALLENGE_ID}/proof`, {
      json: { status: 'error', error: 'Accept the challenge before sending a proof' },
    });
    flashSpy.mockClear();
    await submit();
    flashSpy.mockClear();
    await submit();
    // In the order of sending, the three identifiers read a, a, b.
    const ids = proofRequests().map((request) => clientIdOf(request.json));
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    // Without a member even the unanswered first try left nothing on the device.
    expect(await outbox.list()).toEqual([]);
  });
});
