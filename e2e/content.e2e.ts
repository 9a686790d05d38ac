/*
 * Follows a member through the notifications list and the screens behind the header's menu. The
 * notification tests first ask the service's API for the same records the app will show, then find
 * their rows by id, so they do not depend on fixed titles. One test holds the app's list requests
 * back to look at the spinner in between. The menu tests start from the home screen, open an entry
 * through a shared helper, and those that leave the entry again use its back button.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Service } from './fixtures';
import { apiData, apiToken, expectAccessible, shot, signIn } from './journeys';

interface NotificationRecord {
  id: number;
  title: string;
  /**
   * `challenge_id` is absent from a notification that is about no challenge; such a row must not
   * lead anywhere when pressed.
   */
  data: { challenge_id?: number };
}

/** The demo member's first two pages of notifications, as the service sends them. */
async function notificationPages(service: Service) {
  // One token serves both requests and is returned, so that a test can ask for more as the same
  // member. Pages count from 0.
  const token = await apiToken(service);
  const page = (number: number) =>
    apiData<NotificationRecord[]>(service, 'GET', `notifications?page=${number}`, token);
  return { token, first: await page(0), second: await page(1) };
}

/**
 * Looks a row up by id, so two notifications with the same title are still told apart.
 */
const row = (page: Page, id: number) => page.getByTestId(`notifications.notification_${id}`);

/**
 * Looks for the menu button inside the home screen, so the caller must be signed in and on that
 * screen.
 */
async function openMenuEntry(page: Page, entry: string) {
  await page.getByTestId('home.screen').getByTestId('dotsMenu.open').click();
  await page.getByTestId(`dotsMenu.${entry}`).click();
  // The sheet has gone before the screen is looked at.
  await expect(page.getByTestId('dotsMenu.sheet')).toHaveCount(0);
}

