// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import {
  deadApiUrl,
  REFUSE_UNSCRIPTED,
  settle,
  until,
  withServiceDouble,
} from '../../../../test/http/serviceDouble';

import { File, Paths } from 'expo-file-system';
import * as fc from 'fast-check';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StackActions, useNavigation } from '@react-navigation/native';

import * as flash from '@/platform/flash';
import { linking } from '@/platform/linking';
import { osName } from '@/platform/device';
import { logger } from '@/platform/logger';
import { outbox } from '@/platform/outbox';
import { ApiClient } from '@/service/client';
import type { Challenge } from '@/service/records';
import { fetchCompletedChallenges } from '@/state/actions';
import { PROOF_WAITING } from '@/state/keptProofs';
import { mapLink } from '@/widgets/mapLink';

import { makeAccount, makeChallenge } from '../../../../test/factories';
import { expectLightboxOpensAndCloses } from '../../../../test/lightbox';
import { renderWithProviders, type PreloadedSlices } from '../../../../test/renderWithProviders';
import ChallengeScreen, { nextAction } from '../ChallengeScreen';

/**
 * Answers are scripted per "METHOD path" with service.on, and a later script for the same key
 * replaces the earlier one, which is how a test moves the service on, for example from an accepted
 * to a proved record. A call nobody scripted is refused, so a stray request becomes a failure the
 * screen has to handle. The counts let a test wait for a request and later prove that no further
 * one was sent.
 */
const service = withServiceDouble({ unscripted: REFUSE_UNSCRIPTED });

let flashSpy: jest.SpyInstance;
let openSpy: jest.SpyInstance;
// Both spies take the place of the real call: a flash is recorded without being drawn, and an
// opened link resolves without leaving the test. They are made anew for each test, so call counts
// start at zero.
beforeEach(() => {
  flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => {});
  openSpy = jest.spyOn(linking, 'openURL').mockResolvedValue(undefined);
});
// The order matters. The screen is unmounted first, then 20 ms let late answers and timers run
// out, and the spies are put back last, so work that finishes late still meets the silent
// versions.
afterEach(async () => {
  await cleanup();
  await settle(20);
  jest.restoreAllMocks();
});

const PLACEHOLDER = require('@/assets/placeholder.jpg');

/**
 * The base record of the file. Its id 7 has to agree with the default route parameter and with the
 * "GET challenges/7" key. Both coordinates are non-zero and in range, so the map is drawn unless a
 * test overrides one. The bold tag in the description makes "gloves" a text of its own that can be
 * looked up.
 */
const inTree = makeChallenge({
  id: 7,
  challenge: 'Clean the park',
  description: '<p>Bring <b>gloves</b>.</p>',
  image: 'https://pictures.example/park.jpg',
  location_lat: 37.97,
  location_long: 23.73,
});

/**
 * Overrides replace whole slices, not single fields: state({ challenges: { challenges: [] } })
 * drops the challenge from the store but keeps the volunteer account. The account type matters
 * because the action button is offered to volunteers and not to the other types tried below.
 */
function state(overrides: PreloadedSlices = {}): PreloadedSlices {
  return {
    account: { account: makeAccount({ type: 'volunteer' }) },
    challenges: { challenges: [inTree] },
    ...overrides,
  };
}

const ok = (data: unknown) => ({ json: { status: 'ok', data } });

/**
 * The identifier is typed unknown so that tests can pass route parameters that are no identifier
 * at all, such as null or an object. The default state is built afresh on every call, so no two
 * renders share one.
 */
async function showChallenge(challengeId: unknown = 7, preloadedState = state()) {
  const result = await renderWithProviders(<ChallengeScreen />, {
    routeName: 'challenge',
    params: { challengeId },
    preloadedState,
  });
  return result;
}

/** Waits for the detail call to be answered and the screen to draw what it brought. */
async function detailArrived() {
  // The count rises when the request reaches the service, not when its answer is applied, hence
  // the further 60 ms for the answer to travel back and be drawn. The count is cumulative: this
  // helper waits for the first load only, and a test that expects a reload must wait for a count
  // of 2 itself.
  await act(async () => {
    await until(() => service.count('GET challenges/7') > 0);
    await settle(60);
  });
}

