/*
 * Runs sign-in, registration, the request for a reset mail and the setting of a new password as
 * four forms in one card, with `mode` choosing the visible one. A reset token, taken from the
 * route when the screen mounts or from a link opened later, switches the card to the reset form.
 * Each submit handler checks its fields, raises the shared `loading` flag, calls its endpoint and
 * reports the result as a flash message. Registration ends by running the sign-in with the same
 * credentials, and a sign-in must store its token before it restarts the app.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { showMessage } from '@/platform/flash';
import { linking } from '@/platform/linking';
import { leaveResetPage, resetTokenOfUrl } from '@/platform/linking/resetLink';
import { logger } from '@/platform/logger';
import { restart } from '@/platform/restart';
import { secureStore } from '@/platform/secureStore';
import { failureMessage, refusalOf, TOKEN_KEY } from '@/service/client';
import { Config } from '@/service/config';
import * as endpoints from '@/service/endpoints';
import type { Base, ResponseEnvelope } from '@/service/records';
import type { RootState } from '@/state/store';
import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { Button } from '@/widgets/Button';
import { CheckBox } from '@/widgets/CheckBox';
import { LookupField } from '@/widgets/LookupField';
import { ScreenBackground } from '@/widgets/ScreenBackground';

/**
 * Only "login" and "register" have a tab. "requestReset" is reached from the link under the login
 * form, and "reset" needs a token from the route or an opened link.
 */
export type LoginMode = 'login' | 'register' | 'requestReset' | 'reset';

/**
 * Besides being the login form's state, this is the argument `register` hands to `login` for the
 * sign-in that follows a new account.
 */
interface LoginForm {
  email: string;
  password: string;
}

/**
 * Everything here but `phone` must be filled in before `register` calls the service.
 */
interface RegisterForm {
  name: string;
  surname: string;
  email: string;
  /** Optional: sent with the registration only when the member typed one. */
  phone: string;
  password: string;
  /**
   * Only a gate on the client: `register` stops while it is false, and the value itself is not
   * part of the call.
   */
  acceptTOS: boolean;
  /**
   * Null until one is picked. The whole record is kept for the lookup field, while the call sends
   * just its id.
   */
  base: Base | null;
}

/**
 * `confirmPassword` stays on the device: it is compared in `resetDisabled`, and only `password`
 * goes to the service.
 */
interface ResetForm {
  password: string;
  confirmPassword: string;
}

/** The fixed colour of the sign-in buttons (a shade off the theme's default, by design). */
const LOGIN_BUTTON_COLOR = '#620DE5';

/**
 * Shared by every mount as the starting state. That works because each change spreads the form
 * into a new object and leaves this one untouched.
 */
const EMPTY_REGISTER: RegisterForm = {
  name: '',
  surname: '',
  email: '',
  phone: '',
  password: '',
  acceptTOS: false,
  base: null,
};

/**
 * How a call ended: with an envelope, or failed. A refusal the service sends with an HTTP error
 * status (a form it will not take, too many attempts) still carries its envelope: that counts as
 * the answer, so the member reads the service's reason rather than a transport message.
 */
type Outcome = { envelope: ResponseEnvelope<unknown> } | { failure: unknown; answered: boolean };

/**
 * Turns a rejected call into a value, so callers can clear `loading` on the line after the await
 * without a try/finally of their own, and then tell the cases apart with `in`.
 */
async function outcomeOf(call: Promise<ResponseEnvelope<unknown>>): Promise<Outcome> {
  try {
    return { envelope: await call };
  } catch (failure) {
    // Compared with undefined rather than tested for truth, so an empty reason still counts as an
    // answer. A refusal "invalid_token" becomes { status: 'error', error: 'invalid_token' }, and
    // `resetPassword` handles it just like an envelope that arrived normally.
    const refusal = refusalOf(failure);
    if (refusal !== undefined) return { envelope: { status: 'error', error: refusal } };
    // Anything can be thrown, so the optional chaining also covers null and undefined. An error
    // that has a `response` gives answered = true and later shows its own message; one without it
    // gives false and shows "Network Error".
    const answered = (failure as { response?: unknown } | null)?.response !== undefined;
    return { failure, answered };
  }
}

/** What a failed registration or reset call tells the member. */
const failedCallText = (outcome: { failure: unknown; answered: boolean }): string =>
  outcome.answered ? failureMessage(outcome.failure) : 'Network Error';

/**
 * A type guard, so `register` can read `base.id` without another null check. Just undefined, null
 * and the empty string are turned down; a numeric id of 0 passes.
 */
const hasId = (base: Base | null): base is Base =>
  base !== null && base.id !== undefined && base.id !== null && base.id !== '';

