// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { REFUSE_UNSCRIPTED, settle, until, withServiceDouble } from '../../../../test/http/serviceDouble';

import { Linking, PermissionsAndroid, Platform } from 'react-native';
import Constants from 'expo-constants';
import * as Location from 'expo-location';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import * as flash from '@/platform/flash';
import { MAP_UNAVAILABLE_TEXT } from '@/platform/map';
import { settings } from '@/service/config';
import type { Category, Challenge } from '@/service/records';
import { LOCATION_REFUSED_TEXT } from '@/widgets/LocationRefusedNotice';

import { anyCoordinate } from '../../../../test/arbitraries';
import { makeAccount, makeCategory, makeChallenge } from '../../../../test/factories';
import { __device } from '../../../../test/mocks/expoLocation';
import { renderWithProviders, type PreloadedSlices } from '../../../../test/renderWithProviders';
import ChallengesScreen, {
  challengePins,
  INITIAL_REGION,
  nextListMode,
  type ListMode,
} from '../ChallengesScreen';

// The native map has no JavaScript side in jest: views that keep what the map was handed.
jest.mock('react-native-maps', () => jest.requireActual('../../../../test/mocks/pressableMaps'));

/**
 * The start-up loads are not scripted in most tests and are therefore refused. A refusal leaves
 * the preloaded lists as they are, which is why the ids set up below can still be read after the
 * screen has made its calls.
 */
const service = withServiceDouble({ unscripted: REFUSE_UNSCRIPTED });

let flashSpy: jest.SpyInstance;
beforeEach(() => {
  flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => {});
});
// The map key is written into a config object shared by the whole file. Left in place, it would
// make the map available to a later test that expects a build without one.
afterEach(() => {
  flashSpy.mockRestore();
  delete (Constants.expoConfig as { android?: unknown }).android;
});

/** The build's Google Maps key for Android, as the app config hands it to the manifest. */
const mapKey = (apiKey: string) => {
  // Must be called before the screen is rendered if the map is to be drawn on Android. The hook
  // above takes the key away again.
  (Constants.expoConfig as { android?: unknown }).android = { config: { googleMaps: { apiKey } } };
};

afterEach(async () => {
  // Gone before the lists' batched redraws come due (the calls in flight end with the test).
  await cleanup();
  await settle(20);
});

const DEFAULT_PIN = require('@/assets/pins/default.png');

/**
 * Parks has an icon of its own, while Sea has an empty one and must fall back to the default pin.
 * The third category is of another type and is there to be left out of the chips.
 */
const parks = makeCategory({ id: 50, name: 'Parks', map_icon: 'https://icons.example/parks.png' });
const sea = makeCategory({ id: 51, name: 'Sea', map_icon: '' });
const reportReason = makeCategory({ id: 52, name: 'Spam', type: 'member_report' });

/**
 * The titles are chosen for the search tests: "PARK", "Parking" and "park" all match "park" when
 * capitals are ignored, and the third title alone holds a bracket. The categories split the list
 * as well: 1 and 3 belong to 50, 2 and 5 to 51, and 4 to none.
 */
const available: Challenge[] = [
  makeChallenge({
    id: 1,
    challenge: 'Clean the PARK',
    sub_category_id: 50,
    location_lat: 37.97,
    location_long: 23.73,
  }),
  makeChallenge({
    id: 2,
    challenge: 'Beach day',
    sub_category_id: 51,
    location_lat: 37.9,
    location_long: 23.7,
  }),
  makeChallenge({
    id: 3,
    challenge: 'Parking help (weekend)',
    sub_category_id: 50,
    location_lat: 0,
    location_long: 23.7,
  }),
  makeChallenge({
    id: 4,
    challenge: 'Digital park map',
    sub_category_id: null,
    location_lat: '38.01',
    location_long: '23.8',
  }),
  makeChallenge({
    id: 5,
    challenge: 'No place',
    sub_category_id: 51,
    location_lat: undefined,
    location_long: 23.7,
  }),
];
/**
 * The ids of the active and completed lists do not occur among the available challenges, so a
 * drawn card tells which list it came from.
 */
