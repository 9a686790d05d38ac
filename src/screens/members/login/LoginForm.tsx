import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { Button } from '@/widgets/Button';

import { formStyles } from './formStyles';

export interface LoginEntries {
  email: string;
  password: string;
}

export interface LoginFormProps {
  entries: LoginEntries;
  /** Called with the fields the member changed. */
  onChange: (change: Partial<LoginEntries>) => void;
  /** A request of the screen is under way: the button is busy and takes no press. */
  loading: boolean;
  /** "Login" was pressed. */
  onSubmit: () => void;
  /** "Reset Password" was pressed. */
  onResetPassword: () => void;
}

/** The sign-in form: e-mail, password, the way to a reset mail, and "Login". */
export function LoginForm({ entries, onChange, loading, onSubmit, onResetPassword }: LoginFormProps) {
  return (
    <View testID="login.form">
      <AnimatedTextInput
        label="Email"
        value={entries.email}
        onChangeText={(email) => onChange({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        testID="login.email"
      />
      <AnimatedTextInput
        label="Password"
        value={entries.password}
        onChangeText={(password) => onChange({ password })}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        testID="login.password"
      />
      <Pressable
        onPress={onResetPassword}
        accessibilityRole="link"
        accessibilityLabel="Reset Password"
        testID="login.resetPassword"
      >
        <Text style={styles.resetLink}>Reset Password</Text>
      </Pressable>
      <Button
        title="Login"
        onPress={onSubmit}
        disabled={loading}
        loading={loading}
        style={[formStyles.button, formStyles.loginButton]}
        testID="login.submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  resetLink: { color: '#505050', marginVertical: 10 },
});
