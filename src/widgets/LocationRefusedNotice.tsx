import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { canOpenLocationSettings, openLocationSettings } from '@/platform/location';

import { Button } from './Button';

/** What the notice says when the member refused the location permission. */
export const LOCATION_REFUSED_TEXT = 'Vellorim may not use your location. You can allow it in the settings.';

export interface LocationRefusedNoticeProps {
  /** Prefix of the test ids: "<testID>" for the notice, "<testID>.settings" for its button. */
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** Says that location access was refused, with the way to the system settings where there is one. */
export function LocationRefusedNotice({ testID, style }: LocationRefusedNoticeProps) {
  return (
    <View style={[styles.notice, style]} accessibilityRole="alert" testID={testID}>
      <Text style={styles.text}>{LOCATION_REFUSED_TEXT}</Text>
      {canOpenLocationSettings ? (
        <Button
          title="Open Settings"
          onPress={openLocationSettings}
          style={styles.button}
          testID={`${testID}.settings`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 10,
    borderWidth: 1,
    borderColor: '#d4d4d4',
  },
  text: { color: '#343434', fontSize: 14 },
  button: { marginTop: 8 },
});
