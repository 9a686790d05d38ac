import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keyValueStore } from '@/platform/keyValue';
import { logger } from '@/platform/logger';
import { restart } from '@/platform/restart';
import { recordDrawFailure } from '@/state/crashGuard';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * The last line of defence: a screen that threw offers a restart instead of a blank app. The
 * failure is counted whenever it comes, and two failed runs in a row make the next start leave the
 * stored lists unread (see crashGuard).
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logger.error('A screen failed to draw', error);
    void recordDrawFailure(keyValueStore);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.container} testID="app.error">
        <Text style={styles.title}>Something went wrong</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Restart"
          onPress={() => void restart()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Restart</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#630DE5' },
  title: { color: '#fff', fontSize: 20, marginBottom: 20 },
  button: { backgroundColor: '#fff', borderRadius: 10, paddingHorizontal: 30, paddingVertical: 12 },
  buttonText: { color: '#630DE5', fontSize: 16 },
});