const active = [
  makeChallenge({ id: 31, challenge: 'Mine' }),
  makeChallenge({ id: 32, challenge: 'Also mine' }),
];
const completed = [makeChallenge({ id: 41, challenge: 'Done' })];

/**
 * An override replaces its whole slice. A test that passes only the available challenges therefore
 * starts with no active or completed ones.
 */
function state(overrides: PreloadedSlices = {}): PreloadedSlices {
  return {
    account: { account: makeAccount() },
    categories: { categories: [parks, reportReason, sea] as Category[] },
    challenges: { challenges: available, activeChallenges: active, completedChallenges: completed },
    ...overrides,
  };
}

type Store = Awaited<ReturnType<typeof renderWithProviders>>['store'];

/**
 * The flags alone would not do: they are also false before the loads have begun. The counts show
 * that both requests have gone out, and the flags that their answers, refusals included, have been
 * dealt with.
 */
const startLoadsDone = (store: Store) => {
  const { challenges } = store.getState();
  return (
    service.count('GET challenges/my') > 0 &&
    service.count('GET challenges/completed') > 0 &&
    !challenges.activeIsFetching &&
    !challenges.completedIsFetching
  );
};

/** Draws the screen and lets its start-up loads and its lists' first batched redraw finish. */
async function showChallenges(preloadedState = state()) {
  const result = await renderWithProviders(<ChallengesScreen />, { preloadedState });
  await act(async () => {
    await until(() => startLoadsDone(result.store));
    await settle(60);
  });
  return result;
}

/**
 * A pin's icon and callout carry the same prefix followed by a dot and a name. Excluding the dot
 * keeps them out, so that "challenge_pin_1" gives "1" and "challenge_pin_1.icon" gives nothing.
 */
const pinIds = () =>
  screen
    .queryAllByTestId(/^challenge_pin_[^.]+$/)
    .map((pin) => pin.props.testID.replace('challenge_pin_', ''));
/**
 * Searches inside the named list only. The ids come back as text and in drawing order, so
 * comparing them checks the order too.
 */
const cardIds = (list: string) =>
  within(screen.getByTestId(list))
    .queryAllByTestId(/^challengeItem\.\d+$/)
    .map((card) => card.props.testID.replace('challengeItem.', ''));
/**
 * React keys cannot be read from what is drawn, so they are worked out from the list's own data
 * and key function. This also covers rows that have not been drawn yet.
 */
const listKeys = (testID: string): string[] => {
  const { data, keyExtractor } = screen.getByTestId(testID).props as {
    data: unknown[];
    keyExtractor: (item: unknown, index: number) => string;
  };
  return data.map((item, index) => keyExtractor(item, index));
};

/**
 * These helpers hand back the promise of the event, and callers must await it before reading the
 * screen, or they would see the state from before the press.
 */
const switchMode = () => fireEvent.press(screen.getByTestId('challenges.switchMode'));
const search = (text: string) => fireEvent.changeText(screen.getByTestId('challenges.search'), text);
const openTab = (name: 'all' | 'active' | 'completed') =>
  fireEvent.press(screen.getByTestId(`challenges.tab.${name}`));

describe('start', () => {
  test('loads the active and completed lists (not the available one) and shows the map with "All" selected', async () => {
    await showChallenges();
    expect(service.calls()).toEqual(
      expect.arrayContaining(['GET challenges/my', 'GET challenges/completed']),
    );
    // Checked after the start-up loads have finished, so a request for the available list made
    // along with them would have been counted.
    expect(service.count('GET challenges/available')).toBe(0);

    const map = screen.getByTestId('challenges.map');
    expect(map).toHaveProp('initialRegion', INITIAL_REGION);
    expect(map).toHaveProp('showsUserLocation', true);
    expect(map).toHaveProp('showsPointsOfInterests', false);
    expect(screen.getByTestId('challenges.chips.all')).toBeSelected();
    expect(screen.queryByTestId('challenges.list')).toBeNull();
  });

  test('the header shows the title "Challenges"', async () => {
    await showChallenges();
    expect(within(screen.getByTestId('header.left')).getByText('Challenges')).toBeOnTheScreen();
  });
});

