import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';

import { secureStore } from '@/platform/secureStore';
import { Config } from '@/service/config';

/** For now: restores the stored token and routes to the tab bar or the login screen. */
export default function SplashScreen() {
  const navigation = useNavigation();
  useEffect(() => {
    let active = true;
    void (async () => {
      const token = (await secureStore.getItem('@api_token').catch(() => null)) ?? '';
      Config.API_TOKEN = token;
      if (!active) return;
      navigation.dispatch(StackActions.replace(token ? 'main' : 'login'));
    })();
    return () => {
      active = false;
    };
  }, [navigation]);
  return <View style={styles.container} testID="splash.screen" />;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#630DE5' },
});
