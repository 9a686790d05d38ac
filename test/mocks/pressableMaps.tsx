/**
 * A stand-in for react-native-maps whose callouts can be pressed: the map and its markers are
 * plain views that keep what they were handed, the callouts pressables. Use it with
 * `jest.mock('react-native-maps', () => jest.requireActual('<this file>'))`.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';
import Constants from 'expo-constants';

type Props = { children?: ReactNode } & Record<string, unknown>;

/** Google's own failure when a map view is created on Android without the manifest's key. */
export const MISSING_KEY =
  'API key not found. Check that <meta-data android:name="com.google.android.geo.API_KEY" android:value="your API key"/> is in the <application> element of AndroidManifest.xml';

// Android's map is Google's, which throws at creation without the key the build writes into the
// manifest (the app config's android.config.googleMaps.apiKey).
const MapView = ({ children, ...props }: Props) => {
  if (Platform.OS === 'android' && !Constants.expoConfig?.android?.config?.googleMaps?.apiKey) {
    throw new Error(MISSING_KEY);
  }
  return <View {...props}>{children}</View>;
};

export const Marker = ({ children, ...props }: Props) => <View {...props}>{children}</View>;

export const Callout = ({ children, ...props }: Props) => <Pressable {...props}>{children}</Pressable>;

export default MapView;
