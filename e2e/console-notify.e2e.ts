import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  CONSOLE_TOKEN_KEY,
  CONSOLE_VIEWPORT,
  expectConsoleAccessible,
  openConsole,
  signInToConsole,
} from './console';
import { anotherBrowser, expect, MEMBER_PHONE, test, type Service } from './fixtures';
import { apiData, apiToken, expectAccessible, shot, signIn } from './journeys';

test.use({ viewport: CONSOLE_VIEWPORT, hasTouch: false });

/** What the service's push stand-in received, oldest first. */
function pushed(service: Service): { include_subscription_ids: string[]; headings?: { en?: string } }[] {
  const file = path.join(service.dataDir, 'push-standin.jsonl');
  // A service that has pushed nothing may have no file yet, which counts as an empty list instead
  // of a failed read.
  if (!existsSync(file)) return [];
  // Each line holds one JSON object. The filter drops the empty string after the last newline,
  // which JSON.parse would throw on.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** Confirms a send, once the dialog says whom it reaches; gives what it said. */
async function confirmSend(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Send this notification?' });
  await expect(dialog).toBeVisible();
  // Playwright counts a half-faded dialog as visible, so the opacity is what tells that the
  // fade-in is over before the text is read and the button pressed.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  // The text is taken before the click, since sending closes the dialog that holds it.
  const said = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: 'Send' }).click();
  return said;
}

/** The notification form's fields, as staff meet them. */
const form = (page: Page) => ({
  title: page.getByLabel('Title'),
  text: page.getByLabel('Text'),
  save: page.getByRole('button', { name: 'Save' }),
});

