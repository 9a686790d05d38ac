/*
 * Checks where the label of a text field stands, floated above the text or resting inside the
 * empty field, and what makes it move. Owned keeps the value in state, so typed text has come back
 * as a prop by the time a blur is judged. The tests send focus, text and blur, then run the
 * animation out on the fake clock before they read the style.
 */
import { useState, createRef } from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AnimatedTextInput, LABEL_ANIMATION_MS } from '../AnimatedTextInput';

const FLOATED = { top: 0, fontSize: 12 };
const RESTING = { top: 15, fontSize: 16 };

/** A field whose value lives in its owner, as on the forms. */
function Owned({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return <AnimatedTextInput label="Email" value={value} onChangeText={setValue} testID="form.email" />;
}

const label = () => screen.getByTestId('form.email.label');
const input = () => screen.getByTestId('form.email');
/**
 * Advances by the full length of the animation, inside act so that the end position is rendered;
 * read earlier, the style could still be that of the start.
 */
const finishAnimation = () => act(async () => jest.advanceTimersByTime(LABEL_ANIMATION_MS));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimatedTextInput', () => {
  // No time is advanced here: the label has to be right from the first render, without an
  // animation towards its place.
  test.each`
    initial             | expected
    ${'me@example.org'} | ${FLOATED}
    ${''}               | ${RESTING}
  `('created with value "$initial": label placed at once', async ({ initial, expected }) => {
    await render(<Owned initial={initial} />);
    expect(label()).toHaveStyle({ ...expected, left: 10, color: '#505050' });
  });

  test('after the text is cleared and the field loses focus, the label moves back into the field', async () => {
    await render(<Owned initial="me@example.org" />);
    // The text is cleared while the field has focus, so the blur is what finds an empty value and
    // sends the label back.
    await fireEvent(input(), 'focus');
    await fireEvent.changeText(input(), '');
    await fireEvent(input(), 'blur');
    await finishAnimation();
    expect(label()).toHaveStyle(RESTING);
  });

  test.each`
    typed    | expected
    ${'abc'} | ${FLOATED}
    ${''}    | ${RESTING}
  `(
    'empty field: focus floats the label; blur with "$typed" leaves it $expected',
    async ({ typed, expected }) => {
      await render(<Owned initial="" />);
      await fireEvent(input(), 'focus');
      await finishAnimation();
      expect(label()).toHaveStyle(FLOATED);
      if (typed) await fireEvent.changeText(input(), typed);
      await fireEvent(input(), 'blur');
      await finishAnimation();
      expect(label()).toHaveStyle(expected);
    },
  );

  test('a value set by the caller while unfocused leaves the label until the next focus or blur', async () => {
    const { rerender } = await render(<AnimatedTextInput label="Email" value="" testID="form.email" />);
    await rerender(<AnimatedTextInput label="Email" value="set later" testID="form.email" />);
    await finishAnimation();
    // The value is no longer empty, yet the label keeps top 15 and size 16, since neither focus
    // nor blur has happened.
    expect(label()).toHaveStyle(RESTING);
  });

  test('the caller gets the inner field through inputRef, and other inputs reach it', async () => {
    const ref = createRef<TextInput>();
    const onFocus = jest.fn();
    await render(
      <AnimatedTextInput
        label="Password"
        inputRef={ref}
        secureTextEntry
        onFocus={onFocus}
        testID="form.password"
      />,
    );
    expect(ref.current).not.toBeNull();
    expect(screen.getByTestId('form.password')).toHaveProp('secureTextEntry', true);
    await fireEvent(screen.getByTestId('form.password'), 'focus');
    // Focus also floats the label, so the caller's handler has to run besides the component's own
    // reaction.
    expect(onFocus).toHaveBeenCalledTimes(1);
  });
});
