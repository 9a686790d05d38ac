/*
 * Checks that leaving the reset page replaces the browser address with '/', dropping the token,
 * and only on web at the reset path.
 */
import { leaveResetPage } from '@/platform/linking/resetLink';

// The browser's address bar, as far as the reset page needs it.
const page = global as unknown as { location?: { href: string }; history?: { replaceState: jest.Mock } };

afterEach(() => {
  delete page.location;
  delete page.history;
});

test.each([
  ['web', 'https://vellorim.example/reset-password?token=abc', true],
  ['web', 'https://vellorim.example/', false],
  ['ios', 'https://vellorim.example/reset-password?token=abc', false],
])('on %s, after a reset on %s, the address is replaced: %p', (os, href, replaced) => {
  page.location = { href };
  page.history = { replaceState: jest.fn() };
  leaveResetPage(os);
  expect(page.history.replaceState.mock.calls).toEqual(replaced ? [[null, '', '/']] : []);
});