/**
 * Gives null when there is no button, so one comparison covers both which action is offered and
 * that none is.
 */
const actionTitle = () => {
  const button = screen.queryByTestId('challenge.action');
  return button ? button.props.accessibilityLabel : null;
};

describe('nextAction', () => {
  // Only a proof date that is exactly null means "accepted, proof still owed". A participation
  // without the field gives undefined, which is not null, and so ends in "none", as does a text in
  // place of a record. A missing or null participation means the challenge has not been taken on.
  test.each<[string, Challenge['member_data'] | 'absent', ReturnType<typeof nextAction>]>([
    ['no participation', 'absent', 'accept'],
    ['a null participation', null, 'accept'],
    ['accepted, proof date null', { proof_date: null }, 'proof'],
    ['proved', { proof_date: '2026-03-05 09:07:00' }, 'none'],
    ['a participation without proof date', {}, 'none'],
    ['a participation that is not a record', 'yes' as never, 'none'],
  ])('%s gives %s', (_name, memberData, expected) => {
    // The word "absent" stands for a record without the key, which the table has to tell apart
    // from a key holding null.
    const challenge = memberData === 'absent' ? {} : { member_data: memberData };
    expect(nextAction(challenge)).toBe(expected);
  });
});

describe('the action button by participation and member type', () => {
  // The coordinator rows carry the same participations that give a volunteer "Accept" and "Proof",
  // yet expect no button. The member type is therefore decided outside nextAction, which is handed
  // the challenge alone. An empty type counts as not being a volunteer.
  test.each<[string, unknown, string, string | null]>([
    ['volunteer', undefined, 'not taken on', 'Accept'],
    ['volunteer', { proof_date: null, accepted: '2026-03-01' }, 'accepted', 'Proof'],
    ['volunteer', { proof_date: '2026-03-05' }, 'proved', null],
    ['coordinator', undefined, 'not taken on', null],
    ['coordinator', { proof_date: null }, 'accepted', null],
    ['', { proof_date: null }, 'accepted', null],
  ])('a %p member, challenge %p %s: %p', async (type, memberData, _meaning, expected) => {
    service.on('GET challenges/7', ok({ ...inTree, member_data: memberData }));
    await showChallenge(7, state({ account: { account: makeAccount({ type }) } }));
    await detailArrived();
    expect(actionTitle()).toBe(expected);
  });

  test('a volunteer sees "Accept" while the detail has not arrived', async () => {
    // The call stays open for the whole test, so the button can rest only on the challenge already
    // in the store.
    service.on('GET challenges/7', 'never');
    await showChallenge();
    expect(actionTitle()).toBe('Accept');
  });

  test('"Proof" pushes "challenge_proof" with the fresh record\'s id', async () => {
    service.on('GET challenges/7', ok({ ...inTree, member_data: { proof_date: null } }));
    await showChallenge();
    await detailArrived();
    await fireEvent.press(screen.getByTestId('challenge.action'));
    // The probe prints the route name and its parameters as JSON, so this also checks that the
    // identifier is passed on as the number 7 and not as the text "7".
    expect(screen.getByTestId('probe.challenge_proof')).toHaveTextContent(
      'route:challenge_proof {"challengeId":7}',
    );
  });
});

