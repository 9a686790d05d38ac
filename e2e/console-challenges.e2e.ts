import sharp from 'sharp';
import type { Page } from '@playwright/test';

import { anotherBrowser, DEMO_STAFF, expect, MEMBER_PHONE, test, type Service } from './fixtures';
import { CONSOLE_VIEWPORT, expectConsoleAccessible, openConsole, settled, signInToConsole } from './console';
import { apiData, apiToken, cardsOf, signIn, tabBar } from './journeys';

test.use({ viewport: CONSOLE_VIEWPORT, hasTouch: false });

/** A small picture of the tests' own for the challenge. */
const picture = () =>
  sharp({ create: { width: 320, height: 200, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .png()
    .toBuffer();

/** What a hostile description tries to bring in; none of it may reach a page. */
const HOSTILE_PASTE =
  '<p>Bring gloves<img src="data:," onerror="window.__pwned=1"></p><script>window.__pwned=2</script>';

/** A call of the console's API as another member of staff would make it. */
async function consoleApi<T>(service: Service, method: string, route: string, body?: object): Promise<T> {
  const login = await fetch(`${service.url}console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_STAFF.email, password: DEMO_STAFF.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${service.url}console/api/${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(answer.status, `${method} ${route}`).toBe(200);
  return (await answer.json()) as T;
}

/** Pastes HTML into the focused rich-text editor, as a browser's clipboard would hand it over. */
async function pasteHtml(page: Page, html: string) {
  await page.locator('.ProseMirror').evaluate((editor, text) => {
    const data = new DataTransfer();
    data.setData('text/html', text);
    data.setData('text/plain', 'Bring gloves');
    editor.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, html);
}

const score = async (service: Service, token: string) =>
  (await apiData<{ score: number }>(service, 'GET', 'account', token)).score;

test('staff publish a challenge with a picture and a place, a member proves it, staff reject the proof and retire another', async ({
  page,
  service,
  browser,
  cspViolations,
}) => {
  // Two browsers and the whole road of a challenge: more than one page's time.
  test.setTimeout(150_000);
  const memberToken = await apiToken(service);
  const scoreBefore = await score(service, memberToken);
  // A second challenge, published by another member of staff, that is retired at the end.
  const other = await consoleApi<{ id: number }>(service, 'POST', 'challenges', {
    challenge: 'Count the pigeons',
    category_id: 2,
    points: 10,
  });

  await signInToConsole(page, service);
  await page.getByRole('menuitem', { name: 'Challenges' }).click();
  await expectConsoleAccessible(page, 'challenges list');
  await page.getByRole('link', { name: 'Create' }).click();
  await expect(page.getByLabel('Title')).toBeVisible();
  await expectConsoleAccessible(page, 'new challenge form');

  await page.getByLabel('Title').fill('Clean the beach at Faliro');
  const editor = page.locator('.ProseMirror');
  await editor.click();
  await page.keyboard.type('Meet at the pier. <script>window.__pwned=3</script> ');
  await pasteHtml(page, HOSTILE_PASTE);
  // Reading the pasted HTML, the editor's parser meets the event attribute; the console's policy
  // refuses to run it. That refusal is expected here, and nothing else may have been refused.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(cspViolations.every((text) => /inline event handler|script-src-attr/.test(text))).toBe(true);
  cspViolations.splice(0);

  await page.locator('input[type=file]').setInputFiles({
    name: 'beach.png',
    mimeType: 'image/png',
    buffer: await picture(),
  });
  const preview = page.getByTestId('picture-preview');
  await expect(preview).toBeVisible();
  // The picture the form shows is the one the service stored, re-encoded: it has been drawn.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);

  await page.getByLabel('Points').fill('40');
  await page.getByRole('combobox', { name: 'Kind' }).click();
  await page.getByRole('option', { name: 'Flash Challenge' }).click();
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Environment' }).click();
  await page.getByLabel('Latitude').fill('37.9386');
  await page.getByLabel('Longitude').fill('23.6931');
  await settled(page);
  await expectConsoleAccessible(page, 'filled challenge form');

  const saved = page.waitForResponse(
    (response) =>
      response.url().endsWith('/console/api/challenges') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Save' }).click();
  const created = (await (await saved).json()) as {
    id: number;
    description: string;
    image: string;
    category_id: number;
    sub_category_id: number;
  };
  expect((await saved).status()).toBe(200);
  expect(created.category_id).toBe(3);
  expect(created.image).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
  expect(created.description).toContain('Meet at the pier.');
  expect(created.description).not.toMatch(/<script|onerror/i);
  await expect(page.getByRole('cell', { name: 'Clean the beach at Faliro' })).toBeVisible();
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  // The member's phone: both challenges are in the available list, newest first.
  const { context, page: phone } = await anotherBrowser(browser, MEMBER_PHONE);
  try {
    await signIn(phone, service);
    const home = phone.getByTestId('home.screen');
    const list = home.getByTestId('home.challengesList');
    await expect(list.getByTestId(`challengeItem.${created.id}`)).toBeVisible();
    await expect(list.getByTestId(`challengeItem.${other.id}`)).toBeVisible();
    // Filed with its kind and under its category: the Environment chip keeps it, with its kind.
    await home.getByTestId('home.chips').getByText('Environment', { exact: true }).click();
    const card = list.getByTestId(`challengeItem.${created.id}`);
    await expect(card).toBeVisible();
    await expect(card.getByTestId('challengeItem.kind')).toHaveText('Flash Challenge');
    await expect(list.getByTestId(`challengeItem.${other.id}`)).toHaveCount(0);
    await home.getByTestId('home.chips').getByText('All', { exact: true }).click();

    await list.getByTestId(`challengeItem.${created.id}`).click();
    const detail = phone.getByTestId('challenge.screen');
    await expect(detail.getByText('Clean the beach at Faliro')).toBeVisible();
    await expect(detail.getByText(/Meet at the pier\./)).toBeVisible();
    expect(await phone.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await detail.getByTestId('challenge.action').click();
    await expect(detail.getByTestId('challenge.action')).toHaveText('Proof');
    await detail.getByTestId('challenge.action').click();
    await expect(phone.getByTestId('proof.screen')).toBeVisible();
    const chooser = phone.waitForEvent('filechooser');
    await phone.getByTestId('proof.selectPhoto').click();
    await (
      await chooser
    ).setFiles({
      name: 'done.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 600, height: 400, channels: 3, background: '#2a7' } })
        .jpeg()
        .toBuffer(),
    });
    await expect(phone.getByTestId('proof.thumbnail')).toBeVisible();
    await phone.getByTestId('proof.notes').fill('Twelve bags of plastic.');
    await phone.getByTestId('proof.submit').click();
    await expect(phone.getByTestId('proofSubmitted.screen').getByText('Hooray!')).toBeVisible();
    expect(await score(service, memberToken)).toBe(scoreBefore + 40);

    // Staff find the proof at the top of the review queue and reject it with a reason.
    await page.getByRole('menuitem', { name: 'Proofs to review' }).click();
    const firstRow = page.locator('tbody tr').first();
    await expect(firstRow).toContainText(String(created.id));
    await expectConsoleAccessible(page, 'proofs review queue');
    await firstRow.click();
    await expect(page).toHaveURL(new RegExp(`#/proofs/\\d+-${created.id}$`));
    // The review shows what was sent: the photo itself, the challenge and the member by name.
    const photo = page.getByRole('img', { name: 'The photo the member sent' });
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('link', { name: 'Clean the beach at Faliro' })).toBeVisible();
    await expect(page.getByText('Twelve bags of plastic.')).toBeVisible();
    await expect(page.getByText('Not reviewed').first()).toBeVisible();
    await page.getByLabel('Status').click();
    await page.getByRole('option', { name: 'Rejected' }).click();
    await page.getByLabel('Reason (sent to the member)').fill('The photo shows no beach.');
    await settled(page);
    await expectConsoleAccessible(page, 'proof review form');
    await page.getByRole('button', { name: 'Save' }).click();
    // A rejection says what it does before it is made.
    const confirm = page.getByRole('dialog', { name: 'Reject this proof?' });
    await expect(confirm).toContainText('Its 40 points are taken back');
    await confirm.getByRole('button', { name: 'Reject' }).click();
    await expect(page).toHaveURL(/#\/proofs$/);

    // The member's score drops back, as the greeting shows after a reload.
    await expect.poll(() => score(service, memberToken)).toBe(scoreBefore);
    await phone.goto(service.url);
    await expect(tabBar(phone)).toBeVisible();
    await expect(phone.getByTestId('home.score')).toHaveText(`Score: ${scoreBefore}`);

    // Staff retire the other challenge; it leaves the member's list, the rest stay.
    await openConsole(page, service, `challenges/${other.id}`);
    await expect(page.getByLabel('Title')).toHaveValue('Count the pigeons');
    await expectConsoleAccessible(page, 'challenge edit form');
    await page.getByRole('button', { name: 'Retire' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/#\/challenges$/);
    const retiredList = await consoleApi<{ id: number; retired: boolean }[]>(
      service,
      'GET',
      `challenges?filter=${encodeURIComponent('{"retired":true}')}`,
    );
    expect(retiredList.map((row) => row.id)).toEqual([other.id]);

    await phone.reload();
    const reloaded = phone.getByTestId('home.screen').getByTestId('home.challengesList');
    await expect.poll(() => cardsOf(reloaded).count()).toBeGreaterThan(0);
    await expect(reloaded.getByTestId(`challengeItem.${other.id}`)).toHaveCount(0);

    // The console's list still holds it, under its filter, and an edit brings it back.
    await page.getByLabel('Shown to members').click();
    await page.getByRole('option', { name: 'Retired' }).click();
    await expect(page.locator('tbody tr')).toHaveCount(1);
    await expect(page.locator('tbody tr')).toContainText('Count the pigeons');
    await settled(page);
    await expectConsoleAccessible(page, 'retired challenges');
    await page.locator('tbody tr').first().click();
    await page.getByLabel('Retired (members no longer see it)').uncheck();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await phone.reload();
    await expect(
      phone
        .getByTestId('home.screen')
        .getByTestId('home.challengesList')
        .getByTestId(`challengeItem.${other.id}`),
    ).toBeVisible();
  } finally {
    await context.close();
  }
});

test('the service’s refusal of a coordinate shows next to the field, and what was typed stays', async ({
  page,
  service,
}) => {
  await signInToConsole(page, service);
  await openConsole(page, service, 'challenges/create');
  await page.getByLabel('Title').fill('Map the benches');
  await page.locator('.ProseMirror').click();
  await page.keyboard.type('Every bench of the park.');
  await page.getByLabel('Points').fill('15');
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Community' }).click();
  await page.getByLabel('Latitude').fill('120');
  await page.getByLabel('Longitude').fill('23.7');
  await page.getByRole('button', { name: 'Save' }).click();

  const sentence = 'The latitude is a number from -90 to 90.';
  const latitude = page.getByLabel('Latitude');
  await expect(page.getByText(sentence)).toBeVisible();
  // The sentence belongs to the latitude field: it describes it to a screen reader.
  await expect(latitude).toHaveAccessibleDescription(new RegExp(sentence.replace(/[.]/g, '\\.')));
  await expect(latitude).toHaveValue('120');
  await expect(page.getByLabel('Title')).toHaveValue('Map the benches');
  await expect(page.locator('.ProseMirror')).toContainText('Every bench of the park.');
  await expectConsoleAccessible(page, 'refused challenge form');

  // A file that is not a picture: the service's sentence under the picture field, the form as it was.
  await page.locator('input[type=file]').setInputFiles({
    name: 'benches.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture, only words'),
  });
  await expect(
    page.getByRole('alert').filter({ hasText: /Only pictures .* can be uploaded\./ }),
  ).toBeVisible();
  await expect(page.getByTestId('picture-preview')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Choose a picture' })).toHaveAccessibleDescription(
    /Only pictures .* can be uploaded\./,
  );
  await expect(page.getByLabel('Title')).toHaveValue('Map the benches');

  // A click on the map sets both coordinates; the form then saves.
  const map = page.getByTestId('place-map');
  await map.click({ position: { x: 200, y: 150 } });
  await expect.poll(async () => Number(await latitude.inputValue())).toBeLessThan(90);
  const longitude = Number(await page.getByLabel('Longitude').inputValue());
  expect(Number.isFinite(longitude) && longitude !== 23.7).toBe(true);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: 'Map the benches' })).toBeVisible();
});
