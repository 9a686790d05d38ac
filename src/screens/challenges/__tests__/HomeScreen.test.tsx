// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import {
  REFUSE_UNSCRIPTED,
  settle,
  trackFinishedCalls,
  until,
  withServiceDouble,
} from '../../../../test/http/serviceDouble';

import { Animated } from 'react-native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { push, resetPushForTests } from '@/platform/push';
import type { Category, Challenge } from '@/service/records';
import type { RootState } from '@/state/store';

import { makeAccount, makeCategory, makeChallenge, makeEvent, makePost } from '../../../../test/factories';
import type { ImageDraws } from '../../../../test/mocks/countingImage';
import type { fakeConnection } from '../../../../test/connection';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import HomeScreen, { PROOFS_POLL_MS, SHAKE_DELAY_MS } from '../HomeScreen';

// The push SDK's native side: a click listener the test can fire, as the phone would on a tap.
const clicks =
  jest.requireMock<typeof import('../../../../test/mocks/onesignal')>('react-native-onesignal').__listeners
    .click;

// The confetti cannon draws 200 animated pieces; a stand-in records how it is set up and fired.
jest.mock('react-native-confetti-cannon', () => jest.requireActual('../../../../test/mocks/confettiCannon'));
const cannon = jest.requireMock<typeof import('../../../../test/mocks/confettiCannon')>(
  'react-native-confetti-cannon',
).__cannon;

// Every challenge card draws exactly one picture per draw: counting the picture's draws by its
// address counts each card's draws.
jest.mock('expo-image', () => jest.requireActual('../../../../test/mocks/countingImage').countingExpoImage());
const draws: ImageDraws = jest.requireMock('expo-image').__draws;

// The web build's word on the connection, which a test turns off and on.
jest.mock('@/platform/network', () => {
  const connection = jest.requireActual('../../../../test/connection').fakeConnection(true);
  return { network: connection.network, connection };
});
const connection: ReturnType<typeof fakeConnection> = jest.requireMock('@/platform/network').connection;

const service = withServiceDouble({ unscripted: REFUSE_UNSCRIPTED });

beforeEach(() => {
  resetPushForTests();
  cannon.starts = 0;
  draws.reset();
});

afterEach(async () => {
  jest.useRealTimers();
  // Gone before the lists' batched redraws come due (the calls in flight end with the test).
  await cleanup();
  await settle(20);
});

const parks = makeCategory({ id: 50, name: 'Parks' });
const sea = makeCategory({ id: 51, name: 'Sea' });
const reportReason = makeCategory({ id: 52, name: 'Spam', type: 'member_report' });
const empty = makeCategory({ id: 53, name: 'Nothing here' });

const challenge = (id: number, fields: Partial<Challenge> = {}) =>
  makeChallenge({ id, challenge: `Challenge ${id}`, image: `https://pics.example/${id}.jpg`, ...fields });

const challenges = [
  challenge(1, { sub_category_id: 50, base_id: 1 }),
  challenge(2, { sub_category_id: 51, base_id: 2 }),
  challenge(3, { sub_category_id: 50, base_id: 2, is_digital: true }),
  challenge(4, { sub_category_id: 51, category_id: 50, base_id: 1 }),
];

function state(overrides: Partial<Record<keyof RootState, object>> = {}): Partial<RootState> {
  return {
    account: { account: makeAccount({ name: 'Eleni', score: 120 }), team: {} },
    categories: {
      categories: [parks, reportReason, sea, empty] as Category[],
      isFetching: false,
      error: null,
    },
    challenges: { challenges },
    events: { events: [makeEvent({ id: 70 }), makeEvent({ id: 71 })], isFetching: false, error: null },
    posts: { posts: [makePost({ id: 80 })], page: 3, isFetching: false, error: null },
    ...overrides,
  } as Partial<RootState>;
}

const shownChallenges = () =>
  screen
    .queryAllByTestId(/^challengeItem\.\d+$/)
    .map((card) => card.props.testID.replace('challengeItem.', ''));

const listKeys = (testID: string): string[] => {
  const list = screen.getByTestId(testID);
  const { data, keyExtractor } = list.props as {
    data: unknown[];
    keyExtractor: (item: unknown, i: number) => string;
  };
  return data.map((item, index) => keyExtractor(item, index));
};

const openTab = (name: 'experiences' | 'news') => fireEvent.press(screen.getByTestId(`home.tab.${name}`));

type Store = Awaited<ReturnType<typeof renderWithProviders>>['store'];

// The screen's start-up loads have been answered (with "error", unless scripted, which leaves the
// preloaded lists alone) and applied.
const startLoadsDone = (store: Store) => {
  const { challenges, events, posts } = store.getState();
  return (
    ['GET challenges/available', 'GET events', 'GET posts'].every((route) => service.count(route) > 0) &&
    !challenges.isFetching &&
    !events.isFetching &&
    !posts.isFetching
  );
};