describe('map', () => {
  test('one pin per shown challenge with a non-zero position, keyed "challenge_pin_" + id', async () => {
    await showChallenges();
    // 3 has latitude 0 and 5 none; 4 sends its position as text.
    expect(pinIds()).toEqual(['1', '2', '4']);
  });

  // The icon is found through the challenge's category: 1 leads to Parks and its address, 2 to Sea
  // with an empty address, and 4 has no category to look up.
  test.each([
    ['its category map icon', 1, { uri: 'https://icons.example/parks.png' }],
    ['the default pin when the category has an empty map icon', 2, DEFAULT_PIN],
    ['the default pin without sub_category_id', 4, DEFAULT_PIN],
  ])('a pin shows %s', async (_name, id, icon) => {
    await showChallenges();
    expect(screen.getByTestId(`challenge_pin_${id}.icon`)).toHaveProp('source', icon);
  });

  test('a category pin picture that cannot be loaded draws the default pin instead', async () => {
    await showChallenges();
    // A function rather than a stored element, so that each check looks the icon up again and
    // reads the picture it shows after the redraw.
    const icon = () => screen.getByTestId('challenge_pin_1.icon');
    await act(async () => {
      icon().props.onError({ nativeEvent: { error: 'offline' } });
    });
    expect(icon()).toHaveProp('source', DEFAULT_PIN);
    // The default pin failing too changes nothing more.
    await act(async () => {
      icon().props.onError({ nativeEvent: { error: 'offline' } });
    });
    expect(icon()).toHaveProp('source', DEFAULT_PIN);
  });

  test('tapping a callout opens its challenge', async () => {
    await showChallenges();
    expect(within(screen.getByTestId('challenge_pin_2.callout')).getByText('Beach day')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('challenge_pin_2.callout'));
    expect(screen.getByTestId('probe.challenge')).toHaveTextContent('route:challenge {"challengeId":2}');
  });
});

test('challengePins: any coordinates give pins at places on the Earth only', () => {
  fc.assert(
    fc.property(fc.array(fc.tuple(anyCoordinate(), anyCoordinate()), { maxLength: 6 }), (coordinates) => {
      const challenges = coordinates.map(([location_lat, location_long], index) =>
        makeChallenge({ id: index + 1, location_lat, location_long } as Partial<Challenge>),
      );
      // The property sets a limit on the pins that come out, not on how many there are: a
      // challenge without a usable place may simply give none. That good coordinates do give a pin
      // is left to the table below.
      for (const pin of challengePins(challenges, () => undefined)) {
        expect(Number.isFinite(pin.latitude) && Math.abs(pin.latitude) <= 90).toBe(true);
        expect(Number.isFinite(pin.longitude) && Math.abs(pin.longitude) <= 180).toBe(true);
      }
    }),
    { numRuns: 300 },
  );
});

// Text is read as a number before it is judged, so "37.9" is accepted while "-180.5" is out of
// range and "0" counts as no position. Every refused row but those with text in it has one
// coordinate that would be fine by itself, so a single bad value is enough.
test.each<[string, boolean, Partial<Challenge>]>([
  ['a longitude of 1e308', false, { location_lat: 37.9, location_long: 1e308 }],
  ['a latitude past the pole', false, { location_lat: 90.5, location_long: 23.7 }],
  ['a longitude past -180', false, { location_lat: 37.9, location_long: '-180.5' }],
  ['both coordinates', true, { location_lat: 37.9, location_long: 23.7 }],
  ['coordinates as text', true, { location_lat: '37.9', location_long: '23.7' }],
  ['negative coordinates', true, { location_lat: -33.9, location_long: -70.6 }],
  ['latitude 0', false, { location_lat: 0, location_long: 23.7 }],
  ['longitude "0"', false, { location_lat: 37.9, location_long: '0' }],
  ['no latitude', false, { location_lat: undefined, location_long: 23.7 }],
  ['null longitude', false, { location_lat: 37.9, location_long: null }],
  ['unreadable text', false, { location_lat: 'north', location_long: 23.7 }],
])('challengePins: %s gives a pin: %s', (_name, pinned, fields) => {
  const pins = challengePins([makeChallenge({ id: 9, ...fields })], () => undefined);
  expect(pins.length === 1).toBe(pinned);
});

