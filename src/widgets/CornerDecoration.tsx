import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FilledShape } from '@/platform/shape';
import { primaryColor } from '@/platform/theme';

/** The part of a 60 × 60 corner square outside the quarter circle, for each top corner. */
export const TOP_LEFT_PATH = 'M60,0A60,60,0,0,0,0,60V0Z';
export const TOP_RIGHT_PATH = 'M0,0A60,60,0,0,1,60,60V0Z';

const CORNER_SIZE = 20;

export interface CornerDecorationProps {
  /** Look of the container. */
  style?: StyleProp<ViewStyle>;
  /** The framed content; without it only the two corner pieces are drawn. */
  children?: ReactNode;
}

function Corner({ path, side }: { path: string; side: 'left' | 'right' }) {
  return (
    <View pointerEvents="none" style={[styles.corner, side === 'left' ? styles.left : styles.right]}>
      {/* The colour is read at draw time: the theme is built after this module loads. */}
      <FilledShape
        width={CORNER_SIZE}
        height={CORNER_SIZE}
        viewBox="0 0 60 60"
        path={path}
        fill={primaryColor()}
        testID={`cornerDecoration.${side}`}
      />
    </View>
  );
}

/**
 * Makes the content under a bar in the theme colour look as if it had curved top corners, by
 * painting the theme colour into the two corners above everything else.
 */
export function CornerDecoration({ style, children }: CornerDecorationProps) {
  return (
    <View style={[styles.container, style]}>
      {children}
      <Corner path={TOP_LEFT_PATH} side="left" />
      <Corner path={TOP_RIGHT_PATH} side="right" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  corner: {
    position: 'absolute',
    top: 0,
    width: CORNER_SIZE,
    height: CORNER_SIZE,
    zIndex: 9999,
    elevation: 9999,
  },
  left: { left: 0 },
  right: { right: 0 },
});
