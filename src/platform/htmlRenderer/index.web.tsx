import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type IframeHTMLAttributes,
} from 'react';
import { View } from 'react-native';
import RenderHTML, {
  useContentWidth,
  useRendererProps,
  type CustomBlockRenderer,
  type RenderersProps,
} from 'react-native-render-html';
import { iframeModel, useHtmlIframeProps } from '@native-html/iframe-plugin';
import {
  cssRulesFromSpecs,
  defaultTableStylesSpecs,
  tableModel,
  useHtmlTableProps,
} from '@native-html/table-plugin';

import { logger } from '@/platform/logger';

import { FRAME_SCRIPT_SOURCE } from './frameScript';

import type { HtmlRendererComponent, HtmlRendererProps } from './types';

export type { HtmlRendererComponent, HtmlRendererProps } from './types';

/*
 * In a browser the service's frames and tables are drawn in sandboxed <iframe>s, so that nothing
 * in the service's HTML ever runs as the app's own page (which holds the sign-in token):
 * - a table and a framed document (srcdoc) get an origin of their own, shared with nothing, so
 *   scripts in them reach neither the page nor its storage; a table's frame tells its size and
 *   its link presses by message, and its links go through the same check as the text's;
 * - a framed page (src) may run its own scripts, but only under its own origin: it keeps its
 *   origin only when that is not the app's, and only http and https pages are framed.
 */

const TABLE_CSS = `${cssRulesFromSpecs(defaultTableStylesSpecs)}
html, body { margin: 0; padding: 0; }
table { width: 100%; }`;

const tableDocument = (table: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${TABLE_CSS}</style>${FRAME_SCRIPT}</head><body>${table}</body></html>`;

const isWebAddress = (url: string): boolean => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

const isForeign = (url: string): boolean => {
  try {
    return new URL(url).origin !== window.location.origin;
  } catch {
    return false;
  }
};

type FrameAttributes = IframeHTMLAttributes<HTMLIFrameElement> & {
  ref?: (frame: HTMLIFrameElement | null) => void;
  'data-testid'?: string;
};

/** The box a frame takes in the text and the scale its content is drawn at inside it. */
interface FrameBox {
  width: number;
  height: number;
  scale: number;
}

/**
 * The frame at its own size, scaled down into its box. Its box lays out its content as a column
 * that shrinks what does not fit: the frame keeps its unscaled size there (it is not squeezed to
 * the box before it is scaled, which showed only the top of a tall one).
 */
function scaledFrame(box: FrameBox, title: string, frame: FrameAttributes) {
  const inner: CSSProperties = {
    border: 0,
    display: 'block',
    flexShrink: 0,
    width: box.width / box.scale,
    height: box.height / box.scale,
    transform: box.scale === 1 ? undefined : `scale(${box.scale})`,
    transformOrigin: '0 0',
  };
  return (
    <View style={{ width: box.width, height: box.height, overflow: 'hidden', marginVertical: 10 }}>
      <iframe title={title} style={inner} {...frame} />
    </View>
  );
}

/** The text's link handler, from the renderer's settings. */
function useLinkPress(): (href: string) => void {
  const { onPress } = useRendererProps('a');
  // Pressed inside a frame, a link has no press event of the text to hand on.
  return useCallback((href: string) => onPress?.(undefined as never, href, {}, '_blank'), [onPress]);
}

const FRAME_SCRIPT = `<script>${FRAME_SCRIPT_SOURCE}</script>`;

/** The tallest a table frame is drawn, whatever its content claims. */
const MAX_FRAME_HEIGHT = 4000;

const sizeIn = (value: unknown, max: number): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(value, max) : undefined;

const TableFrame: CustomBlockRenderer = function TableFrame(props) {
  const { html } = useHtmlTableProps(props);
  const onLinkPress = useLinkPress();
  const available = useContentWidth();
  const [content, setContent] = useState<{ width: number; height: number } | null>(null);
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);

  useEffect(() => {
    if (!frame) return undefined;
    const onMessage = (event: MessageEvent) => {
      // Only what this frame says counts, and only as a size or a link to check like any other.
      if (event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      if (
        data === null ||
        typeof data !== 'object' ||
        (data as { vellorimFrame?: unknown }).vellorimFrame !== true
      )
        return;
      const { link, width, height } = data as { link?: unknown; width?: unknown; height?: unknown };
      if (typeof link === 'string') {
        onLinkPress(link);
        return;
      }
      const w = sizeIn(width, 20000);
      const h = sizeIn(height, MAX_FRAME_HEIGHT * 10);
      if (w !== undefined && h !== undefined) setContent({ width: w, height: h });
    };
    window.addEventListener('message', onMessage);
    // A frame that loaded before this listener was there is asked again.
    frame.contentWindow?.postMessage({ vellorimMeasure: true }, '*');
    return () => window.removeEventListener('message', onMessage);
  }, [frame, onLinkPress]);

  const box = useMemo<FrameBox>(() => {
    if (!content) return { width: available, height: 40, scale: 1 };
    const scale = content.width > available ? available / content.width : 1;
    return { width: available, height: Math.min(Math.ceil(content.height * scale), MAX_FRAME_HEIGHT), scale };
  }, [content, available]);

  return scaledFrame(box, 'Table', {
    ref: setFrame,
    srcDoc: tableDocument(html),
    sandbox: 'allow-scripts',
    'data-testid': 'html.table',
  });
};

const EmbeddedFrame: CustomBlockRenderer = function EmbeddedFrame(props) {
  const { source, scaleFactor, style, htmlAttribs } = useHtmlIframeProps(props);
  const size = sizeOf(style);
  const title =
    typeof htmlAttribs.title === 'string' && htmlAttribs.title ? htmlAttribs.title : 'Embedded content';
  const box: FrameBox = { width: size.width, height: size.height, scale: scaleFactor || 1 };
  if ('html' in source && typeof source.html === 'string') {
    return scaledFrame(box, title, { srcDoc: source.html, sandbox: 'allow-scripts' });
  }
  const uri = 'uri' in source && typeof source.uri === 'string' ? source.uri : '';
  if (!isWebAddress(uri)) {
    logger.warn('An embedded frame that is not a web page was left out', uri);
    return null;
  }
  const sandbox = `allow-scripts allow-popups allow-presentation${isForeign(uri) ? ' allow-same-origin' : ''}`;
  return scaledFrame(box, title, {
    src: uri,
    sandbox,
    referrerPolicy: 'no-referrer',
    allow: 'fullscreen',
    'data-testid': 'html.frame',
  });
};

type StyleLike = unknown;

function flatStyle(style: StyleLike): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

function sizeOf(style: StyleLike): { width: number; height: number } {
  const { width, height } = flatStyle(style);
  return {
    width: typeof width === 'number' ? width : 300,
    height: typeof height === 'number' ? height : 150,
  };
}

const renderers = { iframe: EmbeddedFrame, table: TableFrame };
const customHTMLElementModels = { iframe: iframeModel, table: tableModel };

/** The web's renderer: the text as the phones draw it, frames and tables in sandboxed frames. */
export const HtmlRenderer: HtmlRendererComponent = memo(function HtmlRenderer({
  html,
  contentWidth,
  baseStyle,
  onLinkPress,
}: HtmlRendererProps) {
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: { onPress: (_event, href) => onLinkPress(href) },
    }),
    [onLinkPress],
  );
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      baseStyle={baseStyle}
      renderers={renderers}
      customHTMLElementModels={customHTMLElementModels}
      renderersProps={renderersProps}
      // Its render profiler only warns about its own start-up in development builds.
      debug={false}
    />
  );
});
