/*
 * Checks the about screen's fixed contents and its credit link, which hands the address in
 * settings.makerUrl to the phone. Tests that depend on the address write it into the shared
 * settings object before rendering, and the cleanup puts the first value back. Linking.openURL is
 * a mock prepared anew before each test, so its recorded calls tell what a press did.
 */
import { Linking } from 'react-native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@/service/config';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import AboutScreen from '../AboutScreen';

const makerUrl = settings.makerUrl;
// React Native's preset makes this a mock function: the phone's handler for addresses.
const openURL = Linking.openURL as jest.Mock;

// mockClear forgets the calls but keeps the implementation, so the resolved value is set again;
// otherwise a rejection set by one test would carry over to the next.
beforeEach(() => openURL.mockClear().mockResolvedValue(true));
afterEach(async () => {
  settings.makerUrl = makerUrl;
  await cleanup();
});

const showAbout = () => renderWithProviders(<AboutScreen />, { routeName: 'about' });

it('shows the two Greek headings, the partner and sponsor logos and the credit', async () => {
  await showAbout();
  expect(screen.getByText('Ποιοι είμαστε')).toBeOnTheScreen();
  expect(screen.getByText('Η εφαρμογή')).toBeOnTheScreen();
  expect(screen.getByTestId('about.partnerLogo.1')).toBeOnTheScreen();
  expect(screen.getByTestId('about.partnerLogo.2')).toBeOnTheScreen();
  expect(screen.getByTestId('about.sponsorLogo')).toBeOnTheScreen();
  expect(screen.getByRole('link', { name: 'Powered by Orvantis' })).toBeOnTheScreen();
  // The header keeps its back button and its bell and menu.
  expect(screen.getByTestId('header.back')).toBeOnTheScreen();
  expect(screen.getByTestId('header.notifications')).toBeOnTheScreen();
});

it("opens the maker's site outside the app, and the screen stays", async () => {
  settings.makerUrl = 'https://maker.example/';
  await showAbout();
  await fireEvent.press(screen.getByText('Powered by Orvantis'));
  // An empty async act lets promise work started by the press finish before the checks.
  await act(async () => undefined);
  expect(openURL).toHaveBeenCalledWith('https://maker.example/');
  expect(screen.getByTestId('about.screen')).toBeOnTheScreen();
});

it.each([
  ['empty', ''],
  ['blank', '   '],
])('with the setting %s shows the credit and a press does nothing', async (_case, url) => {
  // The blank value is a truthy string, so a plain truthiness test on the setting would not be
  // enough to pass.
  settings.makerUrl = url;
  await showAbout();
  await fireEvent.press(screen.getByText('Powered by Orvantis'));
  await act(async () => undefined);
  expect(openURL).not.toHaveBeenCalled();
  expect(screen.getByTestId('about.screen')).toBeOnTheScreen();
});

it('stays when the phone cannot open the address', async () => {
  settings.makerUrl = 'https://maker.example/';
  openURL.mockRejectedValue(new Error('No browser'));
  await showAbout();
  await fireEvent.press(screen.getByText('Powered by Orvantis'));
  await act(async () => undefined);
  expect(screen.getByTestId('about.screen')).toBeOnTheScreen();
});
