/*
 * Deletes members' accounts through the app and checks that nothing of the session remains and
 * that the old credentials are refused. Each test registers a member through the service, reaches
 * the deletion screen by the Account tab or by its address, and confirms with the password. The
 * first test tries a wrong password before the right one, since the account must still exist for
 * that refusal to mean anything.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Service } from './fixtures';
import { apiData, expectAccessible, shot, signIn, storedToken, tabBar } from './journeys';

const PASSWORD = 'a-long-password-9';

/** A member of their own, registered through the service, so that deleting them spares the demo. */
async function newMember(service: Service, name: string): Promise<string> {
  // The time in the address keeps a repeated run from registering the same e-mail twice.
  const email = `${name.toLowerCase()}.${Date.now()}@example.org`;
  await apiData(service, 'POST', 'account/register', undefined, {
    name,
    surname: 'Leaving',
    email,
    password: PASSWORD,
    base_id: 1,
  });
  return email;
}

/**
 * Stops at the press and checks no outcome, so that refused and accepted deletions can both go
 * through it.
 */
async function confirmDeletion(page: Page, password: string) {
  const screen = page.getByTestId('deleteAccount.screen');
  await screen.getByTestId('deleteAccount.password').fill(password);
  await screen.getByTestId('deleteAccount.confirm').click();
}

test('a member deletes their account from Account and cannot sign in again', async ({ page, service }) => {
  const email = await newMember(service, 'Ilias');
  await signIn(page, service, email, PASSWORD);
  await page.getByTestId('tabs.account').click();
  const account = page.getByTestId('account.screen');
  await account.getByTestId('account.deleteAccount').click();

  const screen = page.getByTestId('deleteAccount.screen');
  await expect(screen).toBeVisible();
  await expect(page).toHaveURL(/\/delete-account$/);
  await expect(screen.getByTestId('deleteAccount.text')).toContainText(
    'proofs and their photos, your points and your badges',
  );
  await expectAccessible(page, 'delete account');

  // A wrong password: the service's sentence, and nothing deleted.
  await confirmDeletion(page, 'not-my-password');
  await expect(
    page.getByText('That is not the password of this account. Nothing was deleted.'),
  ).toBeVisible();
  await expectAccessible(page, 'delete account refused');
  await expect(screen.getByTestId('deleteAccount.password')).toHaveValue('not-my-password');
  // A refused deletion must leave the member signed in, so the token has to be there still.
  expect(await storedToken(page)).not.toBeNull();

  // Filling replaces the wrong password left in the field, so the screen need not be opened again.
  await confirmDeletion(page, PASSWORD);
  await expect(page.getByTestId('login.accountDeleted')).toHaveText('Your account was deleted.');
  await shot(page, 'account-deleted');
  await expectAccessible(page, 'login after the deletion');
  expect(await storedToken(page)).toBeNull();
  // The app's saved state is searched for the member's first name, since clearing the token alone
  // would leave their details in the browser.
  expect(await page.evaluate(() => window.localStorage.getItem('persist:root'))).not.toContain('Ilias');

  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('Wrong Credentials')).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  // Asks the service itself as well, so that the refusal does not rest on what the login page
  // shows.
  const again = (await service.api('POST', 'account/login', { username: email, password: PASSWORD })) as {
    status: string;
  };
  expect(again.status).toBe('error');
});

test('/delete-account opened signed out leads to the deletion after the sign-in', async ({
  page,
  service,
}) => {
  const email = await newMember(service, 'Zoe');
  // Opened before any sign-in, so the app has to remember the address through the login form.
  await page.goto(new URL('delete-account', service.url).toString());
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();

  const screen = page.getByTestId('deleteAccount.screen');
  // The deletion screen must come straight after the sign-in, with no step through the Account
  // tab.
  await expect(screen).toBeVisible();
  await expect(page).toHaveURL(/\/delete-account$/);
  await expectAccessible(page, 'delete account from its address');
  await confirmDeletion(page, PASSWORD);
  await expect(page.getByTestId('login.accountDeleted')).toBeVisible();
});
