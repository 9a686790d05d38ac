import {
  memo,
  useCallback,
  useMemo,
  useState,
  type CSSProperties,
  type IframeHTMLAttributes,
  type SyntheticEvent,
} from 'react';
import { View } from 'react-native';
import RenderHTML, {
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

import type { HtmlRendererComponent, HtmlRendererProps } from './types';

export type { HtmlRendererComponent, HtmlRendererProps } from './types';

/*
 * In a browser the service's frames and tables are drawn in sandboxed <iframe>s, so that nothing
 * in the service's HTML ever runs as the app's own page (which holds the sign-in token):
 * - a table is written into a frame that may run no script at all; the app reads its size and
 *   catches its link presses from outside, which needs the frame to keep the page's origin;
 * - a framed page (src) may run its own scripts, but only under its own origin: it keeps its
 *   origin only when that is not the app's, and only http and https pages are framed;
 * - a framed document (srcdoc) runs no script and gets an origin of its own.
 */

const TABLE_CSS = `${cssRulesFromSpecs(defaultTableStylesSpecs)}
html, body { margin: 0; padding: 0; }
table { width: 100%; }`;

const tableDocument = (table: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${TABLE_CSS}</style></head><body>${table}</body></html>`;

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
  'data-testid'?: string;
};

/** The box a frame takes in the text and the scale its content is drawn at inside it. */
interface FrameBox {
  width: number;
  height: number;
  scale: number;
}

function scaledFrame(box: FrameBox, title: string, frame: FrameAttributes) {
  const inner: CSSProperties = {
    border: 0,
    display: 'block',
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

const TableFrame: CustomBlockRenderer = function TableFrame(props) {
  const { html, style } = useHtmlTableProps(props);
  const onLinkPress = useLinkPress();
  const available = widthOf(style);
  const [content, setContent] = useState<{ width: number; height: number } | null>(null);

  const onLoad = useCallback(
    ({ currentTarget }: SyntheticEvent<HTMLIFrameElement>) => {
      const document = currentTarget.contentDocument;
      if (!document) return;
      const root = document.documentElement;
      setContent({ width: root.scrollWidth, height: root.scrollHeight });
      document.addEventListener('click', (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]');
        if (!anchor) return;
        event.preventDefault();
        onLinkPress((anchor as HTMLAnchorElement).href);
      });
    },
    [onLinkPress],
  );

  const box = useMemo<FrameBox>(() => {
    if (!content || available === undefined) return { width: available ?? 300, height: 40, scale: 1 };
    const scale = content.width > available ? available / content.width : 1;
    return { width: available, height: Math.ceil(content.height * scale), scale };
  }, [content, available]);

  return scaledFrame(box, 'Table', {
    srcDoc: tableDocument(html),
    sandbox: 'allow-same-origin',
    onLoad,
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
    return scaledFrame(box, title, { srcDoc: source.html, sandbox: '' });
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

function widthOf(style: StyleLike): number | undefined {
  const { width, maxWidth } = flatStyle(style);
  if (typeof width === 'number') return width;
  return typeof maxWidth === 'number' ? maxWidth : undefined;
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
      table: { displayMode: 'expand' },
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
