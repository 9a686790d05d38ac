// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { settle, until, withServiceDouble } from '../../../../test/http/serviceDouble';

import { Platform, Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as StoreReview from 'expo-store-review';
import Marker from 'react-native-image-marker';
import Share from 'react-native-share';
import * as fc from 'fast-check';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as flash from '@/platform/flash';
import { push, resetPushForTests } from '@/platform/push';
import * as platformShare from '@/platform/share';
import { Config, settings } from '@/service/config';
import type { Challenge, PickedPicture } from '@/service/records';

import { makeChallenge } from '../../../../test/factories';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import ChallengeProofSubmittedScreen from '../ChallengeProofSubmittedScreen';
import { COPIED, COPIED_DESCRIPTION } from '../useProofSubmitted';
import { REVIEW_KEY } from '../reviewPrompt';

// The share sheet, the image marker and the store review prompt are the native stand-ins of the
// jest set-up.
const share = jest.mocked(Share);
const marker = jest.mocked(Marker);
const review = jest.mocked(StoreReview);
const service = withServiceDouble();

const challenge = makeChallenge({ id: 8, challenge: 'Clean the beach' });
const photo: PickedPicture = {
  uri: 'file:///cache/proof.jpg',
  type: 'image/jpeg',
  fileName: 'proof.jpg',
  base64: 'QUJD',
  width: 1500,
  height: 1000,
};

/**
 * Saved when the module loads, before any test changes them, so afterEach can put back the values
 * the other code started with.
 */
const baseUrl = Config.BASE_URL;
const facebookAppId = settings.facebookAppId;
const os = Platform.OS;
let flashSpy: jest.SpyInstance;

// Clearing drops the recorded calls but keeps the mocks' implementations, so every default answer
// is set again here. A test that needs another answer overrides it in its own body, before it
// renders.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  Config.BASE_URL = service.baseUrl;
  settings.facebookAppId = 'fb-app-1';
  flashSpy = jest.spyOn(flash, 'showMessage');
  // With the review unavailable by default, the work the screen starts on mounting stops before it
  // reads or writes the review time, and tests about sharing are not disturbed by it.
  review.isAvailableAsync.mockResolvedValue(false);
  review.requestReview.mockResolvedValue(undefined);
  share.open.mockResolvedValue({ success: true, message: '' });
  share.shareSingle.mockResolvedValue({ success: true, message: '' });
  marker.markText.mockResolvedValue({ uri: '/cache/marked.jpg' } as never);
  service.on('GET /images/insta_background.jpg', { text: 'JPEGDATA' });
});
afterEach(async () => {
  Config.BASE_URL = baseUrl;
  settings.facebookAppId = facebookAppId;
  Platform.OS = os;
  flashSpy.mockRestore();
  // The screen is unmounted first, then a short wait lets work already under way finish before the
  // next test sets up its mocks.
  await cleanup();
  await settle(20);
});

/**
 * The default applies only when no argument is given: show({ photo }) really leaves the challenge
 * undefined, which the tests of missing data rely on.
 */
async function show(params: { challenge?: unknown; photo?: unknown } = { challenge, photo }) {
  return renderWithProviders(<ChallengeProofSubmittedScreen />, {
    routeName: 'challenge_proof_submitted',
    params,
  });
}

const busy = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.busy === true;
/**
 * The async act also flushes promises that settle at once, so after a press with an immediately
 * answering share mock the busy flag is already down again. It does not wait for network requests;
 * the story tests wait for those themselves.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/** A promise the test settles when it wants. */
