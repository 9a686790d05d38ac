import { useEffect, useRef } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { takeFocus } from '@/platform/focus';

export interface LoadingOverlayProps {
  /** Shows the overlay. */
  visible: boolean;
  testID?: string;
}

/**
 * A spinner with "Loading..." over the whole screen. While it shows it takes every touch, and
 * the keyboard focus from the moment it appears (not only once it has faded in), so nothing
 * under it can be pressed, by touch or by key.
 */
export function LoadingOverlay({ visible, testID = 'loadingOverlay' }: LoadingOverlayProps) {
  const cover = useRef<View>(null);
  useEffect(() => {
    if (visible) takeFocus(cover.current);
  }, [visible]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View
        ref={cover}
        style={styles.cover}
        testID={testID}
        accessibilityViewIsModal
        accessibilityLiveRegion="polite"
        accessibilityLabel="Loading..."
      >
        <View style={styles.box}>
          <ActivityIndicator size="large" color="#fff" />
          <Text style={styles.text}>Loading...</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  box: { alignItems: 'center', padding: 24 },
  text: { color: '#fff', fontSize: 16, marginTop: 12 },
});
