import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useDispatch, useStore } from 'react-redux';

import { logger } from '@/platform/logger';
import { push, type NotificationData } from '@/platform/push';
import { logout } from '@/service/client';
import { APP_VERSION, Config } from '@/service/config';
import type { AppDispatch, RootState } from '@/state/store';
import { Button } from '@/widgets/Button';

import { markReopened } from './lazyScreen';
import { LoginRouteScreen, MainScreen } from './startScreens';
import { loadData, setUpPush, type StartDecision } from './startup';

// The splash screen is drawn before the theme exists, so its colours are fixed.
const SPLASH_COLOR = '#630DE5';
const LOGO_SPACE = 100;
const LOGO_ANIMATION_MS = 2000;

/**
 * The first screen of every run: shows the animated logo while the start-up restores the
 * sign-in, starts the loads and builds the theme, then gives way to "main" or "login".
 */
export default function SplashScreen() {
  const navigation = useNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [logoSpace] = useState(() => new Animated.Value(0));
  const notificationData = useRef<NotificationData | null>(null);
  const started = useRef(false);
  const mounted = useRef(false);
  const [unsupported, setUnsupported] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Before the first draw, so that a subscription change reported at once is not missed.
  useLayoutEffect(() => {
    setUpPush();
  }, []);

  useEffect(() => {
    mounted.current = true;
    const animation = Animated.timing(logoSpace, {
      toValue: LOGO_SPACE,
      duration: LOGO_ANIMATION_MS,
      // Margins are layout values, which the native driver cannot animate.
      useNativeDriver: false,
    });

    // Development mode runs effects twice; the start-up must run once per screen.
    if (!started.current) {
      started.current = true;
      push.setOpenedHandler((data) => {
        notificationData.current = data;
      });
      animation.start();

      const go = async (decision: StartDecision) => {
        // The next screen's code first (on the web a chunk of its own), so that it replaces the
        // splash in one step; a chunk that fails to load reaches the error boundary when drawn.
        const next =
          decision.route === 'main' ? MainScreen : decision.route === 'login' ? LoginRouteScreen : null;
        await next
          ?.preload()
          .catch((error: unknown) => logger.error('Loading the next screen failed', error));
        if (!mounted.current) return;
        switch (decision.route) {
          case 'main':
            if (decision.reopen?.name === 'main') {
              // A tab's own address: the tab bar, opened at that tab.
              navigation.dispatch(StackActions.replace('main', decision.reopen.params));
            } else if (decision.reopen) {
              markReopened(decision.reopen.name);
              // One change of the stack, so that the browser keeps one history entry for it.
              navigation.dispatch(
                CommonActions.reset({
                  index: 1,
                  routes: [{ name: 'main' }, { name: decision.reopen.name, params: decision.reopen.params }],
                }),
              );
            } else {
              navigation.dispatch(StackActions.replace('main'));
            }
            if (decision.openNotifications) navigation.dispatch(StackActions.push('notifications'));
            break;
          case 'login':
            navigation.dispatch(
              StackActions.replace(
                'login',
                decision.resetToken || decision.then
                  ? {
                      ...(decision.resetToken ? { resetToken: decision.resetToken } : {}),
                      ...(decision.then ? { then: decision.then } : {}),
                    }
                  : undefined,
              ),
            );
            break;
          case 'unsupported':
            setUnsupported(true);
            break;
        }
      };

      loadData({
        dispatch,
        getState: store.getState,
        notificationData: () => notificationData.current,
        // The code of the likely next screen arrives while the loads run; `go` reports a failure.
        onTokenRestored: (signedIn) =>
          void (signedIn ? MainScreen : LoginRouteScreen).preload().catch(() => undefined),
      })
        .then(go)
        .catch((error: unknown) => {
          // loadData handles its own failures; this only keeps a fault from holding the splash.
          logger.error('The start-up failed', error);
          void go(Config.API_TOKEN ? { route: 'main', openNotifications: false } : { route: 'login' });
        });
    }
    return () => {
      mounted.current = false;
      animation.stop();
    };
  }, [dispatch, logoSpace, navigation, store]);

  const signOut = () => {
    setSigningOut(true);
    // logout never rejects and restarts the app; the flag only guards against a second press.
    void logout();
  };

  return (
    <View style={styles.container} testID="splash.screen">
      <View style={styles.logo}>
        <Animated.View style={[styles.half, { marginBottom: logoSpace }]} testID="splash.logoUp">
          <Image source={require('@/assets/logo_up.png')} style={styles.picture} resizeMode="contain" />
        </Animated.View>
        <Animated.View style={[styles.half, { marginTop: logoSpace }]} testID="splash.logoDown">
          <Image source={require('@/assets/logo_down.png')} style={styles.picture} resizeMode="contain" />
        </Animated.View>
        {unsupported ? (
          <View style={styles.unsupported} testID="splash.unsupported">
            <Text style={styles.unsupportedText}>{"This account can't use the app."}</Text>
            <Button
              title="Log out"
              testID="splash.logout"
              accessibilityLabel="Log out"
              onPress={signOut}
              disabled={signingOut}
              loading={signingOut}
              style={styles.logoutButton}
              styleText={styles.logoutText}
            />
          </View>
        ) : null}
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{`Vellorim - Version: ${APP_VERSION}`}</Text>
        <Text style={styles.footerText}>Powered by Orvantis</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: SPLASH_COLOR },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  half: { width: '80%', height: 100 },
  picture: { width: '100%', height: '100%' },
  unsupported: { marginTop: 30, width: '80%', alignItems: 'center' },
  unsupportedText: { color: '#fff', fontSize: 16, textAlign: 'center', marginBottom: 15 },
  // Darker than the splash, so the button's white label and busy indicator both show.
  logoutButton: { backgroundColor: '#3E0890', width: '100%', height: 44 },
  logoutText: { color: '#fff', fontWeight: 'bold' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
