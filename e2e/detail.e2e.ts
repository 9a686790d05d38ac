import type { Locator, Page } from '@playwright/test';

import { expect, test, type Service } from './fixtures';
import {
  apiData,
  apiToken,
  cardsOf,
  expectAccessible,
  shot,
  signIn,
  titlesOf,
  type ChallengeRecord,
} from './journeys';

interface DetailRecord extends ChallengeRecord {
  description: string;
}

/** The seeded challenge the coastal clean-up's event and post are linked to. */
const LINKED_CHALLENGE_ID = 2;

/** What the page's text shows of a piece of HTML: its words, without the tags. */
const wordsOf = (html: string): string =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

async function availableChallenge(service: Service): Promise<DetailRecord> {
  const token = await apiToken(service);
  const available = await apiData<ChallengeRecord[]>(service, 'GET', 'challenges/available', token);
  const withPlace = available.find((c) => c.location_lat && c.location_long && c.id !== LINKED_CHALLENGE_ID);
  expect(withPlace, 'an available challenge with a position').toBeTruthy();
  return apiData<DetailRecord>(service, 'GET', `challenges/${withPlace!.id}`, token);
}

/** A frame's width and whether it is taller than a single row. */
const frameBox = (frame: Locator) =>
  frame.evaluate((element) => {
    const { width, height } = element.getBoundingClientRect();
    return { width: Math.round(width), tall: height > 100 };
  });

/**
 * Brings an element below the fold into view and lets the scroll come to rest: a scroll view takes
 * the first touch that comes while it is still scrolling (to stop the scroll, as under a member's
 * finger), and counts a scroll as ongoing for a short while after its last movement.
 */
async function scrolledTo(page: Page, element: Locator): Promise<Locator> {
  await element.scrollIntoViewIfNeeded();
  await page.waitForTimeout(SCROLL_REST_MS);
  return element;
}

/** Longer than the scroll view's wait for the end of a scroll and its "just scrolled" margin. */
const SCROLL_REST_MS = 400;

/** Taps a challenge card (below the fold) and waits for its detail screen. */
async function openCard(page: Page, card: Locator): Promise<void> {
  await (await scrolledTo(page, card)).click();
  await expect(page.getByTestId('challenge.screen')).toBeVisible();
}

/** The page the app asks the browser to open in a new tab, caught before it loads anything. */
async function openedAddress(page: Page, press: () => Promise<void>): Promise<string> {
  const opened = page.context().waitForEvent('page');
  await press();
  const tab = await opened;
  const address = tab.url() === 'about:blank' ? (await tab.waitForURL(/.+/), tab.url()) : tab.url();
  await tab.close();
  return address;
}

test.beforeEach(async ({ page }) => {
  // Links leave the app for outside pages; the tests only look at where they point.
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
});

test('a challenge from the list: its detail and map, the picture viewer, and "Accept" turning into "Proof"', async ({
  page,
  service,
}) => {
  const challenge = await availableChallenge(service);
  await signIn(page, service);

  await page.getByTestId('tabs.challenges').click();
  const browser = page.getByTestId('challenges.screen');
  await browser.getByTestId('challenges.switchMode').click();
  await browser.getByTestId('challenges.search').fill(challenge.challenge);
  const list = browser.getByTestId('challenges.list');
  await expect.poll(() => titlesOf(list)).toContain(challenge.challenge);
  await list.getByTestId(`challengeItem.${challenge.id}`).first().click();

  const detail = page.getByTestId('challenge.screen');
  await expect(detail.getByTestId('challenge.title')).toHaveText(challenge.challenge);
  const firstWords = wordsOf(challenge.description).split(' ').slice(0, 4).join(' ');
  await expect(detail.getByText(firstWords, { exact: false }).first()).toBeVisible();
  const map = detail.getByTestId('challenge.map');
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(detail.getByTestId('challenge.navigate')).toBeVisible();
  await expect(detail.getByTestId('challenge.action')).toHaveText('Accept');
  await shot(page, 'challenge-detail');
  await expectAccessible(page, 'challenge detail');

  // "Navigate" hands the place to the web map.
  const address = await openedAddress(page, () => detail.getByTestId('challenge.navigate').click());
  expect(decodeURIComponent(address)).toContain(`${challenge.location_lat},${challenge.location_long}`);

  // The picture opens full screen; "✕" closes it.
  await detail.getByTestId('challenge.picture').click();
  const close = page.getByTestId('lightbox.close');
  await expect(close).toBeVisible();
  await expect(close).toHaveText('✕');
  // Once the zoom-in has ended, the close button has its full size.
  await expect.poll(async () => Math.round((await close.boundingBox())?.width ?? 0)).toBe(50);
  await shot(page, 'challenge-picture');
  await expectAccessible(page, 'picture viewer');
  await close.click();
  await expect(close).toBeHidden();
  await expect(detail.getByTestId('challenge.title')).toBeVisible();

  // Opened again: a press on the picture keeps it open, a press beside the drawn picture closes it.
  await detail.getByTestId('challenge.picture').click();
  await expect.poll(async () => Math.round((await close.boundingBox())?.width ?? 0)).toBe(50);
  await page.getByTestId('lightbox.picture').click();
  await expect(close).toBeVisible();
  const picture = (await page.getByTestId('lightbox.picture').boundingBox())!;
  const viewer = (await page.getByTestId('lightbox.viewer').boundingBox())!;
  expect(picture.y + picture.height).toBeLessThan(viewer.y + viewer.height - 40);
  await page.mouse.click(viewer.x + viewer.width / 2, viewer.y + viewer.height - 20);
  await expect(close).toBeHidden();
  await expect(detail.getByTestId('challenge.title')).toBeVisible();

  await detail.getByTestId('challenge.action').click();
  await expect(detail.getByTestId('challenge.action')).toHaveText('Proof');
  await shot(page, 'challenge-accepted');

  await detail.getByTestId('header.back').click();
  await browser.getByTestId('challenges.tab.active').click();
  await expect
    .poll(() => titlesOf(browser.getByTestId('challenges.activeList')))
    .toContain(challenge.challenge);
});