test.describe('notifications', () => {
  test('the bell opens them, and the end of the list loads the next page once', async ({ page, service }) => {
    const { first, second } = await notificationPages(service);
    // The seed gives the demo member more than one page.
    expect(first).toHaveLength(10);
    // Without a second page the scrolling below would have no row to wait for.
    expect(second.length).toBeGreaterThan(0);

    await signIn(page, service);
    await page.getByTestId('home.screen').getByTestId('header.notifications').click();
    const screen = page.getByTestId('notifications.screen');
    await expect(screen).toBeVisible();
    await expect(row(page, first[0].id)).toContainText(first[0].title);
    await expect(screen.getByTestId('header.notifications')).toHaveCount(0);
    await shot(page, 'notifications');
    await expectAccessible(page, 'notifications');

    const list = screen.getByTestId('notifications.list');
    await expect(async () => {
      // Scrolls to the end as it is at that moment. The list's height can still change while rows
      // come in, so each retry scrolls again. The new row need only be attached, as it may lie
      // below the visible part.
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(row(page, second[0].id)).toBeAttached({ timeout: 1000 });
    }).toPass();
    // Every notification of both pages shows exactly once.
    for (const notification of [...first, ...second]) await expect(row(page, notification.id)).toHaveCount(1);

    await screen.getByTestId('header.back').click();
    await expect(page.getByTestId('home.screen')).toBeVisible();
  });

  test('while a load runs the spinner shows; the "Refresh" button and a pull at the top load the first page again', async ({
    page,
    service,
  }) => {
    const { first } = await notificationPages(service);
    await signIn(page, service);
    // Each load of a page waits until the test lets it through (the short first list also asks
    // for the next page, and any answer ends the spinner).
    const held: (() => void)[] = [];
    let firstPageLoads = 0;
    // In place before the list is opened, so that its first load is caught. Matching on the path
    // alone ignores the query, which holds requests for any page.
    await page.route(
      (url) => url.pathname === '/v1/notifications',
      async (route) => {
        // Counted on arrival, before the request is held, so a test can check the count while the
        // spinner still shows.
        if (new URL(route.request().url()).searchParams.get('page') === '0') firstPageLoads += 1;
        // The promise settles only when `letThrough` calls the stored function; until then the app
        // gets no answer.
        await new Promise<void>((release) => held.push(release));
        await route.continue();
      },
    );
    const letThrough = async () => {
      // The request may not have arrived yet, so this waits for at least one.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // `splice(0)` empties the array while handing over what it held. With two requests waiting,
      // both go on, and the next call waits for new ones instead of releasing these again.
      held.splice(0).forEach((release) => release());
    };

    await page.getByTestId('home.screen').getByTestId('header.notifications').click();
    const screen = page.getByTestId('notifications.screen');
    const spinner = screen.getByTestId('notifications.list.refresh.spinner');
    await expect(spinner).toBeVisible();
    await letThrough();
    await expect(row(page, first[0].id)).toBeVisible();
    await expect(spinner).toBeHidden();
    expect(firstPageLoads).toBe(1);

    // The keyboard reaches the button, which shows once it has the focus.
    const refresh = screen.getByRole('button', { name: 'Refresh', exact: true });
    await refresh.focus();
    await expect(refresh).toHaveCSS('opacity', '1');
    await page.keyboard.press('Enter');
    await expect(spinner).toBeVisible();
    await shot(page, 'notifications-refreshing');
    await expectAccessible(page, 'notifications while refreshing');
    // The second load has arrived but is still held, which is why the spinner could be looked at
    // above without a race.
    expect(firstPageLoads).toBe(2);
    await letThrough();
    await expect(spinner).toBeHidden();
    await refresh.blur();

    // A finger pulling the list down at its top.
    const box = (await screen.getByTestId('notifications.list').boundingBox())!;
    const x = box.x + box.width / 2;
    // Playwright's own touchscreen only taps, so the drag is built from raw touch events. A CDP
    // session works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // The finger lands 20 pixels below the list's top edge and moves down in six steps of 25, from
    // 45 to 170, a pull of 150 pixels in all.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
    for (let step = 1; step <= 6; step += 1)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + 20 + step * 25 }],
      });
    await expect(spinner).toBeVisible();
    // An empty list of touch points means that the last finger has lifted, which ends the gesture.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The third load follows those of opening the list and pressing the button. It is polled
    // because the request may arrive after the touch event has been sent.
    await expect.poll(() => firstPageLoads).toBe(3);
    await letThrough();
    await expect(spinner).toBeHidden();
    await expect(row(page, first[0].id)).toBeVisible();
  });

  test('a notification about a challenge opens that challenge', async ({ page, service }) => {
    const { first, token } = await notificationPages(service);
    // Both kinds must be on the first page of the seeded data: the `!` relies on it, and the rows
    // are pressed without scrolling to load more.
    const about = first.find((notification) => notification.data.challenge_id !== undefined)!;
    const aboutNothing = first.find((notification) => notification.data.challenge_id === undefined)!;
    const challenge = await apiData<{ challenge: string }>(
      service,
      'GET',
      `challenges/${about.data.challenge_id}`,
      token,
    );

    await signIn(page, service);
    await page.getByTestId('home.screen').getByTestId('header.notifications').click();
    // A notification that names no challenge leads nowhere.
    await row(page, aboutNothing.id).click();
    await expect(page.getByTestId('notifications.screen')).toBeVisible();
    await expect(page.getByTestId('challenge.screen')).toHaveCount(0);

    await row(page, about.id).click();
    const detail = page.getByTestId('challenge.screen');
    await expect(detail).toBeVisible();
    await expect(detail.getByTestId('challenge.title')).toHaveText(challenge.challenge);
    await shot(page, 'notification-challenge');
    await expectAccessible(page, 'the challenge opened from a notification');

    // Back on the list, which starts again at its first page.
    const firstPageAgain = page.waitForRequest((request) =>
      request.url().endsWith('v1/notifications?page=0'),
    );
    await detail.getByTestId('header.back').click();
    // The wait was created before the press on purpose: a request sent during the click would be
    // missed by a wait that began after it.
    await firstPageAgain;
    await expect(row(page, first[0].id)).toBeVisible();
  });
});