test.describe('notifications with the push stand-in', () => {
  // The setting holds for this group alone, so the later groups start their service without it.
  test.use({ serviceEnv: { PUSH_STANDIN: '1' } });

  test('staff send one to everyone: the member’s list shows it and their registered phone is pushed', async ({
    page,
    service,
    browser,
  }) => {
    // The member's phone registers its push identifier as the app does.
    const phoneToken = await apiToken(service);
    // Registered before the send, so that there is a device to push to; the same identifier is
    // expected in the received entry below.
    await apiData(service, 'POST', 'notifications/devices', phoneToken, { player_id: 'e2e-demo-phone' });

    await signInToConsole(page, service);
    await openConsole(page, service, 'notifications/create');
    const fields = form(page);
    await expect(fields.title).toBeVisible();
    // A count of zero also holds on a page that has not loaded, so this means something only after
    // the title field is visible.
    await expect(page.getByText('push is not configured')).toHaveCount(0);
    await expectConsoleAccessible(page, 'notification form');
    await fields.title.fill('Beach clean-up moved');
    await fields.text.fill('We meet at ten, not nine.');
    await fields.save.click();
    // The dialog has to be checked here, while it is open, because confirmSend presses its button.
    await expectConsoleAccessible(page, 'confirmation of a send');
    expect(await confirmSend(page)).toMatch(/"Beach clean-up moved" goes to everyone: \d+ members\./);

    await expect(page).toHaveURL(/#\/notifications$/);
    // A locator is looked up again at each use, so this one still finds the row after the reloads
    // below.
    const row = page.getByRole('row').filter({ hasText: 'Beach clean-up moved' });
    await expect(row).toContainText('Everyone');
    // The push goes out after the answer: the list shows its outcome once it is in.
    await expect(async () => {
      // The outcome is read on a fresh load, so each attempt reloads first. The short timeout ends
      // an attempt whose row is still waiting, and toPass then starts another one.
      await page.reload();
      await expect(row).toContainText('Pushed', { timeout: 1000 });
    }).toPass();
    await shot(page, 'console-notifications');
    await expectConsoleAccessible(page, 'notifications list');

    const received = pushed(service).filter((entry) => entry.headings?.en === 'Beach clean-up moved');
    // Exactly one entry with this heading: a push sent twice fails here as much as one never sent.
    expect(received).toHaveLength(1);
    expect(received[0].include_subscription_ids).toEqual(['e2e-demo-phone']);

    // The member gets a browser of their own, apart from the staff session, and the finally block
    // closes its context even when a check fails.
    const { page: member } = await anotherBrowser(browser, MEMBER_PHONE);
    try {
      await signIn(member, service);
      await member.getByTestId('home.screen').getByTestId('header.notifications').click();
      const screen = member.getByTestId('notifications.screen');
      await expect(screen.getByText('Beach clean-up moved')).toBeVisible();
      await expect(screen.getByText('We meet at ten, not nine.')).toBeVisible();
      await expectAccessible(member, 'notifications');
    } finally {
      await member.context().close();
    }
  });

  test('one member, picked by searching: only they get it', async ({ page, service }) => {
    await signInToConsole(page, service);
    await openConsole(page, service, 'notifications/create');
    const fields = form(page);
    await fields.title.fill('Just for you');
    await fields.text.fill('Your badge is ready.');
    await page.getByRole('radio', { name: 'One member' }).check();
    const picker = page.getByRole('combobox', { name: 'Member' });
    await picker.fill('demo@');
    await page.getByRole('option', { name: /demo@vellorim\.org/ }).click();
    await shot(page, 'console-notification-form');
    await expectConsoleAccessible(page, 'notification form with a member picked');
    await fields.save.click();
    // The name is left open, but the count must be 1 with the singular "member", unlike the plural
    // in the send to everyone.
    expect(await confirmSend(page)).toMatch(/goes to .+: 1 member\./);
    await expect(page).toHaveURL(/#\/notifications$/);
    await expect(page.getByRole('row').filter({ hasText: 'Just for you' })).toContainText('Member: ');

    const demo = await apiData<{ title: string }[]>(
      service,
      'GET',
      'notifications?page=0',
      await apiToken(service),
    );
    // The send must head the first page, so the check also relies on the list giving the latest
    // entry first.
    expect(demo[0].title).toBe('Just for you');
  });
});

test.describe('notifications without a push service', () => {
  test('the form says that only the in-app list gets them', async ({ page, service }) => {
    await signInToConsole(page, service);
    await openConsole(page, service, 'notifications/create');
    await expect(
      page.getByText("Only the members' in-app notifications list gets this: push is not configured."),
    ).toBeVisible();
    await expectConsoleAccessible(page, 'notification form without push');

    // A refusal shows next to its field, and nothing typed is lost.
    const fields = form(page);
    // The opening words take 21 characters and the repeated part 8 × 14 = 112, so the title has
    // 133 and passes the limit of 120.
    const title = `A title far too long ${'to read '.repeat(14)}`;
    await fields.title.fill(title);
    await fields.text.fill('Look at this.');
    await fields.save.click();
    // The dialog opens even for a title that is too long; the refusal shows after the send is
    // confirmed.
    await confirmSend(page);
    await expect(page.getByText('Give the notification a title of at most 120 characters.')).toBeVisible();
    await expect(fields.title).toHaveValue(title);
    await expect(fields.text).toHaveValue('Look at this.');
    await expect(page).toHaveURL(/#\/notifications\/create$/);
    await expectConsoleAccessible(page, 'notification form with a refusal');
  });
});

test.describe('the dashboard', () => {
  test('shows the figures the service counts', async ({ page, service }) => {
    await signInToConsole(page, service);
    await openConsole(page, service, '');
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    // The fetch below runs in the test process, which does not share the page's storage, so the
    // token is carried over. The key goes in as an argument because the callback runs in the
    // browser and cannot see the constant.
    const token = await page.evaluate((key) => sessionStorage.getItem(key), CONSOLE_TOKEN_KEY);
    const answer = await fetch(`${service.url}console/api/dashboard`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const figures = (await answer.json()) as {
      members: number;
      proofs_this_week: number;
      top_challenges: { challenge: string; proofs: number }[];
      proofs_per_day: { day: string; proofs: number }[];
    };
    // Finds a card by its whole heading, so that "Members" cannot match a longer heading that
    // contains the word.
    const card = (label: string) =>
      page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: label, exact: true }) });
    await expect(card('Members')).toContainText(String(figures.members));
    await expect(card('Proofs this week')).toContainText(String(figures.proofs_this_week));
    const top = page.getByRole('list', { name: 'Challenges proved most' }).getByRole('listitem');
    // An array makes toHaveText compare the number of items and their order as well as the text. A
    // row with 1 proof must end in "1 proof", one with 3 in "3 proofs".
    await expect(top).toHaveText(
      figures.top_challenges.map(
        (row) => `${row.challenge}: ${row.proofs} ${row.proofs === 1 ? 'proof' : 'proofs'}`,
      ),
    );
    const total = figures.proofs_per_day.reduce((sum, entry) => sum + entry.proofs, 0);
    // Days of 2, 0 and 3 proofs add up to 5 and expect "5 proofs in the last 90 days"; the anchor
    // keeps 15 from passing for 5. A total of zero has a sentence of its own.
    const summary =
      total === 0 ? /^No proofs in the last 90 days/ : new RegExp(`^${total} proofs in the last 90 days`);
    await expect(page.getByText(summary)).toBeVisible();
    await expect(page.getByRole('img', { name: /Proofs per day/ })).toBeVisible();
    await shot(page, 'console-dashboard');
    await expectConsoleAccessible(page, 'dashboard');
  });
});

