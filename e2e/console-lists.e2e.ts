/*
 * Exercises what the console's lists have in common: sorting, recovery from a refused order, CSV
 * export, layout at two screen sizes, column choice and saved queries. One table of routes feeds
 * both the sorting test and the accessibility test, so a route added there is covered by both. The
 * tests work through the page, but also listen to its traffic, replace an answer or call the
 * console's API with the page's own session token when the screen cannot tell them enough.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from './fixtures';
import {
  CONSOLE_TOKEN_KEY,
  CONSOLE_TABLET,
  CONSOLE_VIEWPORT,
  expectConsoleAccessible,
  openConsole,
  signInToConsole,
} from './console';
import { apiData, apiToken } from './journeys';

test.use({ viewport: CONSOLE_VIEWPORT, hasTouch: false });

/** Every list of the console, by its route (the seeded account is an admin, so all of them). */
const LISTS = [
  'challenges',
  'proofs',
  'reports',
  'blocks',
  'members',
  'notifications',
  'posts',
  'events',
  'categories',
  'bases',
  'staff',
  'audit',
];

test('every sortable header of every list sorts, both ways, and the service takes each order', async ({
  page,
  service,
}) => {
  // Twelve lists are gone through in one test, with two clicks on each sortable header and a wait
  // for the answer to each, so it gets four minutes.
  test.setTimeout(240_000);
  // A report and a block, so that their lists have rows (and headers) too.
  const token = await apiToken(service);
  const boards = await apiData<{ all: { id: number }[] }>(service, 'GET', 'leaderboards', token);
  // Takes the second and third rows of the ranking: ids [7, 4, 9, 2] give 4 to report and 9 to
  // block. The ranking needs three rows or more, otherwise an id is undefined and ends up in the
  // path.
  const [reported, blocked] = boards.all.map((row) => row.id).slice(1, 3);
  await apiData(service, 'POST', `members/${reported}/report`, token, { comment: 'Rude', category_id: null });
  await apiData(service, 'POST', `members/${blocked}/block`, token);
  await signInToConsole(page, service);
  // The token exists only after the sign-in above. The callback runs in the browser, where this
  // module's constants are out of reach, so the key is passed in as an argument.
  const staffToken = await page.evaluate((key) => sessionStorage.getItem(key), CONSOLE_TOKEN_KEY);
  const sent = await fetch(`${service.url}console/api/notifications`, {
    method: 'POST',
    headers: { authorization: `Bearer ${staffToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Clean-up on Sunday', content: 'Bring gloves.' }),
  });
  expect(sent.status).toBe(200);
  // Gathers refusals over the whole run. The console can fall back to the usual order after a 400,
  // and a later good answer would then hide the refusal from the checks in the loop. The listener
  // has to be in place before the first list opens.
  const refusals: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/console/api/') && response.status() === 400) {
      refusals.push(`${response.status()} ${response.url()}`);
    }
  });
  for (const list of LISTS) {
    await openConsole(page, service, list);
    const headers = page.locator('thead .MuiTableSortLabel-root');
    await expect(page.locator('thead')).toBeVisible();
    const count = await headers.count();
    // Comparing a pair puts the list's name into the failure message; a bare true or false would
    // not say which of the twelve had no sortable header.
    expect([list, count > 0]).toEqual([list, true]);
    for (let index = 0; index < count; index += 1) {
      const header = headers.nth(index);
      const name = (await header.innerText()).trim();
      // The order labels the pass in a failure message. The sorting itself comes from clicking the
      // same header twice.
      for (const order of ['ASC', 'DESC']) {
        // The wait starts before the click, or a quick answer could arrive unnoticed. The "?"
        // after the route limits it to calls for the list with its query.
        const answered = page.waitForResponse(
          (response) =>
            response.url().includes(`/console/api/${list}?`) && response.request().method() === 'GET',
        );
        await header.click();
        const response = await answered;
        expect([list, name, order, response.status()]).toEqual([list, name, order, 200]);
        await expect(page.getByText('could not be shown that way')).toHaveCount(0);
        // Checked only where a header is marked as active; count() looks once and does not wait.
        if ((await page.locator('thead .MuiTableSortLabel-active').count()) > 0) {
          await expect(page.locator('thead .MuiTableSortLabel-active')).toHaveText(name);
        }
      }
    }
  }
  expect(refusals).toEqual([]);
});

test('a list asked in an order the service refuses goes back to its usual order, also after a reload', async ({
  page,
  service,
}) => {
  await signInToConsole(page, service);
  await openConsole(
    page,
    service,
    `challenges?sort=${encodeURIComponent('no_such_column')}&order=ASC&page=1&perPage=10`,
  );
  await expect(
    page.getByText('This list could not be shown that way; it is back in its usual order.'),
  ).toBeVisible();
  await expect(page.locator('tbody tr').first()).toBeVisible();
  // The address must drop the refused column as well, or a reload would ask for it again.
  await expect(page).not.toHaveURL(/no_such_column/);
  // The reload shows that the bad order was not remembered anywhere that outlives the page's
  // memory.
  await page.reload();
  await expect(page.locator('tbody tr').first()).toBeVisible();
  await expect(page).not.toHaveURL(/no_such_column/);
});

test('Export downloads a CSV of the whole filtered list', async ({ page, service }) => {
  await signInToConsole(page, service);
  await openConsole(page, service, 'members');
  await page.getByLabel('Accounts').click();
  await page.getByRole('option', { name: 'Members', exact: true }).click();
  // The filter has to be in force before the count and the export, and its appearance in the
  // address is the sign.
  await expect(page).toHaveURL(/role/);
  const token = await page.evaluate((key) => sessionStorage.getItem(key), CONSOLE_TOKEN_KEY);
  // Asks for a single row, since only the total behind the slash of the content-range header is
  // wanted: an ending of "0-0/42" gives 42. Without the header the number is NaN, and the
  // comparison below fails.
  const counted = await fetch(
    `${service.url}console/api/members?filter=${encodeURIComponent('{"role":"member"}')}&range=[0,0]`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const total = Number(counted.headers.get('content-range')?.split('/')[1]);
  expect(total).toBeGreaterThan(25);

  // The download is awaited together with the click that starts it, so that the event cannot slip
  // by in between.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('members.csv');
  const lines = readFileSync(await download.path(), 'utf8')
    .trim()
    .split('\n');
  // A header line and one line for each member, more than the page on the screen shows.
  expect(lines).toHaveLength(total + 1);
  expect(lines[0]).toContain('email');
  // The staff account falls outside the chosen role, so its absence shows that the export kept the
  // filter.
  expect(lines.join('\n')).not.toContain('staff@vellorim.org');
});

test('a failed export says so', async ({ page, service }) => {
  await signInToConsole(page, service);
  await openConsole(page, service, 'challenges');
  // The list is drawn from the real service first. Only then is the 503 put in its place, so that
  // it meets the export and not the list's first load.
  await expect(page.locator('tbody tr').first()).toBeVisible();
  await page.route('**/console/api/challenges?*', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"message":"The service is busy"}',
    }),
  );
  await page.getByRole('button', { name: 'Export' }).click();
  await expect(page.getByText('The export failed: The service is busy')).toBeVisible();
});

test('every list and the dashboard pass the accessibility check at 1280 × 800 and at 768 × 1024', async ({
  page,
  service,
}) => {
  test.setTimeout(180_000);
  await signInToConsole(page, service);
  for (const size of [CONSOLE_VIEWPORT, CONSOLE_TABLET]) {
    await page.setViewportSize(size);
    // The empty route is the dashboard, which has no list to wait for and so skips the check for
    // rows.
    for (const route of ['', ...LISTS]) {
      await openConsole(page, service, route);
      await expect(page.locator('main')).toBeVisible();
      if (route !== '') {
        // The list's rows, or its word that it has none.
        const drawn = page
          .locator('thead')
          .or(page.locator('.RaEmpty-message'))
          .or(page.getByText(/^No .* found/));
        // More than one of the three signs may be on the page at once, and an expectation on
        // several elements would throw without first().
        await expect(drawn.first()).toBeVisible();
      }
      await expectConsoleAccessible(page, `${route || 'dashboard'} at ${size.width} × ${size.height}`, {
        tablet: false,
      });
    }
  }
});

test('a long list hides a column chosen in its column chooser, and keeps a query saved by its name', async ({
  page,
  service,
}) => {
  await signInToConsole(page, service);
  await openConsole(page, service, 'members');
  await expect(page.getByRole('columnheader', { name: 'Score' })).toBeVisible();
  await page.getByRole('button', { name: 'Columns' }).click();
  await page.getByRole('switch', { name: 'Score' }).click();
  await expect(page.getByRole('switch', { name: 'Score' })).not.toBeChecked();
  // Closes the column chooser, so that the table itself is looked at next.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('columnheader', { name: 'Score' })).toHaveCount(0);

  await page.getByLabel('Search by name or e-mail').fill('dimitriou');
  // Saving the query before the search has reached the address could store it without the search.
  await expect(page).toHaveURL(/dimitriou/);
  await page.getByRole('button', { name: 'Add filter' }).click();
  await page.getByRole('menuitem', { name: 'Save current query...' }).click();
  await page.getByLabel('Query name').fill('The Dimitrious');
  await page.getByRole('button', { name: 'Save' }).click();
  // The list is opened anew, and the saved name must be offered there.
  await openConsole(page, service, 'members');
  await page.getByRole('button', { name: 'Add filter' }).click();
  await expect(page.getByRole('menuitem', { name: 'The Dimitrious' })).toBeVisible();
});