test('a news post and an event from the home screen: date line, rich text with a table and links, map, linked challenge', async ({
  page,
  service,
}) => {
  const token = await apiToken(service);
  const linked = await apiData<ChallengeRecord>(service, 'GET', `challenges/${LINKED_CHALLENGE_ID}`, token);
  await signIn(page, service);
  const home = page.getByTestId('home.screen');

  // The news post about the clean-up.
  await home.getByTestId('home.tab.news').click();
  await home.getByTestId('home.newsList').getByTestId('postItem.6').click();
  const post = page.getByTestId('post.screen');
  await expect(post.getByTestId('post.title')).toHaveText('The coastal clean-up collected 340 kg of litter');
  await expect(post.getByTestId('post.date')).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
  await expect(post.getByText('What we collected')).toBeVisible();
  const litter = post.locator('iframe[data-testid="html.table"]');
  // Its own origin: the frame may run scripts, but none reaches the app's page or storage.
  await expect(litter).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.frameLocator('iframe[data-testid="html.table"]').getByText('Plastic')).toBeVisible();
  // The frame takes the table's own height (five rows), at the content width.
  await expect.poll(() => frameBox(litter)).toEqual({ width: 350, tall: true });
  await shot(page, 'post');
  await expectAccessible(page, 'news post');
  const eea = await scrolledTo(page, post.getByText('European Environment Agency'));
  const link = await openedAddress(page, () => eea.click());
  expect(link).toMatch(/^https:\/\/www\.eea\.europa\.eu\//);
  await expect(post).toBeVisible();

  // Its linked challenge's card opens that challenge.
  await expect(cardsOf(post)).toHaveCount(1);
  await openCard(page, post.getByTestId(`challengeItem.${LINKED_CHALLENGE_ID}`));
  await expect(page.getByTestId('challenge.title')).toHaveText(linked.challenge);
  await expectAccessible(page, 'linked challenge');
  await page.getByTestId('challenge.screen').getByTestId('header.back').click();
  await post.getByTestId('header.back').click();

  // The event of the clean-up.
  await home.getByTestId('home.tab.experiences').click();
  await home.getByTestId('home.eventsList').getByTestId('eventItem.2').click();
  const event = page.getByTestId('event.screen');
  await expect(event.getByTestId('event.title')).toHaveText('Coastal clean-up day');
  await expect(event.getByTestId('event.date')).toHaveText(
    /^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/,
  );
  await expect(event.getByText('Flisvos Marina')).toBeVisible();
  await expect(
    page.frameLocator('iframe[data-testid="html.table"]').getByText('Weighing and sorting', { exact: false }),
  ).toBeVisible();
  await expect
    .poll(() => frameBox(event.locator('iframe[data-testid="html.table"]')))
    .toEqual({
      width: 350,
      tall: true,
    });
  const map = event.getByTestId('event.map');
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await shot(page, 'event');
  await expectAccessible(page, 'event');
  const navigate = await scrolledTo(page, event.getByTestId('event.navigate'));
  const place = await openedAddress(page, () => navigate.click());
  expect(decodeURIComponent(place)).toContain('37.9299,23.6851');

  await openCard(page, event.getByTestId(`challengeItem.${LINKED_CHALLENGE_ID}`));
  await expect(page.getByTestId('challenge.title')).toHaveText(linked.challenge);
});

