/*
 * Exercises the console's moderation, member data, staff and audit routes over HTTP on one seeded
 * service, including whom they refuse and how they take odd queries. `beforeAll` lowers the seed's
 * admin to plain staff and keeps that token in `staffToken`, which `api` sends unless a test names
 * another one or `null`; the admins' pages are reached with a fresh account from
 * `staffMember(true)`. Helpers build the state mainly through the app's own calls, and the tests
 * then read the answers, the tables and the audit log. The database is shared, so tests tend to
 * make their own members and filter by their ids, and the first group depends on running before
 * anyone is suspended or deleted.
 */
import * as fc from 'fast-check';
import sharp from 'sharp';

import { consoleWrites, STAFF_ONLY } from '../src/console';
import { ADMINS_ONLY } from '../src/console/staff';
import { addStaff } from '../src/scripts/staffCommand';
import { consoleCall, STAFF, type Reply } from './consoleApi';
import { newMember, startService, storedUploads, uploadPhoto, type Service } from './helpers';

let service: Service;
/**
 * Read by `api` at the time of each call, so it may stay unset until the sign-in in `beforeAll`
 * has filled it.
 */
let staffToken: string;

/** A call under /console/api/, with the staff token unless another (or none: null) is given. */
const api = <T = any>(
  method: string,
  route: string,
  { body, token }: { body?: unknown; token?: string | null } = {},
): Promise<Reply<T>> =>
  consoleCall<T>(service, method, route, { body, token: token === undefined ? staffToken : token });

/**
 * `token: null` keeps the call free of a token: the first sign-in happens before `staffToken` has
 * a value, and the later ones should not depend on it.
 */
const login = (email: string, password: string) =>
  api<{ token: string; role: string; message?: string }>('POST', 'login', {
    body: { email, password },
    token: null,
  });

/**
 * Gives one `name=value` pair without `?` or `&`, so that callers can join it with a range or a
 * sort. The encoding keeps quotes, braces and ampersands in the JSON from breaking the query.
 */
const filter = (value: unknown) => `filter=${encodeURIComponent(JSON.stringify(value))}`;

async function idOf(email: string): Promise<number> {
  // An address with no member fails here, at `[0].id`, and no undefined id is passed on to a
  // route.
  return (await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', email))[0].id;
}

/** A member with an id, a token and the e-mail address used. */
async function member(fields: Parameters<typeof newMember>[1] = {}) {
  const made = await newMember(service, fields);
  return { ...made, id: await idOf(made.email) };
}

/** A member of staff (or an admin) with a password and a console token. */
async function staffMember(admin: boolean) {
  const made = await member();
  const { db, engine } = service.app.vellorim;
  // The role is given through the script's function and not through the console, whose staff route
  // is open to admins only. That is how the first admin of a test comes about.
  await addStaff(db, engine, made.email, admin);
  // The sign-in has to follow the role, because the console is for staff. The result then holds
  // two tokens: `token` opens the app and `consoleToken` the console.
  const signed = await login(made.email, made.password);
  expect(signed.status).toBe(200);
  return { ...made, consoleToken: signed.body.token };
}

async function reportOf(reporter: { token: string }, reported: { id: number }, comment = 'Rude in the chat') {
  // Takes the first reason by position, since the report needs a valid category and the tests do
  // not care which.
  const [category] = await service.sql<{ id: number }>(
    "SELECT id FROM categories WHERE type = 'member_report' ORDER BY position LIMIT 1",
  );
  const sent = await service.call('POST', `members/${reported.id}/report`, {
    token: reporter.token,
    body: { comment, category_id: category.id },
  });
  expect(sent.body).toMatchObject({ status: 'ok' });
  // The id is looked up as the newest report about this member. This holds as long as no other
  // report about the same member is sent at the same moment.
  const [row] = await service.sql<{ id: number }>(
    'SELECT id FROM reports WHERE member_id = ? ORDER BY id DESC LIMIT 1',
    reported.id,
  );
  return row.id;
}

/**
 * Only this one error counts as signed out; a call that succeeds or fails in another way gives
 * false.
 */
const signedOut = async (token: string) =>
  (await service.call('GET', 'account', { token })).body.error === 'login_required';

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  // The seed makes its account an admin; these tests sign in as a member of staff who is not one.
  expect(await service.sql('SELECT role FROM members WHERE email = ?', STAFF.email)).toEqual([
    { role: 'admin' },
  ]);
  // Without this change `staffToken` would belong to an admin, and neither the refusals with
  // `ADMINS_ONLY` nor the role `staff` in the answer of `me` could be tested with it.
  await service.sql("UPDATE members SET role = 'staff' WHERE email = ?", STAFF.email);
  const signed = await login(STAFF.email, STAFF.password);
  expect(signed.status).toBe(200);
  staffToken = signed.body.token;
});
afterAll(() => service.stop());

describe('only staff reach moderation', () => {
  // Method, route and body of each call. The ids need not exist: the refusal has to come before
  // any lookup, so the answer is a 401 and never a 404.
  const routes: [string, string, unknown][] = [
    ['GET', 'reports', null],
    ['GET', 'reports/1', null],
    ['PUT', 'reports/1', { status: 'suspended' }],
    ['GET', 'blocks', null],
    ['GET', 'blocks/1-2', null],
    ['DELETE', 'blocks/1-2', null],
    ['GET', 'members/2/export', null],
    ['DELETE', 'members/2', null],
  ];

  test.each(routes)('%s %s is refused without a staff token', async (method, route, body) => {
    const someone = await member();
    const before = await service.sql('SELECT COUNT(*) AS n FROM blocks');
    // No token, the app token of an ordinary member, and a token of 64 characters that was never
    // issued. The three must look the same to the caller.
    for (const token of [null, someone.token, 'f'.repeat(64)]) {
      // The table writes null for "no body"; `??` turns it into undefined, so no JSON null is
      // sent.
      const answer = await api(method, route, { body: body ?? undefined, token });
      expect([answer.status, answer.body]).toEqual([401, { message: STAFF_ONLY }]);
    }
    // Looks at the whole table, so this group must stay ahead of the tests that suspend or delete
    // members. Moved further down, it would fail because of their rows.
    expect(await service.sql('SELECT id FROM members WHERE suspended = 1')).toEqual([]);
    expect(await service.sql('SELECT COUNT(*) AS n FROM blocks')).toEqual(before);
    expect(await service.sql('SELECT id FROM members WHERE deleted IS NOT NULL')).toEqual([]);
  });
});

