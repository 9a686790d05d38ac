/*
 * Checks the filter sheet against a real store, with Owner as the screen that keeps the filter
 * record. Operating a control makes FiltersModal report a new record; Owner stores it, hands it
 * back as a prop and passes its values to the challenge selector. The tests read the record and
 * the resulting list from Owner's two text nodes, and the Base row from the sheet itself. Fake
 * timers are on throughout, so the helpers that open the sheet or choose a base let the animation
 * time pass before the next query.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { useSelector } from 'react-redux';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Account, Base } from '@/service/records';
import { challengesSelectors } from '@/state/selectors';
import type { RootState } from '@/state/store';
import { FiltersModal, type FiltersRecord } from '@/widgets/FiltersModal';

import { makeAccount, makeBase, makeChallenge } from '../../../test/factories';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { giveViewsAWindowPlace } from './dropdownLayout';

const bases = [makeBase({ id: 1, base: 'Athens' }), makeBase({ id: 2, base: 'Patras' })];
/**
 * The data gives each filter a different list: no filter lets all three through, base 1 leaves the
 * two Athens entries, and base 1 with digital leaves only "Athens digital".
 */
const challenges = [
  makeChallenge({ id: 11, challenge: 'Athens digital', base_id: 1, is_digital: true }),
  makeChallenge({ id: 12, challenge: 'Athens on site', base_id: 1, is_digital: false }),
  makeChallenge({ id: 21, challenge: 'Patras on site', base_id: 2, is_digital: false }),
];

/** A screen that owns the filter record, lists what the record lets through, and shows it. */
function Owner({ initial = {}, listening = true }: { initial?: FiltersRecord; listening?: boolean }) {
  // The initial record only seeds the state; after that it changes solely through onChange, and
  // not at all when listening is false.
  const [filters, setFilters] = useState<FiltersRecord>(initial);
  const shown = useSelector((state: RootState) =>
    challengesSelectors.search(state)({ baseId: filters.baseId, isDigital: filters.isDigital }),
  );
  return (
    <>
      <Text testID="owner.filters">{JSON.stringify(filters)}</Text>
      <Text testID="owner.list">{shown.map((challenge) => challenge.challenge).join(', ')}</Text>
      <FiltersModal filters={filters} onChange={listening ? setFilters : undefined} />
    </>
  );
}

/**
 * The default member belongs to base 2, the second in the list, so a row showing "Patras" cannot
 * come from simply picking the first base.
 */
async function show(
  ui: React.ReactElement,
  account: Account = makeAccount({ base_id: 2 }),
  baseList: Base[] = bases,
) {
  await renderWithProviders(ui, {
    preloadedState: {
      bases: { bases: baseList, isFetching: false, error: null },
      account: { account, team: {} },
      challenges: { challenges },
    },
  });
}

// The sheet's entrance and exit are timed animations.
const settle = () =>
  act(async () => {
    // The clock moves inside act so that state updates made when an animation ends are applied
    // before the next query.
    jest.advanceTimersByTime(1000);
  });

async function openSheet() {
  await fireEvent.press(screen.getByText('Filters'));
  await settle();
}

/**
 * The sheet has to be open already. The first press opens the choices, and the second picks an
 * entry by its testID, which is the same as its label.
 */
async function chooseBase(name: string) {
  await fireEvent.press(screen.getByTestId('filters.base.control'));
  await settle();
  await fireEvent.press(screen.getByTestId(name));
  await settle();
}

const baseRowText = () => screen.getByTestId('filters.base.control');
/**
 * Owner prints the record as JSON, where a null value survives but an undefined one is dropped. A
 * stored null base can therefore be told from a base that was never chosen.
 */
const record = () => JSON.parse(screen.getByTestId('owner.filters').props.children);
const list = () => screen.getByTestId('owner.list').props.children;