test('challengePins: a challenge without a title gets an empty callout title', () => {
  const [pin] = challengePins([makeChallenge({ id: 9, challenge: undefined })], () => undefined);
  expect(pin.title).toBe('');
});

// Without a requested mode the function toggles. With one, the request wins, even when it names
// the mode already shown, so asking for the map twice does not switch away from it.
test.each<[ListMode, ListMode | undefined, ListMode]>([
  ['map', undefined, 'list'],
  ['list', undefined, 'map'],
  ['map', 'map', 'map'],
  ['list', 'list', 'list'],
  ['map', 'list', 'list'],
])('switchListMode from %s with %s gives %s', (current, mode, next) => {
  expect(nextListMode(current, mode)).toBe(next);
});

describe('search', () => {
  test('"park" narrows the pins and the list alike, capitals or not, and both modes keep it', async () => {
    await showChallenges();
    await search('park');
    // Three titles match, but challenge 3 has latitude 0 and so no pin. That is why the map shows
    // 1 and 4 while the list further down shows 1, 3 and 4 for the same text.
    expect(pinIds()).toEqual(['1', '4']);

    await switchMode();
    expect(screen.queryByTestId('challenges.map')).toBeNull();
    expect(cardIds('challenges.list')).toEqual(['1', '3', '4']);
    expect(screen.getByTestId('challenges.search')).toHaveDisplayValue('park');

    await switchMode();
    expect(pinIds()).toEqual(['1', '4']);
  });

  test('a lone "(" is plain text: only titles holding that character', async () => {
    await showChallenges();
    await switchMode();
    // A lone bracket is not a valid regular expression, so a search that built a pattern from the
    // raw text would throw here. Taken literally, it is found in the title with "(weekend)" and
    // nowhere else.
    await search('(');
    expect(cardIds('challenges.list')).toEqual(['3']);
  });

  test('a text that matches nothing shows the empty view in list mode', async () => {
    await showChallenges();
    await switchMode();
    await search('zzz');
    // The empty view has to sit inside the list, not in its place, so the list itself is still
    // there when nothing matches.
    expect(screen.getByTestId('challenges.list')).toContainElement(screen.getByTestId('emptyList.view'));
  });

  test('clearing the text narrows nothing again', async () => {
    await showChallenges();
    await switchMode();
    await search('beach');
    expect(cardIds('challenges.list')).toEqual(['2']);
    await search('');
    // Unlike the map, the list also shows challenges without a usable position, so 3 and 5 are
    // back here.
    expect(cardIds('challenges.list')).toEqual(['1', '2', '3', '4', '5']);
  });
});