describe('the reports queue', () => {
  test('lists open reports newest first with both members, the reason and the comment', async () => {
    const reporter = await member({ name: 'Rita', surname: 'Reporter' });
    const reported = await member({ name: 'Bob', surname: 'Reported' });
    const first = await reportOf(reporter, reported, 'First');
    // The second report comes from another member, so the two rows differ in their reporter as
    // well as in their comment.
    const other = await member();
    const second = await reportOf(other, reported, 'Second');
    const queue = await api('GET', `reports?${filter({ member_id: reported.id })}`);
    expect(queue.status).toBe(200);
    // Newest first, so the second report leads and `queue.body[1]` below is the first one.
    expect(queue.body.map((row: { id: number }) => row.id)).toEqual([second, first]);
    // Counted from zero with both ends included: rows 0 to 1 of 2 in total. The console takes the
    // number of pages from the last figure.
    expect(queue.headers.get('content-range')).toBe('reports 0-1/2');
    expect(queue.body[1]).toMatchObject({
      id: first,
      status: 'open',
      reporter_id: reporter.id,
      reporter: 'Rita Reporter',
      member_id: reported.id,
      member: 'Bob Reported',
      reason: expect.any(String),
      comment: 'First',
      settled: null,
    });
    // The row is built from members' records, so this guards against handing on more of them than
    // the names.
    expect(queue.body[1]).not.toHaveProperty('password_hash');
    expect((await api('GET', `reports/${first}`)).body).toMatchObject({ id: first, comment: 'First' });
    expect((await api('GET', 'reports/999999')).status).toBe(404);
    // An unknown status is refused; an empty list would look like a queue with nothing in it.
    expect((await api('GET', `reports?${filter({ status: 'closed' })}`)).status).toBe(400);
  });

  test('a dismissal settles the report, records who and how, and leaves the member be', async () => {
    const reporter = await member();
    const reported = await member();
    const id = await reportOf(reporter, reported);
    // The `id` in the body repeats the one in the address, as a form that sends its record would,
    // and must be tolerated.
    const dismissed = await api('PUT', `reports/${id}`, { body: { id, status: 'dismissed' } });
    expect(dismissed.status).toBe(200);
    expect(dismissed.body).toMatchObject({
      id,
      status: 'dismissed',
      settled: expect.any(String),
      settled_by: await idOf(STAFF.email),
      settled_by_email: STAFF.email,
    });
    expect(await signedOut(reported.token)).toBe(false);
    // Out of the open queue, still found by its status.
    const open = await api('GET', `reports?${filter({ member_id: reported.id })}`);
    // No status is named in this filter, and the dismissed report is gone from the answer: without
    // one the list holds open reports only.
    expect(open.body).toEqual([]);
    const settled = await api('GET', `reports?${filter({ member_id: reported.id, status: 'dismissed' })}`);
    expect(settled.body.map((row: { id: number }) => row.id)).toEqual([id]);
    // Settled once: the other answer is refused next to the field, the same one is answered as it is.
    const again = await api('PUT', `reports/${id}`, { body: { status: 'suspended' } });
    // The different answer comes too late and is refused under `status`, and the next line shows
    // that it suspended no one on the way.
    expect(again).toMatchObject({ status: 400, body: { errors: { status: expect.any(String) } } });
    expect(await signedOut(reported.token)).toBe(false);
    expect((await api('PUT', `reports/${id}`, { body: { status: 'dismissed' } })).status).toBe(200);
    const audited = await service.sql<{ event: string }>(
      "SELECT event FROM audit_log WHERE detail = ? AND event LIKE 'console:%'",
      `reports/${id}`,
    );
    // Three settlements were sent and one line was written: neither the refused answer nor the
    // repeated one leaves a trace in the log.
    expect(audited.map((row) => row.event)).toEqual(['console:report-dismissed']);
  });

  test('suspending from a report ends every token of the reported member', async () => {
    const reporter = await member();
    const reported = await member();
    // A second sign-in gives the member two live tokens, so the test can tell "every token" from
    // "the latest token".
    const second = await service.call<{ token: string }>('POST', 'account/login', {
      body: { username: reported.email, password: reported.password },
    });
    const id = await reportOf(reporter, reported);
    // Sends the same settlement twice at once, as a double click would. Both must be answered as
    // suspended, whichever arrives first.
    const answers = await Promise.all(
      [1, 2].map(() => api('PUT', `reports/${id}`, { body: { status: 'suspended' } })),
    );
    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 200, body: { status: 'suspended', member_suspended: true } });
    }
    for (const token of [reported.token, second.body.data.token]) expect(await signedOut(token)).toBe(true);
    // The sessions are removed from the table, so the tokens do not come back to life if the
    // suspension is lifted.
    expect(await service.sql('SELECT token_hash FROM sessions WHERE member_id = ?', reported.id)).toEqual([]);
    expect(await signedOut(reporter.token)).toBe(false);
    const audited = await service.sql<{ event: string; detail: string }>(
      "SELECT event, detail FROM audit_log WHERE detail IN (?, ?) AND event LIKE 'console:%' ORDER BY id",
      `reports/${id}`,
      `members/${reported.id}`,
    );
    // Exactly one pair of lines despite the two calls, with the report's line before the member's.
    // A settlement that ran twice would show up here as four lines.
    expect(audited).toEqual([
      { event: 'console:report-suspended', detail: `reports/${id}` },
      { event: 'console:member-suspended', detail: `members/${reported.id}` },
    ]);
  });

  test.each([
    [{ status: 'banned' }, 'status'],
    [{}, 'status'],
  ])('%j is refused with a sentence for %s', async (body, field) => {
    const id = await reportOf(await member(), await member());
    const answer = await api('PUT', `reports/${id}`, { body });
    expect(answer).toMatchObject({ status: 400, body: { errors: { [field]: expect.any(String) } } });
    // A refused body leaves the report open, so staff can still settle it afterwards.
    expect((await api('GET', `reports/${id}`)).body.status).toBe('open');
  });

  test('staff who are not admins cannot suspend a member of staff from a report', async () => {
    const colleague = await staffMember(false);
    // The reported person holds the role `staff`, the same as the caller. The report itself can be
    // sent; only suspending from it is refused.
    const id = await reportOf(await member(), colleague);
    const answer = await api('PUT', `reports/${id}`, { body: { status: 'suspended' } });
    expect(answer).toMatchObject({ status: 400, body: { errors: { status: expect.any(String) } } });
    expect(await signedOut(colleague.token)).toBe(false);
    // The whole settlement is refused, not just the suspension: a report marked as suspended while
    // the member goes on would be false.
    expect((await api('GET', `reports/${id}`)).body.status).toBe('open');
  });
});

