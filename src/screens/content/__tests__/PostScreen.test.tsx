// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { REFUSE_UNSCRIPTED, settle, withServiceDouble } from '../../../../test/http/serviceDouble';

import * as fc from 'fast-check';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { logger } from '@/platform/logger';
import type { Post } from '@/service/records';
import { finishFetchPosts } from '@/state/actions';

import { makeChallenge, makePost } from '../../../../test/factories';
import { expectLightboxOpensAndCloses } from '../../../../test/lightbox';
import { renderWithProviders, type PreloadedSlices } from '../../../../test/renderWithProviders';
import PostScreen from '../PostScreen';

/**
 * No answers are scripted in this file either; the first test reads `calls()` to show that the
 * post is drawn from the store alone.
 */
const service = withServiceDouble({ unscripted: REFUSE_UNSCRIPTED });

// Mocks are not restored here, so a test that sets a spy has to put it back itself.
afterEach(async () => {
  await cleanup();
  await settle(10);
});

const LOGO = require('@/assets/logo.jpg');

/**
 * The post points here through `challenge_id` 40, and the press test expects the same number in
 * the opened route.
 */
const linked = makeChallenge({ id: 40, challenge: 'Beach clean-up' });
/**
 * Base record for the spreads below. Its time of day, 09:07, must not appear anywhere: the post's
 * date line shows the day only, "March 5, 2026".
 */
const post = makePost({
  id: 5,
  title: 'The clean-up collected 340 kg',
  image: 'https://pictures.example/post.jpg',
  date: '2026-03-05T09:07:00',
  content: '<p>Thank you all.</p>',
  challenge_id: 40,
});

/**
 * `overrides` is spread last, so a slice given there replaces the default one completely.
 */
const state = (posts: Post[] = [post], overrides: PreloadedSlices = {}): PreloadedSlices => ({
  posts: { posts },
  challenges: { challenges: [linked] },
  ...overrides,
});

/**
 * The default for `preloadedState` is evaluated at each call, so each test gets a newly built
 * state object. An `undefined` id turns into 5 here.
 */
const showPost = (postId: unknown = 5, preloadedState = state()) =>
  renderWithProviders(<PostScreen />, { routeName: 'post', params: { postId }, preloadedState });

test('shows the post in full and calls no service', async () => {
  await showPost();
  // The button role tells a screen reader that the picture can be pressed; pressing it opens the
  // viewer tested further down.
  expect(screen.getByTestId('post.picture')).toHaveProp('accessibilityRole', 'button');
  expect(screen.getByTestId('post.title')).toHaveTextContent('The clean-up collected 340 kg');
  expect(screen.getByTestId('post.date')).toHaveTextContent('March 5, 2026');
  expect(screen.getByText('Thank you all.')).toBeOnTheScreen();
  expect(screen.getByTestId('challengeItem.40')).toHaveTextContent(/Beach clean-up/);
  // The wait gives requests started after the first drawing time to be recorded before the list is
  // compared with an empty one.
  await settle(50);
  expect(service.calls()).toEqual([]);
});

// Missing and unreadable dates part ways: undefined and null leave the line empty, while "next
// Tuesday" gives "Invalid Date", the text JavaScript's `Date` produces for a value it cannot
// parse. Null needs its own row, since `new Date(null)` would format as a day around the start of
// 1970.
test.each<[string, Partial<Post>, string]>([
  ['a date of the fifth of March at 09:07', { date: '2026-03-05T09:07:00' }, 'March 5, 2026'],
  ['an unreadable date', { date: 'next Tuesday' }, 'Invalid Date'],
  ['no date at all', { date: undefined }, ''],
  ['a null date', { date: null }, ''],
])('the date line for %s', async (_name, fields, line) => {
  await showPost(5, state([{ ...post, ...fields }]));
  expect(screen.getByTestId('post.date')).toHaveTextContent(line, { exact: true });
});

