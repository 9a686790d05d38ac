import { memo } from 'react';
import type { MixedStyleDeclaration } from 'react-native-render-html';

import { HtmlRenderer } from '@/platform/htmlRenderer';
import { linking } from '@/platform/linking';
import { logger } from '@/platform/logger';
import { textOf } from '@/service/text';

/** The kinds of link the phone is asked to open: web pages, mail and calls. */
export const OPENABLE_PROTOCOLS: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * Whether a link of the service's HTML may be handed to the phone. The target is read by the URL
 * parser (which also sees through capitals, blanks and control characters around the scheme);
 * anything but a web page, a mail or a call address, and anything that does not parse, is not.
 */
export function isOpenableLink(href: unknown): boolean {
  if (typeof href !== 'string') return false;
  const parsed = linking.parse(href.trim());
  return parsed !== null && OPENABLE_PROTOCOLS.includes(parsed.protocol.toLowerCase());
}

/**
 * Hands a pressed link to the phone's handler for addresses (browser, mail, telephone). Other
 * targets (`javascript:`, `data:`, `file:`, `intent:`, app schemes) are never opened: they would
 * run code or reach into other apps at the word of the service's HTML. They are logged instead.
 */
export function openContentLink(href: string): void {
  if (!isOpenableLink(href)) {
    logger.warn('A link of the content was not opened: its target is not a web, mail or phone address', href);
    return;
  }
  linking.openURL(href.trim()).catch((error: unknown) => logger.warn('Could not open a link', href, error));
}

export interface HtmlContentViewProps {
  /** The document: its `html` is the record's HTML field, whatever the service sent in it. */
  source: { html?: unknown };
  /** The document's base text style. */
  baseStyle?: MixedStyleDeclaration;
  /** The width the content may take: pictures, frames and tables fit inside it. */
  contentWidth: number;
}

/**
 * A piece of the service's HTML drawn as native text and pictures inside the screen's scrolling
 * area; tables and embedded frames are drawn in embedded web views at the content width.
 */
export const HtmlContentView = memo(function HtmlContentView({
  source,
  baseStyle,
  contentWidth,
}: HtmlContentViewProps) {
  return (
    <HtmlRenderer
      html={textOf(source?.html)}
      baseStyle={baseStyle}
      contentWidth={contentWidth}
      onLinkPress={openContentLink}
    />
  );
});
