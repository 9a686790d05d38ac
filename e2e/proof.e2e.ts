import path from 'node:path';

import piexif from 'piexifjs';
import sharp from 'sharp';
import type { Page, Request } from '@playwright/test';

import { expect, test, type Service } from './fixtures';
import { apiData, apiToken, cardsOf, expectAccessible, shot, signIn, tabBar } from './journeys';

interface ProvedChallenge {
  id: number;
  challenge: string;
  member_data: { photo: string | null; location: string; rating: number; note: string } | null;
}

/** Athens, Syntagma: where the fixture photo says it was taken. */
const GPS_POSITION = { lat: 37.9755, lng: 23.7348 };

const rational = (value: number): [number, number][] => {
  const degrees = Math.floor(value);
  const minutes = Math.floor((value - degrees) * 60);
  const seconds = Math.round(((value - degrees) * 60 - minutes) * 60 * 100);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 100],
  ];
};

/**
 * A JPEG of the tests' own, 1200 × 900 (small enough for the app to send it as it is, so the
 * service gets the metadata), with the GPS position in its EXIF block.
 */
async function photoWithPosition(): Promise<Buffer> {
  const plain = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: 40, g: 160, b: 120 } },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Make]: 'Vellorim tests' },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: rational(GPS_POSITION.lat),
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: rational(GPS_POSITION.lng),
    },
  });
  const tagged = Buffer.from(piexif.insert(exif, plain.toString('latin1')), 'latin1');
  expect(gpsOf(tagged), 'the fixture carries a position').not.toEqual({});
  return tagged;
}

/** The GPS block of a JPEG's EXIF metadata; empty when it has none. */
function gpsOf(jpeg: Buffer): Record<number, unknown> {
  try {
    return piexif.load(jpeg.toString('latin1')).GPS ?? {};
  } catch {
    return {};
  }
}

/** The demo member's first challenge waiting for a proof. */
async function acceptedChallenge(service: Service) {
  const token = await apiToken(service);
  const active = await apiData<ProvedChallenge[]>(service, 'GET', 'challenges/my', token);
  expect(active.length).toBeGreaterThan(0);
  const account = await apiData<{ id: number; score: number }>(service, 'GET', 'account', token);
  return { token, challenge: active[0], score: account.score, memberId: account.id };
}

/** The member's own row in the overall ranking, on the leaderboards tab. */
async function ownRankingRow(page: Page, memberId: number) {
  await page.getByTestId('tabs.leaderboards').click();
  const boards = page.getByTestId('leaderboards.screen');
  await boards.getByTestId('leaderboards.tab.all').click();
  return boards.getByTestId('leaderboards.all').getByTestId(`leaderboards.row.${memberId}`).first();
}

/** From the tab bar to the proof form of the challenge, through "Active" and the detail. */
async function openProofForm(page: Page, challengeId: number) {
  await page.getByTestId('tabs.challenges').click();
  const challenges = page.getByTestId('challenges.screen');
  await challenges.getByTestId('challenges.tab.active').click();
  await challenges.getByTestId('challenges.activeList').getByTestId(`challengeItem.${challengeId}`).click();
  const detail = page.getByTestId('challenge.screen');
  await expect(detail.getByTestId('challenge.action')).toHaveText('Proof');
  await detail.getByTestId('challenge.action').click();
  await expect(page.getByTestId('proof.screen')).toBeVisible();
}

