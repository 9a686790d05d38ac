/*
 * Drives the app in a real browser and checks that the address, the title and the visible screen
 * stay in step through clicks, back and forward, reloads and directly opened addresses. Each test
 * gets its own service and database, so none relies on what another left behind. All but the last
 * sign in through the login form first. The automatic fixtures also apply, so a journey fails on
 * any content security policy refusal, even when its own checks pass.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { cardsOf, signIn, tabBar } from './journeys';

/**
 * Reads the address once, without waiting and without the query; callers wrap it in `expect.poll`
 * where the address may change a moment after the screen does.
 */
const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** The challenge detail, as built or as the stand-in it replaces. */
const challengeScreen = (page: Page) =>
  page.getByTestId('challenge.screen').or(page.getByTestId('ChallengeScreen.placeholder'));

test("the browser's back and forward walk the app's screens, and a reload reopens the screen", async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await expect(page).toHaveTitle('Home – Vellorim');
  expect(pathOf(page)).toBe('/');

  await page.getByTestId('tabs.challenges').click();
  await expect(page.getByTestId('challenges.screen')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/challenges');
  await expect(page).toHaveTitle('Challenges – Vellorim');

  const screen = page.getByTestId('challenges.screen');
  await screen.getByTestId('challenges.switchMode').click();
  const card = cardsOf(screen.getByTestId('challenges.list')).first();
  // The number comes from the card itself, so no seeded id is fixed here: `challengeItem.7` gives
  // `7`, and the address must then be `/challenge/7`. It is read before the click, while the list
  // is still the current screen.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('challengeItem.', '');
  await card.click();
  await expect(challengeScreen(page)).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(`/challenge/${id}`);
  await expect(page).toHaveTitle('Challenge – Vellorim');

  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/challenges');
  await expect(page.getByTestId('challenges.screen')).toBeVisible();
  // A count of zero is stricter than hidden: the detail must have left the document.
  await expect(challengeScreen(page)).toHaveCount(0);

  await page.goForward();
  await expect.poll(() => pathOf(page)).toBe(`/challenge/${id}`);
  await expect(challengeScreen(page)).toBeVisible();

  // A reload starts the app again and comes back to the same screen, over the tab bar.
  await page.reload();
  await expect(challengeScreen(page)).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(`/challenge/${id}`);
  await expect(page).toHaveTitle('Challenge – Vellorim');
  await page.goBack();
  await expect(tabBar(page)).toBeVisible();
  await expect(challengeScreen(page)).toHaveCount(0);
});

test("a tab's own address reopens that tab", async ({ page, service }) => {
  await signIn(page, service);
  for (const [address, screen] of [
    ['leaderboards', 'leaderboards.screen'],
    ['account', 'account.screen'],
  ]) {
    // `service.url` already ends in a slash, so the addresses carry none. `goto` loads the app
    // afresh, so the sign-in has to survive from storage.
    await page.goto(`${service.url}${address}`);
    await expect(tabBar(page)).toBeVisible();
    // Playwright counts an element outside the window as visible, so only the viewport check
    // proves that this tab is the one showing.
    await expect(page.getByTestId(screen)).toBeInViewport();
    await expect.poll(() => pathOf(page)).toBe(`/${address}`);
  }
});

test('an address that names no screen to reopen starts at the tab bar', async ({ page, service }) => {
  await signIn(page, service);
  for (const address of [
    'proof-submitted',
    'challenge/not-a-number',
    'page?url=https%3A%2F%2Felsewhere.example%2F',
  ]) {
    await page.goto(`${service.url}${address}`);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByTestId('home.screen')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
  }
});

test('signed out, the app opens at the login screen whatever the address', async ({ page, service }) => {
  await page.goto(`${service.url}challenge/3`);
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect(page).toHaveTitle('Login – Vellorim');
});