test("the service's HTML cannot reach the app: script links are not opened, a table's scripts run outside the app's origin", async ({
  page,
  service,
  cspViolations,
}) => {
  const hostile =
    '<p><a href="javascript:window.__reached=true">Script link</a> <a href="data:text/html,<script>alert(1)</script>">Data link</a></p>' +
    '<table><tr><td><a href="javascript:parent.__reached=true">Table script link</a></td>' +
    '<td><img src="missing" alt="probe" data-probe="1" onerror="try { this.alt = top.localStorage.length >= 0 ? \'reached\' : \'\'; } catch (e) { this.alt = \'kept out\'; }"></td></tr></table>' +
    '<iframe src="https://player.example/v/1" width="700" height="400" title="Clean-up video"></iframe>' +
    `<iframe src="${service.url}v1/account" width="300" height="100" title="Own page"></iframe>` +
    '<iframe src="javascript:parent.__reached=true" width="300" height="100" title="Script frame"></iframe>';
  await page.route(/\/v1\/posts(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { id: number; content: string }[] };
    for (const post of body.data) if (post.id === 6) post.content = hostile + post.content;
    await route.fulfill({ response: answer, json: body });
  });
  await signIn(page, service);
  await page.getByTestId('home.screen').getByTestId('home.tab.news').click();
  await page.getByTestId('postItem.6').click();
  const post = page.getByTestId('post.screen');
  await expect(post.getByText('Script link')).toBeVisible();

  const frame = page.frameLocator('iframe[data-testid="html.table"]').first();
  // The app's content security policy refuses the table's inline handler: it never runs at all.
  const inlineHandler = /inline event handler|script-src-attr refused inline/;
  await expect.poll(() => cspViolations.some((entry) => inlineHandler.test(entry))).toBe(true);
  await expect(frame.locator('img[data-probe]')).toHaveAttribute('alt', 'probe');

  // Frames: a foreign page keeps its own origin and is scaled to the content width; a page of the
  // app's own origin is framed without it; a script address is not framed at all.
  const video = post.locator('iframe[title="Clean-up video"]');
  await expect(video).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-popups allow-presentation allow-same-origin',
  );
  await expect.poll(() => frameBox(video.locator('..'))).toEqual({ width: 350, tall: true });
  await expect(post.locator('iframe[title="Own page"]')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-popups allow-presentation',
  );
  await expect(post.locator('iframe[title="Script frame"]')).toHaveCount(0);

  await post.getByText('Script link').click();
  await post.getByText('Data link').click();
  await frame.getByText('Table script link').click();
  // The first page the app opens is the web link pressed after the others: they opened nothing.
  const eea = await scrolledTo(page, post.getByText('European Environment Agency'));
  const address = await openedAddress(page, () => eea.click());
  expect(address).toMatch(/^https:\/\/www\.eea\.europa\.eu\//);
  expect(await page.evaluate(() => (window as { __reached?: boolean }).__reached)).toBeUndefined();
  await expect(post.getByTestId('post.title')).toBeVisible();

  // What the policy refused is exactly the hostile part: the inline handler, and the service's own
  // answer framed in the app (service answers may never be framed).
  const refused = cspViolations.splice(0);
  const ownAnswerFramed = /Framing '[^']*' violates .*frame-ancestors 'none'/s;
  expect(refused.some((entry) => ownAnswerFramed.test(entry))).toBe(true);
  expect(refused.filter((entry) => !inlineHandler.test(entry) && !ownAnswerFramed.test(entry))).toEqual([]);
});

test('the address of a challenge that does not exist says it could not be loaded; back leads home', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await page.goto(`${service.url}challenge/9999`);

  const detail = page.getByTestId('challenge.screen');
  await expect(detail.getByTestId('challenge.failed')).toHaveText('This challenge could not be loaded');
  await expect(detail.getByText('Loading...')).toHaveCount(0);
  await shot(page, 'challenge-unknown');
  await expectAccessible(page, 'unknown challenge');

  await detail.getByTestId('header.back').click();
  await expect(page.getByTestId('home.screen')).toBeVisible();
});

