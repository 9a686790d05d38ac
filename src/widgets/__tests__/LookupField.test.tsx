/*
 * Checks a labelled select field that works on whole records: it shows one property of the chosen
 * record and hands the picked record back. The tests vary how well the records can be told apart
 * and whether the chosen one is in the list. Opening the list depends on a measurement, which is
 * answered before each test.
 */
import { View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { makeBase } from '../../../test/factories';
import { LookupField } from '../LookupField';

// The select control places its list under itself by measuring where it is on the screen; the
// test renderer has no layout, so the native measurement answers with a fixed box.
beforeEach(() => {
  // Patched on the prototype because the views inside the control cannot be reached from here. The
  // callback runs at once with x 0, y 100, width 300 and height 50.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...box: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(0, 100, 300, 50));
});

afterEach(() => jest.restoreAllMocks());

/**
 * The first press opens the list, and the option exists to be found only after that. The field
 * must be drawn with the testID register.base.
 */
async function pick(text: string) {
  await fireEvent.press(screen.getByTestId('register.base'));
  await fireEvent.press(screen.getByLabelText(text));
}

describe('LookupField', () => {
  test('shows the label and the displayKey text of the chosen record', async () => {
    const bases = [makeBase({ id: 1, base: 'Lisbon' }), makeBase({ id: 2, base: 'Porto' })];
    await render(
      <LookupField label="Base *" items={bases} value={bases[1]} displayKey="base" testID="register.base" />,
    );
    expect(screen.getByText('Base *')).toBeOnTheScreen();
    expect(screen.getByText('Porto')).toBeOnTheScreen();
  });

  test('a pick calls onChange with the whole record', async () => {
    const bases = [makeBase({ id: 1, base: 'Lisbon' }), makeBase({ id: 2, base: 'Porto' })];
    const onChange = jest.fn();
    await render(
      <LookupField
        label="Base *"
        items={bases}
        onChange={onChange}
        displayKey="base"
        testID="register.base"
      />,
    );
    await pick('Porto');
    expect(onChange).toHaveBeenCalledTimes(1);
    // Checked by identity: an equal copy of the record would not pass.
    expect(onChange.mock.calls[0][0]).toBe(bases[1]);
  });

  test('records without a unique field still each give themselves back', async () => {
    // Two records share an id and one has none: picking by position keeps them apart.
    const items = [{ id: 7, name: 'First' }, { id: 7, name: 'Second' }, { name: 'No id' }];
    const onChange = jest.fn();
    await render(
      <LookupField label="Kind" items={items} onChange={onChange} displayKey="name" testID="register.base" />,
    );
    // Looking the pick up by id would return the record named First for id 7 and would have no id
    // to search with for the last record.
    await pick('Second');
    await pick('No id');
    expect(onChange.mock.calls.map(([item]) => item)).toEqual([items[1], items[2]]);
    expect(onChange.mock.calls[0][0]).toBe(items[1]);
  });

  test('a chosen record that is a copy from an earlier load shows as chosen', async () => {
    const bases = [makeBase({ id: 1, base: 'Lisbon' }), makeBase({ id: 2, base: 'Porto' })];
    // The spread makes a new object with the same id, so matching by identity alone would find
    // nothing chosen.
    await render(
      <LookupField items={bases} value={{ ...bases[0] }} displayKey="base" testID="register.base" />,
    );
    expect(screen.getByText('Lisbon')).toBeOnTheScreen();
  });

  // With an empty list the text can come from nowhere but the value itself.
  test('a chosen record missing from the items still shows its text', async () => {
    await render(
      <LookupField
        items={[]}
        value={makeBase({ id: 9, base: 'Faro' })}
        displayKey="base"
        testID="register.base"
      />,
    );
    expect(screen.getByText('Faro')).toBeOnTheScreen();
  });
});
