import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

export interface LoadingOverlayProps {
  /** Shows the overlay. */
  visible: boolean;
  testID?: string;
}

/**
 * A spinner with "Loading..." over the whole screen. While it shows it takes every touch, so
 * nothing under it can be pressed.
 */
export function LoadingOverlay({ visible, testID = 'loadingOverlay' }: LoadingOverlayProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View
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