describe('chips and filters', () => {
  test('a chip narrows pins and list by sub_category_id; the mode switch keeps chip and filters', async () => {
    await showChallenges(
      state({
        challenges: {
          challenges: [
            ...available,
            makeChallenge({ id: 6, challenge: 'Online park quiz', sub_category_id: 50, is_digital: true }),
          ],
          activeChallenges: active,
          completedChallenges: completed,
          isFetching: false,
          activeIsFetching: false,
          completedIsFetching: false,
          error: null,
        },
      }),
    );
    await fireEvent.press(screen.getByTestId('challenges.chips.50'));
    expect(screen.getByTestId('challenges.chips.50')).toBeSelected();
    // Category 50 holds 1, 3 and the added 6, but 3 has no pin because of its latitude. The
    // digital filter then leaves just 6, the one challenge marked as digital.
    expect(pinIds()).toEqual(['1', '6']);

    await fireEvent.press(screen.getByText('Filters'));
    // The sheet slides in (300 ms); let it arrive while the test waits.
    await act(() => settle(400));
    await fireEvent.press(screen.getByTestId('filters.digital.control'));
    expect(pinIds()).toEqual(['6']);

    await switchMode();
    expect(cardIds('challenges.list')).toEqual(['6']);
    expect(screen.getByTestId('challenges.chips.50')).toBeSelected();
    expect(screen.getByTestId('filters.digital.control')).toBeChecked();

    await fireEvent.press(screen.getByTestId('challenges.chips.all'));
    // Choosing "All" lifts the category but not the filter: the digital switch is still on, so the
    // list stays at 6 rather than growing back to six rows.
    expect(cardIds('challenges.list')).toEqual(['6']);
  });

  test('chips are "All" then the challenge categories, keyed "category_" + id', async () => {
    await showChallenges();
    // The "All" chip has no id, so its key is the bare prefix. Category 52 is missing because its
    // type is not that of a challenge category.
    expect(listKeys('challenges.chips')).toEqual(['category_', 'category_50', 'category_51']);
  });
});

describe('list mode', () => {
  test('rows are keyed "challenge_" + id in search order, and a card opens its challenge', async () => {
    await showChallenges();
    await switchMode();
    expect(listKeys('challenges.list')).toEqual([
      'challenge_1',
      'challenge_2',
      'challenge_3',
      'challenge_4',
      'challenge_5',
    ]);
    await fireEvent.press(screen.getByTestId('challengeItem.5'));
    expect(screen.getByTestId('probe.challenge')).toHaveTextContent('route:challenge {"challengeId":5}');
  });

  test('pulling the list down reloads the available challenges, without a base', async () => {
    await showChallenges();
    await switchMode();
    // Leaving the call unanswered keeps the load running, so the spinner can be observed without
    // racing against the answer.
    service.on('GET challenges/available', 'never');
    await fireEvent(screen.getByTestId('challenges.list'), 'refresh');
    expect(screen.getByTestId('challenges.list')).toHaveProp('refreshing', true);
    await act(() => until(() => service.count('GET challenges/available') === 1));
    expect(service.calls()).toContain('GET challenges/available');
  });
});

describe('tabs "Active" and "Completed"', () => {
  test('are keyed "myChallenges_" and "completedChallenges_" and ignore search text and chips', async () => {
    await showChallenges();
    await switchMode();
    // This text matches no available challenge, so the first tab would be empty now. The other two
    // tabs must show their rows regardless, which proves that neither the search nor the chip
    // reaches them.
    await search('zzz');
    await fireEvent.press(screen.getByTestId('challenges.chips.51'));

    await openTab('active');
    expect(cardIds('challenges.activeList')).toEqual(['31', '32']);
    expect(listKeys('challenges.activeList')).toEqual(['myChallenges_31', 'myChallenges_32']);

    await openTab('completed');
    expect(cardIds('challenges.completedList')).toEqual(['41']);
    expect(listKeys('challenges.completedList')).toEqual(['completedChallenges_41']);
  });

  test('pulling "Completed" reloads the completed challenges with its own spinner', async () => {
    const { store } = await showChallenges();
    service.on('GET challenges/completed', 'never');
    await openTab('completed');
    // The start-up load has already been counted, so the pull is measured against the number
    // before it. The active list's flag must stay false: each of the two lists has a spinner of
    // its own.
    const before = service.count('GET challenges/completed');

    await fireEvent(screen.getByTestId('challenges.completedList'), 'refresh');
    expect(screen.getByTestId('challenges.completedList')).toHaveProp('refreshing', true);
    expect(store.getState().challenges.activeIsFetching).toBe(false);
    await act(() => until(() => service.count('GET challenges/completed') === before + 1));
  });

  test('pulling "Active" reloads the active challenges', async () => {
    await showChallenges();
    await openTab('active');
    // Scripted after the start-up load was refused, so rows 31 and 32 are still on show when the
    // list is pulled. The wait ends only when 33 is the single row left, which means the answer
    // replaces the list and is not added to it.
    service.on('GET challenges/my', { json: { status: 'ok', data: [makeChallenge({ id: 33 })] } });
    await fireEvent(screen.getByTestId('challenges.activeList'), 'refresh');
    await act(() => until(() => cardIds('challenges.activeList').join() === '33'));
  });

  test('an empty list shows the empty view', async () => {
    // The slice holds no active challenges and the start-up load is refused, so the tab has
    // nothing to draw.
    await showChallenges(
      state({
        challenges: { challenges: available },
      }),
    );
    await openTab('active');
    expect(screen.getByTestId('challenges.activeList')).toContainElement(
      screen.getByTestId('emptyList.view'),
    );
  });
});

