import { View } from 'react-native';

import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { Button } from '@/widgets/Button';

import { formStyles } from './formStyles';

export interface ResetEntries {
  password: string;
  /** Never sent: it only governs the button. */
  confirmPassword: string;
}

export interface ResetPasswordFormProps {
  entries: ResetEntries;
  /** Called with the fields the member changed. */
  onChange: (change: Partial<ResetEntries>) => void;
  /** A request of the screen is under way: the button is busy and takes no press. */
  loading: boolean;
  /** "Reset password" was pressed. */
  onSubmit: () => void;
}

/**
 * The button takes a press unless a request runs, or a typed password differs from its
 * confirmation (an empty confirmation included); an empty password leaves it enabled.
 */
const canSubmit = ({ password, confirmPassword }: ResetEntries, loading: boolean) =>
  !loading && (password === '' || confirmPassword === password);

/** The form that sets a new password with the token of a reset link. */
export function ResetPasswordForm({ entries, onChange, loading, onSubmit }: ResetPasswordFormProps) {
  return (
    <View testID="reset.form">
      <AnimatedTextInput
        label="Password"
        value={entries.password}
        onChangeText={(password) => onChange({ password })}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID="reset.password"
      />
      <AnimatedTextInput
        label="Confirm Password"
        value={entries.confirmPassword}
        onChangeText={(confirmPassword) => onChange({ confirmPassword })}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID="reset.confirmPassword"
      />
      <Button
        title="Reset password"
        onPress={onSubmit}
        disabled={!canSubmit(entries, loading)}
        loading={loading}
        style={[formStyles.button, formStyles.loginButton]}
        testID="reset.submit"
      />
    </View>
  );
}
