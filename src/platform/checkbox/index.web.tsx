import { StyleSheet, Text, View } from 'react-native';

import type { CheckboxComponent } from './types';

export type { CheckboxComponent, CheckboxProps } from './types';

const UNTICKED_BORDER = '#657786';

/**
 * The browser's own check box, named: the library's web box draws an input that carries no name,
 * which a screen reader announces as an unnamed control. The input lies, invisible, over a drawn
 * box of the same look.
 */
export const Checkbox: CheckboxComponent = ({
  value,
  onValueChange,
  disabled,
  color,
  accessibilityLabel,
  testID,
}) => (
  <View testID={testID} style={styles.root}>
    <View
      pointerEvents="none"
      style={[
        styles.box,
        value ? { backgroundColor: color ?? UNTICKED_BORDER, borderColor: color ?? UNTICKED_BORDER } : null,
        disabled ? styles.disabled : null,
      ]}
    >
      {value ? <Text style={styles.mark}>✓</Text> : null}
    </View>
    <input
      type="checkbox"
      checked={value}
      disabled={disabled}
      aria-label={accessibilityLabel}
      onChange={(event) => onValueChange?.(event.target.checked)}
      style={INPUT_STYLE}
    />
  </View>
);

const INPUT_STYLE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  root: { width: 16, height: 16 },
  box: {
    ...StyleSheet.absoluteFill,
    borderWidth: 2,
    borderRadius: 2,
    borderColor: UNTICKED_BORDER,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { color: '#FFFFFF', fontSize: 11, lineHeight: 12, fontWeight: 'bold' },
  disabled: { borderColor: '#CCD6DD' },
});
