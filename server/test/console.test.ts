/*
 * Exercises the staff console over HTTP against one seeded service, and uses the members' own
 * routes and direct SQL to see what each console call really changed. beforeAll signs in a staff
 * account and keeps its token, which the request helper sends unless a test gives another. The
 * tests share one database that is not reset between them, so they create their own members and
 * challenges, and compare counts before and after instead of expecting fixed ones. The sanitiser
 * is tested as a plain function, and the page tests start a second service with a folder of their
 * own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { STAFF_ONLY } from '../src/console';
import { cleanHtml } from '../src/console/sanitize';
import { SUSPENDED } from '../src/routes/account';
import { addStaff } from '../src/scripts/staffCommand';
import { newMember, pictureForm, startService, type Service } from './helpers';

let service: Service;
let jpeg: Buffer;
/**
 * Set in beforeAll and used as the default bearer token. Anything that ends this session, such as
 * suspending the staff account, would make the tests after it fail.
 */
let staffToken: string;

const STAFF = { email: 'staff@vellorim.org', password: 'vellorim-staff' };

interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** A call under /console/api/, with the staff token unless another (or none: null) is given. */
async function api<T = any>(
  method: string,
  route: string,
  { body, token }: { body?: unknown; token?: string | null } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  // Undefined and null differ here: leaving the token out means the staff token, while null sends
  // no authorization header at all. The sign-in passes null because it runs before the staff token
  // exists.
  const bearer = token === undefined ? staffToken : token;
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.origin}/console/api/${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed as JSON whatever the status, so refusals must answer in JSON too; any other
  // body makes the helper throw.
  return { status: response.status, body: (await response.json()) as T, headers: response.headers };
}

const login = (email: string, password: string) =>
  api<{ token: string; message?: string }>('POST', 'login', { body: { email, password }, token: null });

beforeAll(async () => {
  // The limit is set to 10 000 per 60 000 ms so that the many calls of this suite stay far below
  // it.
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  // A real encoded picture of 64 by 48 pixels, made once and sent with each upload.
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  // Nothing in this suite creates this account, so the seeded service has to hold it. This sign-in
  // also leaves the first sign-in row in the audit log, which a test below counts on.
  const signed = await login(STAFF.email, STAFF.password);
  expect(signed.status).toBe(200);
  staffToken = signed.body.token;
});
afterAll(() => service.stop());

/**
 * Sends one picture with the member's own token and returns the first entry of the answer's list,
 * which a proof then carries as its photo.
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
 * Asks the account route afresh on each call, so a test sees the score as it stands after the
 * console's last change.
 */
const score = async (token: string) =>
  (await service.call<{ score: number }>('GET', 'account', { token })).body.data.score;

/**
 * The defaults make a valid challenge and the given fields come last, so a test can spoil one
 * field and leave the rest right. The status is not checked here, because the refusal cases need
 * the raw answer.
 */
const newChallenge = (fields: Record<string, unknown> = {}) =>
  api('POST', 'challenges', {
    body: { challenge: 'Plant a tree', description: '<p>Dig.</p>', category_id: 1, points: 40, ...fields },
  });

