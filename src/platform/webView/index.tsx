/*
 * Wraps the native WebView in the app's own props: html wins over url, and with neither given the
 * view opens about:blank.
 */
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent } from './types';

export type { WebViewComponent, WebViewProps } from './types';

export const WebView: WebViewComponent = ({ url, html, renderLoading, title, style, testID }) => (
  <NativeWebView
    testID={testID}
    accessibilityLabel={title}
    source={html !== undefined ? { html } : { uri: url ?? 'about:blank' }}
    startInLoadingState
    renderLoading={renderLoading}
    style={style}
  />
);
