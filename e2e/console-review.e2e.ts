/*
 * Takes proofs through the console's review, singly by keyboard, in bulk, and by way of a member's
 * page. Each test signs in, opens the queue, acts on its first rows, and compares the page with
 * what the console's API answers under the same token. A proof's identifier comes from the label
 * of its review link and serves in the addresses and API routes that follow. The reviews change
 * the queue as they go, so identifiers are read before a decision moves the rows.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Service } from './fixtures';
import {
  CONSOLE_TOKEN_KEY,
  CONSOLE_VIEWPORT,
  expectConsoleAccessible,
  openConsole,
  signInToConsole,
} from './console';

test.use({ viewport: CONSOLE_VIEWPORT, hasTouch: false });

/** A read of the console's API with the signed-in page's own token. */
async function consoleRead<T>(page: Page, service: Service, route: string): Promise<T> {
  const token = await page.evaluate((key) => sessionStorage.getItem(key), CONSOLE_TOKEN_KEY);
  const answer = await fetch(`${service.url}console/api/${route}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The route is the message of the check, so a failure names the read that was refused.
  expect(answer.status, route).toBe(200);
  return (await answer.json()) as T;
}

/** Presses Tab until `target` has the focus (at most `limit` presses). */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    // The press comes before the look, so a target that already has the focus is left and must be
    // reached again.
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('the keyboard never reached the element');
}

test('staff review a proof with the keyboard alone; the queue opens on those not reviewed and the dashboard counts them', async ({
  page,
  service,
}) => {
  await signInToConsole(page, service);
  // Read before any review, as the figure that the dashboard must fall below by one at the end.
  const { proofs_to_review: waiting } = await consoleRead<{ proofs_to_review: number }>(
    page,
    service,
    'dashboard',
  );
  // The seeded network's proofs were sent, and no one has looked at them yet.
  expect(waiting).toBeGreaterThan(0);
  const card = page
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('heading', { name: 'Proofs to review', exact: true }) });
  await expect(card).toContainText(String(waiting));

  await page.getByRole('menuitem', { name: 'Proofs to review' }).click();
  const rows = page.locator('tbody tr');
  // Waiting for a row matters, because the count of zero below would also hold for a table still
  // empty.
  await expect(rows.first()).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Review' })).toHaveText('Not reviewed');
  await expect(rows.filter({ hasNotText: 'Not reviewed' })).toHaveCount(0);
  await expectConsoleAccessible(page, 'review queue');

  // The first proof of the queue, from the keyboard: its review, then its approval.
  const first = rows.first().getByRole('link', { name: /^Review proof / });
  const label = (await first.getAttribute('aria-label'))!;
  // A label of "Review proof 3-12" leaves "3-12", which the address and the API route use as it
  // stands.
  const id = label.replace('Review proof ', '');
  await tabTo(page, first);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`#/proofs/${id}$`));
  await expect(page.getByRole('button', { name: 'Approve' })).toBeVisible();
  await expectConsoleAccessible(page, 'review of a proof');
  // The page keeps this size to the end of the test. expectConsoleAccessible adds its tablet pass
  // only from the desktop size, so from here it checks once.
  await page.setViewportSize({ width: 768, height: 1024 });
  await expectConsoleAccessible(page, 'review of a proof at 768 × 1024');
  await tabTo(page, page.getByRole('button', { name: 'Approve' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Proof approved.')).toBeVisible();
  await expect(page).toHaveURL(/#\/proofs$/);
  await expectConsoleAccessible(page, 'review queue at 768 × 1024');

  const proof = await consoleRead<{ status: string; reviewed: string | null }>(page, service, `proofs/${id}`);
  // Any string will do for the review time, but null fails, so an approval without a recorded
  // review is caught.
  expect(proof).toMatchObject({ status: 'approved', reviewed: expect.any(String) });
  await expect(rows.getByRole('link', { name: label, exact: true })).toHaveCount(0);
  await openConsole(page, service, '');
  // The card's locator is looked up afresh on the reopened dashboard: 12 waiting at the start must
  // now read 11.
  await expect(card).toContainText(String(waiting - 1));
});

test('staff approve several proofs at once, and reject several with one reason', async ({
  page,
  service,
}) => {
  await signInToConsole(page, service);
  await page.getByRole('menuitem', { name: 'Proofs to review' }).click();
  const rows = page.locator('tbody tr');
  // Four rows are needed: two to approve, then two more to reject.
  await expect(rows.nth(3)).toBeVisible();
  const idOf = async (index: number) =>
    (
      (await rows
        .nth(index)
        .getByRole('link', { name: /^Review proof / })
        .getAttribute('aria-label')) ?? ''
    ).replace('Review proof ', '');
  // Both identifiers are read before the approval, since the rows move up once these proofs leave
  // the queue.
  const approved = [await idOf(0), await idOf(1)];
  for (const index of [0, 1]) await rows.nth(index).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Approve' }).click();
  const confirm = page.getByRole('dialog', { name: 'Approve 2 proofs?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText('2 proofs approved');
  for (const id of approved) {
    const proof = await consoleRead<{ status: string }>(page, service, `proofs/${id}`);
    expect(proof.status).toBe('approved');
  }

  // Waits for the queue to drop an approved proof. Without this, the next two identifiers could be
  // read from the old rows and name proofs already approved.
  await expect(rows.getByRole('link', { name: `Review proof ${approved[0]}`, exact: true })).toHaveCount(0);
  const rejected = [await idOf(0), await idOf(1)];
  for (const index of [0, 1]) await rows.nth(index).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Reject' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reject 2 proofs?' });
  await dialog.getByLabel(/Reason \(sent to each member\)/).fill('The photos show another place.');
  // The dialog must have faded in fully, or axe would measure colours halfway through.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await expectConsoleAccessible(page, 'rejection of several proofs');
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByText(/The proofs are rejected/)).toBeVisible();
  // The identifier joins member and challenge: "3-12" gives member 3 and challenge 12. Both become
  // numbers for the JSON filter, which is encoded because its quotes and braces cannot stand bare
  // in a query.
  const [member, challenge] = rejected[0].split('-');
  const list = await consoleRead<{ status: string; reason: string }[]>(
    page,
    service,
    `proofs?filter=${encodeURIComponent(JSON.stringify({ member_id: Number(member), challenge_id: Number(challenge) }))}`,
  );
  expect(list[0]).toMatchObject({ status: 'rejected', reason: 'The photos show another place.' });
});

test('a proof’s review links to the member’s page: their base, score, proofs with links to their reviews', async ({
  page,
  service,
}) => {
  await signInToConsole(page, service);
  await page.getByRole('menuitem', { name: 'Proofs to review' }).click();
  const first = page
    .locator('tbody tr')
    .first()
    .getByRole('link', { name: /^Review proof / });
  // Read before the click, because the link is gone once the review has opened.
  const id = ((await first.getAttribute('aria-label')) ?? '').replace('Review proof ', '');
  await first.click();
  // The part before the hyphen is the member's number. Name and score come from the service, so
  // the test holds no seeded values.
  const member = await consoleRead<{ name: string; surname: string; score: number }>(
    page,
    service,
    `members/${id.split('-')[0]}`,
  );
  await page.getByRole('link', { name: `${member.name} ${member.surname}` }).click();
  await expect(page).toHaveURL(new RegExp(`#/members/${id.split('-')[0]}/show$`));
  // An exact match keeps a score of 5 from being found inside 15.
  await expect(page.getByText(String(member.score), { exact: true })).toBeVisible();
  // The member page names its link without the word "proof", unlike the queue, and it must lead
  // back to the review the test came from.
  const review = page.getByRole('link', { name: `Review ${id}`, exact: true });
  await expect(review).toBeVisible();
  await expectConsoleAccessible(page, 'member page');
  await review.click();
  await expect(page).toHaveURL(new RegExp(`#/proofs/${id}$`));
});
