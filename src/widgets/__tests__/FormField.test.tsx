/*
 * Checks the kinds of FormField: rows that are merely tapped, the check box, the picker and the
 * lookup. The tests find the inner control under the field's testID with ".control" added, operate
 * it, and look at what reaches onPress or onChange. What a control shows comes from the value
 * prop, so the tests pass a value, or render again with a new one, to check the display.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { defaultColor } from '@/platform/theme';
import { FormField, type FormFieldProps } from '@/widgets/FormField';

import { giveViewsAWindowPlace } from './dropdownLayout';

beforeEach(() => {
  giveViewsAWindowPlace();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('FormField', () => {
  // A missing type and "switch" are held to the same behaviour as "button": the row itself takes
  // the tap, and no control is drawn in it.
  test.each([['button'], [undefined], ['switch']])(
    'of kind %p calls onPress once when tapped and shows no control',
    async (type) => {
      const onPress = jest.fn();
      const onChange = jest.fn();
      // The type comes from the table as a plain string or undefined, which TypeScript cannot
      // match to one kind of field, hence the cast.
      const props = { type, label: 'Notification', testID: 'field', onPress, onChange } as FormFieldProps;
      await render(<FormField<Record<string, unknown>> {...props} />);

      await fireEvent.press(screen.getByText('Notification'));

      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onChange).not.toHaveBeenCalled();
      expect(screen.queryByTestId('field.control')).toBeNull();
      expect(screen.queryByRole('checkbox')).toBeNull();
    },
  );

  test('a check box reports the new flag, tinted with the default colour when set', async () => {
    const onChange = jest.fn();
    const onPress = jest.fn();
    const { rerender } = await render(
      <FormField
        type="checkbox"
        label="Only Digital"
        testID="field"
        value={false}
        onChange={onChange}
        onPress={onPress}
      />,
    );

    await fireEvent.press(screen.getByTestId('field.control'));
    // The reported flag is the opposite of the value prop, so false gives true. The rerender below
    // then plays the parent that hands the new flag back.
    expect(onChange).toHaveBeenCalledWith(true);
    expect(onPress).not.toHaveBeenCalled();

    await rerender(
      <FormField type="checkbox" label="Only Digital" testID="field" value onChange={onChange} />,
    );
    const box = screen.getByTestId('field.control');
    expect(box).toBeChecked();
    // A style prop may be a nested array, so it is flattened before the colour is read; in a
    // flattened style later entries win over earlier ones.
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(defaultColor());
  });

  test('a disabled check box is not operable', async () => {
    const onChange = jest.fn();
    await render(
      <FormField type="checkbox" label="Only Digital" testID="field" disabled onChange={onChange} />,
    );

    await fireEvent.press(screen.getByTestId('field.control'));

    // A handler was supplied, so the silence comes from the disabled flag and not from a missing
    // callback.
    expect(onChange).not.toHaveBeenCalled();
  });

  test('a picker offers its entries and reports the chosen value', async () => {
    const onChange = jest.fn();
    const items = [
      { label: 'Daily', value: 1 },
      { label: 'Weekly', value: 7 },
    ];
    await render(
      <FormField type="picker" label="Digest" testID="field" items={items} value={7} onChange={onChange} />,
    );

    const picker = screen.getByTestId('field.control');
    expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual(['Daily', 'Weekly']);
    // The control works with positions: value 7 belongs to the second item, so the index is 1.
    expect(picker.props.selectedIndex).toBe(1);

    // The event carries both the value 1 and the index 0. Expecting 1 makes sure that the value is
    // what gets reported and not the position.
    await fireEvent(picker, 'change', { nativeEvent: { newValue: 1, newIndex: 0 } });
    expect(onChange).toHaveBeenCalledWith(1);
  });

  test('a lookup shows the selected record and reports the very record chosen, leaving records untouched', async () => {
    // Writing to a frozen object throws in module code, so a lookup that marked or altered the
    // records it was given would fail here.
    const athens = Object.freeze({ id: 1, base: 'Athens' });
    const patras = Object.freeze({ id: 2, base: 'Patras' });
    const onChange = jest.fn();
    // The selected record may be a copy of the one in the list.
    await render(
      <FormField
        type="lookup"
        label="Base"
        testID="field"
        items={[athens, patras]}
        displayKey="base"
        value={{ id: 1, base: 'Athens' }}
        onChange={onChange}
      />,
    );
    // The value is a separate object with the same contents, so the selection cannot depend on
    // object identity.
    expect(screen.getByText('Athens')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('field.control'));
    await fireEvent.press(screen.getByText('Patras'));

    expect(onChange).toHaveBeenCalledTimes(1);
    // toBe asks for the same object as in items; an equal copy would not pass.
    expect(onChange.mock.calls[0][0]).toBe(patras);
  });

  test('a lookup without a selected record shows none of the records', async () => {
    await render(
      <FormField
        type="lookup"
        label="Base"
        testID="field"
        items={[{ id: 1, base: 'Athens' }]}
        displayKey="base"
      />,
    );

    // Even a list with a single record must not have it selected beforehand.
    expect(screen.queryByText('Athens')).toBeNull();
  });
});
