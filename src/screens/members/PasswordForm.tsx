import { StyleSheet, View } from 'react-native';

import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { Button } from '@/widgets/Button';

/** The shortest new password, in UTF-16 code units as the text field counts them. */
export const MIN_PASSWORD_LENGTH = 8;

export interface PasswordData {
  password: string;
  confirmPassword: string;
}

/** A new password can be saved once both entries agree and it is long enough. */
export const canSavePassword = ({ password, confirmPassword }: PasswordData): boolean =>
  password === confirmPassword && password.length >= MIN_PASSWORD_LENGTH;

export interface PasswordFormProps {
  changePasswordMode: boolean;
  onOpen: () => void;
  passwordData: PasswordData;
  onChange: (data: PasswordData) => void;
  isPasswordSaving: boolean;
  onSave: () => void;
}

/** "Change Password", which opens the two masked entries and their "Save". */
export function PasswordForm({
  changePasswordMode,
  onOpen,
  passwordData,
  onChange,
  isPasswordSaving,
  onSave,
}: PasswordFormProps) {
  if (!changePasswordMode) {
    return (
      <Button
        title="Change Password"
        onPress={onOpen}
        style={styles.button}
        testID="account.changePassword"
      />
    );
  }
  return (
    <View testID="account.passwordForm">
      <AnimatedTextInput
        label="New Password"
        value={passwordData.password}
        onChangeText={(password) => onChange({ ...passwordData, password })}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        accessibilityLabel="New Password"
        testID="account.newPassword"
      />
      <AnimatedTextInput
        label="Confirm New Password"
        value={passwordData.confirmPassword}
        onChangeText={(confirmPassword) => onChange({ ...passwordData, confirmPassword })}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        accessibilityLabel="Confirm New Password"
        testID="account.confirmPassword"
      />
      {/* While a save runs it shows its spinner but stays pressable: each press sends its own. */}
      <Button
        title="Save"
        accessibilityLabel="Save password"
        onPress={onSave}
        disabled={!canSavePassword(passwordData)}
        loading={isPasswordSaving}
        style={styles.button}
        testID="account.savePassword"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { height: 45, marginVertical: 10 },
});
