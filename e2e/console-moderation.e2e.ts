/*
 * Follows moderation and staff accounts from end to end: reports, suspension, data export,
 * deletion, blocks, the audit log and one-time password links. Helpers prepare the people
 * involved: members are registered through the API, while staff accounts are made by running the
 * server's own command and reading the token from its output. Most of the work is then done in the
 * console, and its effect is checked from the other side, in the app of the member concerned or by
 * a direct call to the service. Members and staff who must be signed in at the same time get
 * separate browsers, which the tests close themselves.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CONSOLE_VIEWPORT, expectConsoleAccessible, openConsole, signInToConsole } from './console';
import { anotherBrowser, DEMO, expect, test, type Service } from './fixtures';
import { apiData, apiToken, expectAccessible, signIn } from './journeys';

/**
 * The folder above the tests. The staff command runs from here, and its script path is relative to
 * it.
 */
const ROOT = path.resolve(__dirname, '..');

test.use({ viewport: CONSOLE_VIEWPORT, hasTouch: false });

/**
 * The part of an account that these tests need from the API.
 */
interface Summary {
  id: number;
}

/** A new member of the network, registered at the demo member's base, with a known password. */
async function registerMember(service: Service, name: string) {
  // The base is read from the demo member's account, so no base id has to be written into the
  // tests.
  const account = await apiData<{ base_id: number }>(service, 'GET', 'account', await apiToken(service));
  // The time in milliseconds keeps the address from clashing with that of an earlier member of the
  // same name. It also makes the address a good key for finding one row in a list.
  const email = `${name.toLowerCase()}.${Date.now()}@example.org`;
  const password = 'a long member password';
  // No token is passed: registering happens before there is a session.
  await apiData(service, 'POST', 'account/register', undefined, {
    name,
    surname: 'Tester',
    email,
    password,
    base_id: account.base_id,
  });
  return { email, password };
}

/** A staff account as the network makes one (`npm run staff -- add …`), and the link it prints. */
function newStaffAccount(service: Service, admin: boolean) {
  const email = `${admin ? 'admin' : 'staff'}.${Date.now()}@example.org`;
  // Runs the command with the same Node as the tests and waits for it to end; a failing exit code
  // throws. DATA_DIR points it at the data of the service under test, so that the new account is
  // known there.
  const printed = execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      'server/src/scripts/staffCommand.ts',
      'add',
      email,
      ...(admin ? ['--admin'] : []),
    ],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' }, encoding: 'utf8' },
  );
  // Takes the hexadecimal digits after "token=": "token=3fa9" gives "3fa9".
  const token = /token=([0-9a-f]+)/.exec(printed)?.[1];
  // The whole output serves as the failure message, since it tells why no link was printed. The
  // check also backs the non-null assertion below.
  expect(token, printed).toBeTruthy();
  return { email, printed, token: token! };
}

/** A staff account (an admin unless said otherwise) with its password set through its link. */
async function addAdmin(service: Service, admin = true) {
  // With admin set to false this makes ordinary staff, despite the function's name.
  const { email, token } = newStaffAccount(service, admin);
  const password = 'a long admin password';
  // The token travels in the body, as proof of the link, and not as a session. This uses it up:
  // the same link cannot set a password again.
  await apiData(service, 'POST', 'account/reset-password', undefined, { password, token });
  return { email, password };
}

