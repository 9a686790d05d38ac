/*
 * Drives the staff console in a browser to create, edit and delete content, and checks the results
 * from the outside. Small helpers carry the repeated steps: opening a list from the menu, waiting
 * for a form to settle before its accessibility check, linking a challenge and building a future
 * date. The tests sign in first, move from list to form and back, and treat the return to the list
 * as the sign that a save went through. Where the screen alone would not prove enough, the result
 * is read again in the member's app or from the service's API.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { CONSOLE_VIEWPORT, expectConsoleAccessible, signInToConsole } from './console';
import { apiData, apiToken, expectAccessible, signIn, type ChallengeRecord } from './journeys';

test.use({ viewport: CONSOLE_VIEWPORT, hasTouch: false });

/** Opens a resource of the console from its menu and waits for its list. */
async function openFromMenu(page: Page, name: string): Promise<void> {
  // A plain string name matches any part of the label, without regard to case.
  await page.getByRole('menuitem', { name }).click();
  // The route is the label in lower case, so "Posts" must lead to an address ending in "#/posts".
  // The helper therefore suits only entries whose label and route are the same word.
  await expect(page).toHaveURL(new RegExp(`#/${name.toLowerCase()}$`));
  await expect(page.getByRole('link', { name: 'Create' })).toBeVisible();
}

/**
 * A form is checked once its Save button has finished turning enabled (resting, or hovered after a
 * press): halfway through its colour change the button's text and background are neither's.
 */
async function expectFormAccessible(page: Page, name: string): Promise<void> {
  const save = page.getByRole('button', { name: 'Save' });
  // The colour is read again and again until it is one of the two settled values. Callers fill in
  // the form first, because Save has to become enabled to get there.
  await expect
    .poll(() => save.evaluate((button) => getComputedStyle(button).backgroundColor))
    .toMatch(/^rgb\((21, 101, 192|14, 70, 134)\)$/);
  await expectConsoleAccessible(page, name);
}

/** Chooses the challenge with this title in the form's linked-challenge picker. */
async function linkChallenge(page: Page, title: string): Promise<void> {
  const picker = page.getByRole('combobox', { name: 'Linked challenge (optional)' });
  // Only the first two words are typed, enough to narrow the options: "Plant a tree today"
  // searches for "Plant a". The exact match on the next line then keeps another title with the
  // same beginning from being chosen.
  await picker.fill(title.split(' ').slice(0, 2).join(' '));
  await page.getByRole('option', { name: title, exact: true }).click();
  // The choice must have landed in the field before the caller goes on to save.
  await expect(picker).toHaveValue(title);
}