describe('blocks', () => {
  test('are listed, who blocked whom and when, and lifted', async () => {
    const blocker = await member({ name: 'Ann', surname: 'Blocker' });
    const blocked = await member({ name: 'Ben', surname: 'Blocked' });
    await service.call('POST', `members/${blocked.id}/block`, { token: blocker.token });
    // Shows that the block is at work before it is lifted: for the blocked member the blocker's
    // profile is a 404, as if it did not exist.
    expect((await service.call('GET', `members/${blocker.id}`, { token: blocked.token })).status).toBe(404);

    const list = await api('GET', `blocks?${filter({ member_id: blocker.id })}`);
    // A block has no number of its own: its id joins the two members, the blocker first. Member 12
    // blocking member 15 gives `12-15`, and `15-12` would be a different block.
    const id = `${blocker.id}-${blocked.id}`;
    expect(list.body).toEqual([
      {
        id,
        member_id: blocker.id,
        member: 'Ann Blocker',
        member_email: blocker.email,
        blocked_id: blocked.id,
        blocked: 'Ben Blocked',
        blocked_email: blocked.email,
        created: expect.any(String),
      },
    ]);
    expect(list.headers.get('content-range')).toBe('blocks 0-0/1');
    // One id in the list is malformed. It matches nothing and does not spoil the query, so the one
    // real block is still returned.
    expect((await api('GET', `blocks?${filter({ id: [id, 'x-1'] })}`)).body).toHaveLength(1);

    // As the console's data provider sends a removal: an empty body named text/plain.
    const lifted = await fetch(`${service.origin}/console/api/blocks/${id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${staffToken}`, 'content-type': 'text/plain' },
    });
    expect([lifted.status, await lifted.json()]).toEqual([200, expect.objectContaining({ id })]);
    // Lifting takes effect at once: the profile that was a 404 above can be read again.
    expect((await service.call('GET', `members/${blocker.id}`, { token: blocked.token })).status).toBe(200);
    expect((await api('GET', `blocks?${filter({ member_id: blocker.id })}`)).body).toEqual([]);
    expect((await api('DELETE', `blocks/${id}`)).status).toBe(404);
    // A single number, a zero id, three parts, and text with SQL in it. None has the form of two
    // member ids, and each gets the same 404 as a block that is gone. The encoding keeps each one
    // a single segment of the path.
    for (const bad of ['1', '0-1', '1-2-3', "1-1' OR 1=1"]) {
      expect((await api('DELETE', `blocks/${encodeURIComponent(bad)}`)).status).toBe(404);
    }
    const audited = await service.sql('SELECT event FROM audit_log WHERE detail = ?', `blocks/${id}`);
    // One line for one lifted block: the second DELETE with the same id found nothing and wrote
    // nothing.
    expect(audited).toEqual([{ event: 'console:block-lifted' }]);
  });
});

const upload = (token: string) => uploadPhoto(service, token);

/** A member who proved a challenge, set an avatar, reported and blocked someone, and was reported. */
async function busyMember() {
  const someone = await member({ name: 'Dana', surname: 'Doe' });
  const other = await member();
  // The lowest id gives the same challenge each time, and its id is returned so that callers can
  // build the proof's id from it.
  const [challenge] = await service.sql<{ id: number; points: number }>(
    'SELECT id, points FROM challenges ORDER BY id LIMIT 1',
  );
  await service.call('POST', `challenges/${challenge.id}/accept`, { token: someone.token });
  const photo = await upload(someone.token);
  const proved = await service.call('POST', `challenges/${challenge.id}/proof`, {
    token: someone.token,
    body: {
      note: 'my own words',
      photo,
      location: 'Syntagma Square',
      rating: 5,
      latitude: 37.97,
      longitude: 23.73,
    },
  });
  expect(proved.body).toMatchObject({ status: 'ok' });
  // A second file, apart from the proof's photo, so that the export and the deletion have to deal
  // with both places that hold an upload.
  const avatar = await upload(someone.token);
  expect(
    (await service.call('POST', 'account', { token: someone.token, body: { avatar } })).body,
  ).toMatchObject({
    status: 'ok',
  });
  await service.call('POST', 'notifications/devices', {
    token: someone.token,
    body: { player_id: 'phone-1' },
  });
  // Two reports in opposite directions: `sent` was written by this member and belongs in their
  // export, while `about` concerns them and has to outlive their deletion.
  const sent = await reportOf(someone, other, 'They were rude');
  const about = await reportOf(other, someone, 'Dana spammed');
  await service.call('POST', `members/${other.id}/block`, { token: someone.token });
  // Leaves a row in `reset_tokens`, which gives the checks for secrets and for removed tokens
  // something to find.
  await service.call('POST', 'account/request-reset', { body: { email: someone.email } });
  // The reset mail (and its link) is a job: done before the checks look for the link.
  await service.app.vellorim.settled();
  return { someone, other, challenge, photo, avatar, sent, about };
}

