/*
 * Plays whole member journeys against one seeded service over HTTP: challenges and proofs, feeds,
 * leaderboards, password reset, account changes and member profiles. Most tests register their own
 * members and check an action through the other routes it should affect, with SQL where the stored
 * rows matter. State such as the proof count, the blocks and the reports is shared by the whole
 * file, so some expectations hold only while no other test touches the same seeded member.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { newMember, pictureForm, startService, type Service } from './helpers';

/**
 * Just the fields of a challenge that the tests read.
 */
interface Challenge {
  id: number;
  challenge: string;
  points: number;
  /**
   * Null until the member accepts the challenge; after that an object whose `proof_date` stays
   * null until a proof is sent.
   */
  member_data: { proof_date: string | null } | null;
}

let service: Service;
let jpeg: Buffer;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  // A real JPEG made once in memory, so the uploads carry a picture that can be decoded and no
  // fixture file is needed.
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => service.stop());

/**
 * Uploads the shared picture as the token's owner and returns the first reference from the answer.
 * Proofs and avatars take that reference, and it counts only for the member who uploaded it.
 */
async function upload(token: string): Promise<string> {
  const answer = await service.call<string[]>('POST', 'files/upload', {
    token,
    body: pictureForm([{ bytes: jpeg, name: 'proof.jpg' }]),
  });
  expect(answer.body).toMatchObject({ status: 'ok' });
  return answer.body.data[0];
}

/**
 * Signs in the seeded demo member, for tests that need an account with history; members from
 * `newMember` start with none.
 */
async function signInDemo(): Promise<string> {
  const login = await service.call<{ token: string }>('POST', 'account/login', {
    body: { username: 'demo@vellorim.org', password: 'vellorim-demo' },
  });
  return login.body.data.token;
}

test('the typical road: accept, upload, proof, completed, score, counter, notification, badge', async () => {
  const { token } = await newMember(service);
  const available = await service.call<Challenge[]>('GET', 'challenges/available', { token });
  expect(available.body.status).toBe('ok');
  expect(available.body.data.length).toBeGreaterThanOrEqual(30);
  // Found by its text, since the id depends on the seed. The `!` means the seed must contain this
  // challenge.
  const target = available.body.data.find((entry) => entry.challenge === 'Run up Lycabettus')!;
  expect(target.member_data).toBeNull();

  // Read before the proof, because the seed may already have counted some; the test later expects
  // exactly one more.
  const before = await service.call<{ count: number; max: number }>('GET', 'challenges/proofs-count', {
    token,
  });
  expect(before.body.data.max).toBe(5000);

  expect((await service.call('POST', `challenges/${target.id}/accept`, { token })).body).toEqual({
    status: 'ok',
    data: null,
    error: null,
  });
  const accepted = await service.call<Challenge>('GET', `challenges/${target.id}`, { token });
  expect(accepted.body.data.member_data).toMatchObject({ proof_date: null });
  const my = await service.call<Challenge[]>('GET', 'challenges/my', { token });
  // The whole list is compared, so accepting one challenge must not bring in another.
  expect(my.body.data.map((entry) => entry.id)).toEqual([target.id]);
  const stillAvailable = await service.call<Challenge[]>('GET', 'challenges/available', { token });
  expect(stillAvailable.body.data.some((entry) => entry.id === target.id)).toBe(false);
  // Accepting the same challenge twice is refused, not silently repeated.
  expect((await service.call('POST', `challenges/${target.id}/accept`, { token })).body.status).toBe('error');

  // The photo is uploaded first, because the proof carries just its reference.
  const photo = await upload(token);
  // The rating is sent as text here and as a number in the other proofs; both forms must be
  // accepted.
  const proof = await service.call('POST', `challenges/${target.id}/proof`, {
    token,
    body: {
      note: 'Made it to the top',
      photo,
      location: 'Lycabettus Hill',
      latitude: 37.9819,
      longitude: 23.7433,
      rating: '4',
    },
  });
  expect(proof.body).toEqual({ status: 'ok', data: null, error: null });

  const completed = await service.call<Challenge[]>('GET', 'challenges/completed', { token });
  expect(completed.body.data).toHaveLength(1);
  expect(completed.body.data[0].id).toBe(target.id);
  // `Date.parse` gives NaN for null or unreadable text, so this shows that the proof date is now
  // set and readable.
  expect(Number.isNaN(Date.parse(completed.body.data[0].member_data!.proof_date!))).toBe(false);
  // The finished challenge leaves the accepted list, so it is never in both.
  expect((await service.call<Challenge[]>('GET', 'challenges/my', { token })).body.data).toEqual([]);

  const account = await service.call<{ score: number }>('GET', 'account', { token });
  // Equality holds because a new member starts without points and the badge earned along the way
  // adds none.
  expect(account.body.data.score).toBe(target.points);
  const after = await service.call<{ count: number }>('GET', 'challenges/proofs-count', { token });
  expect(after.body.data.count).toBe(before.body.data.count + 1);

  const notifications = await service.call<
    { title: string; content: string; data: { challenge_id?: number } }[]
  >('GET', 'notifications?page=0', { token });
  // Searched by challenge id, as the badge brings a notification of its own and the order of the
  // two is not fixed here.
  const done = notifications.body.data.find((entry) => entry.data.challenge_id === target.id)!;
  expect(done.content).toContain('Run up Lycabettus');
  const me = await service.call<{ id: number }>('GET', 'account', { token });
  const badges = await service.call<{ badge: string }[]>('GET', `members/${me.body.data.id}/badges`, {
    token,
  });
  // The exact list: a first proof earns this badge and no other.
  expect(badges.body.data.map((badge) => badge.badge)).toEqual(['First Step']);

  // Uses a freshly uploaded photo, so the refusal can come only from the proof already sent and
  // not from the picture.
  const again = await service.call('POST', `challenges/${target.id}/proof`, {
    token,
    body: { note: '', photo: await upload(token), location: '', rating: 5 },
  });
  expect(again.body).toMatchObject({
    status: 'error',
    error: 'You have already sent the proof of this challenge',
  });
  // The refused proof must not add the points a second time.
  expect((await service.call<{ score: number }>('GET', 'account', { token })).body.data.score).toBe(
    target.points,
  );
});