beforeEach(() => {
  jest.useFakeTimers();
  giveViewsAWindowPlace();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FiltersModal', () => {
  test('the sheet is shut until "Filters" is pressed', async () => {
    await show(<Owner />);
    expect(screen.queryByText('Only Digital')).toBeNull();

    await openSheet();

    expect(screen.getByText('Base')).toBeOnTheScreen();
    expect(screen.getByText('Only Digital')).toBeOnTheScreen();
  });

  test('tapping the backdrop hides the sheet', async () => {
    await show(<Owner />);
    await openSheet();

    // The backdrop is found by position, so this test relies on it staying the first child of the
    // sheet.
    const backdrop = screen.getByTestId('filters.sheet').children[0];
    await fireEvent.press(backdrop as Parameters<typeof fireEvent.press>[0]);
    await settle();

    expect(screen.queryByText('Only Digital')).toBeNull();
    expect(screen.getByText('Filters')).toBeOnTheScreen();
  });

  test("with an empty record the Base row shows the member's own base, while the list is not narrowed", async () => {
    await show(<Owner />);
    await openSheet();

    // Row and list differ on purpose. The record has no baseId, so the row falls back to the
    // member's base_id of 2 and shows "Patras", while the selector gets undefined and still lists
    // the challenges of both bases.
    expect(baseRowText()).toHaveTextContent('Patras');
    expect(record()).toEqual({});
    expect(list()).toBe('Athens digital, Athens on site, Patras on site');
  });

  test('choosing a base narrows the list and the row follows the record handed back', async () => {
    await show(<Owner />);
    await openSheet();

    await chooseBase('Athens');

    expect(record()).toEqual({ baseId: 1 });
    expect(list()).toBe('Athens digital, Athens on site');
    expect(baseRowText()).toHaveTextContent('Athens');
    // Choosing does not shut the sheet.
    expect(screen.getByText('Only Digital')).toBeOnTheScreen();
  });

  test('choosing "All" stores a null base: every base is listed and the row shows "All"', async () => {
    await show(<Owner initial={{ baseId: 1 }} />);
    await openSheet();

    await chooseBase('All');

    // Null is not the same as a missing key: a missing baseId makes the row fall back to the
    // member's own base, while null is a choice and shows "All". Starting from base 1, the list
    // grows from two entries to three.
    expect(record()).toEqual({ baseId: null });
    expect(list()).toBe('Athens digital, Athens on site, Patras on site');
    expect(baseRowText()).toHaveTextContent('All');
  });

  test.each([
    ['no base_id', makeAccount({ base_id: undefined })],
    ['a null base_id', makeAccount({ base_id: null })],
    ['a base_id that is not among the bases', makeAccount({ base_id: 99 })],
    ['no account loaded yet', {}],
  ])('a member with %s sees no base selected until one is chosen', async (_case, account) => {
    await show(<Owner />, account);
    await openSheet();

    // "All" is checked along with the bases, because showing it would claim a choice that the
    // member has not made.
    for (const name of ['All', 'Athens', 'Patras']) {
      expect(baseRowText()).not.toHaveTextContent(name);
    }

    await chooseBase('Patras');
    expect(baseRowText()).toHaveTextContent('Patras');
  });

  test('offers "All" and the bases in slice order, leaving out entries without an id', async () => {
    // The valid bases are in reverse order of both id and name, so "Patras" before "Athens" can
    // only come from the slice order. Between them sit an entry without an id and a null, neither
    // of which may break the list or appear in it.
    const malformed = [bases[1], { base: 'Nowhere' }, null as unknown as Base, bases[0]];
    await show(<Owner />, makeAccount({ base_id: 2 }), malformed);
    await openSheet();

    await fireEvent.press(screen.getByTestId('filters.base.control'));
    await settle();

    // The pattern /./ matches any text that is not empty, so an unwanted entry such as "Nowhere"
    // would turn up in the compared array.
    const offered = screen.getByTestId('filters.base.control flatlist');
    expect(
      within(offered)
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(['All', 'Patras', 'Athens']);
  });

  test('ticking "Only Digital" while a base is chosen keeps the base', async () => {
    await show(<Owner initial={{ baseId: 1 }} />);
    await openSheet();

    await fireEvent.press(screen.getByTestId('filters.digital.control'));

    expect(record()).toEqual({ baseId: 1, isDigital: true });
    expect(list()).toBe('Athens digital');
    expect(screen.getByTestId('filters.digital.control')).toBeChecked();

    await fireEvent.press(screen.getByTestId('filters.digital.control'));
    // Unticking stores false and keeps the key, rather than taking isDigital out of the record.
    expect(record()).toEqual({ baseId: 1, isDigital: false });
  });

  test('without onChange the sheet opens and can be operated, but nothing changes', async () => {
    await show(<Owner listening={false} />);
    await openSheet();

    await fireEvent.press(screen.getByTestId('filters.digital.control'));
    await chooseBase('Athens');

    // The controls follow the filters prop. As the record is still empty, the box stays unticked
    // and the row shows the member's own "Patras", although "Athens" was pressed.
    expect(record()).toEqual({});
    expect(screen.getByTestId('filters.digital.control')).not.toBeChecked();
    expect(baseRowText()).toHaveTextContent('Patras');
  });

  test('reports every change once, on a copy of the record', async () => {
    // No step here touches categoryId, so finding it in the reported record shows that keys other
    // than the changed one are carried over.
    const initial: FiltersRecord & { categoryId: number } = { categoryId: 5, isDigital: true };
    const onChange = jest.fn();
    await show(<FiltersModal filters={initial} onChange={onChange} />);
    await openSheet();

    // The row already shows "Patras" as the member's own base, yet the record has no baseId.
    // Choosing it must still be reported, turning the fallback into a stored 2.
    await chooseBase('Patras');

    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ categoryId: 5, isDigital: true, baseId: 2 });
    // Comparing contents cannot tell a copy from the original changed in place, so identity and
    // the untouched initial record are checked separately.
    expect(onChange.mock.calls[0][0]).not.toBe(initial);
    expect(initial).toEqual({ categoryId: 5, isDigital: true });
  });
});
