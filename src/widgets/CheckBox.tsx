import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { defaultColor } from '@/platform/theme';

export interface CheckBoxProps {
  /** Whether the mark shows (default false); the box shows only what its owner passes back. */
  checked?: boolean;
  /** Called with the new value, the opposite of `checked`. */
  onPress?: (checked: boolean) => void;
  /** Look of the whole row. */
  styleContainer?: StyleProp<ViewStyle>;
  /** Look of the circular box. */
  styleCheckBox?: StyleProp<ViewStyle>;
  /** Look of the mark inside the box. */
  styleChecked?: StyleProp<ViewStyle>;
  /** Shown to the right of the box; may hold its own press targets (a link). */
  children?: ReactNode;
  /** What a screen reader says for the box; by default the content when it is a plain text. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A round check box followed by its content; pressing anywhere on the row toggles it. */
export function CheckBox({
  checked = false,
  onPress = () => {},
  styleContainer,
  styleCheckBox,
  styleChecked,
  children,
  accessibilityLabel,
  testID,
}: CheckBoxProps) {
  const toggle = () => onPress(!checked);
  // The box is the control; the content beside it toggles too but is no second control, so that
  // a link inside it is not nested in the check box.
  return (
    <View style={[styles.row, styleContainer]}>
      <Pressable
        onPress={toggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        accessibilityLabel={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
        testID={testID}
      >
        <View style={[styles.box, styleCheckBox]}>
          {checked ? (
            <View
              style={[styles.mark, { backgroundColor: defaultColor() }, styleChecked]}
              testID={testID ? `${testID}.mark` : 'checkBox.mark'}
            />
          ) : null}
        </View>
      </Pressable>
      {children !== undefined && children !== null ? (
        <Pressable onPress={toggle} accessible={false} style={styles.content}>
          {children}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: 20, height: 20, borderRadius: 10 },
  content: { marginLeft: 10, flexShrink: 1 },
});
