/*
 * Asks for the current password and deletes the account once the member confirms. The password
 * text, the busy flag and the delete action come from useDeleteAccount, so the component keeps no
 * state of its own and only wires them to the controls. Typing goes through setPassword, while
 * both the keyboard's submit key and the red button call the same deleteAccount. While a deletion
 * runs, both buttons are disabled and the red one shows its spinner.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { keyboardAvoidingBehavior } from '@/platform/device';
import { primaryColor } from '@/platform/theme';
import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { Button } from '@/widgets/Button';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { Header } from '@/widgets/Header';

import { useDeleteAccount } from './useDeleteAccount';

/** What the confirmation says goes with the account. */
export const DELETION_TEXT =
  'Deleting your account removes your profile and picture, your proofs and their photos, your points and your badges, and signs you out on every device. It cannot be undone.';

/** Deleting the member's own account, confirmed with the password (from Account, or /delete-account). */
export default function DeleteAccountScreen() {
  // Needed by "Cancel" alone; nothing here navigates after a deletion.
  const navigation = useNavigation();
  // isDeleting drives the spinner and locks both buttons, so "Cancel" cannot leave the screen
  // halfway through a deletion.
  const { password, setPassword, isDeleting, deleteAccount } = useDeleteAccount();
  return (
    <KeyboardAvoidingView
      behavior={keyboardAvoidingBehavior}
      style={[styles.screen, { backgroundColor: primaryColor() }]}
      testID="deleteAccount.screen"
    >
      <Header showBackButton />
      <CornerDecoration style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading} accessibilityRole="header">
            Delete account
          </Text>
          <Text style={styles.paragraph} testID="deleteAccount.text">
            {DELETION_TEXT}
          </Text>
          <Text style={styles.paragraph}>Enter your password to confirm.</Text>
          <AnimatedTextInput
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            accessibilityLabel="Password"
            onSubmitEditing={() => void deleteAccount()}
            testID="deleteAccount.password"
          />
          <Button
            title="Delete account"
            onPress={() => void deleteAccount()}
            disabled={password === '' || isDeleting}
            loading={isDeleting}
            style={styles.delete}
            testID="deleteAccount.confirm"
          />
          <Button
            title="Cancel"
            onPress={() => {
              // Opened straight from /delete-account there may be no earlier screen to return to.
              // The check keeps goBack from being called then, and the press changes nothing.
              if (navigation.canGoBack()) navigation.goBack();
            }}
            disabled={isDeleting}
            style={styles.cancel}
            styleText={styles.cancelText}
            testID="deleteAccount.cancel"
          />
        </ScrollView>
      </CornerDecoration>
    </KeyboardAvoidingView>
  );
}

/**
 * The screen's background colour is not among these fixed values: primaryColor() is called on each
 * draw and merged in by the component.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { backgroundColor: '#FFFFFF' },
  content: { padding: 20 },
  heading: { fontSize: 22, fontWeight: 'bold', color: '#000000', marginBottom: 10 },
  paragraph: { fontSize: 16, color: '#343434', marginBottom: 10 },
  delete: { height: 45, marginTop: 20, backgroundColor: '#B3261E' },
  cancel: { height: 45, marginTop: 10, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#630DE5' },
  cancelText: { color: '#630DE5' },
});