describe('location permission', () => {
  const os = Platform.OS;
  // The platform is a plain assignment that Jest knows nothing of, so it is put back by hand.
  // Restoring the mocks also returns the replaced setting to its former value.
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  test.each(['ios', 'android'] as const)(
    'on %s the system question comes when the map is in sight; granted, the position shows',
    async (platform) => {
      Platform.OS = platform;
      const androidRequest = jest.spyOn(PermissionsAndroid, 'request');
      // On Android the map needs both this setting and a key in the app config, so the test
      // supplies the two together. On iOS it is expected without either.
      if (platform === 'android') jest.replaceProperty(settings, 'androidMapAvailable', true);
      if (platform === 'android') mapKey('test-key');
      await showChallenges();
      expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
      // The question must go through the location library, once, and not through React Native's
      // own Android permission call, which would ask a second time.
      expect(androidRequest).not.toHaveBeenCalled();
      expect(screen.getByTestId('challenges.map')).toHaveProp('showsUserLocation', true);
      expect(screen.queryByTestId('challenges.locationRefused')).toBeNull();
      androidRequest.mockRestore();
    },
  );

  test.each([
    ['refused', false],
    ['refused for good', true],
  ])('%s: the map without the position, a notice with the way to the settings', async (_name, forGood) => {
    // The answer has to be in place before the screen is drawn, because the question is asked as
    // soon as the map is in sight.
    __device.answerWith('denied');
    if (forGood) __device.permission('denied', true);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await showChallenges();
    expect(screen.getByTestId('challenges.map')).toHaveProp('showsUserLocation', false);
    // A refusal takes away the member's own position and nothing else: the challenges keep the
    // same pins as with permission.
    expect(pinIds()).toEqual(['1', '2', '4']);
    expect(screen.getByTestId('challenges.locationRefused')).toHaveTextContent(LOCATION_REFUSED_TEXT, {
      exact: false,
    });
    await fireEvent.press(screen.getByTestId('challenges.locationRefused.settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });
});

describe('a build without the Android map key', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  test('Android never creates the map: the list, and the switch says the map is not available', async () => {
    // Only the platform is changed here and no key is set, so the screen has to start in list mode
    // by itself, without a press on the switch.
    Platform.OS = 'android';
    await showChallenges();
    expect(screen.queryByTestId('challenges.map')).toBeNull();
    expect(cardIds('challenges.list')).toEqual(expect.arrayContaining(['1', '2']));
    // The permission serves the map, so without a map the member must not be asked for it.
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    // The press must not lead to the map. The list stays, and a flash message gives the reason, so
    // the button does not seem dead.
    await switchMode();
    expect(screen.queryByTestId('challenges.map')).toBeNull();
    expect(flashSpy).toHaveBeenCalledWith(expect.objectContaining({ message: MAP_UNAVAILABLE_TEXT }));
  });
});
