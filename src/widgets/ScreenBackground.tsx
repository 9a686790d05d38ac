import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

const BACKGROUND = require('@/assets/login_bg.png');

export interface ScreenBackgroundProps {
  /** Look and size of the area the picture fills. */
  style?: StyleProp<ViewStyle>;
  /** What the picture lies under. */
  children?: ReactNode;
  testID?: string;
}

/**
 * The app's background picture (`login_bg.png`), covering the area it is given. The picture is
 * sized to that area, never to its own pixels: in a browser a picture without a size of its own
 * is drawn at its file's size, which made the page wider than a phone's window.
 */
export function ScreenBackground({ style, children, testID }: ScreenBackgroundProps) {
  return (
    <ImageBackground
      source={BACKGROUND}
      resizeMode="cover"
      style={style}
      imageStyle={styles.picture}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