// The id must match in value and type, so the text "5" finds nothing even though post 5 is in the
// slice.
test.each<[string, unknown, Post[]]>([
  ['an id the slice no longer holds', 99, [post]],
  ['an id compared without conversion ("5" is not 5)', '5', [post]],
  ['no id', undefined, [post]],
  ['an empty slice', 5, []],
])(
  '%s: the post could not be loaded, the back button stays, and it is logged',
  async (_case, postId, posts) => {
    const warn = jest.spyOn(logger, 'warn');
    // Rendered directly and not through `showPost`, whose default would turn the `undefined` of
    // the "no id" row into 5 and so show the post.
    await renderWithProviders(<PostScreen />, {
      routeName: 'post',
      params: { postId },
      preloadedState: state(posts),
    });
    expect(screen.getByTestId('post.failed')).toHaveTextContent('This post could not be loaded');
    expect(screen.getByTestId('header.back')).toBeOnTheScreen();
    // None of the post's parts may remain beside the failure text, neither title, picture nor
    // card.
    expect(screen.queryByTestId('post.title')).toBeNull();
    expect(screen.queryByTestId('post.picture')).toBeNull();
    expect(screen.queryByTestId(/^challengeItem\./)).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/post .*could not be loaded/i),
      expect.anything(),
    );
    // Puts the real `warn` back for the tests that follow, as the shared `afterEach` leaves spies
    // alone.
    warn.mockRestore();
  },
);

test('a linked challenge the slice does not hold shows no card', async () => {
  // The slice holds only challenge 40, so 41 has no match; the pattern makes sure that no other
  // challenge's card takes its place.
  await showPost(5, state([{ ...post, challenge_id: 41 }]));
  expect(screen.queryByTestId(/^challengeItem\./)).toBeNull();
});

test('the card opens the linked challenge', async () => {
  await showPost();
  await fireEvent.press(screen.getByTestId('challengeItem.40'));
  // The probe prints the route name and its parameters as JSON, so this also checks that the id
  // travels as the number 40 and not as the text "40".
  expect(screen.getByTestId('probe.challenge')).toHaveTextContent('route:challenge {"challengeId":40}');
});

test('the post is copied once: a reload of the slice does not change what shows', async () => {
  const { store } = await showPost();
  await act(async () => {
    // The replacement has the same id, 5, so only a copy kept by the screen explains that the old
    // title stays.
    store.dispatch(finishFetchPosts([{ ...post, title: 'Changed' }], 0));
  });
  expect(screen.getByTestId('post.title')).toHaveTextContent('The clean-up collected 340 kg');
});

describe('the picture viewer', () => {
  // The real clock for `performance`: the HTML renderer's development check reads it, and a fake
  // one near 0 makes each screen's first drawing look like a redraw within 60 ms.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'performance'] }));
  // Runs before the file-wide `afterEach`, whose `settle` therefore waits on real time.
  afterEach(() => jest.useRealTimers());

  // An empty `image` text counts as no picture and gives the logo, not a source with an empty
  // address.
  test.each<[string, Partial<Post>, unknown]>([
    ['its picture', {}, { uri: 'https://pictures.example/post.jpg' }],
    ['the logo for a post without picture', { image: '' }, LOGO],
  ])('opens on %s and closes again', async (_name, fields, source) => {
    await showPost(5, state([{ ...post, ...fields }]));
    await expectLightboxOpensAndCloses('post.picture', source);
  });
});

test('a post with any values in its fields never breaks the screen', async () => {
  // Any subset of the fields may be present, each with a value of any type, so absent fields are
  // covered along with wrong ones.
  await fc.assert(
    fc.asyncProperty(
      fc.record(
        {
          title: fc.anything(),
          image: fc.anything(),
          date: fc.anything(),
          content: fc.anything(),
          challenge_id: fc.anything(),
        },
        { requiredKeys: [] },
      ),
      async (fields) => {
        // The id is fixed at 5 and not generated, so each run finds its post and draws it instead
        // of the failure view.
        await showPost(5, state([{ id: 5, ...fields } as Post]));
        expect(screen.getByTestId('post.screen')).toBeOnTheScreen();
        // Unmounts within the run, because the hook at the top fires once for the whole property
        // and not between runs.
        await cleanup();
      },
    ),
    { numRuns: 25 },
  );
});
