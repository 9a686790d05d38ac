import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewComponent } from './types';

export type { WebViewComponent, WebViewProps } from './types';

// The framed page gets an origin of its own: whatever it runs cannot read the app's storage
// (where the web build keeps the sign-in token), even when it is served from the app's origin.
const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

export const WebView: WebViewComponent = ({ url, html, renderLoading, title, style, testID }) => {
  const shown = html !== undefined ? `html:${html}` : `url:${url ?? ''}`;
  // The page whose load finished last; any other page shown is still loading.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <View style={[styles.container, style]} testID={testID}>
      <iframe
        key={shown}
        title={title}
        src={html !== undefined ? undefined : url}
        srcDoc={html}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        style={frameStyle}
        onLoad={() => setLoaded(shown)}
      />
      {loaded !== shown ? renderLoading() : null}
    </View>
  );
};

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
