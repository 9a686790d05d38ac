import { useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

import { paint } from '@/platform/paint';

interface Props {
  children: ReactNode;
  /** The style of the empty room kept for the children until they are drawn. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Draws `children` once the screen they are on is first shown, and keeps them from then on. A
 * tab screen is created with the tab bar, out of sight; a heavy part of it (the web map, whose
 * library is fetched and run when it is drawn) waits until the member opens that tab, instead of
 * holding back the screen that is shown. The screen itself, and its loads, are there at once. On
 * phones the children are drawn at once.
 */
export function DrawnWhenShown({ children, style }: Props) {
  return paint.defersHiddenParts ? (
    <DrawnOnceFocused style={style}>{children}</DrawnOnceFocused>
  ) : (
    <>{children}</>
  );
}

function DrawnOnceFocused({ children, style }: Props) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  // Kept from the first showing on, so that leaving the tab does not take the part down.
  if (focused && !shown) setShown(true);
  return shown ? <>{children}</> : <View style={style} />;
}
