/*
 * Draws a settings page with a single button row. The press handler is a separate exported
 * function that holds no React state, so a press leaves the rendered screen as it was and its
 * effect shows only in system UI.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/platform/logger';
import { NotificationSettings } from '@/platform/notificationSettings';
import { push } from '@/platform/push';
import { primaryColor } from '@/platform/theme';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { FormField } from '@/widgets/FormField';
import { Header } from '@/widgets/Header';

/**
 * The "Notification" row: the system's question where it was never asked on this device, the
 * system's notification settings of the app otherwise.
 */
export async function openNotificationSettings(): Promise<void> {
  try {
    // The early return keeps the two outcomes apart: once the request has resolved, the settings
    // stay closed, whatever the member answered.
    if (await push.canRequestPermission()) {
      await push.requestPermission();
      return;
    }
  } catch (error) {
    // A rejection from either push call ends here and is only logged, so control still reaches
    // open() below and the press is not lost.
    logger.info('Reading the notification permission failed', error);
  }
  NotificationSettings.open();
}

/** The app's settings: one row for the app's notifications. */
export default function SettingsScreen() {
  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="settings.screen">
      <Header showBackButton />
      <CornerDecoration style={styles.body}>
        <ScrollView contentContainerStyle={styles.content}>
          <FormField
            type="button"
            label="Notification"
            onPress={() => void openNotificationSettings()}
            testID="settings.notification"
          />
          <View style={styles.line} />
        </ScrollView>
      </CornerDecoration>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { backgroundColor: '#FFFFFF' },
  content: { padding: 20 },
  line: { borderTopWidth: 1, borderTopColor: '#d4d4d4' },
});
