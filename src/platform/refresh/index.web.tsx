import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { RefreshControlApi, RefreshOptions } from './types';

export type { RefreshControlApi, RefreshOptions } from './types';

/** How far the list must be pulled down at its top for a refresh to start. */
export const PULL_THRESHOLD = 64;
/** How far the spinner follows the finger down, at most. */
const PULL_TRAVEL = 80;
const SPINNER_COLOR = '#630DE5';

interface WebRefreshControlProps extends RefreshOptions {
  /** Given by the scroll view that this control wraps: its own style. */
  style?: StyleProp<ViewStyle>;
  /** Given by the scroll view: the scroll view itself. */
  children?: ReactNode;
}

/** Where the touch of a touch event is on the page, as a phone or a browser reports it. */
function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as { touches?: ArrayLike<{ pageY?: unknown }>; pageY?: unknown };
  const pageY = native.touches && native.touches.length > 0 ? native.touches[0].pageY : native.pageY;
  return typeof pageY === 'number' && Number.isFinite(pageY) ? pageY : null;
}

/** The page element that scrolls: the scroll view, the first child of the holder. */
function scrollerOf(holder: unknown): { scrollTop: number; style?: CSSStyleDeclaration } | null {
  const element = (holder as { firstElementChild?: unknown } | null)?.firstElementChild;
  if (typeof element !== 'object' || element === null) return null;
  const { scrollTop } = element as { scrollTop?: unknown };
  return typeof scrollTop === 'number'
    ? (element as { scrollTop: number; style?: CSSStyleDeclaration })
    : null;
}

/**
 * A browser draws nothing for React Native's refresh control, so this one wraps the scroll view
 * itself (the scroll view hands its control its style and itself as the child): the spinner at
 * the top while a refresh runs, a pull down at the top of the list that starts one, and a
 * "Refresh" button for the keyboard and screen readers, shown when it has the focus.
 */
export function WebRefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
  testID,
}: WebRefreshControlProps) {
  const holder = useRef<View>(null);
  const pullStart = useRef<number | null>(null);
  // The distance as the touch events give it, and as drawn (the drawing may lag a move behind).
  const pulled = useRef(0);
  const [pull, setPullDrawn] = useState(0);
  const setPull = useCallback((distance: number) => {
    pulled.current = distance;
    setPullDrawn(distance);
  }, []);
  const [focused, setFocused] = useState(false);

  // The browser's own pull-to-refresh would reload the whole app: the list keeps its pulls.
  useEffect(() => {
    const style = scrollerOf(holder.current)?.style;
    if (style) style.overscrollBehaviorY = 'contain';
  }, []);

  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      const scroller = scrollerOf(holder.current);
      const atTop = !scroller || scroller.scrollTop <= 0;
      pullStart.current = !refreshing && atTop ? touchY(event) : null;
    },
    [refreshing],
  );
  const onTouchMove = useCallback(
    (event: GestureResponderEvent) => {
      const y = touchY(event);
      if (pullStart.current === null || y === null) return;
      const scroller = scrollerOf(holder.current);
      // A pull that turned into a scroll of the list is no pull.
      if (scroller && scroller.scrollTop > 0) {
        pullStart.current = null;
        setPull(0);
        return;
      }
      setPull(Math.max(0, Math.min(y - pullStart.current, PULL_TRAVEL * 2)));
    },
    [setPull],
  );
  const onTouchEnd = useCallback(() => {
    const farEnough = pullStart.current !== null && pulled.current >= PULL_THRESHOLD;
    pullStart.current = null;
    setPull(0);
    if (farEnough) onRefresh();
  }, [onRefresh, setPull]);
  const onTouchCancel = useCallback(() => {
    pullStart.current = null;
    setPull(0);
  }, [setPull]);

  const spinnerShift = refreshing ? 0 : Math.min(pull / 2, PULL_TRAVEL) - 40;
  return (
    <View style={[style, styles.frame]}>
      <Pressable
        onPress={refreshing ? undefined : onRefresh}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        accessibilityState={{ busy: refreshing }}
        style={[styles.button, !focused && styles.unseen]}
        testID={testID && `${testID}.button`}
      >
        <Text style={styles.buttonText}>Refresh</Text>
      </Pressable>
      <View
        ref={holder}
        style={styles.holder}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchCancel}
      >
        {children}
      </View>
      {refreshing || pull > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.spinner, { transform: [{ translateY: spinnerShift }] }]}
          testID={testID && `${testID}.spinner`}
        >
          <ActivityIndicator
            animating={refreshing || pull >= PULL_THRESHOLD}
            color={SPINNER_COLOR}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Release to refresh'}
          />
        </View>
      ) : null}
    </View>
  );
}

export const refreshControl: RefreshControlApi = ({ refreshing, onRefresh, testID }) => (
  <WebRefreshControl refreshing={refreshing} onRefresh={onRefresh} testID={testID} />
);

const styles = StyleSheet.create({
  // Only the frame of the scroll view: the scroll view inside does the scrolling.
  frame: { overflow: 'hidden' },
  holder: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 10,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 10,
  },
  button: {
    position: 'absolute',
    top: 10,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    zIndex: 11,
  },
  buttonText: { color: SPINNER_COLOR, fontWeight: 'bold' },
  // Out of sight until the keyboard reaches it, and in no one's way (a single pixel, clipped);
  // screen readers still find it.
  unseen: { width: 1, height: 1, paddingHorizontal: 0, paddingVertical: 0, overflow: 'hidden', opacity: 0 },
});
