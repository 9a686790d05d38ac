/*
 * Renders the screen, presses its row and checks that the opener ran once and that the screen is
 * still shown.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { NotificationSettings } from '@/platform/notificationSettings';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import SettingsScreen from '../SettingsScreen';

afterEach(() => {
  jest.restoreAllMocks();
  // Returning the promise makes Jest wait for the unmount.
  return cleanup();
});

it('has the one row "Notification", which opens the notification settings, and stays unchanged', async () => {
  // Must come before the render, because the row takes the function from NotificationSettings
  // while rendering.
  const open = jest.spyOn(NotificationSettings, 'open').mockImplementation(() => undefined);
  await renderWithProviders(<SettingsScreen />, { routeName: 'settings' });
  expect(screen.getByTestId('header.back')).toBeOnTheScreen();
  const row = screen.getByRole('button', { name: 'Notification' });

  await fireEvent.press(row);
  // Lets pending updates settle before the "unchanged" checks.
  await act(async () => undefined);
  expect(open).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('settings.screen')).toBeOnTheScreen();
  expect(screen.getByText('Notification')).toBeOnTheScreen();
});
