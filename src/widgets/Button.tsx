import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { defaultColor, shade } from '@/platform/theme';

/** How much darker a pressed button is than a resting one (same rule as the selected chips). */
export const PRESSED_SHADE = -20;

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The label, drawn in white. */
  title?: string;
  /** Drawn instead of the label when present. */
  children?: ReactNode;
  /** Replaces label and content by a small white activity indicator. */
  loading?: boolean;
  /** Look and size of the button; its `backgroundColor` replaces the theme's default colour. */
  style?: StyleProp<ViewStyle>;
  /** Look of the label. */
  styleText?: StyleProp<TextStyle>;
}

/** The app's one push button. Every other input goes unchanged to the pressable underneath. */
export function Button({
  title,
  children,
  loading,
  style,
  styleText,
  accessibilityRole,
  ...rest
}: ButtonProps) {
  // Worked out at each draw: the theme is built after this module loads.
  const resting = StyleSheet.flatten(style)?.backgroundColor;
  const restingColor = typeof resting === 'string' ? resting : defaultColor();
  const pressedColor = shade(restingColor, PRESSED_SHADE);

  let content: ReactNode;
  if (loading) content = <ActivityIndicator size="small" color="#fff" testID="button.loading" />;
  else if (children !== undefined && children !== null) content = children;
  else content = <Text style={[styles.title, styleText]}>{title}</Text>;

  return (
    <Pressable
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={rest.accessibilityLabel ?? title}
      {...rest}
      style={({ pressed }) => [
        styles.button,
        style,
        { backgroundColor: pressed ? pressedColor : restingColor },
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff' },
});
