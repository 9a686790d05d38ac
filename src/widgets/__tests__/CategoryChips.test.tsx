/*
 * Checks the row of category chips: their order, which one is drawn as selected and what a tap
 * reports to the owner. The sample categories mix the numbers 7 and 9 with the text "8", since
 * identifiers are compared strictly and both kinds have to work. Each test renders through
 * showChips, which hands back the callback to inspect.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Category, Id } from '@/service/records';
import { ALL_CATEGORIES, CategoryChips } from '@/widgets/CategoryChips';

import { makeCategory } from '../../../test/factories';
import { renderWithProviders } from '../../../test/renderWithProviders';

const categories: Category[] = [
  makeCategory({ id: 7, name: 'Parks' }),
  makeCategory({ id: '8', name: 'Sea' }),
  makeCategory({ id: 9, name: 'Culture' }),
];

/**
 * The default callback is created anew on each call, so no test sees the taps of another.
 */
async function showChips(selectedId?: Id | null, onSelect = jest.fn()) {
  await renderWithProviders(
    <CategoryChips
      categories={categories}
      selectedId={selectedId}
      selectedColor="#123456"
      onSelect={onSelect}
    />,
  );
  return onSelect;
}

const chipNames = () => screen.getAllByRole('button').map((chip) => chip.props.accessibilityLabel);

test('"All" comes first, then the categories in the given order', async () => {
  await showChips();
  expect(chipNames()).toEqual(['All', 'Parks', 'Sea', 'Culture']);
});

// Undefined and null both mean "All". The test id of a chip is text in either case, so the number
// 9 leads to categoryChips.9.
test.each<[string, Id | null | undefined, string]>([
  ['no selection', undefined, 'categoryChips.all'],
  ['a null selection', null, 'categoryChips.all'],
  ['a numeric id', 9, 'categoryChips.9'],
  ['a text id', '8', 'categoryChips.8'],
])('%s selects only its chip, drawn in the selected colour', async (_name, selectedId, selectedChip) => {
  await showChips(selectedId);
  // Goes through all four chips, so a second chip selected by mistake fails too.
  for (const chip of ['categoryChips.all', 'categoryChips.7', 'categoryChips.8', 'categoryChips.9']) {
    const selected = chip === selectedChip;
    expect(screen.getByTestId(chip)).toHaveProp('accessibilityState', expect.objectContaining({ selected }));
    if (selected) expect(screen.getByTestId(chip)).toHaveStyle({ backgroundColor: '#123456' });
    else expect(screen.getByTestId(chip)).not.toHaveStyle({ backgroundColor: '#123456' });
  }
});

test('identifiers are compared without conversion: the text "7" selects nothing', async () => {
  // The category has the number 7, so the text does not match it. "All" stays unselected as well,
  // because a selection was given.
  await showChips('7');
  expect(
    screen.getAllByRole('button').filter((chip) => chip.props.accessibilityState?.selected),
  ).toHaveLength(0);
});

test('tapping a chip reports its category; "All" reports the entry without id', async () => {
  const onSelect = await showChips(9);
  await fireEvent.press(screen.getByText('Sea'));
  // Sea is the third chip but has index 1 here, as "All" is not part of the given categories.
  expect(onSelect).toHaveBeenLastCalledWith(categories[1]);
  await fireEvent.press(screen.getByText('All'));
  expect(onSelect).toHaveBeenLastCalledWith(ALL_CATEGORIES);
  expect(ALL_CATEGORIES.id).toBeUndefined();
});

test('chips are keyed "category_" + id', async () => {
  await showChips();
  const { data, keyExtractor } = screen.getByTestId('categoryChips').props as {
    data: Category[];
    keyExtractor: (item: Category, index: number) => string;
  };
  // "All" has no id, so its key is the bare prefix and not "category_undefined".
  expect(data.map(keyExtractor)).toEqual(['category_', 'category_7', 'category_8', 'category_9']);
});