test('a proof needs an accepted challenge and a photo the member uploaded', async () => {
  const first = await newMember(service);
  const second = await newMember(service);
  // The photo is the member's own, which leaves the missing acceptance as the reason for the
  // refusal.
  const notAccepted = await service.call('POST', 'challenges/3/proof', {
    token: first.token,
    body: { note: '', photo: await upload(first.token), location: '', rating: 5 },
  });
  expect(notAccepted.body).toMatchObject({
    status: 'error',
    error: 'Accept the challenge before sending a proof',
  });

  // From here the challenge is accepted, so the two refusals that follow are about the photo.
  await service.call('POST', 'challenges/3/accept', { token: first.token });
  const othersPhoto = await upload(second.token);
  const stolen = await service.call('POST', 'challenges/3/proof', {
    token: first.token,
    body: { note: '', photo: othersPhoto, location: '', rating: 5 },
  });
  expect(stolen.body).toMatchObject({ status: 'error', error: 'The photo must be a picture you uploaded' });
  // A reference that no upload in this file handed out.
  const unknown = await service.call('POST', 'challenges/3/proof', {
    token: first.token,
    body: { note: '', photo: `upload:${'0'.repeat(32)}.jpg`, location: '', rating: 5 },
  });
  expect(unknown.body.status).toBe('error');
});

test('five proofs and one in every category earn their badges, each with a notification', async () => {
  const { token } = await newMember(service);
  // `sub_category_id` is added to the type here because no other test reads it.
  const all = (
    await service.call<(Challenge & { sub_category_id: number })[]>('GET', 'challenges/available', { token })
  ).body.data;
  // Takes the first challenge of each category from 1 to 5, so five proofs meet both conditions at
  // once: the number of proofs and the spread over categories. The seed must offer at least one in
  // each.
  const onePerCategory = [1, 2, 3, 4, 5].map((category) =>
    all.find((entry) => entry.sub_category_id === category)!,
  );
  // Accept, upload and proof run one after another, since a proof is refused before acceptance.
  for (const challenge of onePerCategory) {
    await service.call('POST', `challenges/${challenge.id}/accept`, { token });
    const answer = await service.call('POST', `challenges/${challenge.id}/proof`, {
      token,
      body: { note: 'done', photo: await upload(token), location: '', rating: 5 },
    });
    expect(answer.body.status).toBe('ok');
  }
  const me = (await service.call<{ id: number }>('GET', 'account', { token })).body.data;
  const badges = await service.call<{ badge: string }[]>('GET', `members/${me.id}/badges`, { token });
  // Sorted by name, because the order in which badges earned by the same proof are listed does not
  // matter.
  expect(badges.body.data.map((badge) => badge.badge).sort()).toEqual([
    'All-Rounder',
    'First Step',
    'High Five',
  ]);
  const notifications = await service.call<{ title: string }[]>('GET', 'notifications?page=0', { token });
  // Page 0 is enough: five proof notifications and three badge notifications make eight, which
  // fits in a page of ten.
  expect(notifications.body.data.filter((entry) => entry.title.startsWith('New badge: '))).toHaveLength(3);
});

