/*
 * Checks what a button shows, how it is coloured and when it reacts. For the content, loading wins
 * over children and children win over the title. The theme is state of its module that outlives a
 * test, so it is reset after each one; otherwise the colour built in one test would reach those
 * that expect DEFAULT_COLOR.
 */
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_COLOR, buildTheme, resetThemeForTests, shade } from '@/platform/theme';

import { Button } from '../Button';

afterEach(() => resetThemeForTests());

/**
 * The style may be a nested list; flattening lets later entries win, which gives the colour that
 * is really drawn.
 */
const backgroundOf = () => StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;

describe('Button', () => {
  test('loading shows only the activity indicator, even with a title and children', async () => {
    await render(
      <Button title="Send" loading>
        <Text>Custom</Text>
      </Button>,
    );
    expect(screen.getByTestId('button.loading')).toBeOnTheScreen();
    expect(screen.queryByText('Send')).toBeNull();
    expect(screen.queryByText('Custom')).toBeNull();
  });

  test('children replace the title', async () => {
    await render(
      <Button title="Send">
        <Text>Custom</Text>
      </Button>,
    );
    expect(screen.getByText('Custom')).toBeOnTheScreen();
    expect(screen.queryByText('Send')).toBeNull();
  });

  test('the title is white with styleText applied', async () => {
    await render(<Button title="Send" styleText={{ fontSize: 30 }} />);
    // Both values are checked together: the caller's font size must not cost the title its white
    // colour.
    expect(screen.getByText('Send')).toHaveStyle({ color: '#fff', fontSize: 30 });
  });

  test.each`
    case                      | style                             | resting
    ${'given background'}     | ${{ backgroundColor: '#336699' }} | ${'#336699'}
    ${'theme default colour'} | ${undefined}                      | ${DEFAULT_COLOR}
  `('$case: resting colour at rest, its -20 shade while pressed', async ({ style, resting }) => {
    await render(<Button title="Go" style={style} />);
    expect(backgroundOf()).toBe(resting);

    // The screen object follows the latest render, so the next reading is of the pressed button.
    await render(<Button title="Go" style={style} testOnly_pressed />);
    const pressed = backgroundOf();
    expect(pressed).toBe(shade(resting, -20));
    // Guards the check above, which would also pass if shade() returned its input unchanged.
    expect(pressed).not.toBe(resting);
  });

  test('the default background follows the theme built after the module loaded', async () => {
    // Button was imported long before this call, so a colour read once at import would still be
    // DEFAULT_COLOR.
    buildTheme({ $defaultColor: '#112233' });
    await render(<Button title="Go" />);
    expect(backgroundOf()).toBe('#112233');
  });

  test.each`
    disabled | calls
    ${false} | ${1}
    ${true}  | ${0}
  `('disabled=$disabled: a press calls onPress $calls time(s)', async ({ disabled, calls }) => {
    const onPress = jest.fn();
    await render(<Button title="Go" onPress={onPress} disabled={disabled} />);
    // The press is sent to the text and climbs to the button around it, which ignores it when
    // disabled.
    await fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test('the title is the spoken label of the button', async () => {
    await render(<Button title="Go" />);
    expect(screen.getByRole('button', { name: 'Go' })).toBeOnTheScreen();
  });
});
