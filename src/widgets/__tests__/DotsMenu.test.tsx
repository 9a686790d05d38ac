/*
 * Checks the menu behind the three dots: its entries, the screen or action each one leads to, and
 * the order of closing and acting. Opening the mail link and signing out are replaced by spies, so
 * nothing leaves the test. The sheet is animated, and an action starts only after it has gone;
 * tests therefore press an entry, let the animations settle on the fake clock and then look at the
 * outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { linking } from '@/platform/linking';
import * as client from '@/service/client';
import { Config, settings } from '@/service/config';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { bugReportLink, DotsMenu } from '../DotsMenu';
import { settleAnimations, systemModal } from './modalHelpers';

const ENTRIES = [
  'About this App',
  'Privacy policy',
  'Terms of Use',
  'Settings',
  'Report a Bug',
  'FAQ',
  'Log out',
];

let openURL: jest.SpyInstance;
let logout: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Resolves like a successful opening; a test that needs a failure overrides it.
  openURL = jest.spyOn(linking, 'openURL').mockResolvedValue(undefined);
  // The real sign-out ends in a restart of the app.
  logout = jest.spyOn(client, 'logout').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Has to come first: the animations still running belong to the fake clock, which the next line
  // takes away.
  await settleAnimations();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The sheet is gone once its leave animation has run. */
async function expectSheetGone() {
  await settleAnimations();
  expect(screen.queryByTestId('dotsMenu.sheet')).toBeNull();
}

/**
 * Returns with the sheet fully shown, so a later press does not fall into the opening animation.
 * The callback is handed back for counting the closes.
 */
async function openMenu(onClose = jest.fn()) {
  await renderWithProviders(<DotsMenu onClose={onClose} />);
  expect(screen.getByText('⬤⬤⬤')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await settleAnimations();
  return onClose;
}

describe('DotsMenu', () => {
  test('hidden at first; the dots show the seven entries in order', async () => {
    await renderWithProviders(<DotsMenu />);
    expect(screen.queryByText('About this App')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(ENTRIES);
  });

  // The shown texts are what the probe screens print: the route name and its parameters as JSON,
  // or null when there are none.
  test.each`
    entry               | shown
    ${'About this App'} | ${'route:about null'}
    ${'Privacy policy'} | ${`route:webview {"url":"${Config.BASE_URL}privacy.html"}`}
    ${'Terms of Use'}   | ${`route:webview {"url":"${Config.BASE_URL}tos.html"}`}
    ${'Settings'}       | ${'route:settings null'}
    ${'FAQ'}            | ${`route:webview {"url":"${Config.BASE_URL}faq.html"}`}
  `('"$entry" closes the menu and opens $shown', async ({ entry, shown }) => {
    const onClose = await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    // Checked before the animations settle: the owner is told at the press, not when the sheet has
    // gone.
    expect(onClose).toHaveBeenCalledTimes(1);
    await settleAnimations();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });

  test('"Report a Bug" hands the system the mail link, subject and body percent-encoded', async () => {
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Report a Bug' }));
    await settleAnimations();
    expect(openURL).toHaveBeenCalledTimes(1);
    // Blanks must be %20 and not "+", and each of the four <br> marks becomes %3Cbr%3E. The
    // version stands at the end of the body.
    expect(openURL).toHaveBeenCalledWith(
      `mailto:${settings.supportEmail}?subject=Vellorim%20APP%20bug%20report&body=%3Cbr%3E%3Cbr%3E%3Cbr%3E%3Cbr%3EApp%20Version%3A%201.6.2`,
    );
  });

  test('the mail link carries no raw blank or mark, and reads back as the texts as written', () => {
    // The version contains "&" to test the encoding: left raw, it would end the body at "(beta"
    // and add a third parameter named "1)".
    const link = bugReportLink('help@example.org', '2.0.1 (beta&1)');
    expect(link).not.toMatch(/[ <>]/);
    const url = new URL(link);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('help@example.org');
    expect(url.searchParams.get('subject')).toBe('Vellorim APP bug report');
    expect(url.searchParams.get('body')).toBe('<br><br><br><br>App Version: 2.0.1 (beta&1)');
    // Exactly two keys in this order show that nothing in the texts was taken for a separator.
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
  });

  test('"Log out" signs out', async () => {
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Log out' }));
    await settleAnimations();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  test.each`
    entry             | action
    ${'Log out'}      | ${'logout'}
    ${'Report a Bug'} | ${'openURL'}
  `('"$entry" closes the menu, and the action starts once the sheet has gone', async ({ entry, action }) => {
    const onClose = await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    const acted = action === 'logout' ? logout : openURL;
    expect(onClose).toHaveBeenCalledTimes(1);
    // The sheet is still leaving: nothing has started yet.
    await act(async () => {
      // Shorter than the leave animation, as the next check confirms by still finding the sheet.
      jest.advanceTimersByTime(50);
    });
    expect(screen.getByTestId('dotsMenu.sheet')).toBeOnTheScreen();
    expect(acted).not.toHaveBeenCalled();

    await expectSheetGone();
    expect(acted).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks in one sequence, so a smaller number means an earlier
    // call, here the close before the action.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(acted.mock.invocationCallOrder[0]);
  });

  test('an entry runs once, and a later close of the menu runs nothing', async () => {
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Log out' }));
    await expectSheetGone();
    // Opens the menu a second time and leaves it without a choice. Were the earlier entry still
    // remembered, this close would sign out again and the count would be 2.
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settleAnimations();
    await fireEvent.press(screen.getByTestId('dotsMenu.backdrop'));
    await expectSheetGone();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  test('a failing mail program is not an error for the member', async () => {
    // The sheet must go as usual, and the rejection must not surface from the press or while the
    // animations settle.
    openURL.mockRejectedValue(new Error('no mail app'));
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Report a Bug' }));
    await expectSheetGone();
  });

  test.each`
    how
    ${'backdrop'}
    ${'system back button'}
  `('the $how closes the sheet and runs no entry', async ({ how }) => {
    const onClose = await openMenu();
    // React Native reports the system back button to a modal as a close request, so the event is
    // sent to the modal itself.
    if (how === 'backdrop') await fireEvent.press(screen.getByTestId('dotsMenu.backdrop'));
    else await fireEvent(systemModal(), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    await expectSheetGone();
    expect(openURL).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    // The probe screens print a text starting with "route:", so finding none means that no screen
    // was opened.
    expect(screen.queryByText(/^route:/)).toBeNull();
  });

  test('the menu opens again after closing', async () => {
    await openMenu();
    await fireEvent.press(screen.getByTestId('dotsMenu.backdrop'));
    await expectSheetGone();
    // Closing by the backdrop must leave the dots usable, so the same button has to bring all
    // entries back.
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('menuitem', { name: 'FAQ' })).toBeOnTheScreen();
  });
});
