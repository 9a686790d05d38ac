/*
 * Checks which link targets may leave the app and how a piece of HTML is drawn. The rule is tried
 * at three depths: the yes-or-no answer for a target, the opening function that acts on it, and a
 * press on a link in the drawn component. The spies on linking and logging are set before each
 * test and show whether a target went to the phone or to the log. The remaining tests cover
 * content that needs a web view and input that is not proper HTML.
 */
import { act, render, screen } from '@testing-library/react-native';

import { linking } from '@/platform/linking';
import { logger } from '@/platform/logger';
import { HtmlContentView, isOpenableLink, openContentLink } from '@/widgets/HtmlContentView';

// The embedded web view is native: in jest a view that keeps what it was handed.
jest.mock('react-native-webview', () => {
  // Jest hoists this factory above the imports, so View has to be fetched inside it.
  const { View } = jest.requireActual('react-native');
  // The testID comes after the spread and so wins over one handed in by the caller.
  const WebView = (props: object) => <View {...props} testID="webview" />;
  // Default and named export are the same view, so either import style gets it.
  return { __esModule: true, default: WebView, WebView };
});

let openSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
beforeEach(() => {
  // Answers with a resolved promise, so a caller that waits for the opening carries on without a
  // phone.
  openSpy = jest.spyOn(linking, 'openURL').mockResolvedValue(undefined);
  warnSpy = jest.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the link allow-list', () => {
  // Targets are typed unknown because the rows include undefined and a number. Schemes are
  // case-insensitive and URL parsers drop tabs inside them, so both the capitals and the tab row
  // would still run as script if a plain prefix check let them by.
  test.each<[string, unknown, boolean]>([
    ['a web page', 'https://vellorim.org/news', true],
    ['a plain web page', 'http://example.org/', true],
    ['capitals in the scheme', 'HTTPS://example.org/', true],
    ['a mail address', 'mailto:team@vellorim.org?subject=Hi', true],
    ['a phone number', 'tel:+302101234567', true],
    ['blanks around it', '  https://example.org/  ', true],
    ['script', 'javascript:alert(document.cookie)', false],
    ['script in capitals', 'JaVaScRiPt:alert(1)', false],
    ['script behind a tab in the scheme', 'java\tscript:alert(1)', false],
    ['script behind blanks', '   javascript:alert(1)', false],
    ['a data document', 'data:text/html,<script>alert(1)</script>', false],
    ['a file', 'file:///etc/passwd', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['an app scheme', 'vellorim://reset-password?token=x', false],
    ['another app', 'whatsapp://send?text=hi', false],
    ['a text message', 'sms:+302101234567', false],
    ['a blob', 'blob:https://example.org/1234', false],
    ['a relative address', '/news/1', false],
    ['an empty target', '', false],
    ['no text', undefined, false],
    ['a number', 42, false],
  ])('%s (%p): %p', (_name, href, openable) => {
    expect(isOpenableLink(href)).toBe(openable);
  });

  test('an openable link goes to the phone; any other is logged and not opened', () => {
    openContentLink('https://example.org/a');
    openContentLink('javascript:alert(1)');
    // Comparing the whole call list shows that the web link arrived unchanged and that the script
    // target did not arrive at all.
    expect(openSpy.mock.calls).toEqual([['https://example.org/a']]);
    expect(warnSpy).toHaveBeenCalledWith(expect.stringContaining('not opened'), 'javascript:alert(1)');
  });
});

describe('HtmlContentView', () => {
  const show = async (html: unknown) => {
    await render(<HtmlContentView source={{ html }} baseStyle={{ marginTop: 20 }} contentWidth={350} />);
  };

  test('draws the text and opens a pressed web link outside the app', async () => {
    await show('<p>Read <a href="https://vellorim.org/news">the news</a> today.</p>');
    expect(screen.getByText(/today\./)).toBeOnTheScreen();
    const link = screen.getByRole('link');
    // The handler is called with a bare object as its event; the async act lets promise callbacks
    // finish before the spies are read.
    await act(async () => {
      link.props.onPress({});
    });
    expect(openSpy).toHaveBeenCalledWith('https://vellorim.org/news');
  });

  test('a pressed script link is not opened', async () => {
    await show('<p><a href="javascript:alert(1)">press me</a></p>');
    await act(async () => {
      screen.getByRole('link').props.onPress({});
    });
    expect(openSpy).not.toHaveBeenCalled();
    expect(warnSpy).toHaveBeenCalled();
  });

  test('draws a table inside an embedded web view, within the text', async () => {
    await show('<p>Before</p><table><tr><th>Kind</th><td>Plastic</td></tr></table><p>After</p>');
    expect(screen.getByTestId('webview').props.source.html).toContain('<td>Plastic</td>');
    expect(screen.getByText('Before')).toBeOnTheScreen();
    expect(screen.getByText('After')).toBeOnTheScreen();
  });

  test('draws an embedded frame in a web view scaled down to the content width', async () => {
    await show('<iframe src="https://player.example/v/1" width="700" height="400"></iframe>');
    const frame = screen.getByTestId('webview');
    expect(frame.props.source).toEqual(expect.objectContaining({ uri: 'https://player.example/v/1' }));
    // Merges the parent's nested style arrays into one object, later entries winning as in React
    // Native. The frame asks for 700 × 400 in a content width of 350, a factor of 0.5, hence 350 ×
    // 200.
    const box = Object.assign({}, ...[frame.parent?.props.style].flat(3).filter(Boolean));
    expect(box).toEqual(expect.objectContaining({ width: 350, height: 200 }));
  });

  test.each([
    ['empty HTML', ''],
    ['no HTML at all', undefined],
    ['a number', 12],
    ['an object', { html: '<p>x</p>' }],
    ['broken markup', '<p><b>open <i>tags'],
  ])('%s draws without failing', async (_name, html) => {
    // No expect is needed: an error thrown while drawing rejects the awaited render and fails the
    // case.
    await show(html);
  });
});
