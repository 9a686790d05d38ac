import { memo, useCallback, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
} from 'react-native';
import Modal from 'react-native-modal';

import { USE_NATIVE_DRIVER } from '@/platform/animation';

import { ModalBackdrop } from './InfoModal';

/** How much the magnifier enlarges the picture. */
export const MAGNIFIED_SCALE = 2;
/** The touched point's offset from the centre is divided by this to give the shift. */
export const SHIFT_DIVISOR = 1.8;

export interface LightboxProps {
  /** The picture: an address or one of the app's own pictures. */
  source: ImageSourcePropType;
  /** Whether the viewer shows (default false); the caller clears it in `onClose`. */
  isVisible?: boolean;
  /** Called when the member closes the viewer in any way. */
  onClose: () => void;
}

/**
 * One picture full screen. Closed by "✕", the backdrop, the back button or a swipe up or down;
 * while a finger holds the picture, it is enlarged towards the touched point. It keeps no
 * visibility of its own.
 */
export const Lightbox = memo(function Lightbox({ source, isVisible = false, onClose }: LightboxProps) {
  // Read once, when the viewer is created.
  const [windowSize] = useState(() => Dimensions.get('window'));
  const scale = useRef(new Animated.Value(1)).current;
  const shiftX = useRef(new Animated.Value(0)).current;
  const shiftY = useRef(new Animated.Value(0)).current;

  const springTo = useCallback(
    (toScale: number, toX: number, toY: number) =>
      Animated.parallel([
        Animated.spring(scale, { toValue: toScale, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.spring(shiftX, { toValue: toX, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.spring(shiftY, { toValue: toY, useNativeDriver: USE_NATIVE_DRIVER }),
      ]).start(),
    [scale, shiftX, shiftY],
  );

  const magnify = useCallback(
    ({ nativeEvent }: GestureResponderEvent) => {
      const x = Number.isFinite(nativeEvent.locationX) ? nativeEvent.locationX : windowSize.width / 2;
      const y = Number.isFinite(nativeEvent.locationY) ? nativeEvent.locationY : windowSize.height / 2;
      springTo(
        MAGNIFIED_SCALE,
        (windowSize.width / 2 - x) / SHIFT_DIVISOR,
        (windowSize.height / 2 - y) / SHIFT_DIVISOR,
      );
    },
    [springTo, windowSize],
  );
  const release = useCallback(() => springTo(1, 0, 0), [springTo]);

  return (
    <Modal
      isVisible={isVisible}
      animationIn="zoomIn"
      animationOut="zoomOut"
      backdropTransitionOutTiming={0}
      onBackButtonPress={onClose}
      onSwipeComplete={onClose}
      swipeDirection={['up', 'down']}
      customBackdrop={<ModalBackdrop onPress={onClose} testID="lightbox.backdrop" />}
      style={styles.modal}
    >
      <View style={styles.viewer} testID="lightbox.viewer" pointerEvents="box-none">
        <Pressable
          style={styles.pictureArea}
          onPressIn={magnify}
          onPressOut={release}
          accessibilityRole="image"
          accessibilityLabel="Picture, hold to magnify"
          testID="lightbox.picture"
        >
          <Animated.Image
            source={source}
            resizeMode="contain"
            style={[
              styles.picture,
              { transform: [{ scale }, { translateX: shiftX }, { translateY: shiftY }] },
            ]}
            testID="lightbox.image"
          />
        </Pressable>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          testID="lightbox.close"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  modal: { margin: 0 },
  viewer: { flex: 1 },
  pictureArea: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 40,
    right: 0,
    width: 50,
    height: 50,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20 },
});