test('a member is picked by name with their e-mail and base, the exact name first; a send can be withdrawn', async ({
  page,
  service,
}) => {
  // The new members join the demo member's base, so the test needs no base number of its own.
  const account = await apiData<{ base_id: number }>(service, 'GET', 'account', await apiToken(service));
  // The time stamp keeps the e-mail addresses apart from those of earlier runs and marks this
  // run's two members in the options.
  const stamp = Date.now();
  // Danae is registered first, so that the order of registration alone would not put Dana ahead.
  for (const name of ['Danae', 'Dana']) {
    await apiData(service, 'POST', 'account/register', undefined, {
      name,
      surname: 'Picker',
      email: `${name.toLowerCase()}.${stamp}@example.org`,
      password: 'a long member password',
      base_id: account.base_id,
    });
  }
  await signInToConsole(page, service);
  await openConsole(page, service, 'notifications/create');
  const fields = form(page);
  await fields.title.fill('Your parcel');
  await fields.text.fill('Pick it up at the base.');
  await page.getByRole('radio', { name: 'One member' }).check();
  await page.getByRole('combobox', { name: 'Member' }).fill('Dana');
  // Every member named exactly "Dana" comes before "Danae", each with their e-mail and base.
  const options = page.getByRole('option');
  // The space after the name matters: without it "Danae" would match too.
  await expect(options.first()).toHaveText(/^Dana /);
  // allInnerTexts does not wait, so this holds the test until the later of the two options has
  // arrived.
  await expect(options.filter({ hasText: `danae.${stamp}@example.org` })).toBeVisible();
  const texts = await options.allInnerTexts();
  const danae = texts.findIndex((text) => text.includes(`danae.${stamp}@`));
  const exact = texts.findIndex((text) => text.includes(`dana.${stamp}@`));
  // findIndex gives -1 for a missing option, and -1 would pass the comparison on the next line.
  expect(exact).toBeGreaterThanOrEqual(0);
  expect(exact).toBeLessThan(danae);
  // Other members named Dana may stand before Danae, but nobody with a different first name may.
  expect(texts.slice(0, danae).filter((text) => !text.startsWith('Dana '))).toEqual([]);
  expect(texts[exact]).toMatch(/^Dana Picker \(dana\.\d+@example\.org\) · \S/);
  // Picked by position, so that another Dana Picker cannot be taken for this run's member.
  await options.nth(exact).click();
  await fields.save.click();
  expect(await confirmSend(page)).toContain('"Your parcel" goes to Dana Picker: 1 member.');
  await expect(page).toHaveURL(/#\/notifications$/);

  const row = page.getByRole('row').filter({ hasText: 'Your parcel' });
  await row.getByRole('button', { name: 'Withdraw "Your parcel"' }).click();
  const dialog = page.getByRole('dialog', { name: 'Withdraw this notification?' });
  await expect(dialog).toContainText('leaves the lists of the 1 members who got it');
  await dialog.getByRole('button', { name: 'Withdraw' }).click();
  // The row stays in the console's list, marked as withdrawn, while the entry leaves the member's
  // own list, as the last check shows.
  await expect(row).toContainText('Withdrawn');
  const dana = await apiToken(service, `dana.${stamp}@example.org`, 'a long member password');
  const list = await apiData<{ title: string }[]>(service, 'GET', 'notifications?page=0', dana);
  expect(list.map((entry) => entry.title)).not.toContain('Your parcel');
});
