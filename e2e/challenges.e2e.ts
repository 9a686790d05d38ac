/*
 * Drives the member's home screen and challenge browser in a real browser against a seeded
 * service. Tests of lists and counts first read the seed through the API, work out the expected
 * titles or numbers from it, and then compare them with what the page draws. Before a filter is
 * tried, they check that the seed has something for it to keep and something to leave out, since
 * otherwise a filter that does nothing could pass. Lists and the map settle after a click, so
 * their contents are polled rather than read once.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Service } from './fixtures';
import {
  apiData,
  apiToken,
  cardsOf,
  expectAccessible,
  shot,
  signIn,
  sortedTitles,
  titlesOf,
  withSeparators,
  type ChallengeRecord,
} from './journeys';

/**
 * A challenge is matched to a category by comparing its `sub_category_id` with this `id`.
 */
interface Category {
  id: number;
  name: string;
  type: string;
}

/** What the seeded service holds for the demo member, read through the API. */
async function seedOf(service: Service) {
  // One token serves all the calls, which run one after another. The result is a snapshot: it does
  // not follow what a test changes later.
  const token = await apiToken(service);
  const get = <T>(route: string) => apiData<T>(service, 'GET', route, token);
  return {
    available: await get<ChallengeRecord[]>('challenges/available'),
    active: await get<ChallengeRecord[]>('challenges/my'),
    completed: await get<ChallengeRecord[]>('challenges/completed'),
    categories: await get<Category[]>('categories'),
    account: await get<{ name: string }>('account'),
    proofs: await get<{ count: number; max: number }>('challenges/proofs-count'),
  };
}

/**
 * Both coordinates are needed. Null, undefined, an empty string and the number 0 all count as
 * missing here, so a challenge with a latitude alone is expected to have no pin.
 */
const hasPosition = (challenge: ChallengeRecord): boolean =>
  !!challenge.location_lat && !!challenge.location_long;

