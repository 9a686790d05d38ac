/*
 * Draws the signed-out card: an optional notice, two tabs, and below them the one form that
 * belongs to the current mode. The mode, the entries of each form and the requests all live in
 * `useLoginOperations`; the forms only report changes and presses, and the hook's new values come
 * back to them as props. One `loading` flag is handed to whichever form is showing, so a request
 * started from one form also keeps the button of another busy.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { ScreenBackground } from '@/widgets/ScreenBackground';

import { LoginForm } from './LoginForm';
import { RegisterForm } from './RegisterForm';
import { RequestResetForm } from './RequestResetForm';
import { ResetPasswordForm } from './ResetPasswordForm';
import { ACCOUNT_DELETED_TEXT, useAccountDeletedNotice } from './useAccountDeletedNotice';
import { useLoginOperations, type LoginMode } from './useLoginOperations';

/**
 * Signing in, registering, asking for a reset mail and setting a new password, in one card. A
 * successful sign-in stores the token and restarts the app; the screen never leaves by itself.
 */
export default function LoginScreen() {
  // The route type is written out for this one screen so that `params` is typed; `params` may be
  // absent, hence the optional chaining below.
  const route = useRoute<RouteProp<{ login: ReactNavigation.RootParamList['login'] }, 'login'>>();
  const screen = useLoginOperations(route.params?.resetToken);
  const { mode, loading } = screen;
  const accountDeleted = useAccountDeletedNotice();

  // Builds one tab. Pressing it only changes the mode, and `selected` compares the mode with the
  // tab's own name, so neither tab is selected while a reset form shows.
  const tab = (name: 'login' | 'register', title: string) => (
    <Pressable
      style={[styles.tab, name === 'register' && styles.tabRight]}
      onPress={() => screen.setMode(name)}
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected: mode === name }}
      testID={`login.tab.${name}`}
    >
      <Text style={tabStyle(mode, name)}>{title}</Text>
    </Pressable>
  );

  // The four conditions exclude each other, so one form is mounted at a time; what was typed
  // survives a switch because the entries are kept in the hook. With `handled`, a tap on a button
  // works while the keyboard is open instead of merely closing it. `void` marks the promises of
  // the requests as deliberately not awaited.
  return (
    <ScreenBackground style={styles.background} testID="login.screen">
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          {accountDeleted ? (
            <Text style={styles.notice} accessibilityRole="alert" testID="login.accountDeleted">
              {ACCOUNT_DELETED_TEXT}
            </Text>
          ) : null}
          <View style={styles.tabs} accessibilityRole="tablist">
            {tab('login', 'Login')}
            {tab('register', 'Register')}
          </View>
          {mode === 'login' ? (
            <LoginForm
              entries={screen.loginEntries}
              onChange={screen.updateLogin}
              loading={loading}
              onSubmit={() => void screen.login()}
              onResetPassword={() => screen.setMode('requestReset')}
            />
          ) : null}
          {mode === 'register' ? (
            <RegisterForm
              entries={screen.registerEntries}
              onChange={screen.updateRegister}
              bases={screen.bases}
              loading={loading}
              onSubmit={() => void screen.register()}
              onOpenTerms={screen.openTerms}
            />
          ) : null}
          {mode === 'requestReset' ? (
            <RequestResetForm
              email={screen.resetEmail}
              onChangeEmail={screen.setResetEmail}
              loading={loading}
              onSubmit={() => void screen.requestResetPassword()}
            />
          ) : null}
          {mode === 'reset' ? (
            <ResetPasswordForm
              entries={screen.resetEntries}
              onChange={screen.updateReset}
              loading={loading}
              onSubmit={() => void screen.resetPassword()}
            />
          ) : null}
        </View>
      </ScrollView>
    </ScreenBackground>
  );
}

/** The current mode's tab is bold and larger; in the two reset modes both tabs are plain. */
const tabStyle = (mode: LoginMode, tab: LoginMode) => (mode === tab ? styles.tabCurrent : styles.tabOther);

/**
 * The two tabs take half of the row each, and `tabRight` moves the second title to the card's
 * right edge.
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
  notice: { fontSize: 16, color: '#2E7D32', fontWeight: 'bold', marginBottom: 10 },
  tabs: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  tab: { width: '50%' },
  tabRight: { alignItems: 'flex-end' },
  tabCurrent: { fontSize: 22, fontWeight: 'bold', color: '#343434' },
  tabOther: { fontSize: 18, color: '#343434' },
});
