/*
 * Checks how a page is shown in two settings: through the app's screen, where a mock replaces the
 * native web view, and through the browser variant, which draws an iframe. The screen's tests pass
 * route params and read the `source` that reaches the mock, then let the mock finish loading to
 * see the spinner go. The browser's tests render that component directly, find the iframe by
 * walking the rendered tree and call its `onLoad` by hand. Both follow the same order: the spinner
 * shows first and leaves only after the load is reported.
 */
import { act, cleanup, screen } from '@testing-library/react-native';

import { WebView as BrowserWebView } from '@/platform/webView/index.web';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import WebViewScreen, { PageLoading } from '../WebViewScreen';

// The web view's stand-in (set up for every test file) finishes loading when told to.
const { __finishLoading } =
  jest.requireMock<typeof import('../../../../test/mocks/webview')>('react-native-webview');

afterEach(() => cleanup());

const showPage = (params: object) => renderWithProviders(<WebViewScreen />, { routeName: 'webview', params });

describe('the web page screen', () => {
  it('shows the page at the address, with a large black spinner until it has loaded', async () => {
    await showPage({ url: 'http://service.example/privacy.html' });
    expect(screen.getByTestId('webview.page').props.source).toEqual({
      uri: 'http://service.example/privacy.html',
    });
    // The test id sits on the wrapper, so the spinner's own props are read from its first child.
    const spinner = screen.getByTestId('webview.loading').children[0] as { props: object };
    expect(spinner.props).toMatchObject({ size: 'large', color: '#000000' });

    // The end of loading changes state, so it is reported inside `act` to have the new tree drawn
    // before the queries.
    await act(async () => __finishLoading());
    expect(screen.queryByTestId('webview.loading')).toBeNull();
    expect(screen.queryByText(/error/i)).toBeNull();
  });

  it('shows a page text when it is given one', async () => {
    await showPage({ html: '<p>Hello</p>' });
    expect(screen.getByTestId('webview.page').props.source).toEqual({ html: '<p>Hello</p>' });
  });

  it('has the back button and neither the bell nor the menu', async () => {
    await showPage({ url: 'http://service.example/faq.html' });
    expect(screen.getByTestId('header.back')).toBeOnTheScreen();
    expect(screen.queryByTestId('header.notifications')).toBeNull();
    expect(screen.queryByTestId('header.defaultRight')).toBeNull();
  });

  // Params come from a route and may have any shape. An address that is an object must not reach
  // the web view as a `uri`, yet the screen itself still has to draw.
  it.each([
    ['no parameters', undefined],
    ['an address that is not text', { url: { href: 'x' } }],
  ])('with %s shows an empty page and no web view', async (_case, params) => {
    await showPage(params as object);
    expect(screen.getByTestId('webview.screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('webview.page')).toBeNull();
  });
});

describe('the web page in a browser', () => {
  // Only what the search reads. `children` is a list of unknowns because text nodes are plain
  // strings beside the elements.
  interface HostNode {
    type?: unknown;
    props: Record<string, unknown>;
    children?: readonly unknown[];
  }
  // The frame is a DOM element, which no query of the library names: look for it in the tree.
  const findFrame = (node: unknown): HostNode | undefined => {
    // Ends the search at text children; null needs its own check, as its `typeof` is 'object' too.
    if (typeof node !== 'object' || node === null) return undefined;
    const host = node as HostNode;
    if (host.type === 'iframe') return host;
    // Depth first: the first iframe found ends the walk, and a branch without one gives undefined
    // and lets the next sibling be tried.
    for (const child of host.children ?? []) {
      const found = findFrame(child);
      if (found) return found;
    }
    return undefined;
  };
  // Searches again on each call, so the props are those of the latest render; a frame kept from
  // before a rerender could still carry the old address.
  const frameOf = (): HostNode => {
    const frame = findFrame(screen.root);
    if (!frame) throw new Error('No frame drawn');
    return frame;
  };

  it('shows the spinner until the frame has loaded, and again for another address', async () => {
    const props = { title: 'Privacy', renderLoading: () => <PageLoading /> };
    const view = await renderWithProviders(
      <BrowserWebView {...props} url="http://service.example/privacy.html" />,
    );
    expect(frameOf().props).toMatchObject({ src: 'http://service.example/privacy.html', title: 'Privacy' });
    expect(screen.getByTestId('webview.loading')).toBeOnTheScreen();

    // Nothing loads a page under test, so the frame's handler is called directly, as a browser
    // would on load.
    await act(async () => (frameOf().props.onLoad as () => void)());
    expect(screen.queryByTestId('webview.loading')).toBeNull();

    // The rerender keeps the mounted component, so this shows that "loaded" belongs to one
    // address: having finished privacy.html must not hide the spinner for tos.html.
    await view.rerender(<BrowserWebView {...props} url="http://service.example/tos.html" />);
    expect(frameOf().props.src).toBe('http://service.example/tos.html');
    expect(screen.getByTestId('webview.loading')).toBeOnTheScreen();
  });

  it("gives the framed page an origin of its own, away from the app's storage", async () => {
    await renderWithProviders(
      <BrowserWebView title="Page" html="<p>Hi</p>" renderLoading={() => <PageLoading />} />,
    );
    const frame = frameOf();
    expect(frame.props.srcDoc).toBe('<p>Hi</p>');
    expect(frame.props.src).toBeUndefined();
    // Under the HTML standard, a sandboxed frame without this token gets an opaque origin and
    // cannot read the embedding page's storage. A missing `sandbox` fails here too, since
    // `toContain` does not accept undefined.
    expect(frame.props.sandbox).not.toContain('allow-same-origin');
  });
});
