import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  /** Address of the page to show. */
  url?: string;
  /** A page text to show instead of an address; wins over `url` when given. */
  html?: string;
  /** Drawn over the whole area of the view while the page loads. */
  renderLoading: () => ReactElement;
  /** What a screen reader calls the embedded page. */
  title: string;
  /** Look of the area; it fills its parent by default. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A web page embedded in a screen. */
export type WebViewComponent = ComponentType<WebViewProps>;
