import sharp from 'sharp';
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { apiData, apiToken, expectAccessible, shot, signIn, tabBar } from './journeys';

interface ProvedChallenge {
  id: number;
  challenge: string;
  points: number;
  member_data: { photo: string | null; location: string; rating: number; note: string } | null;
}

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
  const refuse = (url: URL) => url.origin === origin && url.protocol.startsWith('http');
  await context.setOffline(true);
  await context.route(refuse, (route) => route.abort('internetdisconnected'));
  return async () => {
    await context.unroute(refuse);
    await context.setOffline(false);
  };
}

test.describe('a proof made without a connection', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is kept on the device through a reload, and arrives once with its photo when the connection is back', async ({
    page,
    context,
    service,
  }) => {
    const token = await apiToken(service);
    const [challenge] = await apiData<ProvedChallenge[]>(service, 'GET', 'challenges/my', token);
    expect(challenge).toBeDefined();
    const before = await apiData<{ score: number }>(service, 'GET', 'account', token);
    const photo = await sharp({
      create: { width: 800, height: 600, channels: 3, background: { r: 200, g: 90, b: 40 } },
    })
      .jpeg()
      .toBuffer();

    await signIn(page, service);
    await offlineCopyReady(page);
    // The challenge's detail, with the member's participation, while the connection is there.
    await page.getByTestId('tabs.challenges').click();
    const challenges = page.getByTestId('challenges.screen');
    await challenges.getByTestId('challenges.tab.active').click();
    await challenges
      .getByTestId('challenges.activeList')
      .getByTestId(`challengeItem.${challenge.id}`)
      .click();
    const detail = page.getByTestId('challenge.screen');
    await expect(detail.getByTestId('challenge.action')).toHaveText('Proof');
    // The proof form's code came with the challenge's screen: one chunk holds both.

    const sent: string[] = [];
    context.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.method() === 'POST' && pathname.startsWith('/v1/')) sent.push(pathname);
    });
    const backOnline = await goOffline(context, new URL(service.url).origin);
    await expect(page.getByText("You're offline")).toBeVisible();

    await detail.getByTestId('challenge.action').click();
    await expect(page.getByTestId('proof.screen')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('proof.selectPhoto').click();
    await (await chooser).setFiles({ name: 'offline.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByTestId('proof.thumbnail')).toBeVisible();
    await page.getByTestId('proof.address.input').fill('Harbour steps, by the kiosk');
    await page.getByTestId('proof.rating').selectOption({ label: 'It felt good' });
    await page.getByTestId('proof.notes').fill('Done without a connection.');
    await expectAccessible(page, 'the proof form, offline');
    await page.getByTestId('proof.submit').click();

    // Kept, not lost: the member is told, and the challenge's screen says the proof waits.
    await expect(page.getByText(/your proof is saved on this device/)).toBeVisible();
    await expect(page.getByTestId('challenge.proofWaiting')).toBeVisible();
    await expect(detail.getByTestId('challenge.action')).toHaveCount(0);
    await expectAccessible(page, 'the challenge, its proof waiting');
    await shot(page, 'kept-proof-challenge');

    // A reload while still offline: the proof is still there.
    await page.reload();
    await expect(page.getByTestId('challenge.proofWaiting')).toBeVisible();
    await expectAccessible(page, 'the challenge after a reload, offline');
    await page.goto(service.url);
    await expect(tabBar(page)).toBeVisible();
    const panel = page.getByTestId('keptProofs.panel');
    await expect(panel.getByTestId('keptProofs.count')).toHaveText('1 proof waits to be sent');
    await expect(panel.getByTestId('keptProofs.send')).toBeVisible();
    await expect(panel.getByTestId('keptProofs.discard')).toBeVisible();
    await expectAccessible(page, 'home with a proof waiting, offline');
    await shot(page, 'kept-proof-home');
    expect(sent.filter((pathname) => pathname.endsWith('/proof'))).toEqual([]);

    // Back online: it goes by itself, the member is told, and the score goes up.
    await backOnline();
    await expect(page.getByText('Proof sent')).toBeVisible();
    await expect(panel).toHaveCount(0);
    const after = await apiData<{ score: number }>(service, 'GET', 'account', token);
    expect(after.score).toBe(before.score + challenge.points);
    await expect(page.getByTestId('home.score')).toHaveText(`Score: ${after.score}`);
    await expectAccessible(page, 'home after the proof arrived');

    const completed = await apiData<ProvedChallenge[]>(service, 'GET', 'challenges/completed', token);
    const proved = completed.find((entry) => entry.id === challenge.id);
    expect(proved?.member_data).toMatchObject({
      location: 'Harbour steps, by the kiosk',
      rating: 4,
      note: 'Done without a connection.',
    });
    const served = await fetch(proved!.member_data!.photo!);
    expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
    const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([stored.width, stored.height]).toEqual([800, 600]);

    // Once: one proof call, and nothing more after a while and a reload.
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByTestId('keptProofs.panel')).toHaveCount(0);
    expect(sent.filter((pathname) => pathname === `/v1/challenges/${challenge.id}/proof`)).toHaveLength(1);
    const again = await apiData<{ score: number }>(service, 'GET', 'account', token);
    expect(again.score).toBe(after.score);
  });
});