describe('the two records', () => {
  test('a challenge of the tree shows at once; the detail does not replace its title', async () => {
    // The service's title differs from the stored one, so the heading tells which record it is
    // drawn from. It must read "Clean the park" both before and after the answer: a title that
    // changed under the reader would fail the last check.
    service.on('GET challenges/7', ok({ ...inTree, challenge: 'Renamed', member_data: null }));
    await showChallenge();
    expect(screen.getByTestId('challenge.title')).toHaveTextContent('Clean the park');
    await detailArrived();
    expect(screen.getByTestId('challenge.title')).toHaveTextContent('Clean the park');
    expect(screen.getByText('gloves')).toBeOnTheScreen();
  });

  // Two of these answers, the empty record and the list, come in an "ok" envelope, so a successful
  // status is not enough: the data itself must be usable as a challenge. All five rows must end in
  // the same message.
  test.each<[string, Parameters<typeof service.on>[1]]>([
    ['a refusal', { json: { status: 'error', error: 'nope' } }],
    ['an empty record', ok({})],
    ['a list', ok([inTree])],
    ['an HTML error page', { status: 500, text: '<h1>oops</h1>' }],
    [
      'a record that does not exist',
      { status: 404, json: { status: 'error', error: 'Challenge not found' } },
    ],
  ])(
    'a challenge not in the tree shows "Loading..." until the detail arrives; %s says it could not be loaded',
    async (_name, answer) => {
      // This spy lets the real logger run and just records the calls. The failure has to show in
      // two places, on the screen and in the log with the challenge's number, but not as a flash
      // message, which the last check of this test rules out.
      const warn = jest.spyOn(logger, 'warn');
      service.on('GET challenges/7', answer);
      await showChallenge(7, state({ challenges: { challenges: [] } }));
      expect(screen.getByText('Loading...')).toBeOnTheScreen();
      await detailArrived();
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByTestId('challenge.failed')).toHaveTextContent('This challenge could not be loaded');
      expect(screen.getByTestId('header.back')).toBeOnTheScreen();
      expect(screen.queryByTestId('challenge.title')).toBeNull();
      expect(screen.queryByTestId('challenge.action')).toBeNull();
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/challenge 7 could not be loaded/i),
        expect.anything(),
      );
      expect(flashSpy).not.toHaveBeenCalled();
    },
  );

  test('without a connection, a challenge not in the tree says it could not be loaded', async () => {
    // With a dead address the request never reaches the double, so its count stays at 0 and
    // detailArrived would wait in vain. The test waits for the failure text itself instead.
    ApiClient.defaults.baseURL = await deadApiUrl();
    await showChallenge(7, state({ challenges: { challenges: [] } }));
    await act(async () => {
      await until(() => screen.queryByTestId('challenge.failed') !== null);
    });
    expect(screen.getByTestId('challenge.failed')).toHaveTextContent('This challenge could not be loaded');
  });

  test.each([null, '', { id: 7 }])(
    'a route identifier %p that is none says it at once',
    async (challengeId) => {
      // Without a usable identifier there is nothing to ask for, so the screen must fail without
      // any request. The 30 ms give a wrongly sent request the time to turn up in the service's
      // list before that list is compared with an empty one.
      await showChallenge(challengeId, state({ challenges: { challenges: [] } }));
      await act(async () => {
        await settle(30);
      });
      expect(screen.getByTestId('challenge.failed')).toHaveTextContent('This challenge could not be loaded');
      expect(service.requests).toEqual([]);
    },
  );

  test('a challenge not in the tree shows in full once its detail arrives', async () => {
    // The counterpart of the renaming test above: with no stored record to hold the title, the one
    // sent by the service is shown.
    service.on('GET challenges/7', ok({ ...inTree, challenge: 'From the service' }));
    await showChallenge(7, state({ challenges: { challenges: [] } }));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await detailArrived();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('challenge.title')).toHaveTextContent('From the service');
    expect(actionTitle()).toBe('Accept');
  });

  test('a failed detail request leaves the challenge of the tree and "Accept"', async () => {
    service.on('GET challenges/7', 'never');
    await showChallenge();
    // The request must have arrived before the reset, because the test is about a call that breaks
    // off while under way. The stored challenge has to survive that, and its button with it.
    await act(async () => {
      await until(() => service.count('GET challenges/7') > 0);
      service.reset();
      await settle(60);
    });
    expect(screen.getByTestId('challenge.title')).toHaveTextContent('Clean the park');
    expect(actionTitle()).toBe('Accept');
  });
});