/** Picks the photo through the browser's file chooser; resolves once its thumbnail shows. */
async function choosePhoto(page: Page, photo: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('proof.selectPhoto').click();
  await (await chooser).setFiles({ name: 'beach.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByTestId('proof.thumbnail')).toBeVisible();
}

/** Types part of an address and chooses the stand-in's first suggestion. */
async function chooseAddress(page: Page) {
  await page.getByTestId('proof.address.input').fill('Syntag');
  const suggestion = page.getByTestId('proof.address.suggestion.0');
  await expect(suggestion).toHaveText(/^Syntagma Square/);
  const address = (await suggestion.innerText()).trim();
  await suggestion.click();
  await expect(page.getByTestId('proof.address.input')).toHaveValue(address);
  await expect(suggestion).toHaveCount(0);
  return address;
}

/** The photo, the address, "It felt good" and notes. */
async function fillProof(page: Page, photo: Buffer) {
  await choosePhoto(page, photo);
  const address = await chooseAddress(page);
  await page.getByTestId('proof.rating').selectOption({ label: 'It felt good' });
  await page.getByTestId('proof.notes').fill('We filled six bags.');
  return address;
}

test('a member proves a challenge with a photo and an address, celebrates it and finds it completed', async ({
  page,
  service,
  consoleErrors,
}) => {
  const seed = await acceptedChallenge(service);
  const photo = await photoWithPosition();
  await signIn(page, service);
  // The rankings are drawn before the proof, with the score as it was.
  await expect(await ownRankingRow(page, seed.memberId)).toContainText(`Score: ${seed.score}`);
  await openProofForm(page, seed.challenge.id);
  await expectAccessible(page, 'the proof form');

  await page.getByTestId('proof.submit').click();
  await expect(page.getByText('Select photos').first()).toBeVisible();
  // The warning goes by itself after 5 s.
  await expect(page.getByText('Select photos')).toHaveCount(0, { timeout: 10_000 });

  const address = await fillProof(page, photo);
  await shot(page, 'proof-form');
  await page.getByTestId('proof.submit').click();

  const celebration = page.getByTestId('proofSubmitted.screen');
  await expect(celebration.getByText('Hooray!')).toBeVisible();
  await expect(celebration.getByText('You completed the challenge')).toBeVisible();
  await expectAccessible(page, 'the celebration');
  await shot(page, 'proof-submitted');

  // Neither button stays busy, whatever the browser offers for sharing.
  const share = celebration.getByTestId('proofSubmitted.share');
  await share.click();
  await expect(share).toHaveText('Share');
  await expect(share).toBeEnabled();
  const story = celebration.getByTestId('proofSubmitted.story');
  // This browser has no share sheet for files: the marked story picture is downloaded.
  const download = page.waitForEvent('download');
  await story.click();
  const storyFile = await download;
  expect(storyFile.suggestedFilename()).toBe('vellorim-story.jpg');
  const marked = await sharp(await storyFile.path()).metadata();
  expect([marked.format, marked.width, marked.height]).toEqual(['jpeg', 1200, 900]);
  if (process.env.E2E_SHOTS_DIR)
    await storyFile.saveAs(path.join(process.env.E2E_SHOTS_DIR, 'proof-story.jpg'));
  await expect(story).toHaveText('Instagram Story');
  await expect(story).toBeEnabled();

  // Browsers have no store to review the app in: nothing is asked, so nothing is stored.
  expect(await page.evaluate(() => window.localStorage.getItem('@in_app_review_last_call'))).toBeNull();

  await celebration.getByTestId('proofSubmitted.back').click();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByTestId('proofSubmitted.screen')).toHaveCount(0);

  await page.getByTestId('tabs.challenges').click();
  const challenges = page.getByTestId('challenges.screen');
  await challenges.getByTestId('challenges.tab.completed').click();
  await expect(
    cardsOf(challenges.getByTestId('challenges.completedList')).filter({ hasText: seed.challenge.challenge }),
  ).toHaveCount(1);

  // The service holds the proof as entered, and the score has grown.
  const completed = await apiData<ProvedChallenge[]>(service, 'GET', 'challenges/completed', seed.token);
  const proved = completed.find((c) => c.id === seed.challenge.id);
  expect(proved?.member_data).toMatchObject({ location: address, rating: 4, note: 'We filled six bags.' });
  const account = await apiData<{ score: number }>(service, 'GET', 'account', seed.token);
  expect(account.score).toBeGreaterThan(seed.score);
  // At once, without a reload: the greeting and the account show the new score.
  await page.getByTestId('tabs.home').click();
  await expect(page.getByTestId('home.score')).toHaveText(`Score: ${account.score}`);
  await page.getByTestId('tabs.account').click();
  await expect(page.getByTestId('account.progress')).toHaveText(`Score: ${account.score} Level: 0`);
  await expect(await ownRankingRow(page, seed.memberId)).toContainText(`Score: ${account.score}`);
  await page.reload();
  await expect(page.getByTestId('home.score')).toHaveText(`Score: ${account.score}`);

  // The stored photo, as the service serves it back, no longer tells where it was taken.
  const served = await fetch(proved!.member_data!.photo!);
  expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
  const stored = Buffer.from(await served.arrayBuffer());
  expect(gpsOf(stored)).toEqual({});
  expect((await sharp(stored).metadata()).exif).toBeUndefined();
  // Map tiles come from outside, which the tests refuse; nothing else may fail.
  expect(consoleErrors.filter((error) => !error.includes('[https://tile.openstreetmap.org/'))).toEqual([]);
});

test('a proof the service refuses shows its reason and keeps every entry', async ({ page, service }) => {
  const seed = await acceptedChallenge(service);
  const photo = await photoWithPosition();
  await signIn(page, service);
  await openProofForm(page, seed.challenge.id);

  // The browser draws the confirmation of its own: "Cancel" keeps the photo, "Remove" removes it.
  await choosePhoto(page, photo);
  const dialog = page.getByRole('dialog', { name: 'Remove Photo?' });
  await page.getByTestId('proof.thumbnail').click();
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the remove-photo dialog');
  await shot(page, 'proof-remove-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('proof.thumbnail')).toBeVisible();
  await page.getByTestId('proof.thumbnail').click();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('proof.thumbnail')).toBeVisible();
  await page.getByTestId('proof.thumbnail').click();
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByTestId('proof.thumbnail')).toHaveCount(0);

  const address = await fillProof(page, photo);

  // Meanwhile the challenge is proved from another device.
  const form = new FormData();
  form.append('images', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'other.jpg');
  const upload = (await (
    await fetch(`${service.url}v1/files/upload`, {
      method: 'POST',
      headers: { Token: seed.token },
      body: form,
    })
  ).json()) as { status: string; data: string[] };
  expect(upload.status).toBe('ok');
  const proof = { note: '', photo: upload.data[0], location: '', rating: 5 };
  await apiData(service, 'POST', `challenges/${seed.challenge.id}/proof`, seed.token, proof);

  // The service's own sentence for a second proof, as it words it.
  const again = (await service.api('POST', `challenges/${seed.challenge.id}/proof`, proof, seed.token)) as {
    status: string;
    error: string;
  };
  expect(again.status).toBe('error');

  await page.getByTestId('proof.submit').click();
  await expect(page.getByText(again.error, { exact: true })).toBeVisible();
  await expect(page.getByTestId('proof.screen')).toBeVisible();
  await expect(page.getByTestId('proof.address.input')).toHaveValue(address);
  await expect(page.getByTestId('proof.notes')).toHaveValue('We filled six bags.');
  await expect(page.getByTestId('proof.rating')).toHaveValue('4');
  await expect(page.getByTestId('proof.thumbnail')).toBeVisible();
  await expect(page.getByTestId('proof.loading')).toHaveCount(0);
  await expect(page.getByTestId('proof.submit')).toBeEnabled();
  await shot(page, 'proof-refused');
});

