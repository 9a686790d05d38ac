import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Modal } from '@/platform/modal';
import { primaryColor } from '@/platform/theme';

import { Button } from './Button';

export interface ModalBackdropProps {
  onPress: () => void;
  /** Test id of the backdrop. */
  testID?: string;
}

/**
 * The dimmed area behind a modal. Drawn by us rather than by the modal so that it is a proper
 * pressable a screen reader can name; the modal still fades it in and out.
 */
export function ModalBackdrop({ onPress, testID }: ModalBackdropProps) {
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID={testID}
    />
  );
}

export interface InfoModalProps {
  /** Whether the dialog shows (default false); the caller clears it in `onClose`. */
  isVisible?: boolean;
  /** Centred heading (default ""). */
  title?: string;
  /** Centred text under the title (default ""). */
  text?: string;
  /** A picture above the title; without it there is no picture area. */
  image?: ImageSourcePropType;
  /** Called by "OK", the backdrop and the system back button. */
  onClose?: () => void;
}

/** A dialog with an optional picture, a title, a text and "OK". It keeps no state. */
export function InfoModal({
  isVisible = false,
  title = '',
  text = '',
  image,
  onClose = () => {},
}: InfoModalProps) {
  return (
    <Modal
      isVisible={isVisible}
      backdropTransitionOutTiming={0}
      onBackButtonPress={onClose}
      aria-label={title || 'Information'}
      customBackdrop={<ModalBackdrop onPress={onClose} testID="infoModal.backdrop" />}
    >
      <View style={styles.card} testID="infoModal.card">
        {image ? (
          <Image source={image} style={styles.image} resizeMode="contain" testID="infoModal.image" />
        ) : null}
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
        <Button
          title="OK"
          onPress={onClose}
          style={[styles.button, { backgroundColor: primaryColor() }]}
          testID="infoModal.ok"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'black' },
  card: { backgroundColor: 'white', borderRadius: 15, padding: 20, alignItems: 'center' },
  image: { width: '100%', height: 100, marginBottom: 10 },
  title: { fontSize: 20, textAlign: 'center', marginBottom: 10 },
  text: { textAlign: 'center', marginBottom: 20 },
  button: { width: '80%', height: 45, alignSelf: 'center' },
});
