/*
 * Browser journeys through the rankings, another member's profile and the signed-in member's own
 * account. Each one first reads the expected values from the service with an API token, then signs
 * in through the page and compares what the screens draw with those values. Changes made in the
 * page are checked against the service again, so the token and the page must belong to the same
 * member. Steps build on each other inside a test: the report comes before the block, and the
 * password changes last because the final sign-in depends on it.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, storedReports, test, type Service } from './fixtures';
import { apiData, apiToken, expectAccessible, shot, signIn } from './journeys';

interface Summary {
  id: number;
  name: string;
  surname: string;
  score: number;
}

/**
 * The keys double as the suffixes of the tab and list test ids, so the ranking loop can use one
 * name for both the data and the screen.
 */
interface Boards {
  local: Summary[];
  national: Summary[];
  all: Summary[];
}

interface MemberRecord extends Summary {
  bio: string;
  team: { id: number; team: string } | null;
}

interface Reason {
  id: number;
  name: string;
  type: string;
}

/**
 * Resolved from this directory, so the working directory of the test run does not matter.
 */
const PICTURE = path.resolve(__dirname, '../src/assets/placeholder.jpg');

const fullName = (member: Summary) => `${member.name} ${member.surname}`;

/** Opens the Leaderboards tab; gives back its screen. */
async function openLeaderboards(page: Page): Promise<Locator> {
  await page.getByTestId('tabs.leaderboards').click();
  const screen = page.getByTestId('leaderboards.screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** The names of the first `count` rows a ranking has drawn, top down. */
async function rankedNames(list: Locator, count: number): Promise<string[]> {
  // The pattern takes a row itself and leaves out anything nested under it: "leaderboards.row.12"
  // matches, "leaderboards.row.12.name" does not.
  const rows = list.getByTestId(/^leaderboards\.row\.[^.]+$/);
  // Reading all texts does not wait, so this first waits until at least `count` rows exist.
  // `count` must be 1 or more, because an index of -1 means the last row to Playwright.
  await expect(rows.nth(count - 1)).toBeAttached();
  const texts = await rows.allInnerTexts();
  // The name is the first line of a row's text: "Ann Lee\nScore: 40" gives "Ann Lee".
  return texts.slice(0, count).map((text) => text.split('\n')[0].trim());
}

/**
 * Asks the service anew on every call, which is what lets the block step poll it for a change.
 */
async function boardsOf(service: Service, token: string): Promise<Boards> {
  return apiData<Boards>(service, 'GET', 'leaderboards', token);
}

test('"Leaderboards" shows the three rankings in the service\'s order', async ({ page, service }) => {
  const boards = await boardsOf(service, await apiToken(service));
  await signIn(page, service);
  const screen = await openLeaderboards(page);
  for (const name of ['local', 'national', 'all'] as const) {
    await screen.getByTestId(`leaderboards.tab.${name}`).click();
    const list = screen.getByTestId(`leaderboards.${name}`);
    // Visibility alone would also hold for a list lying outside the viewport; this requires the
    // chosen one to be on screen.
    await expect(list).toBeInViewport();
    // A ranking of three members is compared over three rows, a longer one over its first five.
    // Each ranking needs at least one member, since entry 0 is read below.
    const count = Math.min(5, boards[name].length);
    expect(await rankedNames(list, count)).toEqual(boards[name].slice(0, count).map(fullName));
    await expect(list.getByTestId(`leaderboards.row.${boards[name][0].id}`).first()).toContainText(
      `Score: ${boards[name][0].score}`,
    );
  }
  await shot(page, 'leaderboards');
  await expectAccessible(page, 'leaderboards');
});

test("a row opens the member's profile with badges and team; report and block reach the service", async ({
  page,
  service,
}) => {
  const token = await apiToken(service);
  const boards = await boardsOf(service, token);
  const me = await apiData<{ id: number }>(service, 'GET', 'account', token);
  // A member of the local ranking with a team and at least one badge.
  let chosen: MemberRecord | undefined;
  let badges: { badge: string }[] = [];
  // The signed-in member is skipped, as the journey goes on to report and block the one it finds.
  // The search stops at the first match, in ranking order.
  for (const row of boards.local.filter((entry) => entry.id !== me.id)) {
    const member = await apiData<MemberRecord>(service, 'GET', `members/${row.id}`, token);
    const theirs = await apiData<{ badge: string }[]>(service, 'GET', `members/${row.id}/badges`, token);
    if (member.team && theirs.length > 0) {
      chosen = member;
      badges = theirs;
      break;
    }
  }
  // Fails here with a readable message if the search found nobody; the non-null assertions on the
  // member and the team below rest on it.
  expect(chosen, 'a seeded member with a team and badges').toBeDefined();
  const member = chosen!;
  const teamMembers = await apiData<Summary[]>(service, 'GET', `teams/${member.team!.id}/members`, token);
  // Only the categories for reporting a member count. At least two are needed, because the report
  // picks the one at index 1.
  const reasons = (await apiData<Reason[]>(service, 'GET', 'categories', token)).filter(
    (category) => category.type === 'member_report',
  );

  await signIn(page, service);
  const board = await openLeaderboards(page);
  await board.getByTestId(`leaderboards.row.${member.id}`).first().click();

  const profile = page.getByTestId('profile.screen');
  await expect(profile.getByTestId('profile.name')).toHaveText(fullName(member));
  await expect(profile.getByTestId('profile.teamLine')).toHaveText(
    `Team: ${member.team!.team} Score: ${member.score}`,
  );
  await expect(profile.getByTestId(/^profile\.badge\.\d+$/)).toHaveCount(badges.length);
  // Badge test ids count from 0, and the card is expected to show the service's first badge, so
  // the screen must keep the service's order.
  await profile.getByTestId('profile.badge.0').click();
  await expect(page.getByTestId('infoModal.card')).toContainText(badges[0].badge);
  await page.getByTestId('infoModal.ok').click();
  await expect(page.getByTestId('infoModal.card')).toBeHidden();
  await shot(page, 'profile');
  await expectAccessible(page, 'profile');

  await profile.getByTestId('profile.tab.team').click();
  await expect(profile.getByTestId('profile.team.name')).toHaveText(`${member.team!.team}:`);
  await expect(profile.getByTestId('profile.team.member')).toHaveCount(teamMembers.length);
  await expect(profile.getByTestId('profile.team')).toContainText(fullName(teamMembers[0]));
  await shot(page, 'profile-team');

  // Report, with the second reason and a comment.
  await profile.getByTestId('profile.optionsButton').click();
  await page.getByTestId('profile.report').click();
  await expect(page.getByTestId('profile.reportForm')).toBeVisible();
  // The options carry the category id as their value, hence the conversion to a string.
  await page.getByLabel('Reason').selectOption(String(reasons[1].id));
  await page.getByTestId('profile.comment').fill("Keeps posting other people's photos");
  await shot(page, 'profile-report');
  await expectAccessible(page, 'profile report form');
  await page.getByTestId('profile.sendReport').click();
  await expect(page.getByTestId('profile.options')).toBeHidden();
  // Polled, since the report may be stored a moment later than the options close. The whole list
  // is compared, so a second report, or one left from before, would fail as well.
  await expect
    .poll(() => storedReports(service))
    .toEqual([
      {
        reporter_id: me.id,
        member_id: member.id,
        category_id: reasons[1].id,
        comment: "Keeps posting other people's photos",
      },
    ]);

  // Block: after a refresh the member is in no ranking.
  await profile.getByTestId('profile.optionsButton').click();
  await expect(page.getByTestId('profile.block')).toBeVisible();
  await page.getByTestId('profile.block').click();
  await expect(page.getByTestId('profile.options')).toBeHidden();
  await expect
    .poll(async () => (await boardsOf(service, token)).all.some((row) => row.id === member.id))
    .toBe(false);
  await profile.getByTestId('header.back').click();
  await page.reload();
  const refreshed = await openLeaderboards(page);
  // Waits for a drawn row first: a count of 0 would also hold on a screen that has not loaded its
  // rankings yet.
  await expect(refreshed.getByTestId(/^leaderboards\.row\.[^.]+$/).first()).toBeAttached();
  await expect(refreshed.getByTestId(`leaderboards.row.${member.id}`)).toHaveCount(0);
});

test('on "Account" the member edits bio and base, changes the password and the picture', async ({
  page,
  service,
}) => {
  const token = await apiToken(service);
  const bases = await apiData<{ id: number; base: string }[]>(service, 'GET', 'bases', token);
  const before = await apiData<{ base_id: number; avatar: string }>(service, 'GET', 'account', token);
  // A base other than the current one, so that the saved value proves a change. This needs at
  // least two bases in the service.
  const otherBase = bases.find((base) => base.id !== before.base_id)!;

  await signIn(page, service);
  await page.getByTestId('tabs.account').click();
  const account = page.getByTestId('account.screen');
  await expect(account).toBeVisible();
  await expect(account.getByTestId(/^account\.badge\.\d+$/).first()).toBeVisible();
  await shot(page, 'account');
  await expectAccessible(page, 'account');

  // Scrolling the content folds the top area from 160 to 60 high; back at the top it unfolds.
  const top = account.getByTestId('account.top');
  // The box is null while the element is not visible; the optional chaining turns that into
  // undefined and the poll goes on.
  await expect.poll(async () => (await top.boundingBox())?.height).toBe(160);
  // Wheel events go to wherever the pointer is, so it has to be over the content first.
  await account.getByTestId('account.profile').hover();
  await page.mouse.wheel(0, 300);
  await expect.poll(async () => (await top.boundingBox())?.height).toBe(60);
  await shot(page, 'account-scrolled');
  // Scrolls back further than the 300 it went down, so the content is sure to end at its top.
  await page.mouse.wheel(0, -600);
  await expect.poll(async () => (await top.boundingBox())?.height).toBe(160);

  // Bio and base.
  await account.getByTestId('account.edit').click();
  await account.getByTestId('account.bio').fill('Cleaning beaches on Sundays.');
  await account.getByTestId('account.base').click();
  // The name may stand on the page more than once; the last match in document order is the one
  // pressed.
  await page.getByText(otherBase.base, { exact: true }).last().click();
  await shot(page, 'account-edit');
  await account.getByTestId('account.save').click();
  await expect(account.getByTestId('account.editForm')).toBeHidden();
  await expect(account.getByTestId('account.bioText')).toHaveText('Cleaning beaches on Sundays.');
  // Read once, without polling: this relies on the form closing only after the service has stored
  // the change.
  const edited = await apiData<{ bio: string; base_id: number }>(service, 'GET', 'account', token);
  expect(edited).toMatchObject({ bio: 'Cleaning beaches on Sundays.', base_id: otherBase.id });

  // The picture, through the browser's file chooser; the picture shows with the content at its top.
  await account.getByTestId('account.profile').hover();
  await page.mouse.wheel(0, -2000);
  await expect.poll(async () => (await top.boundingBox())?.height).toBe(160);
  // Listening starts before the press and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await account.getByTestId('account.avatar').click();
  await (await chooser).setFiles(PICTURE);
  // The upload runs on after the file is chosen, so the account is polled until its picture
  // address differs from the one read at the start.
  await expect
    .poll(async () => (await apiData<{ avatar: string }>(service, 'GET', 'account', token)).avatar)
    .not.toBe(before.avatar);
  const { avatar } = await apiData<{ avatar: string }>(service, 'GET', 'account', token);
  // The picture view cross-fades: the new picture comes, the old one goes.
  const pictures = account.getByTestId('account.avatarImage').locator('img');
  // Both conditions must hold for the same element: an image inside the avatar whose source is
  // exactly the new address. The count after it then waits for the old image to leave.
  await expect(pictures.and(page.locator(`img[src="${avatar}"]`))).toBeVisible();
  await expect(pictures).toHaveCount(1);
  await expect(page.getByTestId('account.loading')).toBeHidden();
  await shot(page, 'account-picture');

  // The password: then out, and in again with the new one.
  const newPassword = 'a-new-password-2026';
  await account.getByTestId('account.changePassword').click();
  await account.getByTestId('account.newPassword').fill(newPassword);
  // One character short, "a-new-password-202", so the two fields differ and saving must stay
  // disabled until they match.
  await account.getByTestId('account.confirmPassword').fill(newPassword.slice(0, -1));
  await expect(account.getByTestId('account.savePassword')).toBeDisabled();
  await account.getByTestId('account.confirmPassword').fill(newPassword);
  await expect(account.getByTestId('account.savePassword')).toBeEnabled();
  await account.getByTestId('account.savePassword').click();
  await expect(account.getByTestId('account.passwordForm')).toBeHidden();

  await account.getByText('⬤⬤⬤').click();
  await page.getByText('Log out', { exact: true }).click();
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await signIn(page, service, DEMO.email, newPassword);
  // Signing in with the new password does not show that the old one has stopped working, so the
  // service is asked directly with the old one.
  const refused = (await service.api('POST', 'account/login', {
    username: DEMO.email,
    password: DEMO.password,
  })) as { error?: string };
  expect(refused.error).toBe('wrong_credentials');
});
