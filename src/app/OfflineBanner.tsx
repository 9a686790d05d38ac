import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { network as platformNetwork, type NetworkApi } from '@/platform/network';

interface Props {
  /** Called each time the connection comes back after the platform said it was gone. */
  onReconnect?: () => void;
  /** The platform's word on the connection; the running platform's by default. */
  network?: NetworkApi;
}

/**
 * "You're offline" at the top of the app while the platform says there is no connection. The
 * lists stay as the stored tree holds them; when the connection is back the banner goes and
 * `onReconnect` runs.
 */
export function OfflineBanner({ onReconnect, network = platformNetwork }: Props) {
  const subscribe = useCallback((changed: () => void) => network.subscribe(changed), [network]);
  const online = useSyncExternalStore(subscribe, network.isOnline, network.isOnline);
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) onReconnect?.();
    wasOnline.current = online;
  }, [online, onReconnect]);

  if (online) return null;
  return (
    <View
      style={styles.banner}
      testID="app.offline"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{"You're offline"}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#343434', paddingVertical: 6, paddingHorizontal: 10, alignItems: 'center' },
  text: { color: '#fff', fontSize: 14 },
});
