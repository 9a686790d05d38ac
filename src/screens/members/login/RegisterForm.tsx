import { StyleSheet, Text, View } from 'react-native';

import type { Base } from '@/service/records';
import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { Button } from '@/widgets/Button';
import { CheckBox } from '@/widgets/CheckBox';
import { LookupField } from '@/widgets/LookupField';

import { formStyles } from './formStyles';

export interface RegisterEntries {
  name: string;
  surname: string;
  email: string;
  /** Optional: sent with the registration only when the member typed one. */
  phone: string;
  password: string;
  acceptTOS: boolean;
  base: Base | null;
}

export interface RegisterFormProps {
  entries: RegisterEntries;
  /** Called with the fields the member changed. */
  onChange: (change: Partial<RegisterEntries>) => void;
  /** The choices of the Base field. */
  bases: readonly Base[];
  /** A request of the screen is under way: the button is busy and takes no press. */
  loading: boolean;
  /** "Register" was pressed. */
  onSubmit: () => void;
  /** The link "terms & conditions" was pressed; it does not toggle the box. */
  onOpenTerms: () => void;
}

/** The registration form: names, e-mail, phone, password, base, the terms box and "Register". */
export function RegisterForm({
  entries,
  onChange,
  bases,
  loading,
  onSubmit,
  onOpenTerms,
}: RegisterFormProps) {
  return (
    <View testID="register.form">
      <AnimatedTextInput
        label="Name *"
        value={entries.name}
        onChangeText={(name) => onChange({ name })}
        autoComplete="given-name"
        testID="register.name"
      />
      <AnimatedTextInput
        label="Surname *"
        value={entries.surname}
        onChangeText={(surname) => onChange({ surname })}
        autoComplete="family-name"
        testID="register.surname"
      />
      <AnimatedTextInput
        label="Email *"
        value={entries.email}
        onChangeText={(email) => onChange({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        testID="register.email"
      />
      <AnimatedTextInput
        label="Phone"
        value={entries.phone}
        onChangeText={(phone) => onChange({ phone })}
        keyboardType="number-pad"
        autoComplete="tel"
        testID="register.phone"
      />
      <AnimatedTextInput
        label="Password *"
        value={entries.password}
        onChangeText={(password) => onChange({ password })}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID="register.password"
      />
      <LookupField<Base>
        label="Base *"
        items={bases}
        value={entries.base}
        onChange={(base) => onChange({ base })}
        displayKey="base"
        testID="register.base"
      />
      <CheckBox
        checked={entries.acceptTOS}
        onPress={(acceptTOS) => onChange({ acceptTOS })}
        styleContainer={styles.terms}
        accessibilityLabel="I agree with the terms & conditions"
        testID="register.acceptTOS"
      >
        <Text>
          {'I agree with the '}
          <Text
            style={styles.termsLink}
            onPress={onOpenTerms}
            accessibilityRole="link"
            accessibilityLabel="terms & conditions"
            testID="register.terms"
          >
            terms & conditions
          </Text>
        </Text>
      </CheckBox>
      <Button
        title="Register"
        onPress={onSubmit}
        disabled={loading}
        loading={loading}
        style={formStyles.button}
        testID="register.submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  terms: { marginVertical: 20 },
  termsLink: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
