import type { Page } from '@playwright/test';

import { DEMO, expect, persistedTree, test } from './fixtures';
import { apiData, expectAccessible, shot, signIn, storedToken, tabBar } from './journeys';

/** Counts the page's loads from now on: every restart of the web app is one. */
function countLoads(page: Page): { count: () => number } {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return { count: () => loads };
}

/** Counts the sign-out calls the page sends from now on. */
function countLogoutCalls(page: Page): { count: () => number } {
  let calls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/account/logout') calls += 1;
  });
  return { count: () => calls };
}

test('a first start shows the login screen without errors', async ({ page, service, consoleErrors }) => {
  await page.goto(service.url);
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect(page.getByTestId('login.email')).toBeVisible();
  await expect(page.getByTestId('login.password')).toBeVisible();
  await expect(page.getByTestId('login.submit')).toHaveText('Login');
  // The start-up's loads (the bases for the register form) have come and gone.
  await page.waitForLoadState('networkidle');
  await shot(page, 'login');
  await expectAccessible(page, 'login');
  expect(consoleErrors).toEqual([]);
  expect(await storedToken(page)).toBeNull();
});

test('a wrong password shows "Wrong Credentials" and keeps what was typed', async ({ page, service }) => {
  await page.goto(service.url);
  await page.getByTestId('login.email').fill(DEMO.email);
  await page.getByTestId('login.password').fill('not-the-password');
  await page.getByTestId('login.submit').click();

  await expect(page.getByText('Wrong Credentials')).toBeVisible();
  await expectAccessible(page, 'login with a flash message');
  await expect(page.getByTestId('login.email')).toHaveValue(DEMO.email);
  await expect(page.getByTestId('login.password')).toHaveValue('not-the-password');
  await expect(tabBar(page)).toBeHidden();
  expect(await storedToken(page)).toBeNull();
});

test('registering signs the new member in with the chosen base and phone number', async ({
  page,
  service,
}) => {
  const email = 'nefeli.markou@example.org';
  await page.goto(service.url);
  await page.getByTestId('login.tab.register').click();
  await page.getByTestId('register.name').fill('Nefeli');
  await page.getByTestId('register.surname').fill('Markou');
  await page.getByTestId('register.email').fill(email);
  await page.getByTestId('register.phone').fill('+30 210 555 0101');
  await page.getByTestId('register.password').fill('a-long-password');
  await expectAccessible(page, 'register form');
  await page.getByTestId('register.base').click();
  await expectAccessible(page, 'register form, base list open');
  await page.getByText('Piraeus', { exact: true }).click();
  // On the box itself: the row's middle is the "terms & conditions" link, which opens the terms.
  await page.getByTestId('register.acceptTOS').click({ position: { x: 15, y: 15 } });
  await expect(page.getByTestId('register.acceptTOS.mark')).toBeVisible();
  await page.getByTestId('register.submit').click();

  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByTestId('home.welcome')).toHaveText('Welcome, Nefeli');
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  const account = await apiData<{ email: string; base_id: number }>(service, 'GET', 'account', token!);
  expect(account).toMatchObject({ email, base_id: 2, phone: '+30 210 555 0101' });
});

test('a reset mail leads to a new password that signs in', async ({ page, service }) => {
  await page.goto(service.url);
  await page.getByText('Reset Password', { exact: true }).click();
  await page.getByTestId('requestReset.email').fill(DEMO.email);
  await expectAccessible(page, 'reset request form');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Check your email')).toBeVisible();
  await expect(page.getByTestId('login.email')).toBeVisible();

  const mail = [...service.outbox()].reverse().find((entry) => entry.to === DEMO.email);
  expect(mail?.link?.startsWith(`${service.url}reset-password?token=`)).toBe(true);
  await page.goto(mail!.link!);
  await expect(page.getByTestId('reset.password')).toBeVisible();
  await page.getByTestId('reset.password').fill('a-brand-new-password');
  await page.getByTestId('reset.confirmPassword').fill('a-brand-new-password');
  await expectAccessible(page, 'new password form');
  await expect(page.getByTestId('reset.submit')).toHaveText('Reset password');
  await page.getByTestId('reset.submit').click();

  await expect(page.getByText('Success')).toBeVisible();
  await expect(page.getByTestId('login.email')).toBeVisible();
  // A reload must not bring the spent token back.
  expect(new URL(page.url()).pathname).not.toBe('/reset-password');
  expect(new URL(page.url()).searchParams.get('token')).toBeNull();

  await page.getByTestId('login.email').fill(DEMO.email);
  await page.getByTestId('login.password').fill('a-brand-new-password');
  await page.getByTestId('login.submit').click();
  await expect(tabBar(page)).toBeVisible();
  const old = (await service.api('POST', 'account/login', {
    username: DEMO.email,
    password: DEMO.password,
  })) as { error?: string };
  expect(old.error).toBe('wrong_credentials');
});

test('"Log out" in the menu signs out and empties the stored tree', async ({ page, service }) => {
  await signIn(page, service);
  const token = await storedToken(page);
  // The lists are loaded and stored before the sign-out, or an empty tree would prove nothing.
  await expect
    .poll(
      async () => ((await persistedTree(page))?.challenges as { challenges?: unknown[] })?.challenges?.length,
    )
    .toBeGreaterThan(0);

  await page.getByTestId('home.screen').getByText('⬤⬤⬤').click();
  await expect(page.getByText('Log out', { exact: true })).toBeVisible();
  await expectAccessible(page, 'overflow menu');
  await page.getByText('Log out', { exact: true }).click();

  await expect(page.getByTestId('login.screen')).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  await expect
    .poll(() => persistedTree(page))
    .toMatchObject({
      challenges: { challenges: [], activeChallenges: [], completedChallenges: [] },
      account: { account: {} },
      posts: { posts: [] },
      events: { events: [] },
      categories: { categories: [] },
      notifications: { notifications: [] },
      // The bases are not emptied for long: the login screen loads them again for registering.
    });
  const after = (await service.api('GET', 'account', undefined, token!)) as { error?: string };
  expect(after.error).toBe('login_required');
});

// A token the service no longer knows must end in one sign-out and one restart, never a loop of
// restarts (every signed-out answer asks for a sign-out, and the sign-out's own call is one).
test.describe('a token revoked by the service', () => {
  const triggers: { when: string; reloads: number; trigger: (page: Page) => Promise<void> }[] = [
    { when: 'at the next start', reloads: 1, trigger: (page) => page.reload().then(() => undefined) },
    {
      // The home screen asks for the proof counter once a minute: the next call while the app runs.
      when: 'at the next call',
      reloads: 0,
      trigger: (page) => page.clock.fastForward(61_000),
    },
  ];

  for (const { when, reloads, trigger } of triggers) {
    test(`signs the member out once, ${when}`, async ({ page, service }) => {
      // Time runs as usual until the test moves it on.
      await page.clock.install();
      await signIn(page, service);
      await expect(page.getByTestId('home.counter')).toBeVisible();
      const token = await storedToken(page);
      await apiData<unknown>(service, 'GET', 'account/logout', token!);

      const loads = countLoads(page);
      const logoutCalls = countLogoutCalls(page);
      await trigger(page);
      await expect(page.getByTestId('login.screen')).toBeVisible();
      expect(await storedToken(page)).toBeNull();

      // Nothing can show that a restart will not come, so watch for a while: a loop restarts
      // within a second or two, and each restart loads the page and calls the service.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(2500);
      expect(loads.count() - reloads).toBe(1);
      expect(logoutCalls.count()).toBe(1);
      await expect(page.getByTestId('login.screen')).toBeVisible();
    });
  }
});
