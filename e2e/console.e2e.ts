import { expect, test } from './fixtures';
import {
  CONSOLE_VIEWPORT,
  expectConsoleAccessible,
  openConsole,
  signInForm,
  signInToConsole,
} from './console';

test.use({ viewport: CONSOLE_VIEWPORT, hasTouch: false });

test.describe('the console', () => {
  for (const route of ['', 'challenges', 'proofs']) {
    test(`a signed-out visit to "#/${route}" goes to the sign-in page once`, async ({ page, service }) => {
      const navigations: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) navigations.push(frame.url());
      });
      await openConsole(page, service, route);
      await expect(signInForm(page).submit).toBeVisible();
      await expect(page).toHaveURL(/#\/login$/);
      // A loop between the page and the sign-in page would keep adding navigations.
      await page.waitForTimeout(1000);
      expect(navigations.length).toBeLessThanOrEqual(4);
      await expectConsoleAccessible(page, 'sign-in page');
    });
  }

  test('a wrong password is refused on the form with what was typed kept', async ({ page, service }) => {
    await openConsole(page, service, 'login');
    const form = signInForm(page);
    await form.email.fill('staff@vellorim.org');
    await form.password.fill('not-the-password');
    const answer = await fetch(`${service.url}console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'staff@vellorim.org', password: 'another-wrong-one' }),
    });
    const { message } = (await answer.json()) as { message: string };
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
    await page.evaluate(() => sessionStorage.setItem('vellorim-console-token', 'ended'));
    await openConsole(page, service, 'members');
    await expect(signInForm(page).submit).toBeVisible();
  });
});
