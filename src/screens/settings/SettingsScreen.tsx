/*
 * Draws a full-height view with a back-button header and, below it, a scrolling body holding one
 * pressable row. A press on the row goes straight to NotificationSettings.open; the screen keeps
 * no state and does no navigation of its own.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { NotificationSettings } from '@/platform/notificationSettings';
import { primaryColor } from '@/platform/theme';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { FormField } from '@/widgets/FormField';
import { Header } from '@/widgets/Header';

/** The app's settings: one row that leaves for the system's notification settings of the app. */
export default function SettingsScreen() {
  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="settings.screen">
      <Header showBackButton />
      <CornerDecoration style={styles.body}>
        <ScrollView contentContainerStyle={styles.content}>
          <FormField
            type="button"
            label="Notification"
            onPress={NotificationSettings.open}
            testID="settings.notification"
          />
          <View style={styles.line} />
        </ScrollView>
      </CornerDecoration>
    </View>
  );
}

/**
 * Built once when the module loads, so the theme colour is left out here and read by
 * primaryColor() at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { backgroundColor: '#FFFFFF' },
  content: { padding: 20 },
  line: { borderTopWidth: 1, borderTopColor: '#d4d4d4' },
});