test.describe('the menu of the header', () => {
  test('"About this App" shows the Greek headings and the credit, which opens the maker\'s site outside', async ({
    page,
    service,
    outsideRequests,
  }) => {
    await signIn(page, service);
    await openMenuEntry(page, 'about');
    const about = page.getByTestId('about.screen');
    await expect(about.getByText('Ποιοι είμαστε', { exact: true })).toBeVisible();
    await expect(about.getByText('Η εφαρμογή', { exact: true })).toBeVisible();
    await expect(about.getByTestId('about.sponsorLogo')).toBeAttached();
    await shot(page, 'about');
    const credit = about.getByRole('link', { name: 'Powered by Orvantis' });
    // The credit may lie below the visible part, so it is scrolled to before the check that it is
    // in view.
    await credit.scrollIntoViewIfNeeded();
    await expect(credit).toBeInViewport();
    await shot(page, 'about-end');
    await expectAccessible(page, 'about');

    // The maker's site opens in a browser tab of its own (the journey's browser reaches no
    // outside address); the app stays on the About screen.
    const opened = page.context().waitForEvent('page');
    await credit.click();
    // Listening began before the click, so a tab that opens at once is still caught.
    await opened;
    // Polled because the new tab can be reported before its request has been recorded.
    await expect.poll(() => outsideRequests.some((url) => url.includes('orvantis.example'))).toBe(true);
    await expect(about).toBeVisible();

    await about.getByTestId('header.back').click();
    await expect(page.getByTestId('home.screen')).toBeVisible();
  });

  // `entry` is the menu item's test id, the name of the HTML page the service serves and part of
  // the screenshot's name, so the three must agree. `heading` is the whole text of that page's top
  // heading.
  for (const { entry, heading } of [
    { entry: 'privacy', heading: 'Privacy policy' },
    { entry: 'tos', heading: 'Terms of use' },
    { entry: 'faq', heading: 'Frequently asked questions' },
  ]) {
    test(`"${entry}" shows its page inside the app, and the back button leaves it`, async ({
      page,
      service,
    }) => {
      await signIn(page, service);
      await openMenuEntry(page, entry);
      const screen = page.getByTestId('webview.screen');
      await expect(screen).toBeVisible();
      // Only the back button: no bell, no menu.
      await expect(screen.getByTestId('header.notifications')).toHaveCount(0);
      await expect(screen.getByTestId('dotsMenu.open')).toHaveCount(0);

      const frame = screen.locator('iframe');
      await expect(frame).toHaveAttribute('src', `${service.url}${entry}.html`);
      // The heading is read inside the frame, which shows that the page itself loaded; the `src`
      // alone would not.
      await expect(frame.contentFrame().getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(screen.getByTestId('webview.loading')).toHaveCount(0);
      await shot(page, `webview-${entry}`);
      await expectAccessible(page, `web page ${entry}`);

      await screen.getByTestId('header.back').click();
      await expect(page.getByTestId('home.screen')).toBeVisible();
      // The screen must be gone from the page, not merely covered by the home screen.
      await expect(screen).toHaveCount(0);
    });
  }

  test('"Settings" shows "Notification", which says where the browser keeps the settings', async ({
    page,
    service,
    consoleErrors,
  }) => {
    await signIn(page, service);
    await openMenuEntry(page, 'settings');
    const settings = page.getByTestId('settings.screen');
    // Inside this test `row` is the settings entry and hides the file's helper of the same name.
    const row = settings.getByRole('button', { name: 'Notification', exact: true });
    await expect(row).toBeVisible();
    await shot(page, 'settings');
    await expectAccessible(page, 'settings');

    // Remembers how many errors there were before the press, so that `slice(before)` leaves just
    // those that came after it. With two earlier errors, the comparison starts at the third.
    const before = consoleErrors.length;
    await row.click();
    await expect(
      page.getByText("Notifications for this site are set in your browser's site settings"),
    ).toBeVisible();
    await expectAccessible(page, 'settings with the message');
    await expect(settings).toBeVisible();
    await expect(row).toBeVisible();
    expect(consoleErrors.slice(before)).toEqual([]);
  });
});