test('posts and notifications come in pages of 10, newest first, no page repeating another', async () => {
  // The demo member is used because a new member would not have enough notifications for two
  // pages.
  const token = await signInDemo();
  // The two feeds name their date field differently, so the field travels with the route.
  for (const [route, dateField] of [
    ['posts', 'date'],
    ['notifications', 'created'],
  ] as const) {
    const pages: { id: number; [key: string]: unknown }[][] = [];
    // Has no upper bound: the first empty page ends it. A service that ignored `page` would keep
    // it running until the test times out.
    for (let page = 0; ; page += 1) {
      const answer = await service.call<{ id: number }[]>('GET', `${route}?page=${page}`, { token });
      expect(answer.body.status).toBe('ok');
      if (answer.body.data.length === 0) break;
      pages.push(answer.body.data);
    }
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Every page but the last must be full. With 23 entries the pages would hold 10, 10 and 3.
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true);
    const all = pages.flat();
    // A set drops repeated ids, so equal sizes mean that no entry appeared on two pages.
    expect(new Set(all.map((entry) => entry.id)).size).toBe(all.length);
    const dates = all.map((entry) => Date.parse(String(entry[dateField])));
    // Compares the times as numbers, so entries with the same date may stand in either order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  }
  // A request without `page` must give the same entries as page 0.
  const withoutPage = await service.call<{ id: number }[]>('GET', 'posts', { token });
  const firstPage = await service.call<{ id: number }[]>('GET', 'posts?page=0', { token });
  expect(withoutPage.body.data).toEqual(firstPage.body.data);
});

