import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { primaryColor } from '@/platform/theme';
import { WebView } from '@/platform/webView';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { Header } from '@/widgets/Header';

/** What shows while the page loads: a large black spinner over the whole page area. */
export function PageLoading() {
  return (
    <View style={styles.loading} testID="webview.loading">
      <ActivityIndicator size="large" color="#000000" accessibilityLabel="Loading" />
    </View>
  );
}

const renderLoading = () => <PageLoading />;

const textParam = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** One web page (an address, or a page text) inside the app, under a header with only a back button. */
export default function WebViewScreen() {
  // Checked one by one: a link or a caller may hand in anything.
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  const url = textParam(params.url);
  const html = textParam(params.html);
  // What a screen reader announces for the embedded page.
  const title = url ? `Web page ${url}` : 'Web page';

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="webview.screen">
      <Header showBackButton rightColumn={null} />
      <CornerDecoration style={styles.body}>
        {url !== undefined || html !== undefined ? (
          <WebView url={url} html={html} title={title} renderLoading={renderLoading} testID="webview.page" />
        ) : null}
      </CornerDecoration>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { backgroundColor: '#FFFFFF' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
});
