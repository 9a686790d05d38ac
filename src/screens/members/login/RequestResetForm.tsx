import { View } from 'react-native';

import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { Button } from '@/widgets/Button';

import { formStyles } from './formStyles';

export interface RequestResetFormProps {
  /** The e-mail address the reset mail goes to. */
  email: string;
  onChangeEmail: (email: string) => void;
  /** A request of the screen is under way: the button is busy and takes no press. */
  loading: boolean;
  /** "Submit" was pressed. */
  onSubmit: () => void;
}

/** The form that asks for a password-reset mail. */
export function RequestResetForm({ email, onChangeEmail, loading, onSubmit }: RequestResetFormProps) {
  return (
    <View testID="requestReset.form">
      <AnimatedTextInput
        label="Email"
        value={email}
        onChangeText={onChangeEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        testID="requestReset.email"
      />
      <Button
        title="Submit"
        onPress={onSubmit}
        disabled={loading}
        loading={loading}
        style={[formStyles.button, formStyles.loginButton]}
        testID="requestReset.submit"
      />
    </View>
  );
}