describe('accept', () => {
  test('sends the accept, shows the busy button, then "Proof", and reloads the active list', async () => {
    service.on('GET challenges/7', ok({ ...inTree, member_data: null }));
    // Keeps the resolve function of the pending answer, so the test decides when the accept ends.
    // It is a no-op until the POST reaches the double and the handler runs, which is why the test
    // waits for a count of 1 before relying on it.
    let answerAccept: (value: unknown) => void = () => {};
    service.on(
      'POST challenges/7/accept',
      () => new Promise((resolve) => (answerAccept = () => resolve({ json: { status: 'ok' } }))),
    );
    service.on('GET challenges/my', ok([{ ...inTree, member_data: { proof_date: null } }]));
    const { store } = await showChallenge();
    await detailArrived();

    await fireEvent.press(screen.getByTestId('challenge.action'));
    await act(async () => {
      await until(() => service.count('POST challenges/7/accept') === 1);
    });
    expect(screen.getByTestId('button.loading')).toBeOnTheScreen();
    // Pressing again while the accept runs sends nothing more.
    await fireEvent.press(screen.getByTestId('challenge.action'));

    // The new detail must be scripted before the accept is answered. The screen reloads right
    // after that answer, and a reload that still got the old record with its null participation
    // would leave the button at "Accept".
    service.on('GET challenges/7', ok({ ...inTree, member_data: { proof_date: null } }));
    await act(async () => {
      answerAccept(undefined);
      // The detail is at 2 because the first load counts too. These counts only say that the
      // requests have arrived, so the next wait watches the store's own flag to be sure the active
      // list has been taken in before it is read below.
      await until(() => service.count('GET challenges/7') === 2 && service.count('GET challenges/my') === 1);
      await until(() => !store.getState().challenges.activeIsFetching);
      await settle(60);
    });
    // Still 1 after two presses: the second press fell while the button was busy. The body is
    // empty because the path already names the challenge.
    expect(service.count('POST challenges/7/accept')).toBe(1);
    expect(service.received('POST challenges/7/accept')[0].body.length).toBe(0);
    expect(screen.queryByTestId('button.loading')).toBeNull();
    expect(actionTitle()).toBe('Proof');
    expect(store.getState().challenges.activeChallenges.map((c) => c.id)).toEqual([7]);
    expect(service.count('GET challenges/available')).toBe(0);
    expect(flashSpy).not.toHaveBeenCalled();
  });

  // What decides the text is whether the answer is a readable envelope, not its HTTP status. A 403
  // with an envelope shows the service's own words, while an HTML page with status 200 gives
  // "Network Error".
  test.each<[string, Parameters<typeof service.on>[1], string]>([
    [
      'a refusal',
      { json: { status: 'error', error: 'You have already accepted this challenge' } },
      'You have already accepted this challenge',
    ],
    [
      'a refusal with an error status',
      { status: 403, json: { status: 'error', error: 'Only volunteers' } },
      'Only volunteers',
    ],
    ['an unreadable answer', { status: 502, text: '<h1>Bad gateway</h1>' }, 'Network Error'],
    // A captive portal or a proxy's page: the service never saw the call.
    [
      'an HTML page with status 200',
      { text: '<html><body>Sign in to the Wi-Fi</body></html>' },
      'Network Error',
    ],
    ['a JSON answer that is not an envelope', { json: { message: 'hello' } }, 'Network Error'],
  ])('%s flashes "Error" and leaves "Accept" operable', async (_name, answer, description) => {
    service.on('GET challenges/7', ok({ ...inTree, member_data: null }));
    service.on('POST challenges/7/accept', answer);
    await showChallenge();
    await detailArrived();
    await fireEvent.press(screen.getByTestId('challenge.action'));
    await act(async () => {
      await until(() => flashSpy.mock.calls.length > 0);
      await settle(30);
    });
    // Comparing the whole list of calls proves that there was exactly one flash, not merely that a
    // matching one was among them.
    expect(flashSpy.mock.calls).toEqual([[{ message: 'Error', description, type: 'danger' }]]);
    expect(actionTitle()).toBe('Accept');
    expect(screen.queryByTestId('button.loading')).toBeNull();
    expect(service.count('GET challenges/my')).toBe(0);

    // A second press must send a second request. Had the failed accept left the button locked, the
    // count would stay at 1 and the wait would not be met.
    await fireEvent.press(screen.getByTestId('challenge.action'));
    await act(async () => {
      await until(() => service.count('POST challenges/7/accept') === 2);
    });
  });
});

