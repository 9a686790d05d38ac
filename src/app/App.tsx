import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import FlashMessage from 'react-native-flash-message';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { FLASH_DURATION } from '@/platform/flash';
import { attachStore } from '@/service/client';
import { persistor, store } from '@/state/store';
import LoginScreen from '@/screens/members/LoginScreen';

import { ErrorBoundary } from './ErrorBoundary';
import { getStatusBarHeight } from './getStatusBarHeight';
import HomeTabs from './HomeTabs';
import { lazyScreen } from './lazyScreen';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './routes';
import SplashScreen from './SplashScreen';

// The sign-out clears the store through this dispatch; the client never imports the store.
attachStore(store.dispatch);

const Stack = createNativeStackNavigator<RootStackParamList>();

// The routes a member opens from the first screens load their code when first entered.
const AboutScreen = lazyScreen(() => import('@/screens/content/AboutScreen'));
const EventScreen = lazyScreen(() => import('@/screens/content/EventScreen'));
const NotificationsScreen = lazyScreen(() => import('@/screens/content/NotificationsScreen'));
const PostScreen = lazyScreen(() => import('@/screens/content/PostScreen'));
const WebViewScreen = lazyScreen(() => import('@/screens/content/WebViewScreen'));
const ChallengeScreen = lazyScreen(() => import('@/screens/challenges/ChallengeScreen'));
const ProfileScreen = lazyScreen(() => import('@/screens/members/ProfileScreen'));
const ChallengeProofScreen = lazyScreen(() => import('@/screens/proofs/ChallengeProofScreen'));
const ChallengeProofSubmittedScreen = lazyScreen(
  () => import('@/screens/proofs/ChallengeProofSubmittedScreen'),
);
const SettingsScreen = lazyScreen(() => import('@/screens/settings/SettingsScreen'));

// Taken once, when the route table is set up.
const STATUS_BAR_HEIGHT = getStatusBarHeight();

/** The stack of every route, in declaration order; start route "splash", no stack headers. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="splash" component={SplashScreen} />
      <Stack.Screen name="main" component={HomeTabs} />
      <Stack.Screen name="login" component={LoginScreen} />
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
            <NavigationContainer ref={navigationRef}>
              <RootStack />
              <FlashMessage
                position="top"
                floating
                statusBarHeight={STATUS_BAR_HEIGHT}
                duration={FLASH_DURATION}
              />
            </NavigationContainer>
          </SafeAreaProvider>
        </PersistGate>
      </Provider>
    </ErrorBoundary>
  );
}