test('"Submit" pressed twice from the keyboard sends one proof, and "Hooray!" shows alone', async ({
  page,
  service,
}) => {
  const seed = await acceptedChallenge(service);
  const photo = await photoWithPosition();
  await signIn(page, service);
  await openProofForm(page, seed.challenge.id);
  await choosePhoto(page, photo);

  const proofPath = `/v1/challenges/${seed.challenge.id}/proof`;
  const sent = { upload: 0, proof: 0 };
  const finished = { upload: 0, proof: 0 };
  const kindOf = (url: string) => {
    const { pathname } = new URL(url);
    if (pathname === '/v1/files/upload') return 'upload';
    if (pathname === proofPath) return 'proof';
    return null;
  };
  page.on('request', (request) => {
    const kind = kindOf(request.url());
    if (kind && request.method() === 'POST') sent[kind] += 1;
  });
  const onDone = (request: Request) => {
    const kind = kindOf(request.url());
    if (kind && request.method() === 'POST') finished[kind] += 1;
  };
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  // The upload takes a moment, as on a phone's connection: the second Enter lands while it runs.
  await page.route('**/v1/files/upload', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });

  await page.getByTestId('proof.submit').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  // While the upload runs the overlay holds the keyboard focus: keys no longer reach "Submit".
  await expect(page.getByTestId('proof.loading')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="proof.loading"]') != null))
    .toBe(true);

  const celebration = page.getByTestId('proofSubmitted.screen');
  await expect(celebration.getByText('Hooray!')).toBeVisible();
  // Every request sent has had its answer before the counts are read.
  await expect.poll(() => finished.upload + finished.proof).toBe(sent.upload + sent.proof);
  expect(sent).toEqual({ upload: 1, proof: 1 });
  await expect(page.getByText('You have already sent the proof of this challenge')).toHaveCount(0);
  await expect(celebration.getByText('Hooray!')).toBeVisible();
  await expectAccessible(page, 'the celebration after a double Enter');

  // A desktop browser without a share sheet: "Share" copies the text and link, and says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
  await celebration.getByTestId('proofSubmitted.share').click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(seed.challenge.challenge);
  await expectAccessible(page, 'the celebration, the text copied');

  // Back from the celebration the challenge shows as done: no second proof is offered.
  await page.goBack();
  await expect(celebration).toHaveCount(0);
  const detail = page.getByTestId('challenge.screen');
  await expect(detail.getByTestId('challenge.title')).toHaveText(seed.challenge.challenge);
  await expect(detail.getByTestId('challenge.action')).toHaveCount(0);
});

test('a file that is not a picture is refused when it is picked, and nothing else is lost', async ({
  page,
  service,
}) => {
  const seed = await acceptedChallenge(service);
  await signIn(page, service);
  await openProofForm(page, seed.challenge.id);
  await page.getByTestId('proof.notes').fill('We filled six bags.');
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/files/upload') uploads.push(request.url());
  });

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('proof.selectPhoto').click();
  // A text file renamed as a photo: the browser declares it a JPEG by its name.
  await (
    await chooser
  ).setFiles({
    name: 'beach.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('Minutes of the meeting, not a photo'),
  });

  await expect(page.getByText('Not a picture', { exact: true })).toBeVisible();
  await expect(page.getByText(/^This file is not a picture\./)).toBeVisible();
  await expectAccessible(page, 'the proof form with its warning');
  await expect(page.getByTestId('proof.thumbnail')).toHaveCount(0);
  await expect(page.getByTestId('proof.notes')).toHaveValue('We filled six bags.');
  expect(uploads).toEqual([]);

  // A real photo afterwards is taken as usual.
  await choosePhoto(page, await photoWithPosition());
});
