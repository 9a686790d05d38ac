import { StyleSheet } from 'react-native';

/** The fixed colour of the sign-in buttons (a shade off the theme's default, by design). */
const LOGIN_BUTTON_COLOR = '#620DE5';

/** The look the login screen's forms share. */
export const formStyles = StyleSheet.create({
  button: { height: 50, marginTop: 10 },
  loginButton: { backgroundColor: LOGIN_BUTTON_COLOR },
});
