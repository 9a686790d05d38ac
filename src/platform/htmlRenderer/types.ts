import type { ComponentType } from 'react';
import type { MixedStyleDeclaration } from 'react-native-render-html';

export interface HtmlRendererProps {
  /** The document, as the service sent it. */
  html: string;
  /** The width the content may take, in layout points; pictures, frames and tables fit inside it. */
  contentWidth: number;
  /** The document's base text style. */
  baseStyle?: MixedStyleDeclaration;
  /**
   * Called with the (absolute) target of every link the member presses, in the text, in a table
   * or in an embedded frame. The renderer opens nothing itself.
   */
  onLinkPress: (href: string) => void;
}

/**
 * Draws a piece of the service's HTML as native text and pictures, with embedded frames and tables
 * in web views (phones) or sandboxed frames (the web).
 */
export type HtmlRendererComponent = ComponentType<HtmlRendererProps>;
