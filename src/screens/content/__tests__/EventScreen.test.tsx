// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { REFUSE_UNSCRIPTED, settle, withServiceDouble } from '../../../../test/http/serviceDouble';

import * as fc from 'fast-check';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { osName } from '@/platform/device';
import { linking } from '@/platform/linking';
import { logger } from '@/platform/logger';
import type { Event } from '@/service/records';
import { finishFetchChallenges, finishFetchEvents } from '@/state/actions';
import { mapLink } from '@/widgets/mapLink';

import { makeChallenge, makeEvent } from '../../../../test/factories';
import { expectLightboxOpensAndCloses } from '../../../../test/lightbox';
import { renderWithProviders, type PreloadedSlices } from '../../../../test/renderWithProviders';
import EventScreen from '../EventScreen';

/**
 * No test here scripts an answer; the double is there so that `calls()` can show that drawing the
 * event sent no request.
 */
const service = withServiceDouble({ unscripted: REFUSE_UNSCRIPTED });

let openSpy: jest.SpyInstance;
// The stub is made anew for each test because `restoreAllMocks` below removes it after each one.
// It resolves without opening anything, so a press leaves only its recorded argument.
beforeEach(() => {
  openSpy = jest.spyOn(linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(async () => {
  // Unmounting comes first, while `openURL` is still stubbed; restoring the mocks earlier would
  // let a late call from the screen reach the real `linking`.
  await cleanup();
  await settle(10);
  jest.restoreAllMocks();
});

const PLACEHOLDER = require('@/assets/placeholder.jpg');

/**
 * Its id, 40, is the event's `challenge_id`; that match is what brings up the `challengeItem.40`
 * card.
 */
const linked = makeChallenge({ id: 40, challenge: 'Beach clean-up' });
/**
 * The tests spread this event and replace single fields, so a case differs from the full screen
 * only in what its row names. The date carries no offset, which JavaScript's `Date` reads as local
 * time, so the expected 9:07 AM does not hang on the machine's time zone.
 */
const event = makeEvent({
  id: 3,
  title: 'Coastal clean-up day',
  image: 'https://pictures.example/event.jpg',
  date: '2026-03-05T09:07:00',
  description: '<p>Meet us at the marina.</p>',
  latitude: 37.9299,
  longitude: 23.6851,
  challenge_id: 40,
});

/**
 * An override replaces a whole slice, without merging: `{ challenges: { challenges: [] } }` drops
 * the linked challenge.
 */
const state = (events: Event[] = [event], overrides: PreloadedSlices = {}): PreloadedSlices => ({
  events: { events },
  challenges: { challenges: [linked] },
  ...overrides,
});

/**
 * `eventId` is `unknown` so that a test can pass the text "3". Passing `undefined` would select
 * the default, 3.
 */
const showEvent = (eventId: unknown = 3, preloadedState = state()) =>
  renderWithProviders(<EventScreen />, { routeName: 'event', params: { eventId }, preloadedState });

test('shows the event in full, with its map and the linked challenge, and calls no service', async () => {
  await showEvent();
  expect(screen.getByTestId('event.title')).toHaveTextContent('Coastal clean-up day');
  expect(screen.getByTestId('event.date')).toHaveTextContent('Thursday, March 5, 2026 9:07 AM');
  expect(screen.getByText('Meet us at the marina.')).toBeOnTheScreen();
  expect(screen.getByTestId('event.map')).toHaveProp('initialRegion', {
    latitude: 37.9299,
    longitude: 23.6851,
    latitudeDelta: 0.0922,
    longitudeDelta: 0.0421,
  });
  expect(screen.getByTestId('challengeItem.40')).toHaveTextContent(/Beach clean-up/);
  // A request started by an effect would not be recorded yet right after the first drawing, so the
  // empty list is checked only after a wait.
  await settle(50);
  expect(service.calls()).toEqual([]);
});

test('"Navigate" and the callout open the map link of the place, named by the title', async () => {
  await showEvent();
  await fireEvent.press(screen.getByTestId('event.navigate'));
  await fireEvent.press(screen.getByTestId('event_pin.callout'));
  // The expected link is built with the same helper and `osName`, so this checks which place and
  // name are handed over, not the format of the link.
  const link = mapLink(37.9299, 23.6851, 'Coastal clean-up day', osName);
  // Comparing the whole list of calls also fails on an extra opening, for example if one press
  // fired twice.
  expect(openSpy.mock.calls).toEqual([[link], [link]]);
});

test('an event without title: the callout is empty and the map link has an empty name', async () => {
  await showEvent(3, state([{ ...event, title: undefined }]));
  expect(screen.getByTestId('event_pin.callout')).toHaveTextContent('', { exact: true });
  // A screen reader still hears what the callout does here: this map's pin opens no challenge.
  expect(screen.getByTestId('event_pin.callout')).toHaveAccessibleName('Open in the map app');
  await fireEvent.press(screen.getByTestId('event.navigate'));
  expect(openSpy).toHaveBeenCalledWith(mapLink(37.9299, 23.6851, '', osName));
});

// Zero counts as a missing coordinate, and so does the text "0", although that text is truthy in
// JavaScript; a plain truthiness check on the raw field would let it through.
test.each<[string, Partial<Event>]>([
  ['no latitude', { latitude: undefined }],
  ['no longitude', { longitude: null }],
  ['latitude 0', { latitude: 0 }],
  ['longitude "0"', { longitude: '0' }],
  ['an empty latitude', { latitude: '' }],
])('%s: no map and no "Navigate"', async (_name, fields) => {
  await showEvent(3, state([{ ...event, ...fields }]));
  // The title proves that the event was found, so the missing map comes from the coordinates and
  // not from the failure view.
  expect(screen.getByTestId('event.title')).toBeOnTheScreen();
  expect(screen.queryByTestId('event.map')).toBeNull();
  expect(screen.queryByTestId('event.navigate')).toBeNull();
});

test('coordinates sent as text still give the map', async () => {
  await showEvent(3, state([{ ...event, latitude: '37.9299', longitude: '23.6851' }]));
  expect(screen.getByTestId('event.map')).toBeOnTheScreen();
});

// The line stays empty for a missing date and for one that cannot be read. The null row matters
// because `new Date(null)` is a valid date in 1970, not an invalid one.
test.each<[string, Partial<Event>, string]>([
  ['Tuesday the fifth of March at 09:07', { date: '2030-03-05T09:07:00' }, 'Tuesday, March 5, 2030 9:07 AM'],
  ['an unreadable date', { date: 'soon' }, ''],
  ['no date at all', { date: undefined }, ''],
  ['a null date', { date: null }, ''],
])('the date line for %s', async (_name, fields, line) => {
  await showEvent(3, state([{ ...event, ...fields }]));
  expect(screen.getByTestId('event.date')).toHaveTextContent(line, { exact: true });
});

// Each row makes the lookup by id fail in its own way: no such id, the right digits in the wrong
// type, and nothing to search.
test.each<[string, unknown, Event[]]>([
  ['an id the slice no longer holds', 99, [event]],
  ['an id compared without conversion ("3" is not 3)', '3', [event]],
  ['an empty slice', 3, []],
])(
  '%s: the event could not be loaded, the back button stays, and it is logged',
  async (_case, eventId, events) => {
    // The spy has no replacement body, so the real `warn` still runs while its arguments are
    // recorded.
    const warn = jest.spyOn(logger, 'warn');
    await showEvent(eventId, state(events));
    expect(screen.getByTestId('event.failed')).toHaveTextContent('This event could not be loaded');
    expect(screen.getByTestId('header.back')).toBeOnTheScreen();
    expect(screen.queryByTestId('event.title')).toBeNull();
    expect(screen.queryByTestId('event.map')).toBeNull();
    expect(screen.queryByTestId(/^challengeItem\./)).toBeNull();
    // `expect.anything()` rejects null and undefined, so the warning must carry a second argument
    // besides its message.
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/event .*could not be loaded/i),
      expect.anything(),
    );
    warn.mockRestore();
  },
);

test('the event is copied once: a reload of the slice does not change what shows', async () => {
  const { store } = await showEvent();
  await act(async () => {
    // The new record keeps id 3, so a screen that read the slice on each drawing would find it and
    // show "Changed".
    store.dispatch(finishFetchEvents([{ ...event, title: 'Changed' }]));
  });
  expect(screen.getByTestId('event.title')).toHaveTextContent('Coastal clean-up day');
});

test('the card follows the challenges slice', async () => {
  // Starting with no challenges shows that the card is looked up live, unlike the event itself: it
  // appears as soon as a challenge with id 40 arrives.
  const { store } = await showEvent(3, state([event], { challenges: { challenges: [] } }));
  expect(screen.queryByTestId('challengeItem.40')).toBeNull();
  await act(async () => {
    store.dispatch(finishFetchChallenges([linked]));
  });
  expect(screen.getByTestId('challengeItem.40')).toBeOnTheScreen();
});

describe('the picture viewer', () => {
  // The real clock for `performance`: the HTML renderer's development check reads it, and a fake
  // one near 0 makes each screen's first drawing look like a redraw within 60 ms.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'performance'] }));
  // Inner `afterEach` hooks run before outer ones, so the cleanup and `settle` at the top of the
  // file already have the real clock back.
  afterEach(() => jest.useRealTimers());

  test.each<[string, Partial<Event>, unknown]>([
    ['its picture', {}, { uri: 'https://pictures.example/event.jpg' }],
    ['the placeholder for an event without picture', { image: null }, PLACEHOLDER],
  ])('opens on %s and closes again', async (_name, fields, source) => {
    await showEvent(3, state([{ ...event, ...fields }]));
    await expectLightboxOpensAndCloses('event.picture', source);
  });
});

test('an event with any values in its fields never breaks the screen', async () => {
  // `fc.anything()` seldom yields a usable coordinate, so doubles and numeric texts are mixed in
  // to reach the map as well. With `requiredKeys: []` a field may also be absent altogether.
  await fc.assert(
    fc.asyncProperty(
      fc.record(
        {
          title: fc.anything(),
          image: fc.anything(),
          date: fc.anything(),
          description: fc.anything(),
          latitude: fc.oneof(fc.anything(), fc.double(), fc.constant('37.9')),
          longitude: fc.oneof(fc.anything(), fc.double(), fc.constant('23.7')),
          challenge_id: fc.anything(),
        },
        { requiredKeys: [] },
      ),
      async (fields) => {
        // The generated fields never include an id, so the lookup for 3 succeeds and the odd
        // values really reach the drawing code.
        await showEvent(3, state([{ id: 3, ...fields } as Event]));
        expect(screen.getByTestId('event.screen')).toBeOnTheScreen();
        // All runs share one test, and `afterEach` comes only after the last, so each run unmounts
        // its own screen.
        await cleanup();
      },
    ),
    { numRuns: 25 },
  );
});