describe('a member’s data', () => {
  test('the export holds the account, proofs, uploads’ addresses and reports sent, never a secret', async () => {
    const { someone, other, challenge, photo, avatar, sent } = await busyMember();
    // Uses `fetch` directly because the test needs the raw text of the answer and its headers, not
    // just the parsed body.
    const response = await fetch(`${service.origin}/console/api/members/${someone.id}/export`, {
      headers: { authorization: `Bearer ${staffToken}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="member-${someone.id}.json"`,
    );
    // The text is kept beside the parsed data: the search for secrets further down has to cover
    // the entire answer, whatever field a value might sit in.
    const text = await response.text();
    const data = JSON.parse(text);
    expect(data.account).toMatchObject({
      id: someone.id,
      email: someone.email,
      name: 'Dana',
      surname: 'Doe',
    });
    // The stored reference becomes an address that opens: `upload:<name>` is expected as
    // `/uploads/<name>?exp=` and more. The doubled backslash makes the question mark a literal one
    // in the pattern.
    expect(data.proofs).toEqual([
      expect.objectContaining({
        challenge_id: challenge.id,
        note: 'my own words',
        location: 'Syntagma Square',
        status: 'not_reviewed',
        reviewed: null,
        photo: expect.stringMatching(new RegExp(`/${photo.replace('upload:', 'uploads/')}\\?exp=`)),
      }),
    ]);
    const names = [photo, avatar].map((ref) => ref.replace('upload:', ''));
    // Both sides are sorted because the order of the uploads is not part of what is promised; the
    // comparison still demands exactly these two names.
    expect(data.uploads.map((row: { name: string }) => row.name).sort()).toEqual([...names].sort());
    for (const row of data.uploads) expect(row.address).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.jpg/);
    // Each address opens its picture from the store, as the member took it to the service.
    for (const row of data.uploads) {
      const picture = await fetch(row.address);
      // The request carries no token, so the address alone has to be enough to open the picture.
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
    expect(data.reports_sent).toEqual([
      expect.objectContaining({ id: sent, member_id: other.id, comment: 'They were rude' }),
    ]);
    // A single block is expected, the one this member made.
    expect(data.blocks).toEqual([expect.objectContaining({ blocked_id: other.id })]);

    // No secret, in any field: the hash, the sign-in token (or its hash), the reset token's hash.
    const [{ password_hash: hash }] = await service.sql<{ password_hash: string }>(
      'SELECT password_hash FROM members WHERE id = ?',
      someone.id,
    );
    const secrets = [
      hash,
      someone.token,
      ...(
        await service.sql<{ token_hash: string }>(
          'SELECT token_hash FROM sessions WHERE member_id = ?',
          someone.id,
        )
      ).map((row) => row.token_hash),
      ...(
        await service.sql<{ token_hash: string }>(
          'SELECT token_hash FROM reset_tokens WHERE member_id = ?',
          someone.id,
        )
      ).map((row) => row.token_hash),
    ];
    // Guards the loop below against passing on too little: the hash, the app token, at least one
    // session and at least one reset token make four. If the reset had left no row, the sum would
    // be three and the test would stop here.
    expect(secrets.length).toBeGreaterThanOrEqual(4);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // Wider than the values themselves: not even a field name with one of these words may appear,
    // so a column added to the export by accident is noticed.
    expect(text).not.toMatch(/password|token|scrypt/i);
    const audited = await service.sql(
      'SELECT event FROM audit_log WHERE detail = ? AND event LIKE ?',
      `members/${someone.id}`,
      'console:%',
    );
    // Reading a member's data is recorded although it changes nothing. This check has to stay
    // before the second export below, which could add a line of its own.
    expect(audited).toEqual([{ event: 'console:member-exported' }]);

    // Once staff approve the proof, the export says so, with when.
    const approval = await api('PUT', `proofs/${someone.id}-${challenge.id}`, {
      body: { status: 'approved' },
    });
    expect(approval.status).toBe(200);
    const again = await fetch(`${service.origin}/console/api/members/${someone.id}/export`, {
      headers: { authorization: `Bearer ${staffToken}` },
    });
    // The same proof as before, now with its new status and a time in ISO form where `reviewed`
    // was null.
    expect((await again.json()).proofs).toEqual([
      expect.objectContaining({
        challenge_id: challenge.id,
        status: 'approved',
        reviewed: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      }),
    ]);
  });

  test('a deleted member cannot sign in, is in no list, and the reports about them stay without personal data', async () => {
    const { someone, other, photo, avatar, about, challenge } = await busyMember();
    // Counts the proofs of all members before the deletion, to be compared with the public counter
    // afterwards.
    const [{ n: proofsBefore }] = await service.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM participations WHERE proof_date IS NOT NULL',
    );
    const files = [photo, avatar].map((ref) => ref.replace('upload:', ''));
    // Both files must be in the store first, or their absence later would prove nothing.
    expect(await storedUploads(service.app)).toEqual(expect.arrayContaining(files));

    // Sent by hand to name the body `text/plain` with no content, the same form of removal as for
    // a block, which the route has to accept.
    const deleted = await fetch(`${service.origin}/console/api/members/${someone.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${staffToken}`, 'content-type': 'text/plain' },
    });
    expect([deleted.status, await deleted.json()]).toEqual([
      200,
      expect.objectContaining({ id: someone.id, deleted: expect.any(String) }),
    ]);
    // A text body is no record: refused, never read.
    const text = await fetch(`${service.origin}/console/api/reports/1`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${staffToken}`, 'content-type': 'text/plain' },
      body: 'status=suspended',
    });
    expect(text.status).toBe(400);

    // Signed out and unable to sign in again, by the old address or any other way.
    expect(await signedOut(someone.token)).toBe(true);
    const again = await service.call('POST', 'account/login', {
      body: { username: someone.email, password: someone.password },
    });
    // The old address and password are still correct as typed, so only the deletion can be the
    // reason for the error.
    expect(again.body).toMatchObject({ status: 'error' });
    // In no list: the console's members, the leaderboards, a profile, a search by the old address.
    const [row] = await service.sql<Record<string, unknown>>(
      'SELECT * FROM members WHERE id = ?',
      someone.id,
    );
    // The row stays as a tombstone, because reports and proofs refer to its id. Its personal
    // fields are overwritten and the score is set to zero.
    expect(row).toMatchObject({
      name: 'Deleted',
      surname: 'member',
      avatar: null,
      phone: null,
      score: 0,
      bio: '',
    });
    expect(row.email).not.toBe(someone.email);
    // Asks for up to 500 rows, so the member is absent because of the deletion and not because the
    // page ended too early.
    const listed = await api('GET', 'members?range=[0,499]');
    expect(listed.body.map((m: { id: number }) => m.id)).not.toContain(someone.id);
    expect((await api('GET', `members?${filter({ q: someone.email })}`)).body).toEqual([]);
    // A record naming them still finds the tombstone by its id.
    const byId = await api('GET', `members?${filter({ id: [someone.id] })}`);
    // Asking by id is the exception to "in no list": a report that names the member still needs a
    // name to show, and gets the tombstone's.
    expect(byId.body).toEqual([
      expect.objectContaining({
        id: someone.id,
        name: 'Deleted',
        email: expect.not.stringContaining(someone.email),
      }),
    ]);
    const boards = await service.call<Record<string, { id: number }[]>>('GET', 'leaderboards', {
      token: other.token,
    });
    // The answer is an object of several boards, and the member must be gone from each of them.
    for (const board of Object.values(boards.body.data)) {
      expect(board.map((m) => m.id)).not.toContain(someone.id);
    }
    expect((await service.call('GET', `members/${someone.id}`, { token: other.token })).status).toBe(404);
    // Their personal data is gone: files, tokens, devices, blocks, proofs' photos and notes.
    const left = await storedUploads(service.app);
    for (const file of files) expect(left).not.toContain(file);
    for (const table of [
      'sessions',
      'reset_tokens',
      'devices',
      'uploads',
      'notifications',
      'member_badges',
    ]) {
      // A placeholder can stand for a value but not for a table's name, so the name is written
      // into the query; it comes from the fixed list above.
      expect(await service.sql(`SELECT * FROM ${table} WHERE member_id = ?`, someone.id)).toEqual([]);
    }
    // Covers blocks in both directions, made by the member and made against them.
    expect(
      await service.sql('SELECT * FROM blocks WHERE member_id = ? OR blocked_id = ?', someone.id, someone.id),
    ).toEqual([]);
    // One row remains with its personal columns emptied. Deleting it as well would lower the count
    // of proofs checked next.
    expect(
      await service.sql(
        'SELECT note, photo, location, latitude, longitude FROM participations WHERE member_id = ?',
        someone.id,
      ),
    ).toEqual([{ note: null, photo: null, location: null, latitude: null, longitude: null }]);
    // The proof still counts in the network's counter.
    const count = await service.call<{ count: number }>('GET', 'challenges/proofs-count', {
      token: other.token,
    });
    // `Number` evens out the type of the count, which a database driver may hand over as text.
    expect(count.body.data.count).toBe(Number(proofsBefore));
    expect(challenge.id).toBeGreaterThan(0);

    // The report about them stays, naming no one.
    const report = await api('GET', `reports/${about}`);
    // The comment is kept as the reporter wrote it, while the name now comes from the tombstone.
    // The member's id stays, so several reports about one account can still be linked.
    expect(report.body).toMatchObject({
      id: about,
      member_id: someone.id,
      member: 'Deleted member',
      comment: 'Dana spammed',
    });
    expect(JSON.stringify(report.body)).not.toContain(someone.email);
    // Not twice, and not lifted back into an account.
    expect((await api('DELETE', `members/${someone.id}`)).status).toBe(404);
    // Lifting a suspension must not serve as a way back: the tombstone can be found by its id but
    // not edited.
    expect((await api('PUT', `members/${someone.id}`, { body: { suspended: false } })).status).toBe(400);
    const audited = await service.sql(
      'SELECT event FROM audit_log WHERE detail = ? AND event LIKE ?',
      `members/${someone.id}`,
      'console:%',
    );
    // The later attempts to delete and to edit were refused and added no line, and the text body
    // sent to the reports route did not either.
    expect(audited).toEqual([{ event: 'console:member-deleted' }]);
  });

  test('staff accounts and one’s own are not deleted', async () => {
    const colleague = await staffMember(false);
    expect((await api('DELETE', `members/${colleague.id}`)).status).toBe(400);
    // The caller's own account is refused as well, so staff cannot lock themselves out by deleting
    // it.
    expect((await api('DELETE', `members/${await idOf(STAFF.email)}`)).status).toBe(400);
    // A refused deletion must not have signed the colleague out as a side effect.
    expect(await signedOut(colleague.token)).toBe(false);
    expect((await api('DELETE', 'members/999999')).status).toBe(404);
  });
});

describe('staff and the audit log', () => {
  test('the console says who is signed in and with which role', async () => {
    const me = await api('GET', 'me');
    // The whole object is compared, so nothing beyond these four fields may be sent. The role is
    // `staff` because `beforeAll` lowered it.
    expect(me.body).toEqual({
      id: await idOf(STAFF.email),
      email: STAFF.email,
      name: expect.any(String),
      role: 'staff',
    });
    expect((await api('GET', 'me', { token: null })).status).toBe(401);
  });

  test('a member of staff who is not an admin is refused the admins’ pages with a sentence', async () => {
    const someone = await member();
    for (const [method, route, body] of [
      ['GET', 'staff', undefined],
      ['GET', `staff/${someone.id}`, undefined],
      ['PUT', `staff/${someone.id}`, { role: 'admin' }],
      ['GET', 'audit', undefined],
      ['GET', 'audit/1', undefined],
    ] as const) {
      const answer = await api(method, route, { body });
      // A 403 and not a 401: the caller is known as staff but has too low a role, so the console
      // can show the sentence without asking for a new sign-in.
      expect([answer.status, answer.body]).toEqual([403, { message: ADMINS_ONLY }]);
    }
    // The refused promotion left the role as it was. Null is the role of an ordinary member.
    expect(await service.sql('SELECT role FROM members WHERE id = ?', someone.id)).toEqual([{ role: null }]);
  });

  test('an admin lists the staff and gives or takes a role', async () => {
    const chief = await staffMember(true);
    // Options to spread into the calls below; without them `api` would send the token of the plain
    // staff account and get a 403.
    const as = { token: chief.consoleToken };
    const someone = await member();
    const staff = await api('GET', 'staff?range=[0,99]', as);
    expect(staff.status).toBe(200);
    // A null role would mean that an ordinary member had slipped into the list of staff.
    expect(staff.body.map((row: { role: string }) => row.role)).not.toContain(null);
    expect(staff.body.map((row: { email: string }) => row.email)).toEqual(
      expect.arrayContaining([STAFF.email, chief.email]),
    );
    expect(staff.body[0]).not.toHaveProperty('password_hash');

    const promoted = await api('PUT', `staff/${someone.id}`, { ...as, body: { role: 'staff' } });
    expect(promoted.body).toMatchObject({ id: someone.id, role: 'staff' });
    // Signs in while the role is held, because this very token is tried again after the role has
    // been taken away.
    const signed = await login(someone.email, someone.password);
    expect(signed).toMatchObject({ status: 200, body: { role: 'staff' } });
    const demoted = await api('PUT', `staff/${someone.id}`, { ...as, body: { role: null } });
    expect(demoted.body).toMatchObject({ role: null });
    // The console token of a member whose role was taken no longer opens the console.
    expect((await api('GET', 'reports', { token: signed.body.token })).status).toBe(401);

    // A role that does not exist, and an admin changing their own role. The second keeps an admin
    // from giving up the role by mistake.
    for (const [id, body] of [
      [someone.id, { role: 'owner' }],
      [chief.id, { role: 'staff' }],
    ] as const) {
      const refused = await api('PUT', `staff/${id}`, { ...as, body });
      expect(refused).toMatchObject({
        status: 400,
        body: { errors: { role: expect.stringMatching(/\.$/) } },
      });
    }
    expect(await service.sql('SELECT role FROM members WHERE id = ?', chief.id)).toEqual([{ role: 'admin' }]);
    // The `member_id` of a line is the one who acted, not the one it is about. Filtering by this
    // fresh admin leaves only the lines of this test.
    const audited = await service.sql<{ detail: string }>(
      "SELECT detail FROM audit_log WHERE event = 'console:role-changed' AND member_id = ? ORDER BY id",
      chief.id,
    );
    // Two lines for four calls, since the two refusals wrote none. Taking a role away is logged as
    // the word `none`, not as null.
    expect(audited.map((row) => row.detail)).toEqual([
      `members/${someone.id} to staff`,
      `members/${someone.id} to none`,
    ]);
  });

  test('the audit log: who, what, when, from where, newest first, by actor and by action', async () => {
    const chief = await staffMember(true);
    const as = { token: chief.consoleToken };
    const id = await reportOf(await member(), await member());
    await api('PUT', `reports/${id}`, { body: { status: 'dismissed' } });
    const staffId = await idOf(STAFF.email);
    // The lines are made with the plain staff token and read with the admin's. `[0,0]` asks for a
    // single row, the newest, which is the dismissal just made.
    const page = await api('GET', `audit?${filter({ actor_id: staffId })}&range=[0,0]`, as);
    expect(page.body).toEqual([
      {
        id: expect.any(Number),
        at: expect.any(String),
        action: 'console:report-dismissed',
        actor_id: staffId,
        actor: STAFF.email,
        ip: '127.0.0.1',
        detail: `reports/${id}`,
      },
    ]);
    // The total is left open, because the same staff account has written lines in earlier tests.
    expect(page.headers.get('content-range')).toMatch(/^audit 0-0\/\d+$/);
    const all = await api('GET', 'audit?range=[0,9]', as);
    const ids = all.body.map((row: { id: number }) => row.id);
    // Ids grow with time, so falling ids mean newest first. The copy keeps `sort` from reordering
    // the list it is compared with.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const byAction = await api('GET', `audit?${filter({ action: 'console:report-dismissed' })}`, as);
    expect(byAction.body.length).toBeGreaterThan(0);
    // A set folds equal values together, so it equals the set of one action only if every line has
    // that action.
    expect(new Set(byAction.body.map((row: { action: string }) => row.action))).toEqual(
      new Set(['console:report-dismissed']),
    );
    expect((await api('GET', `audit/${page.body[0].id}`, as)).body).toEqual(page.body[0]);
    // A field the log does not filter by, a list where one action is expected, and text where an
    // id is expected. All are refused, so a mistyped filter does not return the unfiltered log.
    for (const bad of [{ detail: 'x' }, { action: ['a'] }, { actor_id: 'me' }]) {
      expect((await api('GET', `audit?${filter(bad)}`, as)).status).toBe(400);
    }
  });

  test('the audit log by the record its lines are about', async () => {
    const chief = await staffMember(true);
    const as = { token: chief.consoleToken };
    const [someone, other] = [await member(), await member()];
    // The line about the other member falls between the two about the first, so an answer that
    // merely took the latest lines would contain it.
    for (const [target, suspended] of [
      [someone, true],
      [other, true],
      [someone, false],
    ] as const) {
      expect((await api('PUT', `members/${target.id}`, { body: { suspended } })).status).toBe(200);
    }
    const about = await api('GET', `audit?${filter({ record: `members/${someone.id}` })}`, as);
    expect(about.status).toBe(200);
    // Newest first, so the lifting comes before the suspension although it was done after it.
    expect(about.body.map((row: { action: string; detail: string }) => [row.action, row.detail])).toEqual([
      ['console:member-lifted', `members/${someone.id}`],
      ['console:member-suspended', `members/${someone.id}`],
    ]);
    // A record is named whole: "members/1" is not "members/12".
    const prefix = `members/${String(someone.id).slice(0, -1)}`;
    const none = await api('GET', `audit?${filter({ record: prefix })}`, as);
    expect(none.status).toBe(200);
    // The prefix drops the last digit of the id: for member 57 it is `members/5`. A search by how
    // the text begins would find the lines of 57 too.
    expect(none.body.map((row: { detail: string }) => row.detail)).not.toContain(`members/${someone.id}`);
    // A number, a text of 101 characters and a list: a record is named by one text of limited
    // length.
    for (const bad of [{ record: 12 }, { record: 'x'.repeat(101) }, { record: ['members/1'] }]) {
      expect((await api('GET', `audit?${filter(bad)}`, as)).status).toBe(400);
    }
  });

  test('every console call that changes something writes a line of the audit log', async () => {
    const chief = await staffMember(true);
    const as = { token: chief.consoleToken };
    const [challenge] = await service.sql<{ id: number }>('SELECT id FROM challenges ORDER BY id LIMIT 1');
    // The keys have the form of the entries in `consoleWrites`, since the two are compared below.
    // Each value makes one call that must succeed, after setting up whatever record it needs.
    const writes: Record<string, () => Promise<Reply>> = {
      'POST /console/api/challenges': () =>
        api('POST', 'challenges', {
          ...as,
          body: { challenge: 'Audited', description: '<p>x</p>', category_id: 1, points: 5 },
        }),
      'PUT /console/api/challenges/:id': () =>
        api('PUT', `challenges/${challenge.id}`, { ...as, body: { points: 11 } }),
      'PUT /console/api/proofs/:id': async () => {
        // Reviewing needs a proof to review, so a new member accepts the challenge and proves it
        // first.
        const prover = await member();
        await service.call('POST', `challenges/${challenge.id}/accept`, { token: prover.token });
        await service.call('POST', `challenges/${challenge.id}/proof`, {
          token: prover.token,
          body: { note: '', photo: await upload(prover.token), location: '', rating: 5 },
        });
        return api('PUT', `proofs/${prover.id}-${challenge.id}`, {
          ...as,
          body: { status: 'rejected', reason: 'No.' },
        });
      },
      'PUT /console/api/members/:id': async () =>
        api('PUT', `members/${(await member()).id}`, { ...as, body: { suspended: true } }),
      'DELETE /console/api/members/:id': async () => api('DELETE', `members/${(await member()).id}`, as),
      'POST /console/api/notifications': () =>
        api('POST', 'notifications', {
          ...as,
          body: { title: 'Audited', content: 'x', member_id: chief.id },
        }),
      'DELETE /console/api/notifications/:id': async () => {
        // Sends a notification just to have one to withdraw, addressed to the admin alone so that
        // no other member receives it.
        const sent = await api('POST', 'notifications', {
          ...as,
          body: { title: 'To withdraw', content: 'x', member_id: chief.id },
        });
        return api('DELETE', `notifications/${sent.body.id}`, as);
      },
      'PUT /console/api/reports/:id': async () =>
        api('PUT', `reports/${await reportOf(await member(), await member())}`, {
          ...as,
          body: { status: 'dismissed' },
        }),
      'DELETE /console/api/blocks/:id': async () => {
        // The block is made through the app by the first of the two members, so that member's id
        // comes first in the block's id.
        const [a, b] = [await member(), await member()];
        await service.call('POST', `members/${b.id}/block`, { token: a.token });
        return api('DELETE', `blocks/${a.id}-${b.id}`, as);
      },
      'PUT /console/api/staff/:id': async () =>
        api('PUT', `staff/${(await member()).id}`, { ...as, body: { role: 'staff' } }),
      'DELETE /console/api/challenges/:id': async () => {
        // A challenge of its own, because retiring a shared one would take it away from the other
        // rows and tests.
        const made = await api('POST', 'challenges', {
          ...as,
          body: { challenge: 'To retire', description: '', category_id: 1, points: 5 },
        });
        return api('DELETE', `challenges/${made.body.id}`, as);
      },
      // A second sign-in of the same account, so that the other writes keep their token.
      'POST /console/api/logout': async () => {
        const signed = await login(chief.email, chief.password);
        return api('POST', 'logout', { token: signed.body.token });
      },
      'POST /console/api/uploads': async () => {
        const form = new FormData();
        const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
          .png()
          .toBuffer();
        form.append('picture', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
        // Sent with `fetch` directly, without a content type, because `fetch` has to write the
        // form's boundary into that header itself.
        const response = await fetch(`${service.origin}/console/api/uploads`, {
          method: 'POST',
          headers: { authorization: `Bearer ${chief.consoleToken}` },
          body: form,
        });
        return { status: response.status, body: await response.json() } as Reply;
      },
      ...Object.fromEntries(
        (
          [
            ['posts', { title: 'Audited post', content: '<p>x</p>' }, { title: 'Renamed post' }],
            ['events', { title: 'Audited event', date: '2031-01-01T00:00:00Z' }, { title: 'Renamed' }],
            ['categories', { name: 'Audited kind', type: 'challenge' }, { name: 'Renamed kind' }],
            ['bases', { base: 'Audited base', country: 'Greece' }, { base: 'Renamed base' }],
          ] as const
        ).flatMap(([resource, created, edited]) => {
          // Makes a fresh record for each edit and each deletion, so these rows do not depend on
          // one another or on the order in which they run.
          const make = async () => (await api('POST', resource, { ...as, body: created })).body.id as number;
          return [
            [`POST /console/api/${resource}`, () => api('POST', resource, { ...as, body: created })],
            [
              `PUT /console/api/${resource}/:id`,
              async () => api('PUT', `${resource}/${await make()}`, { ...as, body: edited }),
            ],
            [
              `DELETE /console/api/${resource}/:id`,
              async () => api('DELETE', `${resource}/${await make()}`, as),
            ],
          ];
        }),
      ),
    };
    // A write added to the console without a row here fails this test until it is audited and listed.
    expect([...consoleWrites].sort()).toEqual(Object.keys(writes).sort());
    // Counts only the console lines of this test's admin, so that the lines of other accounts do
    // not matter. `Number` makes the two counts comparable whatever type the driver returns.
    const lines = async () =>
      Number(
        (
          await service.sql<{ n: number }>(
            "SELECT COUNT(*) AS n FROM audit_log WHERE member_id = ? AND event LIKE 'console:%'",
            chief.id,
          )
        )[0].n,
      );
    // One after the other on purpose: run side by side, the writes would add lines between each
    // other's two counts.
    for (const [route, write] of Object.entries(writes)) {
      const before = await lines();
      const answer = await write();
      // The route is put on both sides so that a failure names it; a bare status would not say
      // which of the many rows went wrong.
      expect([route, answer.status]).toEqual([route, 200]);
      // The same idea for the log: on success both sides are the route, otherwise the text that
      // was received says what happened.
      expect((await lines()) > before ? route : `${route} wrote no audit line`).toBe(route);
    }
  });
});

describe('hostile queries', () => {
  test.each([
    ['GET', 'dashboard'],
    ['GET', 'settings'],
    ['GET', 'teams'],
    ['GET', 'me'],
    ['GET', 'audit'],
    ['GET', 'staff'],
    ['GET', 'reports'],
    ['GET', 'blocks'],
    ['GET', 'members/1/export'],
    ['POST', 'uploads'],
  ])("%s %s is refused with a member's token, an unknown one and none", async (method, route) => {
    // The upload is sent without a body here, so the token has to be checked before the form is.
    const someone = await member();
    for (const token of [someone.token, 'f'.repeat(64), null]) {
      const answer = await api(method, route, { token });
      expect([answer.status, answer.body?.message]).toEqual([401, STAFF_ONLY]);
    }
  });

  test.each([
    ['blocks', 'blocked_id'],
    ['reports', 'reporter_id'],
    ['members', 'id'],
    ['challenges', 'category_id'],
    ['proofs', 'member_id'],
    ['posts', 'challenge_id'],
    ['categories', 'id'],
    ['audit', 'actor_id'],
    ['proofs', 'id'],
    ['blocks', 'id'],
    ['notifications', 'id'],
    ['events', 'id'],
    ['bases', 'id'],
    ['staff', 'id'],
  ])('%s filtered by an empty list of %s match no record', async (resource, field) => {
    // The audit log and the list of staff are for admins, so all rows use an admin's token.
    const chief = await staffMember(true);
    const answer = await api('GET', `${resource}?${filter({ [field]: [] })}`, { token: chief.consoleToken });
    // An empty list means "none of them". Treated as no filter it would return every record, and
    // written into SQL as an empty `IN ()` it could be a syntax error.
    expect([answer.status, answer.body]).toEqual([200, []]);
  });

  test('any filter, sort or settlement is answered or refused with a sentence, never a fault', async () => {
    const chief = await staffMember(true);
    // Values of many types, not only those a field expects: text, numbers, booleans, null, short
    // lists and small objects.
    const value = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }),
      fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
    );
    // The fields belong to different resources, so many combinations name one that the chosen
    // resource does not know. Those have to end in a 400.
    const field = fc.constantFrom(
      'status',
      'member_id',
      'reporter_id',
      'blocked_id',
      'id',
      'actor_id',
      'action',
      'q',
      'role',
      'deleted',
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('reports', 'blocks', 'audit', 'staff', 'members'),
        fc.dictionary(field, value, { maxKeys: 3 }),
        fc.oneof(fc.constant(undefined), fc.tuple(fc.string(), fc.constantFrom('ASC', 'DESC'))),
        async (resource, filterValue, sort) => {
          // The sort's direction is valid but its field is random text. Without a sort the second
          // part is empty, and `query.filter(Boolean)` removes it so that the query does not end
          // in a stray ampersand.
          const query = [filter(filterValue), sort ? `sort=${encodeURIComponent(JSON.stringify(sort))}` : ''];
          const answer = await api('GET', `${resource}?${query.filter(Boolean).join('&')}`, {
            token: chief.consoleToken,
          });
          // A 200 must carry a list and a 400 a message; any other status, such as a 500, fails
          // the property.
          expect([200, 400]).toContain(answer.status);
          if (answer.status === 400) expect(typeof answer.body.message).toBe('string');
          else expect(Array.isArray(answer.body)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
    // One report takes all 40 bodies. The runs stay independent because none of them may settle
    // it; those that could are left out below.
    const id = await reportOf(await member(), await member());
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), value, { maxKeys: 3 }), async (body) => {
        // A settlement, or the state it is in (answered as it is), is not hostile.
        if (['dismissed', 'suspended', 'open'].includes(body.status as string)) return;
        const answer = await api('PUT', `reports/${id}`, { body, token: chief.consoleToken });
        expect(answer.status).toBe(400);
      }),
      { numRuns: 40 },
    );
    // After all the refused bodies the report is as it was at the start, so none of them had an
    // effect behind its 400.
    expect((await api('GET', `reports/${id}`)).body.status).toBe('open');
  });
});
