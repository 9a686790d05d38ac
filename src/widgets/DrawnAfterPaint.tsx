import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { paint } from '@/platform/paint';

interface Props {
  children: ReactNode;
  /** The style of the empty room kept for the children until they are drawn. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Draws `children` once the page has painted what is drawn with them, so that a screen created
 * out of sight (a tab that is not shown) does not hold back the one on screen. The screen itself
 * is created at once, with its loads; only these children come a paint later. On phones they are
 * drawn at once.
 */
export function DrawnAfterPaint({ children, style }: Props) {
  const [drawn, setDrawn] = useState(() => !paint.defersHiddenParts);
  useEffect(() => {
    if (drawn) return;
    return paint.afterNextPaint(() => setDrawn(true));
  }, [drawn]);
  return drawn ? <>{children}</> : <View style={style} />;
}
