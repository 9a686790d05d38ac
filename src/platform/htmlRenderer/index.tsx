import { memo, useMemo } from 'react';
import RenderHTML, { type RenderersProps } from 'react-native-render-html';
import IframeRenderer, { iframeModel } from '@native-html/iframe-plugin';
import TableRenderer, { tableModel } from '@native-html/table-plugin';
import WebView from 'react-native-webview';

import type { HtmlRendererComponent, HtmlRendererProps } from './types';

export type { HtmlRendererComponent, HtmlRendererProps } from './types';

const renderers = { iframe: IframeRenderer, table: TableRenderer };
const customHTMLElementModels = { iframe: iframeModel, table: tableModel };

/** The phones' renderer: frames and tables in embedded web views, framed pages scaled to fit. */
export const HtmlRenderer: HtmlRendererComponent = memo(function HtmlRenderer({
  html,
  contentWidth,
  baseStyle,
  onLinkPress,
}: HtmlRendererProps) {
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      // The same handler serves links in the text and those pressed inside a table or a frame.
      a: { onPress: (_event, href) => onLinkPress(href) },
      iframe: { scalesPageToFit: true },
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
      WebView={WebView}
    />
  );
});