/** Draws the screen and lets its start-up loads and its lists' first batched redraw finish. */
async function showHome(preloadedState = state()) {
  const result = await renderWithProviders(<HomeScreen />, { preloadedState });
  await act(async () => {
    await until(() => startLoadsDone(result.store));
    await settle(60);
  });
  return result;
}

describe('start', () => {
  test('loads challenges, events and posts page 0, in this order, without a base', async () => {
    await showHome();
    const loads = service.calls().filter((call) => !call.startsWith('GET challenges/proofs-count'));
    expect(loads).toEqual(['GET challenges/available', 'GET events', 'GET posts?page=0']);
  });

  test('greets the member with name and score, and shows no counter before a good answer', async () => {
    await showHome();
    expect(screen.getByText('Welcome, Eleni')).toBeOnTheScreen();
    expect(screen.getByText('Score: 120')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.counter')).toBeNull();
  });

  test('an account without name or score shows the labels alone, not "undefined"', async () => {
    await showHome(state({ account: { account: {}, team: {} } }));
    expect(screen.getByTestId('home.welcome')).toHaveTextContent('Welcome,', { exact: false });
    expect(screen.queryByText(/undefined/)).toBeNull();
  });
});

test('when the connection comes back the lists load again, and the counter, whose polling a failure ended', async () => {
  await connection.turn(false);
  service.on('GET challenges/proofs-count', { status: 503, text: 'offline' });
  const { store } = await showHome();
  await act(async () => {
    await until(() => service.count('GET challenges/proofs-count') === 1);
    await settle(30);
  });
  expect(screen.queryByTestId('home.counter')).toBeNull();

  service.on('GET challenges/available', { json: { status: 'ok', data: [challenge(9)] } });
  service.on('GET challenges/proofs-count', { json: { status: 'ok', data: { count: 5, max: 10 } } });
  await connection.turn(true);
  await act(async () => {
    await until(
      () =>
        service.count('GET posts') === 2 &&
        service.count('GET challenges/proofs-count') === 2 &&
        !store.getState().challenges.isFetching,
    );
    await settle(100);
  });
  expect(service.count('GET challenges/available')).toBe(2);
  expect(service.count('GET events')).toBe(2);
  expect(shownChallenges()).toEqual(['9']);
  expect(screen.getByTestId('home.counter')).toHaveTextContent('5 / 10');
});

describe('proof counter poll', () => {
  const COUNTER = 'challenges/proofs-count';
  let calls: ReturnType<typeof trackFinishedCalls>;
  let sequence: jest.SpyInstance;
  let timing: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    calls = trackFinishedCalls();
    sequence = jest.spyOn(Animated, 'sequence');
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    calls.stop();
    sequence.mockRestore();
    timing.mockRestore();
  });

  // Lets the answer arrive and the screen apply it; inside act, so the screen draws it.
  const answered = (n: number) =>
    act(async () => {
      await until(() => calls.finished(COUNTER) >= n);
      await settle(10);
    });
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  const requested = () => service.count(`GET ${COUNTER}`);

  test('a good answer shows both numbers with thousands separators, shakes after 2000 ms and polls again after 60000 ms', async () => {
    service.on(`GET ${COUNTER}`, { json: { status: 'ok', data: { count: '12000', max: 50000 } } });
    const before = requested();
    await showHome();
    await answered(1);

    expect(screen.getByTestId('home.counter')).toHaveTextContent('12,000 / 50,000');
    expect(sequence).not.toHaveBeenCalled();

    await advance(SHAKE_DELAY_MS - 1);
    expect(sequence).not.toHaveBeenCalled();
    await advance(1);
    expect(sequence).toHaveBeenCalledTimes(1);
    const steps = timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);
    expect(steps).toEqual([
      [1.5, 200],
      [0.5, 200],
      [1.5, 200],
      [0.5, 200],
      [1, 100],
    ]);

    await advance(PROOFS_POLL_MS - SHAKE_DELAY_MS - 1);
    await act(() => settle(30));
    expect(requested()).toBe(before + 1);
    await advance(1);
    await act(() => until(() => requested() === before + 2));

    // The second good answer shakes again.
    await answered(2);
    await advance(SHAKE_DELAY_MS);
    expect(sequence).toHaveBeenCalledTimes(2);
  });

  test('a count of 0 keeps what was shown, shows nothing new and ends the polling', async () => {
    const answers = [
      { json: { status: 'ok', data: { count: 1234567, max: '2000000' } } },
      { json: { status: 'ok', data: { count: 0, max: 99 } } },
    ];
    let next = 0;
    service.on(`GET ${COUNTER}`, () => answers[Math.min(next++, answers.length - 1)]);
    const before = requested();
    await showHome();
    await answered(1);
    expect(screen.getByTestId('home.counter')).toHaveTextContent('1,234,567 / 2,000,000');

    await advance(PROOFS_POLL_MS);
    await answered(2);
    expect(screen.getByTestId('home.counter')).toHaveTextContent('1,234,567 / 2,000,000');

    await advance(PROOFS_POLL_MS * 3);
    await act(() => settle(30));
    expect(requested()).toBe(before + 2);
  });

  test.each([
    ['an HTTP failure', { status: 500, json: { status: 'error' } }],
    ['an "error" envelope', { json: { status: 'error', error: 'nope' } }],
    ['a non-numeric count', { json: { status: 'ok', data: { count: 'many', max: 10 } } }],
    ['a missing maximum', { json: { status: 'ok', data: { count: 10 } } }],
    ['no data at all', { json: { status: 'ok' } }],
  ])('%s shows no counter and schedules no further poll', async (_name, answer) => {
    service.on(`GET ${COUNTER}`, answer);
    const before = requested();
    await showHome();
    await answered(1);
    expect(screen.queryByTestId('home.counter')).toBeNull();

    await advance(PROOFS_POLL_MS * 2);
    await act(() => settle(30));
    expect(requested()).toBe(before + 1);
  });

  test('an answer that arrives after the screen went away starts no new poll', async () => {
    let release: () => void = () => undefined;
    service.on(
      `GET ${COUNTER}`,
      () =>
        new Promise((resolve) => {
          release = () => resolve({ json: { status: 'ok', data: { count: 5, max: 10 } } });
        }),
    );
    const before = requested();
    const { unmount } = await showHome();
    await act(() => until(() => requested() === before + 1));
    await unmount();

    release();
    await until(() => calls.finished(COUNTER) >= 1);
    await settle(10);
    jest.advanceTimersByTime(PROOFS_POLL_MS * 2);
    await settle(30);
    expect(requested()).toBe(before + 1);
    expect(sequence).not.toHaveBeenCalled();
  });
});