/**
 * Signing in, registering, asking for a reset mail and setting a new password, in one card. A
 * successful sign-in stores the token and restarts the app; the screen never leaves by itself.
 */
export default function LoginScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<{ login: ReactNavigation.RootParamList['login'] }, 'login'>>();
  const bases = useSelector((state: RootState) => state.bases.bases);

  // Checked at run time despite the declared type. A missing, non-string or empty parameter
  // becomes null, which means the screen opens on the login form.
  const routeToken =
    typeof route.params?.resetToken === 'string' && route.params.resetToken !== ''
      ? route.params.resetToken
      : null;
  // The route's token is used for the first render only, as `useState` ignores its argument
  // afterwards. Tokens that arrive while the screen is open come in through `handleOpenURL`.
  const [resetToken, setResetToken] = useState<string | null>(routeToken);
  const [mode, setMode] = useState<LoginMode>(routeToken ? 'reset' : 'login');
  const [loginForm, setLoginForm] = useState<LoginForm>({ email: '', password: '' });
  const [registerForm, setRegisterForm] = useState<RegisterForm>(EMPTY_REGISTER);
  const [resetForm, setResetForm] = useState<ResetForm>({ password: '', confirmPassword: '' });
  const [resetEmail, setResetEmail] = useState('');
  // One flag for all four forms. The tabs stay pressable during a call, so a member who switches
  // forms finds the other submit button disabled too until the call settles.
  const [loading, setLoading] = useState(false);

  // Links without a reset token are ignored here and leave the form as it is. The empty dependency
  // list is sound because the function uses just its argument, an import and state setters, which
  // React keeps stable.
  const handleOpenURL = useCallback((url: string) => {
    const token = resetTokenOfUrl(url);
    if (!token) return;
    setResetToken(token);
    setMode('reset');
  }, []);

  // The listener's return value is handed to React as the effect's cleanup, so the arrow must keep
  // returning it. With a stable `handleOpenURL` the screen subscribes once per mount.
  useEffect(() => linking.addLinkListener(handleOpenURL), [handleOpenURL]);

  // The default argument serves the login button. `register` has to pass its credentials
  // explicitly: after `setLoginForm`, the `loginForm` seen by the function already running is
  // still the old one. The button wraps the call in an arrow so that the press event is not taken
  // for credentials.
  const login = async (credentials: LoginForm = loginForm) => {
    const { email, password } = credentials;
    // Returns before `loading` is raised, so an incomplete form needs no clean-up.
    if (!email || !password) return;
    setLoading(true);
    let envelope: ResponseEnvelope<unknown>;
    try {
      envelope = await endpoints.login(email, password);
    } catch (failure) {
      // The service's own reason when it sent one (too many attempts), else the transport's.
      showMessage({
        message: 'Error',
        description: refusalOf(failure) ?? failureMessage(failure),
        type: 'danger',
      });
      // Leaving here still passes through the `finally` below, so `loading` is cleared on this
      // path as well.
      return;
    } finally {
      setLoading(false);
    }
    // The payload is untyped, so its shape is tested before use. The null test is needed because
    // `typeof null` is also "object".
    const data = envelope.data as { token?: unknown } | null | undefined;
    const token = data !== null && typeof data === 'object' ? data.token : undefined;
    // An "ok" without a usable token is no sign-in: with { status: 'ok', data: { token: '' } }
    // this block and the credentials check are both skipped, and the plain "Error" at the end is
    // shown.
    if (envelope.status === 'ok' && typeof token === 'string' && token !== '') {
      try {
        // Awaited so that the restart cannot begin while the token is still being written.
        await secureStore.setItem(TOKEN_KEY, token);
      } catch (error) {
        logger.error('Storing the sign-in token failed', error);
        showMessage({ message: 'Error', description: failureMessage(error), type: 'danger' });
        // No restart without a stored token. The member stays on the screen with the typed
        // credentials and can try again.
        return;
      }
      await restart();
      return;
    }
    // Reached only when the call resolved with an envelope; a call that threw has already been
    // reported in the catch above.
    if (envelope.status === 'error' && envelope.error === 'wrong_credentials') {
      showMessage({ message: 'Wrong Credentials', type: 'warning' });
      return;
    }
    showMessage({ message: 'Error', type: 'danger' });
  };

  // Creates the account and then signs in. While both run, the button stays in its loading state,
  // because `login` raises the flag again itself and lowers it at its end.
  const register = async () => {
    const { name, surname, email, phone, password, acceptTOS, base } = registerForm;
    // Stops without a call if anything required is missing; `phone` is the one field not tested.
    // `hasId` also narrows `base` to a record for the call below.
    if (!name || !surname || !email || !password || !acceptTOS || !hasId(base)) return;
    setLoading(true);
    const outcome = await outcomeOf(
      endpoints.register({ name, surname, email, password, base_id: base.id, phone }),
    );
    if ('envelope' in outcome && outcome.envelope.status === 'ok') {
      // A new account is signed in at once; the sign-in clears `loading` when it settles.
      const credentials = { email, password };
      // Also puts the credentials into the login form, so if the account was made but the sign-in
      // fails, the member can open the Login tab and press the button without typing them again.
      setLoginForm(credentials);
      await login(credentials);
      return;
    }
    // Reached only when the registration failed; the successful path leaves the flag to `login`.
    setLoading(false);
    // A failed call shows the text from `failedCallText`; a refusal shows the envelope's own
    // `error`, whether it came with a normal or an error status.
    const description = 'failure' in outcome ? failedCallText(outcome) : outcome.envelope.error;
    showMessage({ message: 'Error', description, type: 'danger' });
  };

  // Works on its own `resetEmail`, which is not filled from the login form.
  const requestResetPassword = async () => {
    if (!resetEmail) return;
    setLoading(true);
    const outcome = await outcomeOf(endpoints.requestReset(resetEmail));
    setLoading(false);
    if ('failure' in outcome) {
      showMessage({ message: 'Error', description: failedCallText(outcome), type: 'danger' });
    } else if (outcome.envelope.status === 'ok') {
      showMessage({ message: 'Check your email' });
      // Only a success leaves this form. After a failure the typed address stays in place for
      // another attempt.
      setMode('login');
    } else {
      showMessage({ message: 'Error', description: outcome.envelope.error, type: 'danger' });
    }
  };

  // Sends the new password together with the token. Nothing is stored and nobody is signed in
  // here: after a success the member logs in with the new password.
  const resetPassword = async () => {
    // The token is checked again because it is nullable state, and this also narrows it to a
    // string for the call.
    if (!resetForm.password || !resetToken) return;
    setLoading(true);
    const outcome = await outcomeOf(endpoints.resetPassword(resetForm.password, resetToken));
    setLoading(false);
    if ('failure' in outcome) {
      showMessage({ message: 'Error', description: failedCallText(outcome), type: 'danger' });
    } else if (outcome.envelope.status === 'ok') {
      showMessage({ message: 'Success', type: 'success' });
      setMode('login');
      // On the web the reset page's address would bring the spent token back on a reload.
      leaveResetPage();
    } else if (outcome.envelope.status === 'error' && outcome.envelope.error === 'invalid_token') {
      // This code gets readable wording; other refusals are shown below as the service sent them.
      // The form stays open in both cases.
      showMessage({ message: 'Error', description: 'Invalid Token', type: 'danger' });
    } else {
      showMessage({ message: 'Error', description: outcome.envelope.error ?? '', type: 'danger' });
    }
  };

  // Pushed on top of this screen, which stays mounted beneath, so a half-filled registration is
  // still there on return. The file name is appended directly, so `BASE_URL` has to end with a
  // slash.
  const openTerms = () => {
    navigation.dispatch(StackActions.push('webview', { url: `${Config.BASE_URL}tos.html` }));
  };

  // Blocks the button while a call runs or the two entries differ: "abcd" with "abc" is disabled,
  // "abcd" twice is enabled. An empty password does not disable it; `resetPassword` stops that
  // case itself.
  const resetDisabled =
    loading || (resetForm.password !== '' && resetForm.confirmPassword !== resetForm.password);
  // In the two reset modes neither tab matches, so both are drawn in the smaller, unselected
  // style.
  const tabStyle = (tab: LoginMode) => (mode === tab ? styles.tabCurrent : styles.tabOther);

  // At most one form is mounted at a time. The typed values live in this component's state, not in
  // the inputs, so they survive a change of tab. With "handled", a press on a button works at once
  // while the keyboard is open, instead of only closing the keyboard.
  return (
    <ScreenBackground style={styles.background} testID="login.screen">
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.tabs} accessibilityRole="tablist">
            <Pressable
              style={styles.tab}
              onPress={() => setMode('login')}
              accessibilityRole="tab"
              accessibilityLabel="Login"
              accessibilityState={{ selected: mode === 'login' }}
              testID="login.tab.login"
            >
              <Text style={tabStyle('login')}>Login</Text>
            </Pressable>
            <Pressable
              style={[styles.tab, styles.tabRight]}
              onPress={() => setMode('register')}
              accessibilityRole="tab"
              accessibilityLabel="Register"
              accessibilityState={{ selected: mode === 'register' }}
              testID="login.tab.register"
            >
              <Text style={tabStyle('register')}>Register</Text>
            </Pressable>
          </View>

          {mode === 'login' ? (
            <View testID="login.form">
              <AnimatedTextInput
                label="Email"
                value={loginForm.email}
                onChangeText={(email) => setLoginForm((form) => ({ ...form, email }))}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                testID="login.email"
              />
              <AnimatedTextInput
                label="Password"
                value={loginForm.password}
                onChangeText={(password) => setLoginForm((form) => ({ ...form, password }))}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="current-password"
                testID="login.password"
              />
              <Pressable
                onPress={() => setMode('requestReset')}
                accessibilityRole="link"
                accessibilityLabel="Reset Password"
                testID="login.resetPassword"
              >
                <Text style={styles.resetLink}>Reset Password</Text>
              </Pressable>
              <Button
                title="Login"
                onPress={() => void login()}
                disabled={loading}
                loading={loading}
                style={[styles.button, styles.loginButton]}
                testID="login.submit"
              />
            </View>
          ) : null}

          {mode === 'register' ? (
            <View testID="register.form">
              <AnimatedTextInput
                label="Name *"
                value={registerForm.name}
                onChangeText={(name) => setRegisterForm((form) => ({ ...form, name }))}
                autoComplete="given-name"
                testID="register.name"
              />
              <AnimatedTextInput
                label="Surname *"
                value={registerForm.surname}
                onChangeText={(surname) => setRegisterForm((form) => ({ ...form, surname }))}
                autoComplete="family-name"
                testID="register.surname"
              />
              <AnimatedTextInput
                label="Email *"
                value={registerForm.email}
                onChangeText={(email) => setRegisterForm((form) => ({ ...form, email }))}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                testID="register.email"
              />
              <AnimatedTextInput
                label="Phone"
                value={registerForm.phone}
                onChangeText={(phone) => setRegisterForm((form) => ({ ...form, phone }))}
                keyboardType="number-pad"
                autoComplete="tel"
                testID="register.phone"
              />
              <AnimatedTextInput
                label="Password *"
                value={registerForm.password}
                onChangeText={(password) => setRegisterForm((form) => ({ ...form, password }))}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                testID="register.password"
              />
              <LookupField<Base>
                label="Base *"
                items={bases}
                value={registerForm.base}
                onChange={(base) => setRegisterForm((form) => ({ ...form, base }))}
                displayKey="base"
                testID="register.base"
              />
              <CheckBox
                checked={registerForm.acceptTOS}
                onPress={(acceptTOS) => setRegisterForm((form) => ({ ...form, acceptTOS }))}
                styleContainer={styles.terms}
                accessibilityLabel="I agree with the terms & conditions"
                testID="register.acceptTOS"
              >
                <Text>
                  {'I agree with the '}
                  <Text
                    style={styles.termsLink}
                    onPress={openTerms}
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
                onPress={() => void register()}
                disabled={loading}
                loading={loading}
                style={styles.button}
                testID="register.submit"
              />
            </View>
          ) : null}

          {mode === 'requestReset' ? (
            <View testID="requestReset.form">
              <AnimatedTextInput
                label="Email"
                value={resetEmail}
                onChangeText={setResetEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                testID="requestReset.email"
              />
              <Button
                title="Submit"
                onPress={() => void requestResetPassword()}
                disabled={loading}
                loading={loading}
                style={[styles.button, styles.loginButton]}
                testID="requestReset.submit"
              />
            </View>
          ) : null}

          {mode === 'reset' ? (
            <View testID="reset.form">
              <AnimatedTextInput
                label="Password"
                value={resetForm.password}
                onChangeText={(password) => setResetForm((form) => ({ ...form, password }))}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                testID="reset.password"
              />
              <AnimatedTextInput
                label="Confirm Password"
                value={resetForm.confirmPassword}
                onChangeText={(confirmPassword) => setResetForm((form) => ({ ...form, confirmPassword }))}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                testID="reset.confirmPassword"
              />
              <Button
                title="Reset password"
                onPress={() => void resetPassword()}
                disabled={resetDisabled}
                loading={loading}
                style={[styles.button, styles.loginButton]}
                testID="reset.submit"
              />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Each tab takes half of the row, and `tabRight` moves the second label to the card's right edge.
 */
const styles = StyleSheet.create({
  background: { flex: 1 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 20,
    marginHorizontal: 20,
    marginVertical: 100,
    padding: 20,
  },
  tabs: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  tab: { width: '50%' },
  tabRight: { alignItems: 'flex-end' },
  tabCurrent: { fontSize: 22, fontWeight: 'bold', color: '#343434' },
  tabOther: { fontSize: 18, color: '#343434' },
  resetLink: { color: '#505050', marginVertical: 10 },
  button: { height: 50, marginTop: 10 },
  loginButton: { backgroundColor: LOGIN_BUTTON_COLOR },
  terms: { marginVertical: 20 },
  termsLink: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
