import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animation';
import { Modal } from '@/platform/modal';
import { pictureSize as sizeOfPicture, type PictureSize } from '@/platform/pictureSize';

import { ModalBackdrop } from './InfoModal';

/** How much the magnifier enlarges the picture. */
export const MAGNIFIED_SCALE = 2;
/** The touched point's offset from the centre is divided by this to give the shift. */
export const SHIFT_DIVISOR = 1.8;

type Size = PictureSize;

const isLength = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Where the picture is drawn in its area: scaled to fit with its proportions kept, centred. */
export interface DrawnBox extends Size {
  left: number;
  top: number;
}

/** The box of the drawn picture in its area; null until both sizes are known. */
export function drawnBox(area: Size | null, picture: Size | null): DrawnBox | null {
  if (!area || !picture) return null;
  const fit = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * fit;
  const height = picture.height * fit;
  return { width, height, left: (area.width - width) / 2, top: (area.height - height) / 2 };
}

export interface LightboxProps {
  /** The picture: an address or one of the app's own pictures. */
  source: ImageSourcePropType;
  /** Whether the viewer shows (default false); the caller clears it in `onClose`. */
  isVisible?: boolean;
  /** Called when the member closes the viewer in any way. */
  onClose: () => void;
}

/**
 * One picture full screen. Closed by "✕", a press beside the drawn picture (on the backdrop), the
 * back button or a swipe up or down; while a finger holds the picture, it is enlarged towards the
 * touched point. It keeps no visibility of its own.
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

  // The press that closes the viewer beside the picture is the backdrop's: so that it can reach
  // the backdrop, the picture takes only the box it is drawn in, once its size is known.
  const [area, setArea] = useState<Size | null>(null);
  const [pictureSize, setPictureSize] = useState<Size | null>(null);
  const box = drawnBox(area, pictureSize);

  const onAreaLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setArea(isLength(width) && isLength(height) ? { width, height } : null);
  }, []);
  // Asked again only when the picture itself changes, not with every new source record of it.
  const pictureKey: unknown =
    typeof source === 'number' ? source : (source as { uri?: unknown } | null | undefined)?.uri;
  useEffect(() => {
    let current = true;
    void sizeOfPicture(typeof pictureKey === 'number' ? pictureKey : { uri: pictureKey }).then((size) => {
      if (current) setPictureSize(size);
    });
    return () => {
      current = false;
    };
  }, [pictureKey]);

  const magnify = useCallback(
    ({ nativeEvent }: GestureResponderEvent) => {
      // The touch as measured from the top left corner of the picture's whole area.
      const x = Number.isFinite(nativeEvent.locationX)
        ? nativeEvent.locationX + (box?.left ?? 0)
        : windowSize.width / 2;
      const y = Number.isFinite(nativeEvent.locationY)
        ? nativeEvent.locationY + (box?.top ?? 0)
        : windowSize.height / 2;
      springTo(
        MAGNIFIED_SCALE,
        (windowSize.width / 2 - x) / SHIFT_DIVISOR,
        (windowSize.height / 2 - y) / SHIFT_DIVISOR,
      );
    },
    [springTo, windowSize, box],
  );
  const release = useCallback(() => springTo(1, 0, 0), [springTo]);

  return (
    <Modal
      isVisible={isVisible}
      aria-label="Picture viewer"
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
        <View style={styles.pictureArea} onLayout={onAreaLayout} pointerEvents="box-none">
          <Pressable
            style={box ? [styles.pictureBox, box] : StyleSheet.absoluteFill}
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
        </View>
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
  pictureBox: { position: 'absolute' },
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