test('a member reports another; staff suspend them from the queue, and they are signed out', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(180_000);
  const demoToken = await apiToken(service);
  // The demo member is the one reported. The id finds their row in the ranking and, at the end,
  // their page in the console.
  const demo = await apiData<Summary>(service, 'GET', 'account', demoToken);
  const reporter = await registerMember(service, 'Rhea');

  // The reported member, signed in on a phone of their own.
  const reportedPhone = (await anotherBrowser(browser, { viewport: { width: 390, height: 844 } })).page;
  // Signed in before the suspension, so that there is a live session for it to end.
  await signIn(reportedPhone, service);

  // The reporter, on another phone, opens the demo member's profile from a ranking and reports them.
  const phone = (await anotherBrowser(browser, { viewport: { width: 390, height: 844 } })).page;
  await signIn(phone, service, reporter.email, reporter.password);
  await phone.getByTestId('tabs.leaderboards').click();
  const boards = phone.getByTestId('leaderboards.screen');
  await expect(boards).toBeVisible();
  await boards.getByTestId('leaderboards.tab.local').click();
  // The same member may be drawn in more than one place on the screen; the first row will do.
  await boards.getByTestId(`leaderboards.row.${demo.id}`).first().click();
  const profile = phone.getByTestId('profile.screen');
  await expect(profile.getByTestId('profile.name')).toBeVisible();
  await profile.getByTestId('profile.optionsButton').click();
  await phone.getByTestId('profile.report').click();
  await expect(phone.getByTestId('profile.reportForm')).toBeVisible();
  await phone.getByTestId('profile.comment').fill('Shouts at the volunteers');
  await expectAccessible(phone, 'profile report form');
  await phone.getByTestId('profile.sendReport').click();
  // The options close once the report is sent. Waiting for that keeps the staff from opening the
  // queue too early.
  await expect(phone.getByTestId('profile.options')).toBeHidden();

  // Staff see it in the queue and suspend the reported member.
  await signInToConsole(page, service);
  await page.getByRole('menuitem', { name: 'Reports' }).click();
  // The comment is what tells this report from others in the queue.
  const row = page.getByRole('row').filter({ hasText: 'Shouts at the volunteers' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Rhea Tester');
  await expectConsoleAccessible(page, 'reports queue');
  await row.getByRole('button', { name: /^Suspend member: report/ }).click();
  // The suspension is said before it is made.
  const confirm = page.getByRole('dialog', { name: /^Suspend / });
  await expect(confirm).toContainText('is signed out everywhere');
  await expectConsoleAccessible(page, 'confirmation of a suspension');
  // Looked for inside the dialog, as the rows of the queue have buttons with "Suspend" in their
  // names too.
  await confirm.getByRole('button', { name: 'Suspend' }).click();
  await expect(page.getByText('The member is suspended and signed out.')).toBeVisible();
  // Settled: out of the open queue.
  await expect(page.getByRole('row').filter({ hasText: 'Shouts at the volunteers' })).toHaveCount(0);

  // The suspended member's next call signs them out: the app shows its sign-in screen.
  await reportedPhone.getByTestId('tabs.account').click();
  // The reload makes the app start over with the session it had kept, which the service no longer
  // accepts.
  await reportedPhone.reload();
  await expect(reportedPhone.getByTestId('login.email')).toBeVisible();
  await expect(reportedPhone.getByTestId('login.submit')).toBeVisible();
  // A refusal is the expected result here, so the raw answer is taken and its status read.
  const refused = (await service.api('POST', 'account/login', {
    username: DEMO.email,
    password: DEMO.password,
  })) as { status: string };
  expect(refused.status).toBe('error');
  // Signing in again, the member reads the service's reason, not a bare "Error".
  await reportedPhone.getByTestId('login.email').fill(DEMO.email);
  await reportedPhone.getByTestId('login.password').fill(DEMO.password);
  await reportedPhone.getByTestId('login.submit').click();
  await expect(reportedPhone.getByText(/^This account is suspended\./)).toBeVisible();
  // The refused sign-in must not empty the form.
  await expect(reportedPhone.getByTestId('login.email')).toHaveValue(DEMO.email);

  // The blocks page, visited on the way, once the notice has gone (axe reads a fading one as too pale).
  await expect(page.getByText('The member is suspended and signed out.')).toBeHidden();
  await page.getByRole('menuitem', { name: 'Blocks' }).click();
  await expect(page.getByRole('heading', { name: 'Blocks', exact: true })).toBeVisible();
  await expectConsoleAccessible(page, 'blocks list');

  // The member's page lists the audit lines about them: the suspension, by whom.
  await openConsole(page, service, `members/${demo.id}/show`);
  const lines = page.getByRole('row').filter({ hasText: 'console:member-suspended' });
  // One suspension leaves exactly one line; a second would mean that the action was logged twice.
  await expect(lines).toHaveCount(1);
  await expect(lines).toContainText(`members/${demo.id}`);
  await expectConsoleAccessible(page, 'member page with its audit lines');

  // Closing a page's context ends the whole session, not just the page.
  await reportedPhone.context().close();
  await phone.context().close();
});

test('staff export a member’s data as JSON, then delete the member', async ({ page, service }) => {
  // A member made for this test, because the deletion at its end must not take away an account
  // that others use.
  const someone = await registerMember(service, 'Ezra');
  await signInToConsole(page, service);
  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByLabel('Search by name or e-mail').fill(someone.email);
  const row = page.getByRole('row').filter({ hasText: someone.email });
  await expect(row).toBeVisible();
  // The header and one match make two rows. Waiting for that number means the search has been
  // applied, so the click below does not land on a list about to be replaced.
  await expect(page.getByRole('row')).toHaveCount(2);
  await row.getByText('Ezra', { exact: true }).click();
  const exportButton = page.getByRole('button', { name: 'Export data (JSON)' });
  await expect(exportButton).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete member' })).toBeVisible();
  await expectConsoleAccessible(page, 'member page');

  // The wait for the download is set up before the click, so the event cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
  expect(download.suggestedFilename()).toMatch(/^member-\d+\.json$/);
  const file = await download.path();
  const text = readFileSync(file, 'utf8');
  const data = JSON.parse(text) as { account: { email: string; name: string }; proofs: unknown[] };
  expect(data.account).toMatchObject({ email: someone.email, name: 'Ezra' });
  expect(Array.isArray(data.proofs)).toBe(true);
  // Searches the raw text and not the parsed fields, so a secret is noticed at whatever depth it
  // sits, as a key or as a value.
  expect(text).not.toMatch(/password|token/i);

  // Deleting asks first; afterwards the member is in no list and cannot sign in.
  await page.getByRole('button', { name: 'Delete member' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete this member?' });
  await expect(dialog).toBeVisible();
  // Once its fade-in has ended: axe reads the colours of a half-faded dialog as too pale.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await expectConsoleAccessible(page, 'confirmation of a deletion');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Members', exact: true })).toBeVisible();
  await page.getByLabel('Search by name or e-mail').fill(someone.email);
  // The same search that found one row before the deletion must now find none.
  await expect(page.getByText(/No Members found/)).toBeVisible();
  // The password is still the right one, so the refusal can only come from the account being gone.
  const refused = (await service.api('POST', 'account/login', {
    username: someone.email,
    password: someone.password,
  })) as { status: string };
  expect(refused.status).toBe('error');
});

test('an admin reads the audit log; a member of staff who is not admin does not see it', async ({
  page,
  browser,
  service,
}) => {
  const admin = await addAdmin(service);
  // Same steps as for the admin, but without the admin right; the two accounts differ in nothing
  // else that matters here.
  const colleague = await addAdmin(service, false);

  // A staff action to find in the log.
  const staffPage = (await anotherBrowser(browser, { viewport: CONSOLE_VIEWPORT })).page;
  await signInToConsole(staffPage, service, colleague);
  // This wait comes first for a reason: a count of 0 is also true of a menu that is not drawn yet,
  // so the next line would prove nothing by itself.
  await expect(staffPage.getByRole('menuitem', { name: 'Reports' })).toBeVisible();
  await expect(staffPage.getByRole('menuitem', { name: 'Audit log' })).toHaveCount(0);
  // Goes to the address directly, since leaving an entry out of the menu does not keep anyone from
  // typing its route.
  await openConsole(staffPage, service, 'audit');
  await expect(staffPage.getByText('This page is not here')).toBeVisible();
  await expect(staffPage.getByRole('columnheader', { name: 'What' })).toHaveCount(0);
  await expectConsoleAccessible(staffPage, 'page that staff who are not admins reach at #/audit');

  await signInToConsole(page, service, admin);
  await page.getByRole('menuitem', { name: 'Audit log' }).click();
  await expect(page.getByRole('columnheader', { name: 'What' })).toBeVisible();
  // The sign-ins made by this test are themselves the entries to find.
  const signIns = page.getByRole('row').filter({ hasText: 'console-sign-in' });
  await expect(signIns.first()).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: admin.email }).first()).toBeVisible();
  await expectConsoleAccessible(page, 'audit log');
  // Filtered by action.
  await page.getByLabel('Action').fill('console-sign-in-failed');
  await expect(page.getByText('No Audit log found using the current filters.')).toBeVisible();
  await page.getByLabel('Action').fill('console-sign-in');
  await expect(page.getByRole('row').filter({ hasText: 'console-sign-in' }).first()).toBeVisible();

  await staffPage.context().close();
});