function deferred<T>() {
  // The definite assignments hold because a Promise runs its executor synchronously, so both
  // functions are set before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('celebrates with the texts of the screen', async () => {
  await show();
  for (const text of [
    'Hooray!',
    'You completed the challenge',
    'Instagram Story',
    'Share',
    '← Back to Challenges',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});

describe('"Share"', () => {
  test('opens the share sheet with the title, the download link and the photo, busy until it closes', async () => {
    // Holding the sheet's promise open is what makes the busy state observable; with the default
    // mock it would be over before press returned.
    const sheet = deferred<{ success: boolean; message: string; dismissedAction?: boolean }>();
    share.open.mockReturnValueOnce(sheet.promise);
    await show();
    await press('proofSubmitted.share');
    // The hook passes the photo as "file" and the native call receives it as "url". The message is
    // the title, a space and the link, which is the base URL with "download" appended directly, so
    // the base URL has to end with a slash.
    expect(share.open).toHaveBeenCalledWith({
      title: 'Clean the beach',
      message: `Clean the beach ${service.baseUrl}download`,
      url: 'data:image/jpeg;base64,QUJD',
      failOnCancel: false,
    });
    expect(busy('proofSubmitted.share')).toBe(true);
    expect(screen.getByTestId('proofSubmitted.share').props.accessibilityState.disabled).toBe(true);
    // Each button is held only by its own flag.
    expect(busy('proofSubmitted.story')).toBe(false);

    // A dismissed sheet resolves rather than rejects. The outcome is not "copied", so no message
    // is shown, and the finally block lowers the flag.
    await act(async () => sheet.resolve({ success: false, message: 'dismissed', dismissedAction: true }));
    expect(busy('proofSubmitted.share')).toBe(false);
    expect(flashSpy).not.toHaveBeenCalled();
  });

  test('where there is no share sheet and the text was copied instead, it says so', async () => {
    // As the web build's share does in a browser without a share sheet.
    jest.spyOn(platformShare.share, 'open').mockResolvedValueOnce('copied');
    await show();
    await press('proofSubmitted.share');
    expect(busy('proofSubmitted.share')).toBe(false);
    expect(flashSpy).toHaveBeenCalledWith({
      message: COPIED,
      description: COPIED_DESCRIPTION,
      type: 'success',
    });
  });

  test('a share sheet that fails ends silently', async () => {
    share.open.mockRejectedValueOnce(new Error('No activity'));
    await show();
    await press('proofSubmitted.share');
    expect(busy('proofSubmitted.share')).toBe(false);
    expect(flashSpy).not.toHaveBeenCalled();
  });

  // The two cases end differently: without a photo the hook returns before raising the flag, while
  // without a challenge it raises the flag, throws while reading the title, and lowers the flag
  // again in its finally block.
  test.each([
    ['no photo', { challenge }],
    ['no challenge', { photo }],
  ])('with %s nothing is shared', async (_case, params) => {
    await show(params);
    await press('proofSubmitted.share');
    expect(share.open).not.toHaveBeenCalled();
    expect(busy('proofSubmitted.share')).toBe(false);
  });
});

describe('"Instagram Story"', () => {
  test.each([
    ['ios', '/cache/marked.jpg'],
    ['android', 'file:///cache/marked.jpg'],
  ] as const)(
    'on %s: the title is marked onto the photo and shared as a story',
    async (platform, sticker) => {
      Platform.OS = platform;
      await show();
      await press('proofSubmitted.story');
      // The background comes from the local server over a real request, so the press returns
      // before the story is shared and the test has to poll for the share call.
      await act(() => until(() => share.shareSingle.mock.calls.length > 0));

      expect(marker.markText).toHaveBeenCalledWith({
        backgroundImage: { src: { uri: photo.uri }, scale: 1 },
        watermarkTexts: [
          {
            text: 'Clean the beach',
            position: { position: 'bottomCenter' },
            style: {
              color: '#ffffff',
              fontName: 'Arial-BoldItalicMT',
              // A photo 1500 pixels wide gets text of size 75.
              fontSize: 75,
              shadowStyle: { dx: 10, dy: 10, radius: 20, color: '#ff00ff' },
              textBackgroundStyle: { type: 'stretchX', color: '#630DE5', padding: 10 },
            },
          },
        ],
        quality: 100,
        saveFormat: 'jpg',
      });
      expect(share.shareSingle).toHaveBeenCalledWith({
        social: 'instagramstories',
        appId: 'fb-app-1',
        backgroundImage: `data:image/jpeg;base64,${Buffer.from('JPEGDATA').toString('base64')}`,
        stickerImage: sticker,
        backgroundTopColor: '#630DE5',
        backgroundBottomColor: '#fefefe',
        attributionURL: `${service.baseUrl}download`,
      });
      // The flag falls only after shareSingle has settled; waiting for it keeps that last state
      // update inside act and inside this test.
      await act(() => until(() => !busy('proofSubmitted.story')));
    },
  );

  test.each([
    [
      'the background cannot be downloaded',
      () => service.on('GET /images/insta_background.jpg', { status: 404, text: 'no' }),
    ],
    ['the marking fails', () => marker.markText.mockRejectedValueOnce(new Error('bad picture'))],
    ['Instagram is missing', () => share.shareSingle.mockRejectedValueOnce(new Error('not installed'))],
    ['no Facebook app id is set', () => (settings.facebookAppId = '')],
  ])('when %s it ends silently', async (_case, arrange) => {
    // Runs after beforeEach has set the working defaults, so each case breaks exactly one step of
    // an otherwise good story.
    arrange();
    await show();
    await press('proofSubmitted.story');
    await waitFor(() => expect(busy('proofSubmitted.story')).toBe(false));
    // The background is fetched before the photo is marked and before anything is shared, so each
    // of these failures, wherever it strikes, comes with exactly one request.
    expect(service.count('GET /images/insta_background.jpg')).toBe(1);
    expect(flashSpy).not.toHaveBeenCalled();
  });

  test('without a challenge nothing is drawn or shared', async () => {
    await show({ photo });
    await press('proofSubmitted.story');
    // Nothing signals that a call did not happen, so the test waits a while to give a wrong one
    // time to show. The title is read first, and without a challenge that throws before the
    // download begins.
    await settle(30);
    expect(marker.markText).not.toHaveBeenCalled();
    expect(share.shareSingle).not.toHaveBeenCalled();
    expect(busy('proofSubmitted.story')).toBe(false);
  });
});

describe('the review prompt', () => {
  const NOW = new Date('2026-06-21T12:00:00.000Z');
  const minutes = (n: number) => n * 60 * 1000;
  const days = (n: number) => minutes(n * 24 * 60);
  // With NOW at noon on 21 June, before(days(20)) is 2026-06-01T12:00:00.000Z, exactly the limit.
  // The comparison is strict, so that time is refused, while one minute earlier, 11:59, is
  // allowed.
  const before = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

  beforeEach(() => {
    // Only the clock is faked; timers and I/O run as they do.
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
  });
  // Without this the clock would stay at NOW for the tests that follow.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The columns are the case, whether the review is available, the stored time and whether the
  // prompt is expected. "2020-01-01" is old enough but still refused, because a stored value must
  // have a "T" after its date.
  test.each<[string, boolean, string | null, boolean]>([
    ['nothing stored', true, null, true],
    ['a time exactly 20 days ago', true, before(days(20)), false],
    ['a time 20 days and a minute ago', true, before(days(20) + minutes(1)), true],
    ['a time yesterday', true, before(days(1)), false],
    ['an unreadable value', true, 'not a time', false],
    ['a date without a time', true, '2020-01-01', false],
    ['nothing stored, review unavailable', false, null, false],
  ])('%s (available: %s)', async (_case, available, stored, asked) => {
    review.isAvailableAsync.mockResolvedValue(available);
    if (stored !== null) await AsyncStorage.setItem(REVIEW_KEY, stored);
    await show();
    await act(() => until(() => review.isAvailableAsync.mock.calls.length > 0));
    // The availability check is only the first step; reading the storage, asking and writing the
    // new time come after it and need this wait, as do the cases where nothing more should happen.
    await act(() => settle(50));

    expect(review.requestReview).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The exact match works because the faked clock stands still at NOW. When the prompt is not
    // asked for, the stored value stays untouched, even an unreadable one.
    expect(await AsyncStorage.getItem(REVIEW_KEY)).toBe(asked ? NOW.toISOString() : stored);
  });

  test('a failing prompt is silent and stores nothing', async () => {
    review.isAvailableAsync.mockResolvedValue(true);
    review.requestReview.mockRejectedValueOnce(new Error('no store'));
    await show();
    // The time is written only after the request succeeds, so a rejected request leaves the key
    // empty and a later celebration may ask again.
    await act(() => until(() => review.requestReview.mock.calls.length > 0));
    await act(() => settle(30));
    expect(await AsyncStorage.getItem(REVIEW_KEY)).toBeNull();
    expect(flashSpy).not.toHaveBeenCalled();
  });
});

describe('the notifications question', () => {
  const sdk = jest.requireMock<typeof import('../../../../test/mocks/onesignal')>('react-native-onesignal');
  beforeEach(() => {
    resetPushForTests();
    push.initialize('5eb5a37e-b458-11e3-ac11-000c2940e62c');
    // The review is made available here so that its absence after the first proof can only come
    // from the notifications question, not from the default of beforeEach.
    review.isAvailableAsync.mockResolvedValue(true);
  });
  afterEach(() => resetPushForTests());

  test('after the first good proof it is asked, and the review waits for a later proof', async () => {
    await show();
    await act(() => until(() => sdk.OneSignal.Notifications.requestPermission.mock.calls.length === 1));
    await act(() => settle(30));
    expect(review.requestReview).not.toHaveBeenCalled();

    // Answered once: the next celebration asks no more, and the review may come.
    await cleanup();
    // A second mount within the same test: storage and push state are left as they were, so the
    // fact that the question was asked is still known.
    await show();
    await act(() => until(() => review.requestReview.mock.calls.length === 1));
    expect(sdk.OneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(1);
  });
});

test('"← Back to Challenges" returns to the tab bar, leaving the screens above it', async () => {
  const Stack = createNativeStackNavigator();
  const Main = () => <Text testID="probe.main">main</Text>;
  const Detail = () => <Text testID="probe.challenge">challenge</Text>;
  // Uses a real stack instead of the shared render helper, started with all three routes and the
  // celebration on top (index 2). Going back one step would land on the challenge at index 1, so
  // the checks below tell that apart from a return to "main".
  await render(
    <NavigationContainer
      initialState={{
        index: 2,
        routes: [
          { name: 'main' },
          { name: 'challenge', params: { challengeId: 8 } },
          { name: 'challenge_proof_submitted', params: { challenge, photo } },
        ],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="main" component={Main} />
        <Stack.Screen name="challenge" component={Detail} />
        <Stack.Screen name="challenge_proof_submitted" component={ChallengeProofSubmittedScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await press('proofSubmitted.back');
  await act(() => settle(30));
  expect(screen.getByTestId('probe.main')).toBeTruthy();
  expect(screen.queryByTestId('probe.challenge')).toBeNull();
  expect(screen.queryByTestId('proofSubmitted.screen')).toBeNull();
});

test('any challenge and photo records draw the screen and share without throwing', async () => {
  // Both generators always produce objects, so the guards for a missing challenge or photo never
  // apply and each run must reach the share sheet, whatever the fields hold.
  await fc.assert(
    fc.asyncProperty(
      fc.record({ challenge: fc.anything(), id: fc.anything(), image: fc.anything() }),
      fc.record({ uri: fc.string(), type: fc.anything(), base64: fc.anything(), width: fc.anything() }),
      async (record, picture) => {
        // beforeEach runs once for the whole property, not for each run, so the calls are cleared
        // here to make calls[0] this run's call. The mocked answer survives the clearing.
        share.open.mockClear();
        await show({ challenge: record as unknown as Challenge, photo: picture });
        await press('proofSubmitted.share');
        const [options] = share.open.mock.calls[0];
        expect(typeof options.title).toBe('string');
        expect(typeof options.message).toBe('string');
        expect(options.url).toMatch(/^data:.*;base64,/);
        // afterEach comes only after the last run, so each run unmounts its own screen.
        await cleanup();
      },
    ),
    { numRuns: 25 },
  );
});
