import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { useStatusBarHeight } from '@/platform/device';
import { FLASH_DURATION, FlashMessages } from '@/platform/flash';
import { preloadModal } from '@/platform/modal';
import { serviceWorker } from '@/platform/serviceWorker';
import { attachStore } from '@/service/client';
import { persistor, store } from '@/state/store';

import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen, preloadWhenIdle, whenIdle } from './lazyScreen';
import { startSendingKeptProofs } from './keptProofsSending';
import { navigationRef } from './navigation';
import { OfflineBanner } from './OfflineBanner';
import type { RootStackParamList } from './routes';
import SplashScreen from './SplashScreen';
import { LoginRouteScreen, MainScreen } from './startScreens';
import { reloadStartupData } from './startup';
import { createWebLinking, showDocumentTitle, webDocumentTitle } from './webHistory';

// The sign-out clears the store through this dispatch; the client never imports the store.
attachStore(store.dispatch);

const Stack = createNativeStackNavigator<RootStackParamList>();

// The routes a member opens from the first screens load their code when the first of them is
// entered. They come as one chunk of the web export: the web export would put code that two
// chunks share (the HTML renderer of the detail screens) in a common script loaded at start.
const secondary = () => import('./secondaryScreens');
const AboutScreen = lazyScreen(secondary, 'AboutScreen');
const EventScreen = lazyScreen(secondary, 'EventScreen', 'This event could not be loaded');
const NotificationsScreen = lazyScreen(secondary, 'NotificationsScreen');
const PostScreen = lazyScreen(secondary, 'PostScreen', 'This post could not be loaded');
const WebViewScreen = lazyScreen(secondary, 'WebViewScreen');
const ChallengeScreen = lazyScreen(secondary, 'ChallengeScreen', 'This challenge could not be loaded');
const ProfileScreen = lazyScreen(secondary, 'ProfileScreen', 'This member could not be loaded');
const ChallengeProofScreen = lazyScreen(secondary, 'ChallengeProofScreen');
const ChallengeProofSubmittedScreen = lazyScreen(secondary, 'ChallengeProofSubmittedScreen');
const SettingsScreen = lazyScreen(secondary, 'SettingsScreen');
const DeleteAccountScreen = lazyScreen(secondary, 'DeleteAccountScreen');
const SECONDARY_SCREENS = [
  AboutScreen,
  EventScreen,
  NotificationsScreen,
  PostScreen,
  WebViewScreen,
  ChallengeScreen,
  ProfileScreen,
  ChallengeProofScreen,
  ChallengeProofSubmittedScreen,
  SettingsScreen,
];

/** The flash messages, below the status bar and the notch as the safe area reports them. */
function FlashHost() {
  const statusBarHeight = useStatusBarHeight();
  return (
    <FlashMessages position="top" floating statusBarHeight={statusBarHeight} duration={FLASH_DURATION} />
  );
}

// The web build's addresses and browser history; none on the phones.
const LINKING = createWebLinking();
const showTitle = () => showDocumentTitle(navigationRef.getCurrentRoute()?.name);

// Once the first screen after the splash is drawn, the secondary screens' code and the sheets'
// (the filters, the overflow menu) are fetched in the background, so that opening one later (the
// bell, a challenge, the filters) needs no connection and no wait; then the web export's offline
// copy is set up, whose downloads would otherwise hold back the first screen's.
let firstScreenDrawn = false;
function onStateChange() {
  showTitle();
  const name = navigationRef.getCurrentRoute()?.name;
  if (firstScreenDrawn || name === undefined || name === 'splash') return;
  firstScreenDrawn = true;
  // Proofs kept while there was no connection go out from the first screen on.
  startSendingKeptProofs({ dispatch: store.dispatch, getState: store.getState });
  preloadWhenIdle(SECONDARY_SCREENS);
  whenIdle(() => void preloadModal());
  whenIdle(() => serviceWorker.register());
}

// The start-up's loads again when the connection is back, for a start made without one.
const onReconnect = () => reloadStartupData(store.dispatch);

/** The stack of every route, in declaration order; start route "splash", no stack headers. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="splash" component={SplashScreen} />
      <Stack.Screen name="main" component={MainScreen} />
      <Stack.Screen name="login" component={LoginRouteScreen} />
      <Stack.Screen name="event" component={EventScreen} />
      <Stack.Screen name="post" component={PostScreen} />
      <Stack.Screen name="about" component={AboutScreen} />
      <Stack.Screen name="challenge" component={ChallengeScreen} />
      <Stack.Screen name="profile" component={ProfileScreen} />
      <Stack.Screen name="challenge_proof" component={ChallengeProofScreen} />
      <Stack.Screen name="challenge_proof_submitted" component={ChallengeProofSubmittedScreen} />
      <Stack.Screen name="notifications" component={NotificationsScreen} />
      <Stack.Screen name="webview" component={WebViewScreen} />
      <Stack.Screen name="settings" component={SettingsScreen} />
      <Stack.Screen name="delete_account" component={DeleteAccountScreen} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <ErrorBoundary>
      <Provider store={store}>
        {/* Nothing, not even the splash screen, is drawn before the stored tree is read back. */}
        <PersistGate persistor={persistor} loading={null}>
          <SafeAreaProvider>
            <View style={styles.column}>
              <OfflineBanner onReconnect={onReconnect} />
              <View style={styles.column}>
                <NavigationContainer
                  ref={navigationRef}
                  linking={LINKING}
                  documentTitle={webDocumentTitle}
                  onReady={showTitle}
                  onStateChange={onStateChange}
                >
                  <RootStack />
                  <FlashHost />
                </NavigationContainer>
              </View>
            </View>
          </SafeAreaProvider>
        </PersistGate>
      </Provider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
