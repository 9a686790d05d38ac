import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { finishWebExport } from '../scripts/build-web.mjs';

import { expect, persistedTree, test } from './fixtures';
import { cardsOf, expectAccessible, shot, signIn, tabBar } from './journeys';

const DIST = path.resolve(__dirname, '..', 'dist');

/** The error screen of the root boundary: what no press may ever lead to. */
const crashed = (page: Page) => page.getByTestId('app.error');

/** Resolves once the page's service worker is active (its files are kept) and controls the page. */
async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Takes the browser off the network: the page says it is offline, and every request to the
 * service fails, the service worker's own included (Playwright's offline mode leaves those through).
 */
async function goOffline(context: BrowserContext, origin: string): Promise<() => Promise<void>> {
  const refuse = (url: URL) => url.origin === origin;
  await context.setOffline(true);
  await context.route(refuse, (route) => route.abort('internetdisconnected'));
  return async () => {
    await context.unroute(refuse);
    await context.setOffline(false);
  };
}

test.describe('with the offline copy of the app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app starts without a connection, shows the last lists, and no press crashes it', async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, service);
    const home = page.getByTestId('home.screen');
    await expect.poll(() => cardsOf(home.getByTestId('home.challengesList')).count()).toBeGreaterThan(0);
    const firstTitle = (await cardsOf(home.getByTestId('home.challengesList')).first().innerText()).split(
      '\n',
    )[0];
    await offlineCopyReady(page);
    await expect(page.getByTestId('app.offline')).toHaveCount(0);

    const backOnline = await goOffline(context, new URL(service.url).origin);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByText("You're offline")).toBeVisible();
    const list = home.getByTestId('home.challengesList');
    await expect(cardsOf(list).first()).toContainText(firstTitle);
    await shot(page, 'offline-home');
    await expectAccessible(page, 'home, offline');

    // The bell: the notifications screen opens on its stored list, or says the network failed.
    await home.getByTestId('header.notifications').click();
    await expect(page.getByTestId('notifications.screen').or(page.getByText('Network Error'))).toBeVisible();
    await expect(crashed(page)).toHaveCount(0);
    await expectAccessible(page, 'notifications, offline');
    if (await page.getByTestId('notifications.screen').isVisible()) {
      await page.getByTestId('notifications.screen').getByTestId('header.back').click();
    }
    await expect(home).toBeVisible();

    // A challenge of the stored list.
    await cardsOf(list).first().click();
    await expect(page.getByTestId('challenge.screen').or(page.getByText('Network Error'))).toBeVisible();
    await expect(crashed(page)).toHaveCount(0);
    await shot(page, 'offline-challenge');
    await expectAccessible(page, 'challenge, offline');

    // Back online: the banner goes, and the start-up's loads run again.
    const asked: string[] = [];
    context.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await backOnline();
    await expect(page.getByTestId('app.offline')).toHaveCount(0);
    await expect.poll(() => asked).toEqual(expect.arrayContaining(['/v1/account', '/v1/bases']));
    await expect(crashed(page)).toHaveCount(0);
  });

  test('a reload offline at a screen whose code is not kept says it could not be loaded, with the way back; it comes back online', async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, service);
    await offlineCopyReady(page);
    // As before the offline copy had kept the secondary screens' code.
    const removed = await page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (/\/secondaryScreens-[0-9a-f]+\.js$/.test(request.url))
            count += Number(await cache.delete(request));
        }
      }
      return count;
    });
    expect(removed).toBe(1);

    const backOnline = await goOffline(context, new URL(service.url).origin);
    await page.goto(`${service.url}challenge/1`);
    const failed = page.getByTestId('lazyScreen.failed');
    await expect(failed.getByText('This challenge could not be loaded')).toBeVisible();
    await expect(crashed(page)).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/challenge/1');
    await shot(page, 'offline-reload-secondary');
    await expectAccessible(page, 'a reopened screen without its code, offline');

    // The connection is back: the screen comes in its place; its way back leads home.
    await backOnline();
    const detail = page.getByTestId('challenge.screen');
    await expect(detail.getByTestId('challenge.title')).toBeVisible();
    await detail.getByTestId('header.back').click();
    await expect(page.getByTestId('home.screen')).toBeVisible();
  });

  test("offline, no picture is broken: the pins and pictures shown before are kept, the others are the app's own", async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, service);
    await offlineCopyReady(page);
    // Shown once the offline copy runs the page: the map's pins and a challenge's picture.
    await page.getByTestId('tabs.challenges').click();
    const map = page.getByTestId('challenges.screen').getByTestId('challenges.map');
    const pins = map.locator('.leaflet-marker-icon');
    await expect(pins.first()).toBeVisible();
    await expect
      .poll(() =>
        pins.evaluateAll((icons) => icons.every((icon) => (icon as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    /**
     * The pictures of the page that did not load (broken, or their alternative text shown). The
     * map's tiles are the outside world's, which the map says it cannot show offline.
     */
    const brokenPictures = () =>
      page.evaluate(() =>
        [...document.images]
          .filter((image) => !image.classList.contains('leaflet-tile'))
          .filter((image) => image.complete && image.naturalWidth === 0)
          .map((image) => image.src),
      );
    const pinAddresses = () =>
      pins.evaluateAll((icons) => icons.map((icon) => new URL((icon as HTMLImageElement).src).pathname));

    await goOffline(context, new URL(service.url).origin);
    await page.reload();
    await expect(pins.first()).toBeVisible();
    await expect.poll(brokenPictures).toEqual([]);
    expect((await pinAddresses()).every((address) => address.startsWith('/pictures/'))).toBe(true);
    await page.getByTestId('tabs.home').click();
    await expect(cardsOf(page.getByTestId('home.challengesList')).first()).toBeVisible();
    await expect.poll(brokenPictures).toEqual([]);
    await shot(page, 'offline-home-pictures');

    // Nothing kept of the service's pictures: each pin is the app's own pin picture.
    await page.evaluate(() => caches.delete('service-pictures'));
    await page.reload();
    await page.getByTestId('tabs.challenges').click();
    await expect(pins.first()).toBeVisible();
    await expect
      .poll(async () => (await pinAddresses()).every((address) => address.includes('/pins/default')))
      .toBe(true);
    await expect.poll(brokenPictures).toEqual([]);
    await shot(page, 'offline-map-pins');
    await expectAccessible(page, 'challenges map, offline');
  });

  test('after a start without a connection the leaderboards show the stored rankings, and fill when the connection returns', async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, service);
    const boards = page.getByTestId('leaderboards.screen');
    const rows = boards.getByTestId('leaderboards.all').getByTestId(/^leaderboards\.row\.\d+$/);
    const openAll = async () => {
      await page.getByTestId('tabs.leaderboards').click();
      await boards.getByTestId('leaderboards.tab.all').click();
    };
    await openAll();
    await expect(rows.first()).toBeVisible();
    await expect
      .poll(async () => ((await persistedTree(page))?.leaderboards as { all?: unknown[] })?.all?.length)
      .toBeGreaterThan(0);
    await offlineCopyReady(page);

    // Kept in the stored tree like the other lists.
    const backOnline = await goOffline(context, new URL(service.url).origin);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await openAll();
    await expect(rows.first()).toBeVisible();

    // A tree stored without them (an earlier release): empty offline, filled when the connection is back.
    await page.evaluate(() => {
      const outer = JSON.parse(window.localStorage.getItem('persist:root') ?? '{}') as Record<string, string>;
      delete outer.leaderboards;
      window.localStorage.setItem('persist:root', JSON.stringify(outer));
    });
    await page.reload();
    await expect(page.getByText("You're offline")).toBeVisible();
    await openAll();
    await expect(rows).toHaveCount(0);
    await backOnline();
    await expect(rows.first()).toBeVisible({ timeout: 3_000 });
    await page.getByTestId('tabs.home').click();
    await openAll();
    await expect(rows.first()).toBeVisible();
    await expectAccessible(page, 'leaderboards, back online');
    await expect(crashed(page)).toHaveCount(0);
  });

  test('the web map says it cannot be shown offline, and its pins still open their challenge', async ({
    page,
    service,
  }) => {
    // The outside world (the tiles) is unreachable in every journey.
    await signIn(page, service);
    await page.getByTestId('tabs.challenges').click();
    const browser = page.getByTestId('challenges.screen');
    const map = browser.getByTestId('challenges.map');
    await expect(map.getByText("The map can't be shown offline")).toBeVisible();
    await shot(page, 'offline-map');
    await expectAccessible(page, 'challenges map, tiles offline');

    // A pin that no other pin covers; the notice lets presses through, so it may lie beneath it.
    const pins = map.locator('.leaflet-marker-icon');
    const inside = await pins.evaluateAll((icons) =>
      icons.findIndex((icon) => {
        const box = icon.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        return y > 120 && y < window.innerHeight - 120 && document.elementFromPoint(x, y) === icon;
      }),
    );
    expect(inside).toBeGreaterThanOrEqual(0);
    await pins.nth(inside).click();
    await map.getByTestId(/^challenge_pin_\d+\.callout$/).click();
    await expect(page.getByTestId('challenge.screen')).toBeVisible();
  });

  test("the service's own addresses stay the service's while the app's offline copy controls the page", async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    await expect(page.getByTestId('login.submit')).toBeVisible();
    await offlineCopyReady(page);
    const isApp = () => page.evaluate(() => document.getElementById('root') !== null);
    for (const address of ['privacy.html', 'download', 'v1/bases']) {
      await page.goto(`${service.url}${address}`);
      expect(await isApp(), address).toBe(false);
    }
    // An address of the app whose query names a file is still the app's.
    await page.goto(`${service.url}webview?url=${encodeURIComponent(`${service.url}faq.html`)}`);
    expect(await isApp()).toBe(true);
  });

  test('the export is an installable app: a manifest with its icons, linked from the page', async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifest = await (await page.request.get(new URL(href ?? '', service.url).href)).json();
    expect(manifest).toMatchObject({
      name: 'Vellorim',
      start_url: '/',
      display: 'standalone',
      theme_color: '#630DE5',
    });
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const answer = await page.request.get(new URL(icon.src, service.url).href);
      expect(answer.ok(), icon.src).toBe(true);
      expect(answer.headers()['content-type']).toContain(icon.type);
    }
  });
});

