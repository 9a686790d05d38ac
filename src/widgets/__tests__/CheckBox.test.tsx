/*
 * Checks a checkbox that holds no state of its own: a press passes the opposite of the current
 * value to the owner, and the mark changes only when a new value comes back. The first tests use a
 * callback that stores nothing, the last one an owner that does, with a link inside the row to
 * show which press counts.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildTheme, resetThemeForTests } from '@/platform/theme';

import { CheckBox } from '../CheckBox';

afterEach(() => resetThemeForTests());

/** An owner that keeps the value, as the registration form does. */
function Owner({ onLink }: { onLink: () => void }) {
  const [accepted, setAccepted] = useState(false);
  return (
    <CheckBox checked={accepted} onPress={setAccepted} testID="register.tos">
      <Text>
        I agree with the{' '}
        <Text onPress={onLink} accessibilityRole="link">
          terms & conditions
        </Text>
      </Text>
    </CheckBox>
  );
}

describe('CheckBox', () => {
  test.each`
    checked  | passedBack
    ${false} | ${true}
    ${true}  | ${false}
  `(
    'checked=$checked: a press passes back $passedBack and changes nothing itself',
    async ({ checked, passedBack }) => {
      const onPress = jest.fn();
      await render(<CheckBox checked={checked} onPress={onPress} testID="box" />);
      await fireEvent.press(screen.getByRole('checkbox'));
      expect(onPress).toHaveBeenCalledWith(passedBack);
      // The mock did not store the new value, so the box must still show the old one.
      expect(screen.getByRole('checkbox', { checked })).toBeOnTheScreen();
      expect(screen.queryByTestId('box.mark') !== null).toBe(checked);
    },
  );

  test('the mark takes the default colour of the theme', async () => {
    buildTheme({ $defaultColor: '#123456' });
    await render(<CheckBox checked testID="box" />);
    // The theme is built before the render, and the mark takes its colour from it.
    expect(screen.getByTestId('box.mark')).toHaveStyle({ backgroundColor: '#123456', width: 20, height: 20 });
  });

  test('a press on the row toggles the owner value; a link inside it does not', async () => {
    const onLink = jest.fn();
    await render(<Owner onLink={onLink} />);
    // The link lies inside the pressable row; the innermost handler takes the press, so the row
    // does not toggle.
    await fireEvent.press(screen.getByText('terms & conditions'));
    expect(onLink).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox')).not.toBeChecked();

    // This text has no handler of its own, so the press climbs to the row and toggles it; the
    // press on the box then toggles it back.
    await fireEvent.press(screen.getByText(/I agree with the/));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
