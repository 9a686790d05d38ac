import { StatusBar, StyleSheet, View, type StatusBarProps } from 'react-native';

import { currentStatusBarFacts, statusBarHeightFor } from '@/platform/device';
import { primaryColor } from '@/platform/theme';

// Worked out once, when the app loads, like the flash messages' offset.
const STATUS_BAR_HEIGHT = statusBarHeightFor(currentStatusBarFacts());

export interface CustomStatusBarProps extends StatusBarProps {
  /** Colour of the spacer and of the system status bar; default the primary colour now. */
  backgroundColor?: string;
}

/**
 * The spacer under the system status bar, which is drawn translucent over the app in the same
 * colour. Every other input goes to the system status bar.
 */
export function CustomStatusBar({ backgroundColor, ...statusBarProps }: CustomStatusBarProps) {
  const color = backgroundColor ?? primaryColor();
  return (
    <View style={[styles.spacer, { backgroundColor: color }]} testID="header.statusBar">
      <StatusBar translucent backgroundColor={color} {...statusBarProps} />
    </View>
  );
}

const styles = StyleSheet.create({
  spacer: { height: STATUS_BAR_HEIGHT },
});