describe('after a proof', () => {
  const accepted = ok({ ...inTree, member_data: { proof_date: null } });
  const proved = ok({ ...inTree, member_data: { proof_date: '2026-03-05 09:07:00' } });

  /** Opens the challenge as accepted and presses "Proof"; the proof form covers the screen. */
  async function coverWithProofForm() {
    service.on('GET challenges/7', accepted);
    let navigation: { dispatch: (action: object) => void } | undefined;
    // Rendered beside the screen inside the same route, this component gets that route's
    // navigation object and hands it out, so the test can navigate without pressing anything on
    // the screen.
    const Grab = () => {
      navigation = useNavigation();
      return null;
    };
    const result = await renderWithProviders(
      <>
        <ChallengeScreen />
        <Grab />
      </>,
      { routeName: 'challenge', params: { challengeId: 7 }, preloadedState: state() },
    );
    await detailArrived();
    expect(actionTitle()).toBe('Proof');
    await fireEvent.press(screen.getByTestId('challenge.action'));
    expect(screen.getByTestId('probe.challenge_proof')).toBeOnTheScreen();
    // Scripted once the form is on top: the first load has already read the accepted record, so
    // every detail load from here on gets the proved one. A missing "Proof" button afterwards thus
    // shows that a reload took place.
    service.on('GET challenges/7', proved);
    // popTo returns to the challenge route already in the stack. Callers have to run it inside
    // act, since it redraws the screens.
    return { ...result, back: () => navigation!.dispatch(StackActions.popTo('challenge')) };
  }

  test('the completed list the proof reloads makes the screen under the celebration show it done', async () => {
    service.on('GET challenges/completed', ok([{ ...inTree, member_data: { proof_date: '2026-03-05' } }]));
    const { store } = await coverWithProofForm();
    await act(async () => {
      // The list is fetched straight through the store, without filling in the form. The covered
      // screen must notice the change and ask for its own detail again, which the count of 2
      // shows.
      await store.dispatch(fetchCompletedChallenges());
      await until(() => service.count('GET challenges/7') === 2);
      await settle(60);
    });
    // The covered screen is hidden from ordinary queries, which would find no button there whether
    // or not one is drawn. Including hidden elements is what gives this check its meaning.
    expect(screen.queryByTestId('challenge.action', { includeHiddenElements: true })).toBeNull();
  });

  test('coming back to the screen loads its detail again', async () => {
    const { back } = await coverWithProofForm();
    // One load so far: being covered by the form does not by itself trigger another. The second
    // one below can then be put down to the return.
    expect(service.count('GET challenges/7')).toBe(1);
    await act(async () => {
      back();
      await until(() => service.count('GET challenges/7') === 2);
      await settle(60);
    });
    expect(screen.queryByTestId('probe.challenge_proof')).toBeNull();
    expect(actionTitle()).toBeNull();
  });
});

test('an accept answered with any JSON body shows a readable message, or none for "ok"', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(
        fc.jsonValue(),
        fc.record({ status: fc.jsonValue(), error: fc.jsonValue() }, { requiredKeys: [] }),
      ),
      async (body) => {
        // The runs of a property share one test, so the hooks of the file do not run between them.
        // Counts and recorded flashes are cleared here by hand, and the screen is unmounted at the
        // end of the run.
        service.reset();
        flashSpy.mockClear();
        service.on('GET challenges/7', ok({ ...inTree, member_data: null }));
        service.on('POST challenges/7/accept', { json: body });
        await showChallenge();
        await detailArrived();
        await fireEvent.press(screen.getByTestId('challenge.action'));
        await act(async () => {
          await until(() => service.count('POST challenges/7/accept') === 1);
          await settle(40);
        });
        // Null, arrays and plain values are treated as an envelope without fields. A body of [1],
        // for instance, gives an undefined status and so must flash "Network Error".
        const envelope = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
        const status = (envelope as { status?: unknown }).status;
        if (status === 'ok') expect(flashSpy).not.toHaveBeenCalled();
        else {
          // The destructuring itself fails when nothing was flashed, so a silent failure is caught
          // too. A status that is some other text, such as "error", may come with any error value,
          // hence only the type of the description is fixed in that case.
          const [[message]] = flashSpy.mock.calls as [[{ message: string; description: unknown }]];
          expect(message.message).toBe('Error');
          expect(typeof message.description).toBe('string');
          if (typeof status !== 'string') expect(message.description).toBe('Network Error');
        }
        await cleanup();
      },
    ),
    { numRuns: 15 },
  );
});