describe('only staff reach the console', () => {
  // The third entry is the body, with null for calls that send none. The ids need not belong to
  // real rows, since the refusal is the same whether or not they exist.
  const routes: [string, string, unknown][] = [
    ['GET', 'challenges', null],
    ['GET', 'challenges/1', null],
    ['POST', 'challenges', { challenge: 'x', category_id: 1, points: 1 }],
    ['PUT', 'challenges/1', { points: 1 }],
    ['GET', 'proofs', null],
    ['GET', 'proofs/1-1', null],
    ['PUT', 'proofs/1-1', { status: 'rejected', reason: 'no' }],
    ['GET', 'members', null],
    ['GET', 'members/1', null],
    ['PUT', 'members/1', { suspended: true }],
    ['GET', 'notifications', null],
    ['GET', 'notifications/1', null],
    ['POST', 'notifications', { title: 't', content: 'c' }],
  ];

  // The four tokens are none at all, a member's valid one, a 64-character one that was never
  // issued, and the staff token with extra text after it. Each must give the same status and
  // sentence. The closing query expects no suspended member in the whole table, so no earlier test
  // may leave one suspended.
  test.each(routes)('%s %s is refused without a staff token', async (method, route, body) => {
    const member = await newMember(service);
    for (const token of [null, member.token, 'f'.repeat(64), `${staffToken} x`]) {
      const answer = await api(method, route, { body: body ?? undefined, token });
      expect([answer.status, answer.body]).toEqual([401, { message: STAFF_ONLY }]);
    }
    // The members' token header is not the console's.
    const viaHeader = await fetch(`${service.origin}/console/api/${route}`, {
      method,
      headers: { token: staffToken, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(viaHeader.status).toBe(401);
    // Nothing was written by the refused calls.
    expect(await service.sql('SELECT id FROM members WHERE suspended = 1')).toEqual([]);
  });

  test('the sign-in: a sentence for a wrong password, a member without a role or a suspended account', async () => {
    const member = await newMember(service);
    expect(await login(STAFF.email, 'not the password')).toMatchObject({
      status: 401,
      body: { message: 'The e-mail address or the password is not right.' },
    });
    expect(await login(member.email, member.password)).toMatchObject({
      status: 403,
      body: { message: 'This account has no access to the console.' },
    });
    // This reads the sign-in events of the whole log, not just this test's. The first row comes
    // from beforeAll and the other two from the calls above, so a test that signs in to the
    // console must not be placed before this one.
    const events = await service.sql<{ event: string }>(
      "SELECT event FROM audit_log WHERE event LIKE 'console-sign-in%' ORDER BY id",
    );
    expect(events.map((row) => row.event)).toEqual([
      'console-sign-in',
      'console-sign-in-failed',
      'console-sign-in-refused',
    ]);
  });

  test('npm run staff: an account made without a password, set through its one-time link', async () => {
    const { db, engine } = service.app.vellorim;
    // The address is given with capitals and outer spaces, yet the sign-in below uses the trimmed,
    // lower-case form and must find the same account.
    const added = await addStaff(db, engine, ' New.Organiser@Example.org ', false);
    expect(added).toMatchObject({ created: true, role: 'staff' });
    // Until the link is used there is no password that works, so any guess gets the ordinary 401.
    expect((await login('new.organiser@example.org', 'anything at all')).status).toBe(401);
    // The one-time token goes to the same reset route that members use; there is no separate route
    // for staff.
    const reset = await service.call('POST', 'account/reset-password', {
      body: { password: 'a long new password', token: added.resetToken },
    });
    expect(reset.body).toMatchObject({ status: 'ok' });
    expect((await login('new.organiser@example.org', 'a long new password')).status).toBe(200);

    // Promoting an existing member keeps their password; --admin makes an admin, who stays one.
    const member = await newMember(service);
    expect(await addStaff(db, engine, member.email, true)).toMatchObject({ created: false, role: 'admin' });
    // Running it again without the admin flag must not lower the role: the member was made an
    // admin one line earlier and stays one.
    expect(await addStaff(db, engine, member.email, false)).toMatchObject({ role: 'admin' });
    expect((await login(member.email, member.password)).status).toBe(200);
  });
});

describe('challenges', () => {
  test('a published challenge is in the members’ available lists at once', async () => {
    const member = await newMember(service);
    const created = await newChallenge({
      challenge: 'Paint the fence',
      location_lat: 37.9,
      location_long: 23.7,
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ id: expect.any(Number), challenge: 'Paint the fence', points: 40 });
    const available = await service.call<{ id: number; challenge: string }[]>('GET', 'challenges/available', {
      token: member.token,
    });
    // The new challenge must come first in the list, not merely be somewhere in it.
    expect(available.body.data[0]).toMatchObject({ id: created.body.id, challenge: 'Paint the fence' });
    const audited = await service.sql(
      "SELECT detail FROM audit_log WHERE event = 'console:challenge-created'",
    );
    // Other tests create challenges too, so the log is searched for this id and its length is not
    // checked.
    expect(audited).toContainEqual({ detail: `challenges/${created.body.id}` });
  });

  // Each row spoils one thing and names the field that must carry the message. A latitude of 120
  // lies outside -90 to 90 and is reported on the latitude, while a latitude without its longitude
  // is reported on the missing longitude. A field the route does not know, such as owner, is
  // refused rather than ignored.
  test.each([
    [{ challenge: '' }, 'challenge'],
    [{ points: -1 }, 'points'],
    [{ points: 'ten' }, 'points'],
    [{ category_id: 9999 }, 'category_id'],
    [{ base_id: 9999 }, 'base_id'],
    [{ location_lat: 120, location_long: 10 }, 'location_lat'],
    [{ location_lat: 10 }, 'location_long'],
    [{ image: '../../etc/passwd' }, 'image'],
    [{ owner: 1 }, 'owner'],
  ])('%j is refused with a sentence for %s', async (fields, field) => {
    const before = await service.sql('SELECT COUNT(*) AS n FROM challenges');
    const answer = await newChallenge(fields);
    expect(answer.status).toBe(400);
    // The message must end with a full stop, which holds it to being a sentence and not a code.
    // The count taken before and after shows that no row was stored.
    expect(answer.body.errors[field]).toEqual(expect.stringMatching(/\.$/));
    expect(await service.sql('SELECT COUNT(*) AS n FROM challenges')).toEqual(before);
  });

  test('an edit keeps what it does not name; the list pages, sorts by allowed fields only', async () => {
    const created = await newChallenge({ challenge: 'Sweep the square' });
    // Sends back the whole record as the creation returned it, id included, with only the points
    // changed. The route must therefore accept its own output as input.
    const edited = await api('PUT', `challenges/${created.body.id}`, {
      body: { ...created.body, points: 75 },
    });
    expect(edited.body).toMatchObject({ challenge: 'Sweep the square', points: 75 });

    // The range [0,1] is inclusive and gives two rows, which is enough to check the falling order
    // of points.
    const page = await api('GET', `challenges?sort=${encodeURIComponent('["points","DESC"]')}&range=[0,1]`);
    expect(page.body).toHaveLength(2);
    expect(page.headers.get('content-range')).toMatch(/^challenges 0-1\/\d+$/);
    expect(page.body[0].points).toBeGreaterThanOrEqual(page.body[1].points);

    // The search ignores case, so "sweep THE" finds "Sweep the square". Exactly one result is
    // expected, so no other test should use that phrase in a challenge.
    const found = await api('GET', `challenges?filter=${encodeURIComponent('{"q":"sweep THE"}')}`);
    expect(found.body.map((row: { id: number }) => row.id)).toEqual([created.body.id]);
    // A percent sign is a wildcard in SQL LIKE, but here it must be searched for literally. The
    // empty result holds as long as no searched text contains one.
    const wildcard = await api('GET', `challenges?filter=${encodeURIComponent('{"q":"%"}')}`);
    expect(wildcard.body).toEqual([]);

    // A column name or direction cannot be bound as an SQL parameter, so the sort must match known
    // values. The three cases are SQL text in place of a name, a column that must not be sortable,
    // and an unknown direction.
    for (const sort of [
      '["points; DROP TABLE members","ASC"]',
      '["password_hash","ASC"]',
      '["id","sideways"]',
    ]) {
      const refused = await api('GET', `challenges?sort=${encodeURIComponent(sort)}`);
      expect(refused.status).toBe(400);
    }
    expect((await api('GET', `challenges?filter=${encodeURIComponent('{"created":"x"}')}`)).status).toBe(400);
    // A range whose start lies after its end is refused, not turned round or answered with an
    // empty list.
    expect((await api('GET', 'challenges?range=[5,1]')).status).toBe(400);
  });

  test('the description is cleaned before it is stored', async () => {
    const created = await newChallenge({
      description: '<p onclick="steal()">Hi<script>alert(1)</script> <a href="javascript:alert(1)">x</a></p>',
    });
    // Read from the table and not from the reply, because the cleaning has to happen on the way
    // in. The script goes together with its text, the handler goes from the paragraph, and the
    // link loses its address but keeps its words.
    const stored = await service.sql<{ description: string }>(
      'SELECT description FROM challenges WHERE id = ?',
      created.body.id,
    );
    expect(stored[0].description).toBe('<p>Hi <a rel="noopener noreferrer">x</a></p>');
  });
});

describe('the sanitiser', () => {
  // The second argument lists the hosts an iframe may load from. The iframe from another host
  // below loses its src, while the one from this host keeps it in the next table.
  const hosts = ['www.youtube.com'];
  // Allowed tags stay and lose only the bad attribute, while elements such as script, style, svg
  // and math go with their content. Schemes are matched without regard to case. In the last row
  // the first "<" is text, the script element is dropped with "script>alert(1)<" inside it, and
  // "/script>" is left as text. Both remains are escaped, so the removal cannot join them into a
  // working tag.
  test.each([
    ['<script>alert(1)</script>ok', 'ok'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" />'],
    ['<a href="javascript:alert(1)">a</a>', '<a rel="noopener noreferrer">a</a>'],
    ['<a href="JaVaScRiPt:alert(1)">a</a>', '<a rel="noopener noreferrer">a</a>'],
    ['<a href="data:text/html,<script>1</script>">a</a>', '<a rel="noopener noreferrer">a</a>'],
    ['<a href="vbscript:x">a</a>', '<a rel="noopener noreferrer">a</a>'],
    ['<a href="//evil.example/">a</a>', '<a rel="noopener noreferrer">a</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img />'],
    ['<iframe src="https://evil.example/x"></iframe>', '<iframe></iframe>'],
    ['<iframe src="javascript:alert(1)"></iframe>', '<iframe></iframe>'],
    ['<iframe srcdoc="<script>1</script>"></iframe>', '<iframe></iframe>'],
    ['<svg onload="alert(1)"><circle/></svg>x', 'x'],
    ['<style>body{display:none}</style>x', 'x'],
    ['<p style="background:url(javascript:1)">x</p>', '<p>x</p>'],
    ['<object data="x.swf"></object><embed src="x">x', 'x'],
    ['<form action="https://evil.example"><input name="p"></form>x', 'x'],
    ['<math><mi xlink:href="javascript:1">x</mi></math>', 'x'],
    ['<<script>script>alert(1)<</script>/script>', '&lt;/script&gt;'],
  ])('%s', (dirty, clean) => {
    expect(cleanHtml(dirty, hosts)).toBe(clean);
  });

  // The other side of the rules: https, mailto and tel addresses survive, and links gain the rel
  // attribute. The remaining rows must come back character for character, so a stricter rule that
  // drops colspan, for example, fails here.
  test.each([
    [
      '<a href="https://example.org/a">a</a>',
      '<a href="https://example.org/a" rel="noopener noreferrer">a</a>',
    ],
    [
      '<a href="mailto:team@example.org">m</a>',
      '<a href="mailto:team@example.org" rel="noopener noreferrer">m</a>',
    ],
    ['<a href="tel:+302101234567">t</a>', '<a href="tel:+302101234567" rel="noopener noreferrer">t</a>'],
    [
      '<iframe src="https://www.youtube.com/embed/abc"></iframe>',
      '<iframe src="https://www.youtube.com/embed/abc"></iframe>',
    ],
    ['<table><tr><td colspan="2">x</td></tr></table>', '<table><tr><td colspan="2">x</td></tr></table>'],
    ['<h2>Title</h2><ul><li>one</li></ul>', '<h2>Title</h2><ul><li>one</li></ul>'],
  ])('keeps %s', (html, kept) => {
    expect(cleanHtml(html, hosts)).toBe(kept);
  });
});

describe('proof review', () => {
  // Makes a fresh member and a fresh challenge each time, so the member's score starts from
  // nothing and equals the points of the one proof. The proof names the uploaded picture, so the
  // upload has to finish before the proof is sent. The id is looked up by e-mail because the
  // console addresses a proof as member id, dash, challenge id.
  async function provedChallenge(points: number) {
    const member = await newMember(service);
    const challenge = await newChallenge({ challenge: `Worth ${points}`, points });
    await service.call('POST', `challenges/${challenge.body.id}/accept`, { token: member.token });
    const proof = await service.call('POST', `challenges/${challenge.body.id}/proof`, {
      token: member.token,
      body: { note: 'done', photo: await upload(member.token), location: 'Athens', rating: 5 },
    });
    expect(proof.body).toMatchObject({ status: 'ok' });
    const id = (await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', member.email))[0]
      .id;
    return { member, memberId: id, challengeId: challenge.body.id as number };
  }

  test('the queue lists a member’s proofs with their ids and status', async () => {
    const { memberId, challengeId } = await provedChallenge(10);
    const list = await api(
      'GET',
      `proofs?filter=${encodeURIComponent(JSON.stringify({ member_id: memberId }))}`,
    );
    expect(list.body).toEqual([
      expect.objectContaining({
        id: `${memberId}-${challengeId}`,
        member_id: memberId,
        challenge_id: challengeId,
        // Its points came at once; staff have not looked at it yet.
        status: 'not_reviewed',
      }),
    ]);
    expect(list.headers.get('content-range')).toBe('proofs 0-0/1');
    // No sort is given, so this also fixes the default order: the proof sent a moment ago must
    // come first.
    const newest = await api('GET', 'proofs?range=[0,0]');
    expect(newest.body[0].id).toBe(`${memberId}-${challengeId}`);
  });

  test('a rejection sent twice at once takes the points back once, tells the member, and allows a new proof', async () => {
    const { member, memberId, challengeId } = await provedChallenge(30);
    expect(await score(member.token)).toBe(30);
    const id = `${memberId}-${challengeId}`;
    // Both requests are started before either is awaited, so they can overlap in the service. Both
    // must succeed, and the work must still be done once.
    const answers = await Promise.all(
      [1, 2].map(() =>
        api('PUT', `proofs/${id}`, { body: { id, status: 'rejected', reason: 'The photo shows no tree.' } }),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        status: 'rejected',
        reason: 'The photo shows no tree.',
        member_id: memberId,
      });
    }
    // The same id in both replies shows that the second request was answered with the first one's
    // rejection. Later calls use this id from the reply instead of the one built above.
    expect(answers[0].body.id).toBe(answers[1].body.id);
    // The proof gave 30 points, so one deduction leaves 0; a second would show as -30. The single
    // row with 30 points confirms it from the table.
    expect(await score(member.token)).toBe(0);
    expect(await service.sql('SELECT points FROM proof_rejections WHERE member_id = ?', memberId)).toEqual([
      { points: 30 },
    ]);
    // Once more, later: still once.
    await api('PUT', `proofs/${answers[0].body.id}`, { body: { status: 'rejected', reason: 'Again.' } });
    expect(await score(member.token)).toBe(0);

    const notes = await service.call<{ title: string; content: string }[]>('GET', 'notifications', {
      token: member.token,
    });
    expect(notes.body.data[0]).toMatchObject({ title: 'Proof not accepted' });
    expect(notes.body.data[0].content).toContain('The photo shows no tree.');

    // The same challenge takes a new proof without being accepted again, and its 30 points come
    // back at once.
    const again = await service.call('POST', `challenges/${challengeId}/proof`, {
      token: member.token,
      body: { note: 'now with a tree', photo: await upload(member.token), location: 'Athens', rating: 4 },
    });
    expect(again.body).toMatchObject({ status: 'ok' });
    expect(await score(member.token)).toBe(30);
    const list = await api(
      'GET',
      `proofs?filter=${encodeURIComponent(JSON.stringify({ member_id: memberId }))}`,
    );
    // Newest first: the new proof waits for review, and the old rejection stays in the list as a
    // row of its own.
    expect(list.body.map((row: { status: string }) => row.status)).toEqual(['not_reviewed', 'rejected']);
  });

  test('an approval is recorded once, with who and when, audited, and takes the proof out of the queue', async () => {
    const { member, memberId, challengeId } = await provedChallenge(25);
    const id = `${memberId}-${challengeId}`;
    // Asks for up to 500 rows, because the other tests leave waiting proofs behind and a short
    // page might not reach this one.
    const queue = async () =>
      (
        await api<{ id: string }[]>(
          'GET',
          `proofs?filter=${encodeURIComponent(JSON.stringify({ status: 'not_reviewed' }))}&range=[0,499]`,
        )
      ).body.map((row) => row.id);
    // The dashboard's count is a second view of the same queue, and the two must agree that the
    // proof has left it.
    const waiting = async () =>
      (await api<{ proofs_to_review: number }>('GET', 'dashboard')).body.proofs_to_review;
    expect(await queue()).toContain(id);
    const before = await waiting();
    expect(before).toBeGreaterThan(0);

    const answers = await Promise.all(
      [1, 2].map(() => api('PUT', `proofs/${id}`, { body: { status: 'approved' } })),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id, status: 'approved', points: 25, reviewed: expect.any(String) });
    }
    const [me] = await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', STAFF.email);
    expect(answers[0].body.reviewer_id).toBe(me.id);
    expect(await score(member.token)).toBe(25);
    expect(await queue()).not.toContain(id);
    // Two approvals were sent, but the count falls by one only.
    expect(await waiting()).toBe(before - 1);
    // Selects by the proof and not by the event, so a second approval row would show up here. It
    // runs before the rejection further down, which is a separate action on the same proof.
    const audited = await service.sql<{ event: string; member_id: number }>(
      'SELECT event, member_id FROM audit_log WHERE detail = ?',
      `proofs/${id}`,
    );
    expect(audited).toEqual([{ event: 'console:proof-approved', member_id: me.id }]);

    // An approved proof may still be rejected; a rejected one cannot be approved.
    const rejected = await api('PUT', `proofs/${id}`, {
      body: { status: 'rejected', reason: 'Not this park.' },
    });
    expect(rejected.body).toMatchObject({ status: 'rejected', points: 25 });
    expect(await score(member.token)).toBe(0);
    // Uses the id that the rejection returned. The refusal is reported on the status field, as a
    // message that a form can show there.
    const refused = await api('PUT', `proofs/${rejected.body.id}`, { body: { status: 'approved' } });
    expect(refused).toMatchObject({ status: 400, body: { errors: { status: expect.any(String) } } });
  });

  test('the queue filtered by each status lists only proofs of it', async () => {
    const proofs = await Promise.all([5, 6, 7].map((points) => provedChallenge(points)));
    // Promise.all keeps the order of its input whichever proof finishes first, so the three names
    // match the points 5, 6 and 7.
    const [approved, rejected, waiting] = proofs.map(
      ({ memberId, challengeId }) => `${memberId}-${challengeId}`,
    );
    await api('PUT', `proofs/${approved}`, { body: { status: 'approved' } });
    const gone = await api('PUT', `proofs/${rejected}`, { body: { status: 'rejected', reason: 'Blurred.' } });
    // The keys are the very status values sent as filters below. The rejected proof is looked up
    // by the id from its reply, the other two by the id built from member and challenge.
    const expected = { approved, rejected: gone.body.id as string, not_reviewed: waiting };
    for (const [status, id] of Object.entries(expected)) {
      const list = await api<{ id: string; status: string }[]>(
        'GET',
        `proofs?filter=${encodeURIComponent(JSON.stringify({ status }))}&range=[0,499]`,
      );
      expect(list.status).toBe(200);
      expect(list.body.map((row) => row.id)).toContain(id);
      // Finding the expected id is not enough: a filter that let everything through would pass
      // that check, so each row's status is compared as well.
      expect(list.body.every((row) => row.status === status)).toBe(true);
    }
    const refused = await api(
      'GET',
      `proofs?filter=${encodeURIComponent(JSON.stringify({ status: 'open' }))}`,
    );
    expect(refused.status).toBe(400);
  });

  test('a rejection needs a reason, said next to the field', async () => {
    const { member, memberId, challengeId } = await provedChallenge(20);
    // The reason is a single space, so blank text counts as missing. The score of 20 afterwards
    // shows that the refused rejection took no points.
    const answer = await api('PUT', `proofs/${memberId}-${challengeId}`, {
      body: { status: 'rejected', reason: ' ' },
    });
    expect(answer).toMatchObject({ status: 400, body: { errors: { reason: expect.any(String) } } });
    expect(await score(member.token)).toBe(20);
    // A well-formed id that matches no proof and a malformed one get the same 404.
    expect((await api('GET', 'proofs/99999-1')).status).toBe(404);
    expect((await api('GET', 'proofs/1;2')).status).toBe(404);
  });
});

describe('members', () => {
  test('a suspension ends every token of the member and refuses their sign-in with a sentence', async () => {
    const member = await newMember(service);
    // A second sign-in gives the member two live tokens, so the test can show that a suspension
    // ends both and not just the latest.
    const second = await service.call<{ token: string }>('POST', 'account/login', {
      body: { username: member.email, password: member.password },
    });
    const id = (await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', member.email))[0]
      .id;
    const found = await api(
      'GET',
      `members?filter=${encodeURIComponent(JSON.stringify({ q: member.email }))}`,
    );
    expect(found.body).toEqual([expect.objectContaining({ id, suspended: false })]);
    expect(found.body[0]).not.toHaveProperty('password_hash');

    // Sends the whole listed record back with one value changed; lifting the suspension further
    // down sends only that field. Both forms must work.
    const suspended = await api('PUT', `members/${id}`, { body: { ...found.body[0], suspended: true } });
    expect(suspended.body).toMatchObject({ id, suspended: true });
    for (const token of [member.token, second.body.data.token]) {
      expect((await service.call('GET', 'account', { token })).body).toMatchObject({
        error: 'login_required',
      });
    }
    // The session rows themselves are gone, so lifting the suspension does not bring the old
    // tokens back and the member has to sign in anew.
    expect(await service.sql('SELECT token_hash FROM sessions WHERE member_id = ?', id)).toEqual([]);
    const refused = await service.call('POST', 'account/login', {
      body: { username: member.email, password: member.password },
    });
    expect(refused.body).toMatchObject({ status: 'error', error: SUSPENDED });
    // The line above compares with the constant and would pass whatever it said, so the wording is
    // checked separately.
    expect(SUSPENDED).toMatch(/suspended/);

    await api('PUT', `members/${id}`, { body: { suspended: false } });
    const back = await service.call('POST', 'account/login', {
      body: { username: member.email, password: member.password },
    });
    expect(back.body).toMatchObject({ status: 'ok' });
    // The colon in the pattern keeps the sign-in events out, since those begin with "console-".
    // The order by id lets the test check that the suspension comes before the lifting.
    const audited = await service.sql<{ event: string }>(
      "SELECT event FROM audit_log WHERE detail = ? AND event LIKE 'console:%' ORDER BY id",
      `members/${id}`,
    );
    expect(audited.map((row) => row.event)).toEqual(['console:member-suspended', 'console:member-lifted']);
  });

  // The refusal also protects this suite: a suspension ends the member's sessions, and the staff
  // token used by the later tests is one of them.
  test('staff cannot suspend themselves', async () => {
    const me = (await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', STAFF.email))[0]
      .id;
    const answer = await api('PUT', `members/${me}`, { body: { suspended: true } });
    expect(answer).toMatchObject({ status: 400, body: { errors: { suspended: expect.any(String) } } });
  });
});

describe('notifications', () => {
  test('without an audience a notification reaches every member’s list', async () => {
    const first = await newMember(service);
    const second = await newMember(service);
    const sent = await api('POST', 'notifications', {
      body: { title: 'Clean-up on Sunday', content: 'Bring gloves.' },
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ id: expect.any(Number) });
    for (const member of [first, second]) {
      const list = await service.call<{ title: string; content: string }[]>('GET', 'notifications', {
        token: member.token,
      });
      expect(list.body.data[0]).toMatchObject({ title: 'Clean-up on Sunday', content: 'Bring gloves.' });
    }
    // Counted after the sending, so no member may be created between the two. The count has no
    // condition, so staff are among the recipients as well. Number() makes the comparison
    // independent of the type the driver returns for COUNT.
    const [{ members }] = await service.sql<{ members: number }>('SELECT COUNT(*) AS members FROM members');
    expect(sent.body.recipients).toBe(Number(members));
  });

  test('one member only, and a refusal next to the field', async () => {
    const first = await newMember(service);
    const other = await newMember(service);
    const id = (await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', first.email))[0]
      .id;
    await api('POST', 'notifications', { body: { title: 'Just you', content: 'Hello.', member_id: id } });
    const mine = await service.call<{ title: string }[]>('GET', 'notifications', { token: first.token });
    // A second member reads their own list to show that the member id narrows the audience and
    // does not merely add to it.
    const theirs = await service.call<{ title: string }[]>('GET', 'notifications', { token: other.token });
    expect(mine.body.data[0].title).toBe('Just you');
    expect(theirs.body.data.map((row) => row.title)).not.toContain('Just you');
    const refused = await api('POST', 'notifications', { body: { title: '', content: 'x' } });
    expect(refused).toMatchObject({ status: 400, body: { errors: { title: expect.any(String) } } });
  });
});

describe('the console’s pages', () => {
  test('are served at /console/ under the app’s policy, never framed; its API answers are not cached', async () => {
    // The shared service was started without a console folder, so this test starts its own on a
    // temporary one holding a one-line page.
    const root = mkdtempSync(path.join(os.tmpdir(), 'vellorim-console-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>console</title>');
    const pages = await startService({ consoleRoot: root });
    try {
      // No file exists for the second address, yet it must give the same index page, so that a
      // deep link into the console opens.
      for (const address of ['console/', 'console/challenges/1']) {
        const answer = await fetch(`${pages.origin}/${address}`, { headers: { accept: 'text/html' } });
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain('<title>console</title>');
        const policy = answer.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("frame-ancestors 'none'");
        // The [^;]* keeps the match inside the script-src directive, so an unsafe-inline in
        // another directive would not count against it.
        expect(policy).toMatch(/script-src 'self'[^;]*;/);
        expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
      }
      // The request accepts HTML, as a browser's would, but an unknown address under the API must
      // answer with a JSON 404 and not with the console's page.
      const unknown = await fetch(`${pages.origin}/console/api/nothing`, {
        headers: { accept: 'text/html' },
      });
      expect(unknown.status).toBe(404);
      expect(await unknown.json()).toEqual({ message: 'Not found' });
      expect(unknown.headers.get('cache-control')).toBe('no-store');
    } finally {
      // The service serves files from this folder, so it is stopped before the folder is removed.
      // The finally block does both even when a check above fails.
      await pages.stop();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
