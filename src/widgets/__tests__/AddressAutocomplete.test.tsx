/*
 * Drives the address field through its test ids with a scripted geocoder and a fake clock, and
 * checks what the field shows and what it tells its owner through `onChangeText` and `onSelect`. A
 * test first scripts the lookups, then renders with `show`, and then types or presses. Typed text
 * leads to a list only after `wait` has moved the clock past the search delay; a press on the
 * location button needs no such delay. The `names` map links the two lookup directions: a forward
 * lookup gives bare coordinates, and the reverse lookup turns them into the text that a suggestion
 * shows. Setup before each test empties that map and restores the default answers.
 */
import * as Location from 'expo-location';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { GeocodingResult } from '@/platform/geocoding';

import { __device } from '../../../test/mocks/expoLocation';
import { AddressAutocomplete, LOADING_PLACEHOLDER, SEARCH_DELAY_MS } from '../AddressAutocomplete';

// Phones without a geocoding key use the system geocoder, the native side of expo-location.
jest.mock('expo-location', () => ({
  // The permission as the stand-in of the native module answers it; the lookups as each test says.
  ...jest.requireActual('../../../test/mocks/expoLocation'),
  Accuracy: { High: 4 },
  geocodeAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
/**
 * Changes only the type: these are the same `jest.fn()` functions that the component calls, so
 * scripting them here scripts the component's lookups.
 */
const location = jest.mocked(Location);

/** A promise the test settles when it wants. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const place = (name: string, latitude: number, longitude: number) => ({ name, latitude, longitude });
const syntagma = place('Syntagma Square, Athens', 37.9755, 23.7348);
const museum = place('Acropolis Museum, Athens', 37.9684, 23.7285);

// Each position the system geocoder finds is named by a reverse lookup of it.
const names = new Map<string, string>();
/**
 * The scripted geocoder ignores the text it is asked for and returns these places in the given
 * order, so a place's index here is also its suggestion's index. Positions carry no name, as the
 * field has to get that from the reverse lookup.
 */
function knows(...places: ReturnType<typeof place>[]) {
  for (const p of places) names.set(`${p.latitude},${p.longitude}`, p.name);
  location.geocodeAsync.mockImplementation(async () =>
    places.map(({ latitude, longitude }) => ({ latitude, longitude })),
  );
}

/**
 * The shape the owner receives in `onSelect`: the place's name as the address, and the coordinates
 * under `lat` and `lng`.
 */
const resultOf = (p: ReturnType<typeof place>): GeocodingResult => ({
  formattedAddress: p.name,
  position: { lat: p.latitude, lng: p.longitude },
});

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, which is why the reverse lookup and the last
  // known position are given their defaults again below.
  jest.clearAllMocks();
  names.clear();
  // Reads `names` at call time, so a test may add places after this setup. The key must be built
  // exactly as in `knows`, for example "37.9755,23.7348"; a position without an entry gets an
  // empty list, meaning no address.
  location.reverseGeocodeAsync.mockImplementation(async ({ latitude, longitude }) => {
    const name = names.get(`${latitude},${longitude}`);
    return name ? [{ formattedAddress: name } as Location.LocationGeocodedAddress] : [];
  });
  // With no cached position by default, the location button has to ask for a current one.
  location.getLastKnownPositionAsync.mockResolvedValue(null);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * `props` is spread last, so a test can override the two recording handlers as well as add inputs.
 */
async function show(props: Partial<Parameters<typeof AddressAutocomplete>[0]> = {}) {
  const onChangeText = jest.fn();
  const onSelect = jest.fn();
  const view = await render(
    <AddressAutocomplete onChangeText={onChangeText} onSelect={onSelect} {...props} />,
  );
  return { onChangeText, onSelect, view };
}

const field = () => screen.getByTestId('address.input');
/**
 * The labels of the suggestion rows in display order, or an empty array when none is shown. The
 * anchored pattern takes only ids that end in the row's number.
 */
const suggestions = () =>
  screen.queryAllByTestId(/^address\.suggestion\.\d+$/).map((row) => row.props.accessibilityLabel);

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}
/**
 * The async advance lets promise callbacks run between timers, so a lookup started by the delay
 * can also deliver its answer; `act` applies the resulting state changes before the test goes on.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

test('three quick letters start one lookup, 600 ms after the last one', async () => {
  knows(syntagma);
  const { onChangeText } = await show();
  await type('S');
  await wait(200);
  await type('Sy');
  await wait(200);
  await type('Syn');
  // The letters come at 0, 200 and 400 ms, so this stops at 999 ms. A delay counted from the first
  // letter would already have fired at 600 ms; counted from the last one, it fires at 1000 ms.
  await wait(SEARCH_DELAY_MS - 1);
  expect(location.geocodeAsync).not.toHaveBeenCalled();
  await wait(1);
  expect(location.geocodeAsync).toHaveBeenCalledTimes(1);
  expect(location.geocodeAsync).toHaveBeenCalledWith('Syn');
  expect(onChangeText.mock.calls).toEqual([['S'], ['Sy'], ['Syn']]);
  expect(suggestions()).toEqual([syntagma.name]);
});

test('clearing the field empties the list at once and cancels the pending lookup', async () => {
  knows(syntagma, museum);
  await show();
  await type('A');
  await wait(SEARCH_DELAY_MS);
  expect(suggestions()).toEqual([syntagma.name, museum.name]);
  // "Ac" starts a new delay and the empty text must cancel it. The single call expected below is
  // the earlier one for "A".
  await type('Ac');
  await type('');
  expect(suggestions()).toEqual([]);
  await wait(SEARCH_DELAY_MS * 2);
  expect(location.geocodeAsync).toHaveBeenCalledTimes(1);
  expect(suggestions()).toEqual([]);
});

test('a chosen suggestion fills the field, tells the owner both, and empties the list', async () => {
  knows(syntagma, museum);
  const { onChangeText, onSelect } = await show();
  await type('Athens');
  await wait(SEARCH_DELAY_MS);
  // Index 1 is the museum, the second place given to `knows`.
  await fireEvent.press(screen.getByTestId('address.suggestion.1'));
  expect(onSelect).toHaveBeenCalledWith(resultOf(museum));
  expect(onChangeText).toHaveBeenLastCalledWith(museum.name);
  expect(field().props.value).toBe(museum.name);
  expect(suggestions()).toEqual([]);
});

test('an answer that comes late, for a text no longer in the field, is dropped', async () => {
  const older = deferred<{ latitude: number; longitude: number }[]>();
  const newer = deferred<{ latitude: number; longitude: number }[]>();
  // The answers are handed out in call order: "Ac" gets `older` and "Acropolis" gets `newer`. They
  // are then settled in reverse, so the outdated answer arrives last and must not replace the
  // museum.
  location.geocodeAsync.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  names.set(`${syntagma.latitude},${syntagma.longitude}`, syntagma.name);
  names.set(`${museum.latitude},${museum.longitude}`, museum.name);
  await show();
  await type('Ac');
  await wait(SEARCH_DELAY_MS);
  await type('Acropolis');
  await wait(SEARCH_DELAY_MS);
  expect(location.geocodeAsync.mock.calls).toEqual([['Ac'], ['Acropolis']]);

  await act(async () => newer.resolve([{ latitude: museum.latitude, longitude: museum.longitude }]));
  expect(suggestions()).toEqual([museum.name]);
  await act(async () => older.resolve([{ latitude: syntagma.latitude, longitude: syntagma.longitude }]));
  expect(suggestions()).toEqual([museum.name]);
});

test('a failed lookup keeps the earlier suggestions and shows nothing', async () => {
  knows(syntagma);
  await show();
  await type('Syn');
  await wait(SEARCH_DELAY_MS);
  // Overrides the working geocoder for the next call only, so "Synt" fails while the list found
  // for "Syn" stays.
  location.geocodeAsync.mockRejectedValueOnce(new Error('offline'));
  await type('Synt');
  await wait(SEARCH_DELAY_MS);
  expect(suggestions()).toEqual([syntagma.name]);
});

test('a new address from the owner replaces the text', async () => {
  const { view } = await show({ address: 'Old street 1' });
  expect(field().props.value).toBe('Old street 1');
  // The second render passes the address alone, so the new text has to come from the changed
  // `address` input.
  await view.rerender(<AddressAutocomplete address="New street 2" />);
  expect(field().props.value).toBe('New street 2');
});

describe('the location button', () => {
  const fix = { coords: { latitude: syntagma.latitude, longitude: syntagma.longitude } };

  test('shows "Loading..." until the address of the position is known, then chooses it', async () => {
    const position = deferred<typeof fix>();
    // The cast is needed because `fix` has only the two coordinates the test uses, not a full
    // location object.
    location.getCurrentPositionAsync.mockReturnValueOnce(position.promise as never);
    names.set(`${syntagma.latitude},${syntagma.longitude}`, syntagma.name);
    const { onSelect, onChangeText } = await show({ placeholder: 'Where?' });
    expect(field().props.placeholder).toBe('Where?');
    await fireEvent.press(screen.getByTestId('address.locate'));
    expect(field().props.placeholder).toBe(LOADING_PLACEHOLDER);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    await act(async () => position.resolve(fix));
    expect(field().props.placeholder).toBe('Where?');
    expect(onSelect).toHaveBeenCalledWith(resultOf(syntagma));
    expect(onChangeText).toHaveBeenCalledWith(syntagma.name);
    expect(field().props.value).toBe(syntagma.name);
  });

  test('a position without an address tells the owner that nothing is chosen and keeps the text', async () => {
    // `names` is empty here, so the reverse lookup finds no address. The owner gets an explicit
    // null, and the only text change reported is the typed one.
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix as never);
    const { onSelect, onChangeText } = await show();
    await type('my own words');
    await act(async () => {
      fireEvent.press(screen.getByTestId('address.locate'));
    });
    expect(onSelect).toHaveBeenCalledWith(null);
    expect(onChangeText.mock.calls).toEqual([['my own words']]);
    expect(field().props.value).toBe('my own words');
    expect(field().props.placeholder).toBe('Address');
  });

  test('without a position nothing changes for good: the placeholder comes back, nothing is chosen', async () => {
    // Unlike a position without an address, a failed position must not call `onSelect` at all, not
    // even with null.
    location.getCurrentPositionAsync.mockRejectedValueOnce({
      code: 'E_LOCATION_UNAUTHORIZED',
      message: 'Not authorized',
    });
    const { onSelect, onChangeText } = await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('address.locate'));
    });
    expect(field().props.placeholder).toBe('Address');
    expect(onSelect).not.toHaveBeenCalled();
    expect(onChangeText).not.toHaveBeenCalled();
    expect(location.reverseGeocodeAsync).not.toHaveBeenCalled();
  });

  // Both rows must end alike; the first value only fills the test's title, and the second sets up
  // the lasting refusal before the press.
  test.each([
    ['refused', false],
    ['refused for good', true],
  ])(
    'location %s: no position is asked; the notice leads to the settings; allowed later, it works',
    async (_name, forGood) => {
      __device.answerWith('denied');
      if (forGood) __device.permission('denied', true);
      const { onSelect } = await show();
      await act(async () => {
        fireEvent.press(screen.getByTestId('address.locate'));
      });
      expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
      expect(screen.getByTestId('address.locationRefused.settings')).toBeOnTheScreen();
      expect(field().props.placeholder).toBe('Address');
      expect(onSelect).not.toHaveBeenCalled();

      // The permission changes while the same field stays mounted, so the second press must check
      // it afresh instead of remembering the refusal, and the notice must go.
      __device.permission('granted');
      location.getCurrentPositionAsync.mockResolvedValueOnce(fix as never);
      names.set(`${syntagma.latitude},${syntagma.longitude}`, syntagma.name);
      await act(async () => {
        fireEvent.press(screen.getByTestId('address.locate'));
      });
      expect(onSelect).toHaveBeenCalledWith(resultOf(syntagma));
      expect(screen.queryByTestId('address.locationRefused')).toBeNull();
    },
  );

  test('a fresh enough cached position is taken without a new fix', async () => {
    // Replaces the default null for one call. The age limit checked below is in milliseconds, so a
    // cached position may be up to 10 s old.
    location.getLastKnownPositionAsync.mockResolvedValueOnce(fix as never);
    names.set(`${syntagma.latitude},${syntagma.longitude}`, syntagma.name);
    const { onSelect } = await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('address.locate'));
    });
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(onSelect).toHaveBeenCalledWith(resultOf(syntagma));
  });

  test('no fix within 15 s counts as no position', async () => {
    // This promise never settles, so only the field's own time limit can end the loading state:
    // still loading at 14999 ms, over at 15000 ms.
    location.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
    const { onSelect } = await show();
    await fireEvent.press(screen.getByTestId('address.locate'));
    await wait(14999);
    expect(field().props.placeholder).toBe(LOADING_PLACEHOLDER);
    await wait(1);
    expect(field().props.placeholder).toBe('Address');
    expect(onSelect).not.toHaveBeenCalled();
  });
});

test('every pressable can be spoken', async () => {
  knows(syntagma);
  await show();
  await type('Syn');
  await wait(SEARCH_DELAY_MS);
  for (const id of ['address.locate', 'address.suggestion.0']) {
    const target = screen.getByTestId(id);
    expect(target.props.accessibilityRole).toBe('button');
    expect(target.props.accessibilityLabel).toEqual(expect.any(String));
  }
  expect(screen.getByTestId('address.suggestion.0').props.accessibilityLabel).toBe(syntagma.name);
});

test('suggestions that arrive after the field is gone are dropped, and no pending lookup starts', async () => {
  const answer = deferred<{ latitude: number; longitude: number }[]>();
  location.geocodeAsync.mockReturnValueOnce(answer.promise);
  // The spy catches anything logged through `console.error` during the late answer, such as a
  // React warning.
  const errors = jest.spyOn(console, 'error');
  const { view } = await show();
  await type('Syn');
  await wait(SEARCH_DELAY_MS);
  // At unmount two things are open: the lookup for "Syn" is unanswered, and the delay for "Synt"
  // is still running. The answer then arrives, and the clock passes the full delay.
  await type('Synt');
  await view.unmount();
  await act(async () => answer.resolve([{ latitude: syntagma.latitude, longitude: syntagma.longitude }]));
  await wait(SEARCH_DELAY_MS);
  // The lookup for "Synt" was still waiting when the field went: it never starts.
  expect(location.geocodeAsync).toHaveBeenCalledTimes(1);
  expect(errors).not.toHaveBeenCalled();
  // Puts the real `console.error` back; clearing mocks before the next test would not do that.
  errors.mockRestore();
});
