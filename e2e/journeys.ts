import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO, type Service } from './fixtures';

/** Where the web build keeps the sign-in token (its stand-in for the phones' protected store). */
export const TOKEN_STORAGE_KEY = 'secure:@api_token';

/** The seeded records as the service sends them; only the fields the journeys look at. */
export interface ChallengeRecord {
  id: number;
  challenge: string;
  sub_category_id: number | null;
  base_id: number | null;
  is_digital: boolean;
  location_lat: number | null;
  location_long: number | null;
}

interface Envelope<T> {
  status: 'ok' | 'error';
  data: T;
  error?: string;
}

/** The data of an API answer, failing the test on anything but "ok". */
export async function apiData<T>(
  service: Service,
  method: 'GET' | 'POST',
  route: string,
  token?: string,
  body?: object,
): Promise<T> {
  const answer = (await service.api(method, route, body, token)) as Envelope<T>;
  expect(answer.status, `${method} ${route}: ${answer.error ?? ''}`).toBe('ok');
  return answer.data;
}

/** A sign-in of its own, as another device of the member would have: for reading the seed. */
export async function apiToken(service: Service, email = DEMO.email, password = DEMO.password) {
  const { token } = await apiData<{ token: string }>(service, 'POST', 'account/login', undefined, {
    username: email,
    password,
  });
  return token;
}

/** The token the page stored, or null. */
export const storedToken = (page: Page): Promise<string | null> =>
  page.evaluate((key) => window.localStorage.getItem(key), TOKEN_STORAGE_KEY);

/** The bottom tab bar of "main": the sign that the member is signed in. */
export const tabBar = (page: Page): Locator => page.getByTestId('tabs.home');

/** Opens the app and signs in through the login form; resolves once the tab bar shows. */
export async function signIn(page: Page, service: Service, email = DEMO.email, password = DEMO.password) {
  await page.goto(service.url);
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(tabBar(page)).toBeVisible();
}

/** The challenge cards a list has drawn (lists draw their rows in batches: poll on this). */
export const cardsOf = (list: Locator): Locator => list.getByTestId(/^challengeItem\.\d+$/);

/** The titles of the drawn cards, as the member reads them, sorted. */
export async function titlesOf(list: Locator): Promise<string[]> {
  const texts = await cardsOf(list).allInnerTexts();
  return texts.map((text) => text.split('\n')[0].trim()).sort();
}

export const sortedTitles = (challenges: ChallengeRecord[]): string[] =>
  challenges.map((challenge) => challenge.challenge).sort();

/** A count as the home screen writes it: "," before every group of three digits. */
export const withSeparators = (value: number): string => value.toLocaleString('en-US');

/**
 * A picture of the page for a person to look at, when E2E_SHOTS_DIR names a folder (never the
 * repository); otherwise nothing, so that CI writes no files.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS_DIR;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * Findings the app leaves as they are, each a rule and the elements it may name; any other
 * element of that rule still fails the check.
 * - The titles of the unselected tabs of the bottom tab bar are "grey" on white (3.9:1): a colour
 *   the app's design fixes.
 * - The drop-down list of the select control (react-native-element-dropdown) opens in a dialog
 *   the library gives no name and offers no way to name. axe names that dialog by its bare
 *   `aria-modal` attribute, so the finding passes only for a dialog that holds the library's list
 *   (`has`: the list's test id ends in " flatlist"); any other unnamed dialog still fails.
 */
