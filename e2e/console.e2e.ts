/*
 * Checks how staff get into the console and how they are sent out of it again. Signed-out visits,
 * wrong passwords and tokens that no longer hold must all end at the sign-in form. The session
 * tests work on both sides, reading the token from the page's storage and asking the service
 * directly whether it still counts. A last test goes from the sign-in to a new post form without
 * the mouse.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Service } from './fixtures';
import {
  CONSOLE_VIEWPORT,
  expectConsoleAccessible,
  openConsole,
  signInForm,
  signInToConsole,
} from './console';

test.use({ viewport: CONSOLE_VIEWPORT, hasTouch: false });

test.describe('the console', () => {
  // Each route becomes a test of its own, so a failure names the route; the empty one is the
  // dashboard.
  for (const route of ['', 'challenges', 'proofs']) {
    test(`a signed-out visit to "#/${route}" goes to the sign-in page once`, async ({ page, service }) => {
      const navigations: string[] = [];
      // The listener is set before the page opens, so that the first navigation is counted too.
      // Frames inside the page are left out.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) navigations.push(frame.url());
      });
      await openConsole(page, service, route);
      await expect(signInForm(page).submit).toBeVisible();
      await expect(page).toHaveURL(/#\/login$/);
      // A loop between the page and the sign-in page would keep adding navigations.
      await page.waitForTimeout(1000);
      // The bound leaves room for the few steps of an ordinary redirect, while a loop would pass
      // it within the second waited.
      expect(navigations.length).toBeLessThanOrEqual(4);
      await expectConsoleAccessible(page, 'sign-in page');
    });
  }

  test('a wrong password is refused on the form with what was typed kept', async ({ page, service }) => {
    await openConsole(page, service, 'login');
    const form = signInForm(page);
    await form.email.fill('staff@vellorim.org');
    await form.password.fill('not-the-password');
    // The service is asked for its own refusal of another wrong password, so the page is held to
    // the sentence the service really gives and not to a copy kept here.
    const answer = await fetch(`${service.url}console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'staff@vellorim.org', password: 'another-wrong-one' }),
    });
    const { message } = (await answer.json()) as { message: string };
    // An empty message would make the search for it on the page prove nothing.
    expect(message).toBeTruthy();
    await form.submit.click();
    await expect(page.getByText(message)).toBeVisible();
    await expect(form.email).toHaveValue('staff@vellorim.org');
  });

  test('staff sign in, and a token the service no longer takes leads back to the sign-in page', async ({
    page,
    service,
  }) => {
    await signInToConsole(page, service);
    await expectConsoleAccessible(page, 'challenges list');
    // Puts in a value the service never issued, leaving the page signed in by its own account
    // until its next call is refused.
    await page.evaluate(() => sessionStorage.setItem('vellorim-console-token', 'ended'));
    await openConsole(page, service, 'members');
    await expect(signInForm(page).submit).toBeVisible();
  });
});

test.describe("the console's session", () => {
  const tokenOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('vellorim-console-token'));
  // Answers with the status alone in mind: 200 while the token holds, 401 once it has ended. A
  // null token is sent as the text "null".
  const meWith = (service: Service, token: string | null) =>
    fetch(`${service.url}console/api/me`, { headers: { authorization: `Bearer ${token}` } });
  /** Ends the token on the service from elsewhere, as a sign-out in another tab would. */
  const endElsewhere = (service: Service, token: string | null) =>
    fetch(`${service.url}console/api/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });

  test('signing out ends the token on the service', async ({ page, service }) => {
    await signInToConsole(page, service);
    const token = await tokenOf(page);
    // Shows that the token worked beforehand, so that the 401 below can be put down to the
    // sign-out.
    expect((await meWith(service, token)).status).toBe(200);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(signInForm(page).submit).toBeVisible();
    // Polled, because the sign-in form may show before the service has dealt with the sign-out.
    await expect.poll(async () => (await meWith(service, token)).status).toBe(401);
  });

  test('a token ended elsewhere sends the dashboard and the member export back to the sign-in form', async ({
    page,
    service,
  }) => {
    await signInToConsole(page, service);
    await openConsole(page, service, 'challenges');
    // The list has come, so that only the dashboard's own call meets the ended token.
    await expect(page.getByRole('table')).toBeVisible();
    // A request still under way could meet the ended token and cause the redirect in place of the
    // dashboard's call.
    await page.waitForLoadState('networkidle');
    // The token ends on the service while the page still holds it, so the page learns of it from
    // its next call.
    expect((await endElsewhere(service, await tokenOf(page))).status).toBe(200);
    await page.getByRole('menuitem', { name: 'Dashboard' }).click();
    await expect(signInForm(page).submit).toBeVisible();

    // The first token is spent, so the export needs a fresh session.
    await signInToConsole(page, service);
    await openConsole(page, service, 'members/1');
    const exportButton = page.getByRole('button', { name: 'Export data (JSON)' });
    await expect(exportButton).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect((await endElsewhere(service, await tokenOf(page))).status).toBe(200);
    await exportButton.click();
    await expect(signInForm(page).submit).toBeVisible();
    // The page must also drop the ended token from its storage, not merely show the form.
    expect(await tokenOf(page)).toBeNull();
  });
});

test('staff reach the sign-in, the menu and a form from the keyboard alone', async ({ page, service }) => {
  await openConsole(page, service, 'login');
  const form = signInForm(page);
  // The form takes the focus by itself, so typing can begin without a click.
  await expect(form.email).toBeFocused();
  await page.keyboard.type('staff@vellorim.org');
  await page.keyboard.press('Tab');
  await expect(form.password).toBeFocused();
  await page.keyboard.type('vellorim-staff');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menuitem', { name: 'Posts' });
  await expect(menu).toBeVisible();

  // Tab through the page until the menu's "Posts" has the focus, then open it.
  for (let step = 0; step < 40; step += 1) {
    // Looks before pressing, so a target already in focus costs no press. After 40 presses the
    // loop just ends, and the focus check below it reports the failure.
    if (await menu.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(menu).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/posts$/);
  const create = page.getByRole('link', { name: 'Create' });
  // The tabbing goes on from wherever the focus stands after the page change.
  for (let step = 0; step < 40; step += 1) {
    if (await create.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(create).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/posts\/create$/);
  await expectConsoleAccessible(page, 'new post form, reached by keyboard');
});