test.describe('a new export', () => {
  // A copy of the export of its own, which the test replaces by a new one while the service runs.
  const webRoot = mkdtempSync(path.join(tmpdir(), 'vellorim-web-'));
  cpSync(DIST, webRoot, { recursive: true });
  test.use({ serviceWorkers: 'allow', serviceEnv: { WEB_ROOT: webRoot } });
  test.afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  test('replaces the kept one at the next start, and never while the app runs', async ({ page, service }) => {
    const exportMark = () =>
      page.evaluate(() => document.querySelector('meta[name="vellorim-export"]')?.getAttribute('content'));
    await page.goto(service.url);
    await expect(page.getByTestId('login.submit')).toBeVisible();
    await offlineCopyReady(page);
    expect(await exportMark()).toBeUndefined();

    // The new export: another page, and the service worker that lists it.
    const indexFile = path.join(webRoot, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace(
        '</head>',
        '<meta name="vellorim-export" content="2" /></head>',
      ),
    );
    await finishWebExport(webRoot, { log: () => undefined });

    // The browser fetches it while the app runs; the running app stays as it was.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const keptPage = () =>
      page.evaluate(async () => (await (await fetch('/index.html')).text()).includes('vellorim-export'));
    await expect.poll(keptPage).toBe(true);
    expect(await exportMark()).toBeUndefined();
    await expect(page.getByTestId('login.submit')).toBeVisible();

    // The next start runs the new export.
    await page.reload();
    expect(await exportMark()).toBe('2');
    await expect(page.getByTestId('login.submit')).toBeVisible();
    await expect(crashed(page)).toHaveCount(0);
    await expectAccessible(page, 'login, new export');
  });
});

