import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal } from '@/platform/modal';
import { ModalBackdrop } from '@/widgets/InfoModal';

export type OptionsMode = 'options' | 'report';

export interface OptionsModal {
  isVisible: boolean;
  mode: OptionsMode;
}

export interface OptionsSheetProps {
  optionsModal: OptionsModal;
  /** Pressing beside the card or the back button. */
  onClose: () => void;
  /** "Report": switches the open sheet to the report form. */
  onShowReport: () => void;
  /** "Block". */
  onBlock: () => void;
  /** The report form, drawn in mode "report". */
  reportForm: ReactNode;
}

/** The sheet of "⬤⬤⬤": "Report" and "Block", or the report form. It slides in from the right. */
export function OptionsSheet({
  optionsModal,
  onClose,
  onShowReport,
  onBlock,
  reportForm,
}: OptionsSheetProps) {
  return (
    <Modal
      isVisible={optionsModal.isVisible}
      animationIn="slideInRight"
      animationOut="slideOutRight"
      onBackButtonPress={onClose}
      aria-label={optionsModal.mode === 'report' ? 'Report' : 'Options'}
      customBackdrop={<ModalBackdrop onPress={onClose} testID="profile.optionsBackdrop" />}
    >
      <View style={styles.card} testID="profile.options">
        {optionsModal.mode === 'report' ? (
          reportForm
        ) : (
          <>
            <Entry title="Report" onPress={onShowReport} testID="profile.report" />
            <View style={styles.line} />
            <Entry title="Block" onPress={onBlock} testID="profile.block" />
          </>
        )}
      </View>
    </Modal>
  );
}

function Entry({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={styles.entry}
    >
      <Text style={styles.entryText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', borderRadius: 15, padding: 20 },
  entry: { paddingVertical: 14 },
  entryText: { fontSize: 18, color: '#000000', textAlign: 'center' },
  line: { height: 1, backgroundColor: '#E0E0E0' },
});