test('staff lift a block between two members', async ({ page, service }) => {
  const blocker = await registerMember(service, 'Bastian');
  const token = await apiToken(service, blocker.email, blocker.password);
  const demo = await apiData<Summary>(service, 'GET', 'account', await apiToken(service));
  // Sent with the new member's token, so they are the one who blocks and the demo member is the
  // one blocked.
  await apiData(service, 'POST', `members/${demo.id}/block`, token);

  await signInToConsole(page, service);
  await page.getByRole('menuitem', { name: 'Blocks' }).click();
  const row = page.getByRole('row').filter({ hasText: blocker.email });
  await expect(row).toBeVisible();
  await expectConsoleAccessible(page, 'blocks list');
  await row.getByRole('button', { name: 'Lift' }).click();
  const dialog = page.getByRole('dialog', { name: 'Lift this block?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Waits until the row is gone, so that the service has lifted the block before the profile is
  // asked for.
  await expect(page.getByRole('row').filter({ hasText: blocker.email })).toHaveCount(0);
  // The demo member sees the blocker's profile again.
  const blockerId = (await apiData<Summary>(service, 'GET', 'account', token)).id;
  // Asked as the demo member, the side that was blocked, because that is where the effect of
  // lifting shows.
  const profile = (await service.api('GET', `members/${blockerId}`, undefined, await apiToken(service))) as {
    status: string;
  };
  expect(profile.status).toBe('ok');
});

test('the seeded staff account is an admin: it reads the audit log', async ({ page, service }) => {
  // Without an account given, the helper signs in with the seeded one, and the lists test counts
  // on its admin right to reach each list.
  await signInToConsole(page, service);
  await page.getByRole('menuitem', { name: 'Audit log' }).click();
  await expect(page.getByRole('columnheader', { name: 'What' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Staff' })).toBeVisible();
});

test('a new member of staff sets the password on the console’s own page through the printed link, then signs in', async ({
  page,
  service,
}) => {
  const { email, printed } = newStaffAccount(service, false);
  // Only the path of the printed link is kept. It is joined to the address of the service under
  // test, which already ends in a slash, hence the slice(1) that drops the leading one.
  const link = /(\/console\/#\/set-password\?token=[0-9a-f]+)/.exec(printed)?.[1];
  expect(link, printed).toBeTruthy();
  await page.goto(`${service.url}${link!.slice(1)}`);
  await expect(page.getByRole('heading', { name: 'Set your console password' })).toBeVisible();
  await expectConsoleAccessible(page, 'page of a one-time password link');
  const password = 'a long staff password';
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('The same password again').fill('not the same one');
  await page.getByRole('button', { name: 'Set the password' }).click();
  await expect(page.getByRole('alert')).toHaveText('The two passwords are not the same.');
  // The service's refusal is said on the page, and what was typed stays.
  for (const label of ['New password', 'The same password again']) await page.getByLabel(label).fill('short');
  // Both fields hold "short", so the comparison of the two passes and the length is what gets
  // refused: 5 characters where 8 are needed.
  await page.getByRole('button', { name: 'Set the password' }).click();
  await expect(page.getByRole('alert')).toHaveText('The password must have at least 8 characters.');
  await expect(page.getByLabel('New password')).toHaveValue('short');
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('The same password again').fill(password);
  // Sent with the same link as the refused attempt, so a refusal must not use the link up.
  await page.getByRole('button', { name: 'Set the password' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByText('Your password is set. Sign in with it.')).toBeVisible();
  // Signing in with the new password shows that it was really stored.
  await signInToConsole(page, service, { email, password });

  // The link works once.
  await page.goto(`${service.url}${link!.slice(1)}`);
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('The same password again').fill(password);
  await page.getByRole('button', { name: 'Set the password' }).click();
  // A used link still opens the form. Only sending it brings the refusal, which is why the fields
  // are filled in again first.
  await expect(page.getByRole('alert')).toHaveText(
    'This link has expired or was used already. Ask an admin for a new one.',
  );
});