describe('confetti', () => {
  test('draws no pieces until the first tap on the counter, then 200 that fade out, one burst per tap', async () => {
    cannon.props = null;
    cannon.starts = 0;
    const calls = trackFinishedCalls();
    service.on('GET challenges/proofs-count', { json: { status: 'ok', data: { count: 3, max: 9 } } });
    await showHome();
    await act(async () => {
      await until(() => calls.finished('challenges/proofs-count') >= 1);
      await settle(10);
    });
    calls.stop();

    expect(cannon.props).toBeNull();
    await fireEvent.press(screen.getByTestId('home.counter'));
    expect(cannon.props).toMatchObject({ count: 200, fadeOut: true, autoStart: false });
    await fireEvent.press(screen.getByTestId('home.counter'));
    expect(cannon.starts).toBe(2);
  });
});

describe('tab "Challenges"', () => {
  test('starts with "All" selected; a category narrows by sub_category_id, "All" again un-narrows', async () => {
    await showHome();
    const all = screen.getByTestId('home.chips.all');
    expect(all).toBeSelected();
    expect(shownChallenges()).toEqual(['1', '2', '3', '4']);

    await fireEvent.press(screen.getByTestId('home.chips.50'));
    expect(screen.getByTestId('home.chips.50')).toBeSelected();
    expect(screen.getByTestId('home.chips.all')).not.toBeSelected();
    // Challenge 4 has category_id 50 but sub_category_id 51: the chips look at the latter.
    expect(shownChallenges()).toEqual(['1', '3']);

    await fireEvent.press(screen.getByTestId('home.chips.all'));
    expect(shownChallenges()).toEqual(['1', '2', '3', '4']);
  });

  test('chips are "All" then the challenge categories in slice order, other types left out', async () => {
    await showHome();
    expect(listKeys('home.chips')).toEqual(['category_', 'category_50', 'category_51', 'category_53']);
    expect(screen.queryByText('Spam')).toBeNull();
  });

  test('the selected chip is the theme colour shaded by -50, the others keep the button colour', async () => {
    await showHome();
    await fireEvent.press(screen.getByTestId('home.chips.51'));
    expect(screen.getByTestId('home.chips.51')).toHaveStyle({ backgroundColor: '#320773' });
    expect(screen.getByTestId('home.chips.50')).toHaveStyle({ backgroundColor: '#630DE5' });
  });

  test('a category that matches no challenge shows the empty view', async () => {
    await showHome();
    expect(screen.queryAllByTestId('emptyList.view')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('home.chips.53'));
    expect(shownChallenges()).toEqual([]);
    expect(screen.getByTestId('home.challengesList')).toContainElement(screen.getByTestId('emptyList.view'));
    // The chips stay above the empty view, so "All" can be chosen again.
    expect(screen.getByTestId('home.chips.all')).toBeOnTheScreen();
  });

  test('rows are keyed "challenge_" + id', async () => {
    await showHome();
    expect(listKeys('home.challengesList')).toEqual([
      'challenge_1',
      'challenge_2',
      'challenge_3',
      'challenge_4',
    ]);
  });

  test('a card opens its challenge', async () => {
    await showHome();
    await fireEvent.press(screen.getByTestId('challengeItem.3'));
    expect(screen.getByTestId('probe.challenge')).toHaveTextContent('route:challenge {"challengeId":3}');
  });

  test('pulling the list down reloads the challenges and shows the spinner meanwhile', async () => {
    await showHome();
    expect(screen.getByTestId('home.challengesList')).toHaveProp('refreshing', false);
    const before = service.count('GET challenges/available');
    service.on('GET challenges/available', 'never');

    await fireEvent(screen.getByTestId('home.challengesList'), 'refresh');
    expect(screen.getByTestId('home.challengesList')).toHaveProp('refreshing', true);
    await act(() => until(() => service.count('GET challenges/available') === before + 1));
  });

  test('a chip switch redraws no card that stays, and draws only the cards that appear', async () => {
    await showHome();
    const drawsOf = (id: number) => draws.byUri.get(`https://pics.example/${id}.jpg`) ?? 0;
    const before = [1, 2, 3, 4].map(drawsOf);
    expect(before).toEqual([1, 1, 1, 1]);

    await fireEvent.press(screen.getByTestId('home.chips.50'));
    expect([1, 2, 3, 4].map(drawsOf)).toEqual([1, 1, 1, 1]);

    // Back to "All": the cards that were gone are drawn anew, the two that stayed are not redrawn.
    await fireEvent.press(screen.getByTestId('home.chips.all'));
    expect([1, 3].map(drawsOf)).toEqual([1, 1]);
    expect([2, 4].map(drawsOf)).toEqual([2, 2]);
  });
});