/** "yyyy-MM-ddThh:mm", the form of a date-and-time field, this many days from now at 18:30. */
function daysAhead(days: number): string {
  // One day is 86,400,000 ms. The getters below read the test runner's local time, and getMonth
  // counts from 0, hence the + 1: one day after 2 March gives "-03-03T18:30" behind the year.
  const day = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T18:30`;
}

test('staff publish a post and an event linked to a challenge, and a member sees both at home', async ({
  page,
  browser,
  service,
}) => {
  // The first available challenge serves the whole test: its title finds it in the picker and the
  // lists, its id finds it on the event in the member's app. The seeded data must offer at least
  // one.
  const [challenge] = await apiData<ChallengeRecord[]>(
    service,
    'GET',
    'challenges/available',
    await apiToken(service),
  );
  const postTitle = 'Our first console post';
  const eventTitle = 'Park picnic from the console';

  await signInToConsole(page, service);

  await openFromMenu(page, 'Posts');
  await expectConsoleAccessible(page, 'posts list');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByLabel('Title *').fill(postTitle);
  await page.getByRole('textbox', { name: 'Text' }).click();
  // The keys go to whatever has the focus, so the click on the text box has to come first.
  await page.keyboard.type('Hello everyone. <script>alert(1)</script>');
  await linkChallenge(page, challenge.challenge);
  await expectFormAccessible(page, 'new post form');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/posts$/);
  await expect(page.getByRole('cell', { name: postTitle })).toBeVisible();
  await expect(page.getByRole('cell', { name: challenge.challenge })).toBeVisible();

  await openFromMenu(page, 'Events');
  await expectConsoleAccessible(page, 'events list');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByLabel('Title *').fill(eventTitle);
  // Tomorrow at 18:30 is still to come at whatever hour the test runs.
  await page.getByLabel('Date and time *').fill(daysAhead(1));
  await page.getByRole('textbox', { name: 'Description' }).click();
  await page.keyboard.type('Bring a blanket.');
  await page.getByLabel('Latitude').fill('37.97');
  await page.getByLabel('Longitude').fill('23.74');
  await linkChallenge(page, challenge.challenge);
  await expectFormAccessible(page, 'new event form');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/events$/);
  await expect(page.getByRole('cell', { name: eventTitle })).toBeVisible();

  // A member, on a phone, signed in since before: the home lists load afresh.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // The member has a browser context of their own, apart from the staff session; the finally
  // closes it even when an expectation fails.
  try {
    const app = await phone.newPage();
    await signIn(app, service);
    const home = app.getByTestId('home.screen');
    await home.getByTestId('home.tab.news').click();
    const news = home.getByTestId('home.newsList');
    // The new post must stand first in the news, not merely be somewhere in it.
    await expect(news.getByTestId(/^postItem\./).first()).toContainText(postTitle);
    await expectAccessible(app, 'home, news with the console’s post');

    await home.getByTestId('home.tab.experiences').click();
    const row = home.getByTestId('home.eventsList').getByText(eventTitle);
    await row.click();
    const event = app.getByTestId('event.screen');
    await expect(event.getByTestId('event.title')).toHaveText(eventTitle);
    await expect(event.getByText('Bring a blanket.')).toBeVisible();
    // Looked up by the id from the API, which proves that the link chosen by title in the console
    // reached the right challenge.
    await expect(event.getByTestId(`challengeItem.${challenge.id}`)).toBeVisible();
    await expectAccessible(app, 'the console’s event');
  } finally {
    await phone.close();
  }
});

test('staff create and rename a category and a base; a refused save keeps what was typed', async ({
  page,
  service,
}) => {
  await signInToConsole(page, service);

  await openFromMenu(page, 'Categories');
  await expectConsoleAccessible(page, 'categories list');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByLabel('Name *').fill('Gardening');
  await page.getByRole('combobox', { name: 'Kind' }).click();
  await page.getByRole('option', { name: 'Challenge category' }).click();
  // Checked once the menu has faded out, not halfway.
  await expect(page.locator('li[role="option"]')).toHaveCount(0);
  await expectFormAccessible(page, 'new category form');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: 'Gardening', exact: true })).toBeVisible();

  await page.getByRole('cell', { name: 'Gardening', exact: true }).click();
  const name = page.getByLabel('Name *');
  await expect(name).toHaveValue('Gardening');
  await expectConsoleAccessible(page, 'category form');
  // Too long a name: the service's sentence under the field, and what was typed stays.
  const tooLong = `Urban gardening ${'and more '.repeat(6)}`.trim();
  // 16 characters, then six times 9, make 70; trimming the last space leaves 69, over the limit of
  // 60.
  await name.fill(tooLong);
  // A valid change sent in the same refused save, to show that the other fields keep their input
  // too and not just the faulty one.
  await page.getByLabel('Map pin (address of a stored picture)').fill('pictures/pin-2.png');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Give the category a name of at most 60 characters.')).toBeVisible();
  await expect(name).toHaveValue(tooLong);
  await expect(page.getByLabel('Map pin (address of a stored picture)')).toHaveValue('pictures/pin-2.png');
  await expectFormAccessible(page, 'category form with a refusal');
  // Only the name is mended. The form must recover from its refusal and save without being opened
  // again.
  await name.fill('Urban gardening');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/categories$/);
  await expect(page.getByRole('cell', { name: 'Urban gardening', exact: true })).toBeVisible();

  await openFromMenu(page, 'Bases');
  await expectConsoleAccessible(page, 'bases list');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByLabel('Name *').fill('Patras');
  await page.getByLabel('Country *').fill('Greece');
  await expectFormAccessible(page, 'new base form');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('cell', { name: 'Patras', exact: true }).click();
  await expectConsoleAccessible(page, 'base form');
  await page.getByLabel('Name *').fill('Patra');
  await page.getByRole('button', { name: 'Save' }).click();
  // The exact match matters: "Patra" is also part of the old name "Patras", so a loose one would
  // pass without the rename.
  await expect(page.getByRole('cell', { name: 'Patra', exact: true })).toBeVisible();
  // Read from the service as well, so that the rename is known to be stored and not only drawn.
  const bases = await apiData<{ base: string }[]>(service, 'GET', 'bases');
  expect(bases.map((base) => base.base)).toContain('Patra');
});

test('the delete of a category in use shows the service’s sentence and keeps it', async ({
  page,
  service,
}) => {
  const token = await apiToken(service);
  // The first category is taken as the one in use. At least one challenge must belong to it, or
  // the delete would not be refused with the sentence expected below.
  const [used] = await apiData<{ id: number; name: string }[]>(service, 'GET', 'categories', token);
  await signInToConsole(page, service);
  await openFromMenu(page, 'Categories');
  await page.getByRole('cell', { name: used.name, exact: true }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expectConsoleAccessible(page, 'delete dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The sentence may name further uses after the challenges: both "3 challenges, so it cannot be
  // deleted." and "3 challenges and 1 event, so it cannot be deleted." fit the pattern.
  await expect(
    page.getByText(
      new RegExp(`^"${used.name}" is used by \\d+ challenges?(,| and).* so it cannot be deleted\\.$`),
    ),
  ).toBeVisible();
  // The dialog must have left the page before the form behind it is checked.
  await expect(page.locator('.MuiDialog-root')).toHaveCount(0);
  await expectConsoleAccessible(page, 'category form after a refused delete');
  const after = await apiData<{ id: number }[]>(service, 'GET', 'categories', token);
  expect(after.map((category) => category.id)).toContain(used.id);
});