test('screen code refused by the network says so and leaves the member where they were; the next press opens it', async ({
  page,
  service,
}) => {
  let refused = 0;
  const secondaryChunk = /\/secondaryScreens-[0-9a-f]+\.js$/;
  await page.route(secondaryChunk, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await signIn(page, service);
  const home = page.getByTestId('home.screen');
  await expect(home).toBeVisible();
  // The code is asked for in the background, before any press.
  await expect.poll(() => refused).toBeGreaterThan(0);

  await home.getByTestId('header.notifications').click();
  const failure = page.getByText('Network Error');
  await expect(failure).toBeVisible();
  await expect(crashed(page)).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(page.getByTestId('notifications.screen')).toHaveCount(0);
  await shot(page, 'screen-code-refused');
  await expectAccessible(page, 'home, screen code refused');

  await page.unroute(secondaryChunk);
  await failure.click();
  await expect(failure).toHaveCount(0);
  await home.getByTestId('header.notifications').click();
  await expect(page.getByTestId('notifications.screen')).toBeVisible();
  await expect(crashed(page)).toHaveCount(0);
});

test("the map's code out of reach says the map can't be shown offline; the map comes when the connection is back", async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await expect(cardsOf(page.getByTestId('home.challengesList')).first()).toBeVisible();
  // A first visit without the offline copy: the map's code has not been fetched yet.
  const backOnline = await goOffline(page.context(), new URL(service.url).origin);
  await page.getByTestId('tabs.challenges').click();
  const map = page.getByTestId('challenges.screen').getByTestId('challenges.map');
  await expect(map.getByText("The map can't be shown offline")).toBeVisible();
  await expect(crashed(page)).toHaveCount(0);
  await shot(page, 'map-code-offline');
  await expectAccessible(page, 'challenges map, its code offline');

  await backOnline();
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
  await expect(crashed(page)).toHaveCount(0);
});