test('the demo member has a team, accepted and completed challenges, notifications and badges', async () => {
  const token = await signInDemo();
  const team = await service.call<{ id: number; team: string; color: string }>('GET', 'teams/my', { token });
  // The colour must be a full six-digit hex value; a short form such as #abc would fail.
  expect(team.body.data).toMatchObject({ team: 'Dolphins', color: expect.stringMatching(/^#[0-9A-F]{6}$/i) });
  expect((await service.call<unknown[]>('GET', 'challenges/my', { token })).body.data.length).toBeGreaterThan(
    0,
  );
  expect(
    (await service.call<unknown[]>('GET', 'challenges/completed', { token })).body.data.length,
  ).toBeGreaterThan(0);
  const members = await service.call<{ id: number }[]>('GET', `teams/${team.body.data.id}/members`, {
    token,
  });
  expect(members.body.data.length).toBeGreaterThan(3);
  const account = (await service.call<{ id: number }>('GET', 'account', { token })).body.data;
  expect(
    (await service.call<unknown[]>('GET', `members/${account.id}/badges`, { token })).body.data.length,
  ).toBeGreaterThan(1);
});

describe('leaderboards', () => {
  // Each case pairs a list of the answer with the rule for who belongs in it. The rule is applied
  // to the viewer's row and to every member's row read from the database.
  test.each([
    [
      'local',
      (viewer: { base: number; country: string }, row: { base: number; country: string }) =>
        row.base === viewer.base,
    ],
    ['national', (viewer: { country: string }, row: { country: string }) => row.country === viewer.country],
    ['all', () => true],
  ])('%s holds the right members, highest score first', async (scope, belongs) => {
    // The base is fixed at 2, so the local and national lists are built around a known base.
    const { token } = await newMember(service, { base_id: 2 });
    // Reads a member's base and that base's country from the database, so the expected lists do
    // not depend on the route under test.
    const where = async (id: number) =>
      (
        await service.sql<{ base: number; country: string }>(
          'SELECT m.base_id AS base, b.country FROM members m JOIN bases b ON b.id = m.base_id WHERE m.id = ?',
          id,
        )
      )[0];
    const me = (await service.call<{ id: number }>('GET', 'account', { token })).body.data;
    const viewer = await where(me.id);
    const boards = await service.call<Record<string, { id: number; score: number }[]>>(
      'GET',
      'leaderboards',
      {
        token,
      },
    );
    const list = boards.body.data[scope];
    // Takes in all members, the viewer too, so a list that left out the viewer or stopped after a
    // number of rows would fail.
    const everyone = (
      await service.sql<{ id: number; base: number; country: string }>(
        'SELECT m.id, m.base_id AS base, b.country FROM members m JOIN bases b ON b.id = m.base_id',
      )
    ).filter((row) => belongs(viewer, row));
    // Both sides are sorted by id to compare membership alone; the order by score is checked
    // separately below.
    expect(list.map((row) => row.id).sort((a, b) => a - b)).toEqual(
      everyone.map((row) => row.id).sort((a, b) => a - b),
    );
    const scores = list.map((row) => row.score);
    // Only the scores are compared, so members with equal scores may stand in any order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  test('a blocked member is left out of every list of the viewer only', async () => {
    const viewer = await newMember(service);
    const other = await newMember(service);
    // The highest member of the full list is blocked, because that one is surely visible
    // beforehand and easy to find in the other viewer's list.
    const top = (
      await service.call<{ all: { id: number }[] }>('GET', 'leaderboards', { token: viewer.token })
    ).body.data.all[0];
    expect((await service.call('POST', `members/${top.id}/block`, { token: viewer.token })).body.status).toBe(
      'ok',
    );
    const boards = (
      await service.call<Record<string, { id: number }[]>>('GET', 'leaderboards', { token: viewer.token })
    ).body.data;
    // Goes through every list of the answer, so a list added later is covered as well.
    for (const list of Object.values(boards)) expect(list.some((row) => row.id === top.id)).toBe(false);
    const others = (
      await service.call<{ all: { id: number }[] }>('GET', 'leaderboards', { token: other.token })
    ).body.data;
    // The second viewer has blocked nobody and must still see the same member in first place.
    expect(others.all[0].id).toBe(top.id);
    const stored = await service.sql('SELECT COUNT(*) AS n FROM blocks WHERE blocked_id = ?', top.id);
    // Exactly one row is expected, so no other test on this service may block the same member.
    expect(stored).toEqual([{ n: 1 }]);
  });
});

describe('password reset', () => {
  // Reads the outbox file, which holds one JSON object per line. An empty file splits into one
  // empty string, which `filter(Boolean)` removes before parsing.
  async function outbox(): Promise<{ to: string; link: string; token: string; text: string }[]> {
    // Awaited before the read, so a mail requested just before is expected in the file without the
    // polling used in reset.test.ts.
    await service.app.vellorim.settled();
    try {
      return readFileSync(path.join(service.dataDir, 'outbox.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    } catch {
      // Reading throws while the file does not exist, and that counts as no mails.
      return [];
    }
  }

  test('the link from the outbox sets a new password once', async () => {
    const { email, password } = await newMember(service);
    expect((await service.call('POST', 'account/request-reset', { body: { email } })).body).toEqual({
      status: 'ok',
      data: null,
      error: null,
    });
    // `pop` takes the last matching line, the newest mail to this address.
    const mail = (await outbox()).filter((entry) => entry.to === email).pop()!;
    const link = new URL(mail.link);
    // The service's own reset page (here its listening address: no PUBLIC_URL is set).
    expect(`${link.origin}${link.pathname}`).toBe(`${service.origin}/reset-password`);
    expect(mail.text).toContain(mail.link);
    const token = link.searchParams.get('token')!;

    const reset = await service.call('POST', 'account/reset-password', {
      body: { password: 'a brand new one', token },
    });
    expect(reset.body.status).toBe('ok');
    // The old password must stop working; a success with the new one alone would not show that.
    const oldLogin = await service.call('POST', 'account/login', { body: { username: email, password } });
    expect(oldLogin.body).toMatchObject({ status: 'error', error: 'wrong_credentials' });
    const newLogin = await service.call('POST', 'account/login', {
      body: { username: email, password: 'a brand new one' },
    });
    expect(newLogin.body.status).toBe('ok');

    // The same token again with another valid password: the first use has ended it.
    const reused = await service.call('POST', 'account/reset-password', {
      body: { password: 'yet another one', token },
    });
    expect(reused.body).toMatchObject({ status: 'error', error: 'invalid_token' });
  });

  test('an unknown address answers "ok" and sends nothing', async () => {
    // The file may already hold mails from earlier tests, so the check is that the count does not
    // change.
    const count = (await outbox()).length;
    const answer = await service.call('POST', 'account/request-reset', {
      body: { email: 'nobody@example.org' },
    });
    expect(answer.body).toEqual({ status: 'ok', data: null, error: null });
    expect(await outbox()).toHaveLength(count);
  });

  test.each([
    ['unknown', () => 'f'.repeat(64)],
    ['expired', () => 'expired'],
  ])('an %s token is refused with "invalid_token"', async (_kind, make) => {
    const { email } = await newMember(service);
    // The word "expired" is only a marker here. That case replaces it below with a real token,
    // which has to be requested before it can be aged.
    let token = make();
    if (token === 'expired') {
      await service.call('POST', 'account/request-reset', { body: { email } });
      token = (await outbox()).filter((entry) => entry.to === email).pop()!.token;
      // Has no WHERE, so it ages every stored token. Tests that need a valid link request their
      // own afterwards.
      await service.sql("UPDATE reset_tokens SET expires = '2000-01-01T00:00:00.000Z'");
    }
    const answer = await service.call('POST', 'account/reset-password', {
      body: { password: 'whatever123', token },
    });
    expect(answer.body).toMatchObject({ status: 'error', error: 'invalid_token' });
  });
});

describe('account', () => {
  test('profile, password and avatar are each changed by their own body', async () => {
    const { token, email, password } = await newMember(service);
    // Sets all four profile fields, giving the next request a base that it could lose.
    expect(
      (
        await service.call('POST', 'account', {
          token,
          body: { name: 'Ada', surname: 'Lovelace', bio: 'Hi', base_id: 4 },
        })
      ).body.status,
    ).toBe('ok');
    // Leaves out `base_id` and sends an empty bio: the base must stay 4, while the bio must really
    // be emptied.
    expect(
      (await service.call('POST', 'account', { token, body: { name: 'Ada', surname: 'L.', bio: '' } })).body
        .status,
    ).toBe('ok');
    let account = (await service.call<Record<string, unknown>>('GET', 'account', { token })).body.data;
    expect(account).toMatchObject({ name: 'Ada', surname: 'L.', bio: '', base_id: 4, type: 'volunteer' });

    const picture = await upload(token);
    expect((await service.call('POST', 'account', { token, body: { avatar: picture } })).body.status).toBe(
      'ok',
    );
    account = (await service.call<Record<string, unknown>>('GET', 'account', { token })).body.data;
    const avatar = String(account.avatar);
    // The account returns a full address at the service, not the upload reference that was sent.
    expect(avatar.startsWith(`${service.origin}/uploads/`)).toBe(true);
    // Fetched without a token, so the address alone must be enough to load the picture.
    const served = await fetch(avatar);
    expect(served.headers.get('content-type')).toBe('image/jpeg');

    expect(
      (await service.call('POST', 'account', { token, body: { password: 'changed password' } })).body.status,
    ).toBe('ok');
    expect(
      (await service.call('POST', 'account/login', { body: { username: email, password } })).body.error,
    ).toBe('wrong_credentials');
    // Signs in with the address in capitals, so this checks the new password and the comparison
    // without case together.
    expect(
      (
        await service.call('POST', 'account/login', {
          body: { username: email.toUpperCase(), password: 'changed password' },
        })
      ).body.status,
    ).toBe('ok');
    // The device that changed the password stays signed in.
    expect((await service.call('GET', 'account', { token })).body.status).toBe('ok');
  });

  // The table holds mixed, incomplete, empty, unknown and too short bodies. "A partial profile"
  // lacks surname and bio; a missing base alone is accepted, as the test above shows.
  test.each([
    ['two bodies at once', { password: 'long enough', avatar: `upload:${'a'.repeat(32)}.jpg` }],
    ['a partial profile', { name: 'Ada' }],
    ['an empty body', {}],
    ['an unknown field', { nickname: 'x' }],
    ['a short password', { password: 'short' }],
  ])('%s is refused', async (_case, body) => {
    const { token } = await newMember(service);
    const answer = await service.call('POST', 'account', { token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.status).toBe('error');
  });

  test("an avatar must be the member's own upload and the base must exist", async () => {
    const first = await newMember(service);
    const second = await newMember(service);
    // A real upload, but by the other member, so ownership is the reason for the refusal.
    const theirs = await upload(second.token);
    expect(
      (await service.call('POST', 'account', { token: first.token, body: { avatar: theirs } })).body.status,
    ).toBe('error');
    const noBase = await service.call('POST', 'account', {
      token: first.token,
      body: { name: 'A', surname: 'B', bio: '', base_id: 999 },
    });
    expect(noBase.body).toMatchObject({ status: 'error', error: 'Choose one of the bases' });
  });

  test('a member without a team gets an empty team record; logout ends the token', async () => {
    const { token } = await newMember(service);
    // No team is an empty object in `data`, not null and not an error.
    expect((await service.call('GET', 'teams/my', { token })).body).toEqual({
      status: 'ok',
      data: {},
      error: null,
    });
    expect((await service.call('GET', 'account/logout', { token })).body.status).toBe('ok');
    // The token that worked a moment ago is now refused, so the session ends on the service and
    // not just in the client.
    expect((await service.call('GET', 'account', { token })).body).toEqual({
      status: 'error',
      data: null,
      error: 'login_required',
    });
  });

  test('registration refuses a used address and an unknown base', async () => {
    const { email } = await newMember(service);
    // The used address is sent in capitals, so a second account cannot differ from the first by
    // case alone.
    const again = await service.call('POST', 'account/register', {
      body: { name: 'A', surname: 'B', email: email.toUpperCase(), password: 'long enough', base_id: 1 },
    });
    expect(again.body).toMatchObject({ status: 'error', error: 'This e-mail address is already registered' });
    const noBase = await service.call('POST', 'account/register', {
      body: { name: 'A', surname: 'B', email: 'fresh@example.org', password: 'long enough', base_id: 77 },
    });
    expect(noBase.body).toMatchObject({ status: 'error', error: 'Choose one of the bases' });
  });
});

describe('members', () => {
  test('a profile shows the team but not the e-mail address; a report is stored', async () => {
    const viewer = await newMember(service);
    const profile = await service.call<Record<string, unknown>>('GET', 'members/1', { token: viewer.token });
    expect(profile.body.data).toMatchObject({ id: 1, name: 'Dana', team: { team: 'Dolphins' } });
    // The member's address must not be in the answer at all; an empty or null field would fail as
    // well.
    expect(profile.body.data).not.toHaveProperty('email');
    // Categories of several kinds share one route, so the reasons for a member report are picked
    // by `type`.
    const reasons = (
      await service.call<{ id: number; type: string }[]>('GET', 'categories', { token: viewer.token })
    ).body.data.filter((category) => category.type === 'member_report');
    expect(reasons.length).toBeGreaterThan(0);
    const report = await service.call('POST', 'members/1/report', {
      token: viewer.token,
      body: { comment: 'Rude comment', category_id: reasons[0].id },
    });
    expect(report.body.status).toBe('ok');
    // One report of a member a day per reporter: the second comes from another member.
    const second = await newMember(service);
    const withoutReason = await service.call('POST', 'members/1/report', {
      token: second.token,
      body: { comment: '', category_id: null },
    });
    expect(withoutReason.body.status).toBe('ok');
    // Read in the order of creation and compared as a whole: member 1 must have no other reports,
    // and a report without a reason keeps an empty comment and a null category.
    const stored = await service.sql(
      'SELECT comment, category_id FROM reports WHERE member_id = 1 ORDER BY id',
    );
    expect(stored).toEqual([
      { comment: 'Rude comment', category_id: reasons[0].id },
      { comment: '', category_id: null },
    ]);
    const challengeCategory = await service.call('POST', 'members/1/report', {
      token: viewer.token,
      body: { comment: '', category_id: 1 },
    });
    expect(challengeCategory.body.status).toBe('error');
  });

  // Covers reading and writing routes with an id that is not in use. The actions answer 404 even
  // though they are sent without a body.
  test.each([
    ['GET', 'members/99999'],
    ['GET', 'members/99999/badges'],
    ['GET', 'teams/99999/members'],
    ['GET', 'challenges/99999'],
    ['POST', 'challenges/99999/accept'],
    ['POST', 'members/99999/block'],
  ])('%s %s answers 404 with an envelope', async (method, route) => {
    const { token } = await newMember(service);
    const answer = await service.call(method, route, { token });
    expect(answer.status).toBe(404);
    expect(answer.body.status).toBe('error');
  });
});
