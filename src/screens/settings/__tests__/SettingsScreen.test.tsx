/*
 * Presses the screen's one row and checks which of two outcomes follows, with a spy in place of
 * the real settings opener. The second test sets up push itself and presses twice, since the first
 * press uses up the question.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { NotificationSettings } from '@/platform/notificationSettings';
import { push, resetPushForTests } from '@/platform/push';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import SettingsScreen from '../SettingsScreen';

afterEach(() => {
  // Puts the real open() back, so each test starts its own spy with a count of zero.
  jest.restoreAllMocks();
  return cleanup();
});

it('has the one row "Notification", which opens the notification settings, and stays unchanged', async () => {
  const open = jest.spyOn(NotificationSettings, 'open').mockImplementation(() => undefined);
  await renderWithProviders(<SettingsScreen />, { routeName: 'settings' });
  expect(screen.getByTestId('header.back')).toBeOnTheScreen();
  const row = screen.getByRole('button', { name: 'Notification' });

  await fireEvent.press(row);
  // The row's handler discards its promise, so the press cannot be awaited to its end; this empty
  // async act lets the pending permission steps run before the checks.
  await act(async () => undefined);
  expect(open).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('settings.screen')).toBeOnTheScreen();
  expect(screen.getByText('Notification')).toBeOnTheScreen();
});

it('where the question was never asked, the row asks it; afterwards it opens the settings', async () => {
  const sdk = jest.requireMock<typeof import('../../../../test/mocks/onesignal')>('react-native-onesignal');
  resetPushForTests();
  push.initialize('5eb5a37e-b458-11e3-ac11-000c2940e62c');
  const open = jest.spyOn(NotificationSettings, 'open').mockImplementation(() => undefined);
  await renderWithProviders(<SettingsScreen />, { routeName: 'settings' });
  const row = screen.getByRole('button', { name: 'Notification' });

  await fireEvent.press(row);
  await act(async () => undefined);
  expect(sdk.OneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(1);
  expect(open).not.toHaveBeenCalled();

  await fireEvent.press(row);
  await act(async () => undefined);
  // Calls add up over both presses: still 1 here means the second press did not ask again.
  expect(sdk.OneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(1);
  expect(open).toHaveBeenCalledTimes(1);
  resetPushForTests();
});