describe('the map', () => {
  test('one pin at the position, opened with the span, and "Navigate" opens the map link', async () => {
    service.on('GET challenges/7', ok({ ...inTree, member_data: null }));
    await showChallenge();
    await detailArrived();
    expect(screen.getByTestId('challenge.map')).toHaveProp('initialRegion', {
      latitude: 37.97,
      longitude: 23.73,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
    // The pattern ends at "_pin", so the callout, whose identifier goes on with ".callout", is not
    // counted as a second pin.
    expect(screen.getAllByTestId(/_pin$/)).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('challenge.navigate'));
    // The expected link is built with the same helper the app has, so this checks that position,
    // title and platform are passed correctly, not how the link is written. The callout press
    // below must open a link as well, making two.
    expect(openSpy).toHaveBeenCalledWith(mapLink(37.97, 23.73, 'Clean the park', osName));
    await fireEvent.press(screen.getByTestId('challenge_pin.callout'));
    expect(openSpy).toHaveBeenCalledTimes(2);
  });

  // Zero counts as no position, as a number or as text, and so does anything off the globe: -90.01
  // lies just past the limit of 90 degrees. One bad coordinate is enough to remove both the map
  // and the button, since each row leaves the other one valid.
  test.each<[string, Partial<Challenge>]>([
    ['no latitude', { location_lat: undefined }],
    ['latitude 0', { location_lat: 0 }],
    ['longitude "0"', { location_long: '0' }],
    ['null longitude', { location_long: null }],
    ['an unreadable latitude', { location_lat: 'north' }],
    ['a longitude of 1e308', { location_long: 1e308 }],
    ['a latitude past the pole', { location_lat: -90.01 }],
    ['an infinite longitude', { location_long: Infinity }],
  ])('%s: neither map nor "Navigate"', async (_name, fields) => {
    await showChallenge(7, state({ challenges: { challenges: [{ ...inTree, ...fields }] } }));
    // The detail's answer (a refusal: none is scripted) is applied before the screen is read.
    await detailArrived();
    expect(screen.getByTestId('challenge.title')).toBeOnTheScreen();
    expect(screen.queryByTestId('challenge.map')).toBeNull();
    expect(screen.queryByTestId('challenge.navigate')).toBeNull();
  });
});

describe('the picture viewer', () => {
  // The real clock for `performance`: the HTML renderer's development check reads it, and a fake
  // one near 0 makes each screen's first drawing look like a redraw within 60 ms.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'performance'] }));
  // Hooks of a nested block run before those of the file, so the real clock is back when the outer
  // cleanup waits its 20 ms.
  afterEach(() => jest.useRealTimers());

  // An empty picture address counts as no picture. The viewer must then open on the bundled
  // placeholder, the very asset loaded at the top of the file.
  test.each<[string, Partial<Challenge>, unknown]>([
    ['its picture', {}, { uri: 'https://pictures.example/park.jpg' }],
    ['the placeholder for an empty picture', { image: '' }, PLACEHOLDER],
  ])('opens on %s and "✕" closes it', async (_name, fields, source) => {
    await showChallenge(7, state({ challenges: { challenges: [{ ...inTree, ...fields }] } }));
    expect(screen.queryByTestId('lightbox.image')).toBeNull();
    await expectLightboxOpensAndCloses('challenge.picture', source);
    expect(screen.getByTestId('challenge.title')).toBeOnTheScreen();
  });
});

test('a detail with any values in its fields never breaks the screen', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.record(
        {
          id: fc.anything(),
          challenge: fc.anything(),
          description: fc.anything(),
          image: fc.anything(),
          location_lat: fc.anything(),
          location_long: fc.anything(),
          member_data: fc.anything(),
        },
        { requiredKeys: [] },
      ),
      async (record) => {
        service.reset();
        service.on('GET challenges/7', ok(record));
        // The store is empty, so the generated record is the only source the screen can draw from.
        // Either outcome, a shown challenge or the failure text, is accepted: the screen just has
        // to be there still.
        await showChallenge(7, state({ challenges: { challenges: [] } }));
        await detailArrived();
        expect(screen.getByTestId('challenge.screen')).toBeOnTheScreen();
        await cleanup();
      },
    ),
    { numRuns: 15 },
  );
});