/** Opens the Challenges tab; gives back its screen. */
async function openChallengesTab(page: Page): Promise<Locator> {
  // The page must be signed in already, as the tab bar is pressed straight away.
  await page.getByTestId('tabs.challenges').click();
  const screen = page.getByTestId('challenges.screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** Switches the tab "All" from the map to the list; gives back the list. */
async function showAsList(screen: Locator): Promise<Locator> {
  // Expects the map to be showing, as it is when the tab is first opened.
  await screen.getByTestId('challenges.switchMode').click();
  const list = screen.getByTestId('challenges.list');
  await expect(list).toBeVisible();
  return list;
}

test.describe('the home screen', () => {
  // The seed's goal gives a separator in the maximum; a larger goal shows every group of three.
  const goals: { goal?: string; max: string }[] = [{ max: '5,000' }, { goal: '1234567', max: '1,234,567' }];
  // Each goal gets a group of its own because `test.use` applies to a whole group. The first entry
  // has no `goal`, so its service runs with the fixture's own environment; the second starts one
  // with `PROOFS_GOAL` set to 1234567 and expects 1,234,567.
  for (const { goal, max } of goals) {
    test.describe(`with a goal of ${max}`, () => {
      if (goal) test.use({ serviceEnv: { PROOFS_GOAL: goal } });

      test('greets the member and shows the proof counter', async ({ page, service }) => {
        const seed = await seedOf(service);
        await signIn(page, service);
        const home = page.getByTestId('home.screen');
        await expect(home.getByTestId('home.welcome')).toHaveText(`Welcome, ${seed.account.name}`);
        // The count comes from the API, but the maximum is written out by hand, so its separators
        // are checked without relying on the helper that formats the count.
        await expect(home.getByTestId('home.counter')).toHaveText(
          `${withSeparators(seed.proofs.count)} / ${max}`,
        );
        await expect(cardsOf(home.getByTestId('home.challengesList')).first()).toBeVisible();
        // Taken in the group without a goal only, so that the two runs do not both produce a
        // picture named `home`.
        if (!goal) await shot(page, 'home');
        await expectAccessible(page, 'home');
      });
    });
  }

  test('a category chip narrows the list to its challenges', async ({ page, service }) => {
    const seed = await seedOf(service);
    const culture = seed.categories.find((category) => category.name === 'Culture')!;
    const expected = sortedTitles(seed.available.filter((c) => c.sub_category_id === culture.id));
    // Narrowing must show: some, but not all, of the available challenges are of this category.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(seed.available.length);

    await signIn(page, service);
    const home = page.getByTestId('home.screen');
    const list = home.getByTestId('home.challengesList');
    // Waits until more cards are drawn than the chip will leave. With three Culture challenges, at
    // least four cards must show before the click, so the shorter list afterwards is the chip's
    // doing.
    await expect.poll(() => cardsOf(list).count()).toBeGreaterThan(expected.length);

    await home.getByTestId('home.chips').getByText('Culture', { exact: true }).click();
    await expect.poll(() => titlesOf(list)).toEqual(expected);
    await expectAccessible(page, 'home with a chip chosen');

    await home.getByTestId('home.tab.experiences').click();
    await expectAccessible(page, 'home, tab "Experiences"');
    await home.getByTestId('home.tab.news').click();
    await expectAccessible(page, 'home, tab "News"');
    // The steps below read the list of challenges again, so its tab has to be reopened first.
    await home.getByTestId('home.tab.challenges').click();

    // "All" gives the whole list back: cards of other categories than the chosen one are drawn
    // again (how many before a scroll is the list's own affair).
    const all = sortedTitles(seed.available);
    await home.getByTestId('home.chips').getByText('All', { exact: true }).click();
    await expect
      .poll(async () => {
        // Passes on a partly drawn list. If the seed holds A, B and C and the chip kept only A,
        // then A and B pass, A alone fails because nothing outside the chip's choice is back, and
        // a title unknown to the seed fails too.
        const titles = await titlesOf(list);
        return (
          titles.length > 0 &&
          titles.some((title) => !expected.includes(title)) &&
          titles.every((title) => all.includes(title))
        );
      })
      .toBe(true);
  });
});

test('on a small phone "Filters" leaves the first card whole; on a wide window the pictures keep their proportions', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  // The comparisons are strict, so boxes that only touch do not overlap: one from x = 0 with a
  // width of 100 and another starting at x = 100 give 100 < 100, which is false.
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  const firstCard = () => cardsOf(page.getByTestId('home.challengesList')).first();
  for (const size of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // The same page is resized without a reload, so the layout has to adapt in place. The
    // measurements below are polled until it has.
    await page.setViewportSize(size);
    await expect(firstCard()).toBeVisible();
    const card = firstCard();
    await expect
      .poll(
        async () => {
          const button = (await page
            .getByTestId('home.screen')
            .getByRole('button', { name: 'Filters' })
            .boundingBox())!;
          // The text and the picture are measured apart, and the button may cover neither. The
          // proportion is rounded to two decimals: a picture of 320 by 180 gives 1.777…, hence
          // 1.78. At a window width of 320 any proportion is accepted and only the overlap counts.
          const texts = (await card.getByTestId('challengeItem.kind').boundingBox())!;
          const picture = (await card.getByTestId('challengeItem.image').boundingBox())!;
          return {
            covered: overlap(button, texts) || overlap(button, picture),
            proportions: Math.round((picture.width / picture.height) * 100) / 100,
          };
        },
        { message: `${size.width} x ${size.height}` },
      )
      .toEqual({ covered: false, proportions: size.width === 320 ? expect.any(Number) : 1.78 });
  }
  // The loop leaves the window at its last size, 1280 x 800, so the order of the sizes decides
  // what is pictured and checked here.
  await shot(page, 'home-wide');
  await expectAccessible(page, 'home, a wide window');
});

test.describe('the challenge browser', () => {
  test("the map's code is fetched when the member first opens the tab, not with the home screen", async ({
    page,
    service,
  }) => {
    // The listener must be in place before signing in, because requests made earlier would not be
    // recorded and the empty list below would prove nothing.
    const mapCode: string[] = [];
    page.on('request', (request) => {
      // Only the path is tested, so a query string does not matter. `/assets/LeafletMap-abc.js`
      // matches, while `/assets/LeafletMap-abc.js.map` does not.
      if (/\/LeafletMap-[^/]*\.js$/.test(new URL(request.url()).pathname)) mapCode.push(request.url());
    });
    await signIn(page, service);
    await expect(cardsOf(page.getByTestId('home.challengesList')).first()).toBeVisible();
    // The home screen's loads and the background fetches of the first start are over.
    await page.waitForLoadState('networkidle');
    expect(mapCode).toEqual([]);
    await expect(page.locator('.leaflet-container')).toHaveCount(0);

    const screen = await openChallengesTab(page);
    await expect(screen.getByTestId('challenges.map').locator('.leaflet-marker-icon').first()).toBeVisible();
    // A visible pin means that the map's code has arrived and run, so the count can be read
    // without polling. Exactly one request is allowed.
    expect(mapCode).toHaveLength(1);
  });

  test('a search word narrows the pins and the list, in any mix of capitals', async ({ page, service }) => {
    const seed = await seedOf(service);
    // The titles are lowered before comparing, while the test types the word in capitals. The
    // expected result therefore holds only if the search ignores case.
    const matching = seed.available.filter((c) => c.challenge.toLowerCase().includes('recycling'));
    const pinned = matching.filter(hasPosition);
    // The word finds a challenge with a position and one without: pins and list differ.
    expect(pinned.length).toBeGreaterThan(0);
    expect(pinned.length).toBeLessThan(matching.length);

    await signIn(page, service);
    const screen = await openChallengesTab(page);
    const pins = screen.getByTestId('challenges.map').locator('.leaflet-marker-icon');
    // All the pins must be present before the word is typed; otherwise a low count could come from
    // a map that is still filling. The locator is evaluated anew at each use, so `pins` also
    // serves after the search.
    await expect(pins).toHaveCount(seed.available.filter(hasPosition).length);
    await shot(page, 'challenges-map');
    await expectAccessible(page, 'challenges, map');

    await screen.getByTestId('challenges.search').fill('RECYCLING');
    await expect(pins).toHaveCount(pinned.length);
    // The right number of pins could still be the wrong ones, so each expected challenge is also
    // looked up by the id in its pin's class.
    for (const challenge of pinned) {
      await expect(screen.locator(`.leaflet-marker-icon.challenge_pin_${challenge.id}`)).toHaveCount(1);
    }

    // The search text stays across the switch.
    const list = await showAsList(screen);
    await expect(screen.getByTestId('challenges.search')).toHaveValue('RECYCLING');
    await expect.poll(() => titlesOf(list)).toEqual(sortedTitles(matching));

    // Emptying the field must lift the narrowing: the list has to grow beyond the matches again.
    await screen.getByTestId('challenges.search').fill('');
    await expect.poll(() => cardsOf(list).count()).toBeGreaterThan(matching.length);
    await shot(page, 'challenges-list');
    await expectAccessible(page, 'challenges, list');
  });

  test('"Only Digital" in the filters narrows the list to digital challenges', async ({ page, service }) => {
    const seed = await seedOf(service);
    const digital = seed.available.filter((c) => c.is_digital);
    expect(digital.length).toBeGreaterThan(0);
    expect(digital.length).toBeLessThan(seed.available.length);

    await signIn(page, service);
    const screen = await openChallengesTab(page);
    const list = await showAsList(screen);
    // The list has to be longer than the digital challenges before the switch is touched, so that
    // the later match cannot come from a list that was short from the start.
    await expect.poll(() => cardsOf(list).count()).toBeGreaterThan(digital.length);

    await screen.getByTestId('filters.open').click();
    const sheet = page.getByTestId('filters.sheet');
    await expect(sheet.getByText('Only Digital')).toBeVisible();
    await sheet.getByTestId('filters.digital.control').click();
    await expect(sheet.getByTestId('filters.digital.control').getByRole('checkbox')).toBeChecked();
    // The member's own base shows in the sheet, but narrows nothing until it is chosen.
    await expect(sheet.getByTestId('filters.base')).toContainText('Athens Centre');
    await shot(page, 'challenges-filters');
    await expectAccessible(page, 'filters sheet');

    // The backdrop, above the sheet, closes it.
    await page.mouse.click(195, 100);
    await expect(sheet).toBeHidden();
    // The list must equal all the digital challenges of the seed, so it would also fail if the
    // base shown in the sheet had removed some of them.
    await expect.poll(() => titlesOf(list)).toEqual(sortedTitles(digital));
  });

  test.describe("the member's position on the map, asked for with its button", () => {
    // Athens, near the seeded challenges.
    test.use({ geolocation: { latitude: 37.9755, longitude: 23.7348 }, permissions: ['geolocation'] });

    test('centres the map on it and marks it', async ({ page, service }) => {
      await signIn(page, service);
      const map = (await openChallengesTab(page)).getByTestId('challenges.map');
      const button = map.getByRole('button', { name: 'Show my position' });
      await expect(button).toBeVisible();
      // Nothing is asked of the browser before the press.
      await expect(map.locator('.own-position')).toHaveCount(0);
      await button.click();
      const own = map.locator('.own-position');
      await expect(own).toBeVisible();
      // At the map's centre, once the map has moved there.
      const offCentre = async () => {
        const mark = (await own.boundingBox())!;
        const area = (await map.locator('.leaflet-container').boundingBox())!;
        // Takes the larger of the horizontal and vertical distances between the two centres, so
        // both must be small. A mark at x = 180 with a width of 20 has its centre at 190; in a map
        // from 0 to 390 the centre is 195, which makes 5 pixels, too far for the limit of 2.
        return Math.max(
          Math.abs(mark.x + mark.width / 2 - (area.x + area.width / 2)),
          Math.abs(mark.y + mark.height / 2 - (area.y + area.height / 2)),
        );
      };
      await expect.poll(offCentre).toBeLessThan(2);
      // The zoom's animation has ended: the mark at its own size.
      await expect.poll(async () => Math.round((await own.boundingBox())!.width)).toBeLessThan(30);
      await shot(page, 'map-own-position');
      await expectAccessible(page, 'challenges map, own position');
    });
  });

  test.describe("the member's position refused by the browser", () => {
    test.use({ permissions: [] });

    test('says so as the phones do', async ({ page, context, service }) => {
      await signIn(page, service);
      // The browser's refusal, as a member who said no to its question.
      await context.clearPermissions();
      // Replaces the browser's geolocation in the page as it is loaded now. This has to come after
      // signing in and before the button is pressed, and a reload would undo it. The tab is opened
      // by a click within the page, so the replacement is still there.
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'geolocation', {
          configurable: true,
          value: {
            // Answers at once through the error callback. Code 1 is the Geolocation API's
            // "permission denied", as opposed to a position that is unavailable or a request that
            // timed out.
            getCurrentPosition: (_ok: unknown, fail: (error: { code: number; message: string }) => void) =>
              fail({ code: 1, message: 'User denied Geolocation' }),
          },
        });
      });
      const screen = await openChallengesTab(page);
      await screen.getByTestId('challenges.map').getByRole('button', { name: 'Show my position' }).click();
      await expect(screen.getByTestId('challenges.locationRefused')).toHaveText(
        'Vellorim may not use your location. You can allow it in the settings.',
      );
      await expectAccessible(page, 'challenges map, position refused');
    });
  });

  test('"Active" and "Completed" list the member\'s own challenges, whatever the search', async ({
    page,
    service,
  }) => {
    const seed = await seedOf(service);
    // Two empty lists would be equal, so both of the member's lists must hold something for the
    // comparisons below to mean anything.
    expect(seed.active.length).toBeGreaterThan(0);
    expect(seed.completed.length).toBeGreaterThan(0);

    await signIn(page, service);
    const screen = await openChallengesTab(page);
    // A search text and a chip in "All" do not reach the member's own lists.
    await screen.getByTestId('challenges.search').fill('recycling');
    await screen.getByTestId('challenges.chips').getByText('Culture', { exact: true }).click();

    // The search word and the chip are still set at this point. The whole list from the seed is
    // expected all the same, so either of them leaking into this tab would show as missing titles.
    await screen.getByTestId('challenges.tab.active').click();
    await expect
      .poll(() => titlesOf(screen.getByTestId('challenges.activeList')))
      .toEqual(sortedTitles(seed.active));
    await expectAccessible(page, 'challenges, tab "Active"');

    await screen.getByTestId('challenges.tab.completed').click();
    await expect
      .poll(() => titlesOf(screen.getByTestId('challenges.completedList')))
      .toEqual(sortedTitles(seed.completed));
    await expectAccessible(page, 'challenges, tab "Completed"');
  });
});
