import { useMemo, useState, type Ref } from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

/** How long the label takes to float up or settle back. */
export const LABEL_ANIMATION_MS = 200;

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export interface AnimatedTextInputProps extends Omit<TextInputProps, 'style'> {
  /** The floating label: inside the field like a placeholder, small at the top when in use. */
  label?: string;
  /** The current text; it also decides where the label rests. */
  value?: string;
  /** Receives the inner text field, so that the caller can move the focus to it. */
  inputRef?: Ref<TextInput>;
  /** Look of the outer bordered box (not of the text field). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A bordered text field whose label floats up while the field is focused or filled. Every other
 * input goes to the inner text field.
 */
export function AnimatedTextInput({
  label,
  value,
  inputRef,
  style,
  onFocus,
  onBlur,
  testID,
  accessibilityLabel,
  ...inputProps
}: AnimatedTextInputProps) {
  // Created once: a value the caller sets later moves the label only at the next focus or blur.
  // (useAnimatedValue would do, but react-native-web does not have it.)
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));

  const animateTo = (toValue: number) => {
    // Position and font size are layout values, which the native driver cannot animate.
    Animated.timing(progress, { toValue, duration: LABEL_ANIMATION_MS, useNativeDriver: false }).start();
  };

  const handleFocus = (event: FocusEvent) => {
    animateTo(1);
    onFocus?.(event);
  };

  const handleBlur = (event: BlurEvent) => {
    animateTo(value ? 1 : 0);
    onBlur?.(event);
  };

  const labelStyle = useMemo(
    () => ({
      top: progress.interpolate({ inputRange: [0, 1], outputRange: [15, 0] }),
      fontSize: progress.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
    }),
    [progress],
  );

  return (
    <View style={[styles.box, style]}>
      {label ? (
        <Animated.Text
          pointerEvents="none"
          style={[styles.label, labelStyle]}
          testID={`${testID ?? 'animatedTextInput'}.label`}
        >
          {label}
        </Animated.Text>
      ) : null}
      <TextInput
        placeholderTextColor="#505050"
        submitBehavior="blurAndSubmit"
        accessibilityLabel={accessibilityLabel ?? label}
        {...inputProps}
        ref={inputRef}
        value={value}
        testID={testID}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 8, marginVertical: 10 },
  label: { position: 'absolute', left: 10, color: '#505050' },
  // The box itself is the field's frame; no second outline inside it where the platform draws one.
  input: {
    color: '#343434',
    minHeight: 50,
    paddingHorizontal: 10,
    paddingTop: 16,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