describe('a proof kept on the device', () => {
  const accepted = { ...inTree, member_data: { proof_date: null, accepted: '2026-03-01' } };

  // The photo must exist on disk before the outbox is handed its address. Member and challenge are
  // both part of the file name, so proofs kept for different pairs do not share a photo.
  async function keepProof(memberId: string, challengeId: number) {
    const photo = new File(Paths.cache, `kept-${memberId}-${challengeId}.jpg`);
    photo.create();
    photo.write('photo');
    await outbox.keep(
      {
        client_id: outbox.newClientId(),
        member_id: memberId,
        challenge_id: challengeId,
        challenge_title: 'Clean the park',
        note: '',
        location: '',
        rating: 5,
        kept_at: new Date().toISOString(),
      },
      { uri: photo.uri },
    );
  }

  // The signed-in member has the id "100". The notice needs both member and challenge to match:
  // each of the last two rows changes one of them and must get the usual "Proof" button back.
  test.each([
    ['the member keeps one for this challenge', true, '100', 7],
    ['another member keeps one', false, '101', 7],
    ['the member keeps one for another challenge', false, '100', 8],
  ])(
    '%s: the screen says it waits instead of offering "Proof": %p',
    async (_case, waits, memberId, challengeId) => {
      await keepProof(memberId, challengeId);
      service.on('GET challenges/7', ok(accepted));
      await showChallenge();
      await detailArrived();
      if (waits) {
        expect(screen.getByTestId('challenge.proofWaiting')).toHaveTextContent(PROOF_WAITING);
        expect(actionTitle()).toBeNull();
      } else {
        expect(screen.queryByTestId('challenge.proofWaiting')).toBeNull();
        expect(actionTitle()).toBe('Proof');
      }
    },
  );

  test('once the kept proof has gone, no "Proof" is offered until the fresh detail says it is proved', async () => {
    await keepProof('100', 7);
    service.on('GET challenges/7', ok(accepted));
    await showChallenge();
    await detailArrived();
    expect(screen.getByTestId('challenge.proofWaiting')).toBeTruthy();

    // The second detail call is held open through this function, so the state between the proof's
    // removal and the fresh answer can be looked at.
    let answer: (proved: boolean) => void = () => undefined;
    service.on(
      'GET challenges/7',
      () =>
        new Promise((resolve) => {
          answer = (proved) =>
            resolve(ok({ ...inTree, member_data: { proof_date: proved ? '2027-01-04' : null } }));
        }),
    );
    const [kept] = await outbox.list();
    await act(() => outbox.remove(kept.client_id));
    // Drawn turn by turn: the screen learns of the change, then asks for the detail again.
    for (let turn = 0; turn < 100 && service.count('GET challenges/7') < 2; turn += 1) {
      // At most 100 turns of 20 ms, about two seconds, after which the count below fails instead
      // of the loop running on.
      await act(() => settle(20));
    }
    expect(service.count('GET challenges/7')).toBe(2);
    expect(screen.queryByTestId('challenge.proofWaiting')).toBeNull();
    // The crucial moment: the kept proof is gone, but the loaded detail still says the proof date
    // is null, which alone would mean "Proof". Offering it here would invite the member to prove
    // the same challenge twice.
    expect(actionTitle()).toBeNull();
    await act(async () => {
      answer(true);
      await settle(60);
    });
    expect(actionTitle()).toBeNull();
  });

  test('without a connection an accepted challenge shows from the active list, its proof waiting', async () => {
    await keepProof('100', 7);
    ApiClient.defaults.baseURL = await deadApiUrl();
    // The challenge is in the active list only, and the detail cannot be fetched, so both title
    // and notice depend on the screen searching that list too.
    await showChallenge(7, state({ challenges: { challenges: [], activeChallenges: [inTree] } }));
    await act(() => settle(100));
    expect(screen.queryByTestId('challenge.failed')).toBeNull();
    expect(screen.getAllByText('Clean the park').length).toBeGreaterThan(0);
    expect(screen.getByTestId('challenge.proofWaiting')).toHaveTextContent(PROOF_WAITING);
  });
});
