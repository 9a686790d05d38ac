import { StatusBar, View, type StatusBarProps } from 'react-native';

import { useStatusBarHeight } from '@/platform/device';
import { primaryColor } from '@/platform/theme';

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
  const height = useStatusBarHeight();
  return (
    <View style={{ height, backgroundColor: color }} testID="header.statusBar">
      <StatusBar translucent backgroundColor={color} {...statusBarProps} />
    </View>
  );
}