describe('tabs "Experiences" and "News"', () => {
  test('rows are keyed "highscore_" + id and "post_" + id, in slice order', async () => {
    await showHome();
    await openTab('experiences');
    expect(listKeys('home.eventsList')).toEqual(['highscore_70', 'highscore_71']);
    await openTab('news');
    expect(listKeys('home.newsList')).toEqual(['post_80']);
  });

  test('an event row opens the event', async () => {
    await showHome();
    await openTab('experiences');
    await fireEvent.press(screen.getByTestId('eventItem.71'));
    expect(screen.getByTestId('probe.event')).toHaveTextContent('route:event {"eventId":71}');
  });

  test('a news row opens the post', async () => {
    await showHome();
    await openTab('news');
    await fireEvent.press(screen.getByTestId('postItem.80'));
    expect(screen.getByTestId('probe.post')).toHaveTextContent('route:post {"postId":80}');
  });

  test('pulling "News" reloads page 0 and replaces the list, even after more pages were loaded', async () => {
    const { store } = await showHome();
    service.on('GET posts', { json: { status: 'ok', data: [makePost({ id: 90 })] } });
    const before = service.requests.length;
    await openTab('news');

    await fireEvent(screen.getByTestId('home.newsList'), 'refresh');
    await act(() =>
      until(() => store.getState().posts.isFetching === false && service.requests.length > before),
    );
    await act(() => until(() => store.getState().posts.posts[0]?.id === 90));

    expect(service.calls().slice(before)).toEqual(['GET posts?page=0']);
    expect(listKeys('home.newsList')).toEqual(['post_90']);
  });

  test('pulling "Experiences" reloads the events', async () => {
    await showHome();
    const before = service.count('GET events');
    await openTab('experiences');
    await fireEvent(screen.getByTestId('home.eventsList'), 'refresh');
    await act(() => until(() => service.count('GET events') === before + 1));
  });

  test('empty lists show the empty view', async () => {
    await showHome(
      state({
        events: { events: [], isFetching: false, error: null },
        posts: { posts: [], page: 0, isFetching: false, error: null },
      }),
    );
    await openTab('experiences');
    expect(screen.getByTestId('home.eventsList')).toContainElement(screen.getByTestId('emptyList.view'));
    await openTab('news');
    expect(screen.getByTestId('home.newsList')).toContainElement(screen.getByTestId('emptyList.view'));
  });
});

describe('opened push notification', () => {
  test('pushes "notifications", whatever the notification carries', async () => {
    push.initialize('test-app');
    await showHome();
    expect(clicks.length).toBeGreaterThan(0);
    await act(async () => {
      clicks[clicks.length - 1]({ notification: { additionalData: { challenge_id: 3 } } });
    });
    expect(screen.getByTestId('probe.notifications')).toHaveTextContent('route:notifications null');
  });
});