test('a challenge whose coordinates are no place on the Earth shows no map, and no map takes the app down', async ({
  page,
  service,
}) => {
  const challenge = await availableChallenge(service);
  // Answers as a faulty service might give them: a longitude of 1e308, a latitude past the pole.
  const noPlace = <T extends { id: number }>(record: T) =>
    record.id === challenge.id
      ? { ...record, location_lat: 37.97, location_long: 1e308 }
      : { ...record, location_lat: 91 };
  await page.route(/\/v1\/challenges\/available(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { id: number }[] };
    await route.fulfill({ response: answer, json: { ...body, data: body.data.map(noPlace) } });
  });
  await page.route(new RegExp(`/v1/challenges/${challenge.id}$`), async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { id: number } };
    await route.fulfill({ response: answer, json: { ...body, data: noPlace(body.data) } });
  });
  await signIn(page, service);

  // The browser's map: no pin at all, and the map still there.
  await page.getByTestId('tabs.challenges').click();
  const map = page.getByTestId('challenges.screen').getByTestId('challenges.map');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0);

  await page.goto(`${service.url}challenge/${challenge.id}`);
  const detail = page.getByTestId('challenge.screen');
  await expect(detail.getByTestId('challenge.title')).toHaveText(challenge.challenge);
  await expect(detail.getByTestId('challenge.map')).toHaveCount(0);
  await expect(detail.getByTestId('challenge.navigate')).toHaveCount(0);
  await expect(page.getByTestId('app.error')).toHaveCount(0);
  await expectAccessible(page, 'a challenge at no place');
});

test('a table wider than the column and an 800 x 600 frame show whole in a post, scaled to the column', async ({
  page,
  service,
}) => {
  const cells = (row: number) =>
    Array.from({ length: 8 }, (_, column) => `<td>Row ${row} column ${column + 1} long text</td>`).join('');
  const table = `<table><tr>${Array.from({ length: 8 }, (_, c) => `<th>Head ${c + 1}</th>`).join('')}</tr>${Array.from(
    { length: 12 },
    (_, row) => `<tr>${cells(row + 1)}</tr>`,
  ).join('')}</table>`;
  const frame =
    '<iframe title="Wide frame" width="800" height="600" srcdoc="<body style=&quot;margin:0&quot;><div style=&quot;height:600px;background:#2a7&quot;></div></body>"></iframe>';
  await page.route(/\/v1\/posts(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { id: number; content: string }[] };
    for (const post of body.data) if (post.id === 6) post.content = table + frame + post.content;
    await route.fulfill({ response: answer, json: body });
  });
  await signIn(page, service);
  await page.getByTestId('home.screen').getByTestId('home.tab.news').click();
  await page.getByTestId('postItem.6').click();
  const post = page.getByTestId('post.screen');
  await expect(post.getByTestId('post.title')).toBeVisible();

  /** How much of a frame's box its (scaled) frame covers, and the box's size. */
  const cover = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => {
        const inner = element.getBoundingClientRect();
        const outer = element.parentElement!.getBoundingClientRect();
        return {
          width: Math.round(outer.width),
          coversWidth: Math.abs(inner.width - outer.width) <= 1,
          coversHeight: Math.abs(inner.height - outer.height) <= 1,
          tall: outer.height > 100,
        };
      });
  // The table: scaled to the column, every one of its 13 rows within its box.
  const tableFrame = page.frameLocator('iframe[data-testid="html.table"]').first();
  await expect(tableFrame.getByText('Row 12 column 8 long text')).toBeAttached();
  await expect
    .poll(() => cover('iframe[data-testid="html.table"]'))
    .toEqual({
      width: 350,
      coversWidth: true,
      coversHeight: true,
      tall: true,
    });
  // The frame: 800 x 600 drawn at 350 x 262, all of it.
  await expect
    .poll(() => cover('iframe[title="Wide frame"]'))
    .toEqual({ width: 350, coversWidth: true, coversHeight: true, tall: true });
  const frameBox = await page.locator('iframe[title="Wide frame"]').evaluate((element) => {
    const { width, height } = element.getBoundingClientRect();
    return [Math.round(width), Math.round(height)];
  });
  expect(frameBox).toEqual([350, 263]);
  await (await scrolledTo(page, page.locator('iframe[title="Wide frame"]'))).isVisible();
  await shot(page, 'post-wide-content');
});
