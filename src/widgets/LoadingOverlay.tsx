import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

export interface LoadingOverlayProps {
  /** Whether the overlay covers the screen. */
  visible: boolean;
  /** The text under the spinner (default "Loading..."). */
  text?: string;
  testID?: string;
}

/** Covers the whole screen with a dimmed layer, a spinner and a text while a long task runs. */
export function LoadingOverlay({
  visible,
  text = 'Loading...',
  testID = 'loadingOverlay',
}: LoadingOverlayProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => {}}>
      <View
        style={styles.cover}
        testID={testID}
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
      >
        <ActivityIndicator size="large" color="#FFFFFF" />
        <Text style={styles.text}>{text}</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  text: { color: '#FFFFFF', fontSize: 18, marginTop: 12 },
});