export const KNOWN_EXCEPTIONS: { rule: string; target: RegExp; has?: string }[] = [
  { rule: 'color-contrast', target: /^a\[href(\$)?="[^"]*"\] > \.r-dnmrzs/ },
  // The same grey titles, as axe names them when the page's style sheet lists another class first.
  { rule: 'color-contrast', target: /^a\[href(\$)?="[^"]*"\] > (\.r-[0-9a-z]+)*\.r-dnmrzs(\.r-[0-9a-z]+)*$/ },
  { rule: 'aria-dialog-name', target: /^div\[aria-modal="true"\]$/, has: '[data-testid$=" flatlist"]' },
];

async function isKnownException(page: Page, rule: string, target: string): Promise<boolean> {
  for (const exception of KNOWN_EXCEPTIONS) {
    if (exception.rule !== rule || !exception.target.test(target)) continue;
    if (exception.has === undefined) return true;
    const holds = await page.evaluate(
      ([selector, inner]) => document.querySelector(selector)?.querySelector(inner) != null,
      [target, exception.has] as const,
    );
    if (holds) return true;
  }
  return false;
}

/** The phone widths every screen the journeys visit must fit: a common phone and a small one. */
export const PHONE_WIDTHS = [390, 320] as const;

/**
 * Why the page itself is wider than the window, if it is: its width, and the elements that stick
 * out on the right with no clipping parent to hold them in. Empty when the page fits.
 */
async function pageOverflow(page: Page) {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const clipped = (element: Element): boolean => {
      for (
        let parent = element.parentElement;
        parent && parent !== document.body;
        parent = parent.parentElement
      )
        if (getComputedStyle(parent).overflowX !== 'visible') return true;
      return false;
    };
    const sticking = [...document.body.querySelectorAll('*')]
      .filter(
        (element) => element.getBoundingClientRect().right > window.innerWidth + 0.5 && !clipped(element),
      )
      .slice(0, 5)
      .map((element) => {
        const id = element.getAttribute('data-testid');
        const width = Math.round(element.getBoundingClientRect().width);
        return `${element.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''} ${width} px wide`;
      });
    if (root.scrollWidth <= window.innerWidth) return [];
    return [`the page is ${root.scrollWidth} px wide in a ${window.innerWidth} px window`, ...sticking];
  });
}

/** Lets the page lay itself out again after a change of the window's size. */
const settled = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * Checks that the screen the page shows is no wider than the window at each phone width, so the
 * page never swipes sideways, and gives the window back its size.
 */
export async function expectFitsPhoneWidths(page: Page, name: string): Promise<void> {
  const original = page.viewportSize();
  const height = original?.height ?? 844;
  try {
    for (const width of PHONE_WIDTHS) {
      if (page.viewportSize()?.width !== width) {
        await page.setViewportSize({ width, height });
        await settled(page);
      }
      // A layout that follows the new size a moment later gets that moment.
      await expect
        .poll(async () => pageOverflow(page), { message: `width of ${name} at ${width} px` })
        .toEqual([]);
    }
  } finally {
    if (original && page.viewportSize()?.width !== original.width) {
      await page.setViewportSize(original);
      await settled(page);
    }
  }
}

/**
 * Checks the screen the page shows as a member's phone meets it: axe-core (below) and the page
 * width at every phone width (`expectFitsPhoneWidths`).
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await expectAxeClean(page, name);
  await expectFitsPhoneWidths(page, name);
}

/** How long a screen's animations may take to come to rest before it is checked all the same. */
const REST_TIMEOUT_MS = 3000;
/** How far apart the two looks at the page's inline styles are. */
const REST_SAMPLE_MS = 150;

/**
 * Waits until the script-driven animations of the page have come to rest: React Native's animated
 * values write inline styles on every frame (a flash message fading in, a tab's indicator sliding),
 * and axe reads the colours of the frame it finds, which halfway through a fade are paler than a
 * member ever reads them. A page that does not rest within the time-out is checked as it is.
 */
async function animationsAtRest(page: Page): Promise<void> {
  const inlineStyles = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style')).join('\n'),
    );
  const deadline = Date.now() + REST_TIMEOUT_MS;
  let before = await inlineStyles();
  while (Date.now() < deadline) {
    await page.waitForTimeout(REST_SAMPLE_MS);
    const now = await inlineStyles();
    if (now === before) return;
    before = now;
  }
}

/**
 * Checks the screen the page shows with axe-core: no violation of impact "serious" or "critical".
 * `name` says which screen, in the failure message.
 */
export async function expectAxeClean(page: Page, name: string): Promise<void> {
  await animationsAtRest(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const unknown = [];
  for (const violation of serious) {
    const nodes = [];
    for (const node of violation.nodes)
      if (!(await isKnownException(page, violation.id, node.target.join(' ')))) nodes.push(node);
    unknown.push({ ...violation, nodes });
  }
  const grave = unknown
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect(grave, `accessibility of ${name}`).toEqual([]);
}
