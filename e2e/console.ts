import { expect, type Page } from '@playwright/test';

import { DEMO_STAFF, type Service } from './fixtures';
import { expectAxeClean } from './journeys';

/** The console is for desktop browsers: every console journey runs at this size and up. */
export const CONSOLE_VIEWPORT = { width: 1280, height: 800 } as const;

/** The smallest screen the console is checked at: a tablet held upright. */
export const CONSOLE_TABLET = { width: 768, height: 1024 } as const;

/** Where the console keeps its staff token for the browser tab's life. */
export const CONSOLE_TOKEN_KEY = 'vellorim-console-token';

/** Opens a console page by its route (`challenges`, `proofs/3`, …). */
export async function openConsole(page: Page, service: Service, route = ''): Promise<void> {
  await page.goto(`${service.url}console/#/${route}`);
}

/** The console's sign-in form, as a member of staff meets it. */
export const signInForm = (page: Page) => ({
  email: page.getByLabel('Username'),
  password: page.getByRole('textbox', { name: 'Password' }),
  submit: page.getByRole('button', { name: 'Sign in' }),
});

/** Signs in to the console as the seeded staff account (or another) and waits for its menu. */
export async function signInToConsole(
  page: Page,
  service: Service,
  account: { email: string; password: string } = DEMO_STAFF,
): Promise<void> {
  await openConsole(page, service, 'login');
  const form = signInForm(page);
  await form.email.fill(account.email);
  await form.password.fill(account.password);
  await form.submit.click();
  await expect(page.getByRole('menuitem', { name: 'Challenges' })).toBeVisible();
}

/**
 * Waits until no fade, transition or ripple is under way (a spinner's endless turn does not count),
 * so that axe reads colours as they settle rather than halfway through a fade.
 */
export const settled = (page: Page): Promise<void> =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);

/**
 * A console page, once settled, has no axe finding of impact "serious" or "critical": at the
 * journey's size, and (from the desktop size) at the tablet's too, then back, so that each form and
 * dialog a journey opens is read at both.
 */
export async function expectConsoleAccessible(
  page: Page,
  name: string,
  { tablet = true }: { tablet?: boolean } = {},
): Promise<void> {
  await settled(page);
  await expectAxeClean(page, `the console's ${name}`);
  const size = page.viewportSize();
  if (!tablet || size?.width !== CONSOLE_VIEWPORT.width || size.height !== CONSOLE_VIEWPORT.height) return;
  await page.setViewportSize(CONSOLE_TABLET);
  try {
    await settled(page);
    await expectAxeClean(page, `the console's ${name} at ${CONSOLE_TABLET.width} × ${CONSOLE_TABLET.height}`);
  } finally {
    await page.setViewportSize(size);
    await settled(page);
  }
}
