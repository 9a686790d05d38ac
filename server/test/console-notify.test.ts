/*
 * Drives the console's notification calls over HTTP against a running service on a seeded
 * database, with a local push server recording what it is sent. Most tests follow one path:
 * `standin` starts the push server, `consoleOf` starts a service pointed at it and signs staff in,
 * and a POST stores the notification. Pushing goes on after the answer, so a test awaits
 * `settled()` before it reads what the push server received or the final state of the send.
 * Whatever `consoleOf` and `standin` start is put in the shared `running` list, which is emptied
 * after each test. The push adapter's own tests call `createPush` directly and need no service.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ServerOptions } from '../src/app';
import { createPush } from '../src/push';
import {
  PUSH_STANDIN_FILE,
  startPushStandin,
  type PushReceived,
  type PushStandin,
} from '../src/plugins/pushStandin';
import { newMember, startService, type Service } from './helpers';

/**
 * These must match an account the seed creates: `consoleOf` signs in with them and expects a 200,
 * so a change in the seed alone would fail each test that uses the console.
 */
const STAFF = { email: 'staff@vellorim.org', password: 'vellorim-staff' };

/**
 * What `consoleOf` hands a test. `service` gives direct access to the database and the member
 * calls, while `api` speaks as the signed-in staff member.
 */
interface Console {
  service: Service;
  token: string;
  /** Every log line the service wrote. */
  log: string[];
  /**
   * The token is already bound in, so callers pass only method, route and body. `text` is the raw
   * answer beside the parsed `body`, which lets a test search the whole answer for a string
   * wherever it may be nested.
   */
  api<T = any>(
    method: string,
    route: string,
    body?: unknown,
  ): Promise<{ status: number; body: T; text: string }>;
}

/**
 * Stopped last in, first out. A test starts its push server before the service that calls it, so
 * the service goes down first and does not lose its push server while still running.
 */
const running: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  // One at a time, each awaited before the next. An entry is taken off before it is stopped, so a
  // stop that throws is not tried again, and the entries below it stay for the next `afterEach`.
  while (running.length > 0) await running.pop()?.stop();
});

/** A seeded service and its staff member's console token; `options` set its push settings. */
async function consoleOf(options: ServerOptions = {}): Promise<Console> {
  // Filled by the logger stream below for as long as the service runs, so a test sees lines
  // written after `consoleOf` returned as well.
  const log: string[] = [];
  // `options` is spread last, so a test's setting wins over a default given here. The level must
  // stay at `info` or lower for the warning about a failed push to reach `log`.
  const service = await startService({
    seed: true,
    strictLimit: { max: 10_000, timeWindow: 60_000 },
    logger: { level: 'info', stream: { write: (line) => log.push(line) } },
    ...options,
  });
  // Registered before the sign-in below, so that a failed login expectation still leaves the
  // service to be stopped by `afterEach`.
  running.push(service);
  // The token is optional because the login call itself has none yet. The authorization and
  // content-type headers are left out entirely when there is no token or no body.
  const api = async (method: string, route: string, body?: unknown, token?: string) => {
    const response = await fetch(`${service.origin}/console/api/${route}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A response body can be read only once, so it is taken as text and parsed from that.
    // `JSON.parse` throws on anything else, so each call made through here must be answered in
    // JSON, refusals included.
    const text = await response.text();
    return { status: response.status, body: JSON.parse(text), text };
  };
  const signed = await api('POST', 'login', STAFF);
  expect(signed.status).toBe(200);
  const token = signed.body.token as string;
  // Wraps the inner `api` so that the token from the login goes with each later call; a test that
  // wants a call without it has to use `fetch` itself.
  return { service, token, log, api: (method, route, body) => api(method, route, body, token) };
}

/**
 * Starts a push server for one test and registers it for stopping, turning its `close` into the
 * `stop` that `running` expects. The options pass straight through, such as `failWith`, `hold` or
 * a fixed `apiKey`.
 */
async function standin(options: Parameters<typeof startPushStandin>[0] = {}): Promise<PushStandin> {
  const server = await startPushStandin(options);
  running.push({ stop: () => server.close() });
  return server;
}

/**
 * Service settings that point at the given push server. The id and key are read from the server
 * itself, because it answers 403 to a key that is not its own.
 */
const pushTo = (server: PushStandin): ServerOptions => ({
  pushAppId: server.appId,
  pushApiKey: server.apiKey,
  pushApiUrl: server.url,
});

/**
 * Expects the address to exist: with no matching row, reading `id` of the missing first element
 * throws and the test fails there.
 */
const idOf = async (service: Service, email: string) =>
  (await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', email))[0].id;

/** A member with phones registered as the app registers them. */
async function memberWithPhones(service: Service, phones: string[], base = 1) {
  // The base defaults to 1, which the seed must provide. An empty `phones` list is allowed and
  // gives a member with no registered phone.
  const member = await newMember(service, { base_id: base });
  // Each phone is registered through the member's own session, which ties it to that sign-in. The
  // test about ended sign-ins depends on this: inserting the rows directly would not go through
  // the same call.
  for (const phone of phones) {
    const answer = await service.call('POST', 'notifications/devices', {
      token: member.token,
      body: { player_id: phone },
    });
    expect(answer.body.status).toBe('ok');
  }
  // The id is looked up by email and added to what `newMember` returned, since the console calls
  // and the SQL in the tests address members by id.
  return { ...member, id: await idOf(service, member.email) };
}

/** Three members in a base and team of their own, one of them suspended, and one elsewhere. */
async function smallNetwork(service: Service) {
  // Fresh rows rather than seeded ones, so the audience of this base and this team is exactly the
  // members placed in them below.
  const [{ id: base }] = await service.sql<{ id: number }>(
    "INSERT INTO bases (base, country) VALUES ('Patras', 'GR') RETURNING id",
  );
  const [{ id: team }] = await service.sql<{ id: number }>(
    "INSERT INTO teams (team, color) VALUES ('Gulls', '#225588') RETURNING id",
  );
  const ana = await memberWithPhones(service, ['ana-phone', 'ana-tablet'], base);
  const ben = await memberWithPhones(service, ['ben-phone'], base);
  const cleo = await memberWithPhones(service, ['cleo-phone'], base);
  const dan = await memberWithPhones(service, ['dan-phone'], 1);
  // The team crosses the base: Ana is in both, Ben only in the base, Dan only in the team. A send
  // to the base must therefore reach Ana and Ben, and one to the team Ana and Dan, so mixing up
  // the two filters shows.
  await service.sql('UPDATE members SET team_id = ? WHERE id IN (?, ?)', team, ana.id, dan.id);
  // Done after her phone was registered, so `cleo-phone` is on record and its absence from a push
  // can only come from the suspension.
  await service.sql('UPDATE members SET suspended = 1 WHERE id = ?', cleo.id);
  return { base, team, ana, ben, cleo, dan };
}

/**
 * Joins the phones of all recorded calls and sorts them, so neither batching nor order matters to
 * a comparison. Duplicates are kept on purpose: a phone pushed to twice makes the list longer and
 * fails `toEqual`.
 */
const phonesOf = (received: PushReceived[]) =>
  received.flatMap((entry) => entry.include_subscription_ids).sort();

describe('pushing a notification staff send', () => {
  // The audiences are functions because the ids exist only once `smallNetwork` has run inside the
  // test. The list for everyone names four phones, which also requires that seeded members have
  // none registered.
  test.each([
    ['everyone', () => ({}), ['ana-phone', 'ana-tablet', 'ben-phone', 'dan-phone']],
    [
      'a base',
      (n: Awaited<ReturnType<typeof smallNetwork>>) => ({ base_id: n.base }),
      ['ana-phone', 'ana-tablet', 'ben-phone'],
    ],
    [
      'a team',
      (n: Awaited<ReturnType<typeof smallNetwork>>) => ({ team_id: n.team }),
      ['ana-phone', 'ana-tablet', 'dan-phone'],
    ],
    ['one member', (n: Awaited<ReturnType<typeof smallNetwork>>) => ({ member_id: n.ben.id }), ['ben-phone']],
  ] as const)(
    'to %s reaches the registered phones of those members only, never a suspended one',
    async (_name, audience, phones) => {
      // The push server comes first, since its address and key go into the settings the service
      // starts with.
      const server = await standin();
      const { service, api } = await consoleOf(pushTo(server));
      const network = await smallNetwork(service);
      const sent = await api('POST', 'notifications', {
        title: 'Beach day',
        content: 'Meet at nine.',
        ...audience(network),
      });
      expect(sent.status).toBe(200);
      // The POST is answered before the push is done; reading `received` without this wait would
      // race with it.
      await service.app.vellorim.settled();
      // Copied before sorting because the table is `as const`, and a readonly tuple cannot be
      // sorted in place.
      expect(phonesOf(server.received)).toEqual([...phones].sort());
      expect(server.received[0]).toMatchObject({
        app_id: server.appId,
        headings: { en: 'Beach day' },
        contents: { en: 'Meet at nine.' },
        data: {},
      });
      const listed = await api('GET', `notifications/${sent.body.id}`);
      // `devices` counts phones, not members: the send to everyone ends at 4 for three members, as
      // Ana has two.
      expect(listed.body).toMatchObject({ push: 'sent', devices: phones.length });
    },
  );

  test('the data carries the challenge, so the app opens it; the picture goes as an address', async () => {
    const server = await standin();
    const { service, api } = await consoleOf(pushTo(server));
    await memberWithPhones(service, ['eva-phone']);
    // Takes whichever seeded challenge has the lowest id, so the test does not depend on a fixed
    // number.
    const [{ id: challenge }] = await service.sql<{ id: number }>('SELECT MIN(id) AS id FROM challenges');
    const sent = await api('POST', 'notifications', {
      title: 'New challenge',
      content: 'Have a look.',
      challenge_id: challenge,
      image: `${service.origin}/pictures/challenge-1.jpg`,
    });
    expect(sent.status).toBe(200);
    await service.app.vellorim.settled();
    expect(server.received).toHaveLength(1);
    expect(server.received[0].data).toEqual({ challenge_id: challenge });
    // An address under the service's own origin is accepted and passed on unchanged. Pictures from
    // elsewhere are refused, as the table of refusals further down shows.
    expect(server.received[0].big_picture).toBe(`${service.origin}/pictures/challenge-1.jpg`);
  });

  test('a phone signed out of the app, or whose sign-in ended, is not pushed to', async () => {
    const server = await standin();
    const { service, api } = await consoleOf(pushTo(server));
    // The control: without a phone that does stay signed in, an empty push would look like a
    // correct result.
    await memberWithPhones(service, ['stays-phone']);
    const leaves = await memberWithPhones(service, ['leaves-phone']);
    const lapses = await memberWithPhones(service, ['lapsed-phone']);
    await service.call('GET', 'account/logout', { token: leaves.token });
    // A token that ended without the logout call, as when its lifetime ran out.
    await service.sql('DELETE FROM sessions WHERE member_id = ?', lapses.id);
    await api('POST', 'notifications', { title: 'Hello', content: 'All of you.' });
    await service.app.vellorim.settled();
    expect(phonesOf(server.received)).toEqual(['stays-phone']);
  });

  test('a failing push service leaves the stored notifications, and its failure is logged without the key', async () => {
    // The push server is reachable here but answers each push with a 500, which is a different
    // failure from the unreachable address in the next test.
    const server = await standin({ failWith: 500 });
    const { service, api, log } = await consoleOf(pushTo(server));
    const member = await memberWithPhones(service, ['fay-phone']);
    const sent = await api('POST', 'notifications', { title: 'Still here', content: 'Whatever push does.' });
    expect(sent.status).toBe(200);
    await service.app.vellorim.settled();
    const list = await service.call<{ title: string }[]>('GET', 'notifications', { token: member.token });
    expect(list.body.data[0].title).toBe('Still here');
    // The state is read back through the console after `settled()`: the send is marked as failed
    // with no phones counted, although its notifications are in the members' lists.
    expect((await api('GET', `notifications/${sent.body.id}`)).body).toMatchObject({
      push: 'failed',
      devices: 0,
    });
    // If no such line was logged, `find` gives undefined and the next expectation fails, so a
    // missing warning is caught too.
    const warning = log.find((line) => line.includes('could not be pushed'));
    expect(warning).toContain('HTTP 500');
    // Looks through the whole log and not just the warning, as the key could equally slip out in
    // another line of the same request.
    expect(log.join('\n')).not.toContain(server.apiKey);
  });

  test('an unreachable push service is a failure of the send, not of the call', async () => {
    // Nothing is expected to answer at this address, so `fetch` rejects and there is no HTTP
    // status to report. The send must end as failed all the same.
    const { service, api } = await consoleOf({
      pushAppId: '11111111-2222-4333-8444-555555555555',
      pushApiKey: 'a-key-for-nobody',
      pushApiUrl: 'http://127.0.0.1:9',
    });
    await memberWithPhones(service, ['gus-phone']);
    const sent = await api('POST', 'notifications', { title: 'Nobody listens', content: 'Still stored.' });
    expect(sent.status).toBe(200);
    await service.app.vellorim.settled();
    expect((await api('GET', `notifications/${sent.body.id}`)).body.push).toBe('failed');
  });

  test('the answer does not wait for a slow push service', async () => {
    // The executor of the promise below runs at once and replaces this function with the real
    // resolver. The first value is there so that `release` has one for the type checker before
    // that.
    let release = () => undefined as void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const server = await standin({ hold });
    const { service, api } = await consoleOf(pushTo(server));
    await memberWithPhones(service, ['hal-phone']);
    const sent = await api('POST', 'notifications', { title: 'Quick', content: 'Answered at once.' });
    // The push service has not answered yet (it is held), and the call has.
    expect(sent.status).toBe(200);
    expect(sent.body.push).toBe('pending');
    // Read back as well, to show that the stored state is pending and not just the field in the
    // POST's answer.
    expect((await api('GET', `notifications/${sent.body.id}`)).body.push).toBe('pending');
    // Has to come before `settled()`, which waits for the push; with the push still held, that
    // wait would not end.
    release();
    await service.app.vellorim.settled();
    expect((await api('GET', `notifications/${sent.body.id}`)).body.push).toBe('sent');
    expect(phonesOf(server.received)).toEqual(['hal-phone']);
  });

  test('the key is in no answer of the console', async () => {
    const server = await standin();
    const { api } = await consoleOf(pushTo(server));
    const answers = [
      await api('GET', 'settings'),
      await api('POST', 'notifications', { title: 'Hi', content: 'There.' }),
      await api('GET', 'notifications'),
    ];
    // The settings say whether push is set up as a plain boolean, which is all the console learns
    // about it here.
    expect(answers[0].body).toMatchObject({ push: true });
    // Searches the raw text, so the key would be found under whatever field or depth it appeared.
    for (const answer of answers) expect(answer.text).not.toContain(server.apiKey);
  });
});

describe('without a push key', () => {
  test('the console is told, and the notification reaches the lists only', async () => {
    const { service, api } = await consoleOf();
    const member = await memberWithPhones(service, ['ida-phone']);
    expect((await api('GET', 'settings')).body).toMatchObject({ push: false });
    // With push off the answer already carries the final state: `off`, not `pending`, and no
    // phones counted even though the member has one registered.
    const sent = await api('POST', 'notifications', { title: 'Lists only', content: 'No push.' });
    expect(sent.body).toMatchObject({ push: 'off', devices: 0 });
    await service.app.vellorim.settled();
    const list = await service.call<{ title: string }[]>('GET', 'notifications', { token: member.token });
    expect(list.body.data[0].title).toBe('Lists only');
  });

  test('the settings are for staff only', async () => {
    const { service } = await consoleOf();
    // Uses `fetch` directly because `api` from `consoleOf` would send the staff token along.
    const answer = await fetch(`${service.origin}/console/api/settings`);
    expect(answer.status).toBe(401);
  });
});

describe('the service’s own push stand-in', () => {
  test('takes what the service pushes and records it in the data folder', async () => {
    // No `pushTo` here: with this option the service hosts the push endpoint itself, and its
    // settings report push as on without an id or key being passed in.
    const { service, api } = await consoleOf({ pushStandin: true });
    const member = await memberWithPhones(service, ['jo-phone']);
    expect((await api('GET', 'settings')).body).toMatchObject({ push: true });
    await api('POST', 'notifications', {
      title: 'To the stand-in',
      content: 'Recorded.',
      member_id: member.id,
    });
    await service.app.vellorim.settled();
    // The record holds one JSON object per line. Trimming removes the newline at the end, which
    // would otherwise give an empty last item that `JSON.parse` throws on.
    const lines = readFileSync(path.join(service.dataDir, PUSH_STANDIN_FILE), 'utf8').trim().split('\n');
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({
        include_subscription_ids: ['jo-phone'],
        headings: { en: 'To the stand-in' },
      }),
    ]);
  });

  test('refuses a call without its key, as the real one does', async () => {
    const { service } = await consoleOf({ pushStandin: true });
    const answer = await fetch(`${service.origin}/push-standin/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Key guessed' },
      body: JSON.stringify({ app_id: 'x', include_subscription_ids: ['p'], contents: { en: 'x' } }),
    });
    expect(answer.status).toBe(403);
  });
});

describe('a rejected proof', () => {
  test('is pushed to the phones of its member alone, naming the challenge', async () => {
    const server = await standin();
    const { service, api } = await consoleOf(pushTo(server));
    const prover = await memberWithPhones(service, ['fay-phone']);
    // A second member with a phone who has nothing to do with the proof; a push that went to
    // everyone would show up as `gus-phone`.
    await memberWithPhones(service, ['gus-phone']);
    const [{ id: challenge }] = await service.sql<{ id: number }>('SELECT MIN(id) AS id FROM challenges');
    // Accepting creates the participation row that the update below needs. Without it the update
    // would match nothing and there would be no proof to reject.
    const accepted = await service.call('POST', `challenges/${challenge}/accept`, { token: prover.token });
    expect(accepted.body.status).toBe('ok');
    // Sets the proof date directly, which makes the participation count as proved without going
    // through an upload.
    await service.sql(
      'UPDATE participations SET proof_date = ? WHERE member_id = ? AND challenge_id = ?',
      new Date().toISOString(),
      prover.id,
      challenge,
    );
    // A proof is addressed by member and challenge joined with a hyphen, so member 12 and
    // challenge 3 give `proofs/12-3`.
    const rejected = await api('PUT', `proofs/${prover.id}-${challenge}`, {
      status: 'rejected',
      reason: 'The photo shows another place.',
    });
    expect(rejected.status).toBe(200);
    await service.app.vellorim.settled();
    expect(phonesOf(server.received)).toEqual(['fay-phone']);
    expect(server.received[0]).toMatchObject({
      headings: { en: 'Proof not accepted' },
      data: { challenge_id: challenge },
    });
    expect(server.received[0].contents?.en).toContain('The photo shows another place.');
  });
});

describe('the notification form’s refusals', () => {
  // Each row gives the fields added to an otherwise valid form and the one field the error must
  // stand next to. For two audiences that is `team_id`, the second of them, and not both.
  test.each([
    ['an outside picture', { image: 'https://elsewhere.example/cat.jpg' }, 'image'],
    ['a script address', { image: 'javascript:alert(1)' }, 'image'],
    ['a path out of the pictures', { image: 'pictures/../vellorim.db' }, 'image'],
    // A member's upload (a proof photo) is private: it never becomes a picture everybody may open.
    ['an upload no member of staff made', { image: `uploads/${'a'.repeat(32)}.jpg` }, 'image'],
    ['a challenge that does not exist', { challenge_id: 999999 }, 'challenge_id'],
    ['two audiences', { base_id: 1, team_id: 1 }, 'team_id'],
    ['an audience nobody is in', { base_id: 999999 }, 'base_id'],
  ])('%s is refused next to its field and nothing is stored', async (_name, fields, field) => {
    const { service, api } = await consoleOf();
    // Counted before and after, since the seed may bring notifications of its own and the table
    // need not be empty.
    const [{ n: before }] = await service.sql<{ n: number }>('SELECT COUNT(*) AS n FROM notifications');
    const answer = await api('POST', 'notifications', { title: 'T', content: 'C', ...fields });
    expect(answer.status).toBe(400);
    // Compares the full list of keys, so an extra error beside another field fails as well as a
    // missing one.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    const [{ n: after }] = await service.sql<{ n: number }>('SELECT COUNT(*) AS n FROM notifications');
    expect(Number(after)).toBe(Number(before));
    expect(await service.sql('SELECT id FROM notification_sends')).toEqual([]);
  });

  test('the list shows the sends, newest first, with their audience', async () => {
    const { service, api } = await consoleOf();
    // Has no phone, yet the send to this member must count one recipient: recipients are members,
    // whatever phones they have.
    const member = await memberWithPhones(service, []);
    // Fixes the surname so the audience name checked at the end is known; the first name is the
    // one `newMember` gives by default.
    await service.sql("UPDATE members SET surname = 'Member' WHERE id = ?", member.id);
    await api('POST', 'notifications', { title: 'First', content: 'To all.' });
    await api('POST', 'notifications', { title: 'Second', content: 'To one.', member_id: member.id });
    const list = await api('GET', 'notifications?sort=["id","DESC"]&range=[0,9]');
    expect(
      list.body.map((row: { title: string; audience: string; recipients: number }) => [
        row.title,
        row.audience,
        row.recipients,
      ]),
    ).toEqual([
      ['Second', 'member', 1],
      ['First', 'everyone', expect.any(Number)],
    ]);
    expect(list.body[0].audience_name).toBe('Test Member');
  });

  test('the audience pickers search the bases and teams by name', async () => {
    const { service, api } = await consoleOf();
    const network = await smallNetwork(service);
    // The lower-case start of the name finds Patras, so the search ignores case and accepts part
    // of a name. The teams below are looked up by a list of ids, as a picker does for a value
    // already chosen.
    const bases = await api('GET', `bases?filter=${encodeURIComponent('{"q":"patr"}')}`);
    expect(bases.body).toEqual([{ id: network.base, base: 'Patras', country: 'GR' }]);
    const teams = await api(
      'GET',
      `teams?filter=${encodeURIComponent(JSON.stringify({ id: [network.team] }))}`,
    );
    expect(teams.body.map((row: { team: string }) => row.team)).toEqual(['Gulls']);
    expect((await api('GET', `teams/${network.team}`)).body.team).toBe('Gulls');
    expect((await api('GET', 'bases/999999')).status).toBe(404);
    // A wildcard typed into the search is looked for as it is.
    expect((await api('GET', `bases?filter=${encodeURIComponent('{"q":"%"}')}`)).body).toEqual([]);
  });
});

describe('the push adapter', () => {
  test('sends nothing without an app id and key', async () => {
    const push = createPush({ pushAppId: '', pushApiKey: 'k', pushApiUrl: 'http://127.0.0.1:9' });
    expect(push.configured).toBe(false);
    // The address is one where nothing answers, so an attempted call would reject. Resolving to
    // two zeros shows that none was made.
    expect(await push.send({ players: ['p'], title: 't', text: 'x', data: {} })).toEqual({
      sent: 0,
      refused: 0,
    });
  });

  test('cuts a long list of phones into calls the push service takes', async () => {
    const server = await standin();
    const push = createPush({ pushAppId: server.appId, pushApiKey: server.apiKey, pushApiUrl: server.url });
    const players = Array.from({ length: 4500 }, (_, n) => `phone-${n}`);
    // The counts are summed over the calls: 4500 phones at no more than 2000 a call go out as
    // 2000, 2000 and 500, and the caller sees a single total.
    expect(await push.send({ players, title: 't', text: 'x', data: {} })).toEqual({ sent: 4500, refused: 0 });
    expect(server.received.map((entry) => entry.include_subscription_ids.length)).toEqual([2000, 2000, 500]);
  });

  // Each case sends three phones. One id listed as invalid leaves 2 sent and 1 refused, and errors
  // given as a plain list mean all 3 were refused. A 200 whose body cannot be parsed still counts
  // as 3 sent, since the status alone says the call was taken.
  test.each([
    ['invalid ids listed', { id: 'n1', errors: { invalid_player_ids: ['b'] } }, { sent: 2, refused: 1 }],
    [
      'nobody subscribed',
      { id: '', errors: ['All included players are not subscribed'] },
      { sent: 0, refused: 3 },
    ],
    ['all taken', { id: 'n2' }, { sent: 3, refused: 0 }],
    ['not JSON', 'oops', { sent: 3, refused: 0 }],
  ])('reads the answer: %s', async (_name, answer, result) => {
    // Handed to `createPush` as its second argument, so no network is involved. A string answer
    // goes out as it is, which is how the case that is not JSON reaches the parser; objects are
    // serialised.
    const fakeFetch = (async () =>
      new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), {
        status: 200,
      })) as typeof fetch;
    const push = createPush({ pushAppId: 'a', pushApiKey: 'k', pushApiUrl: 'http://push.test' }, fakeFetch);
    expect(await push.send({ players: ['a', 'b', 'c'], title: 't', text: 'x', data: {} })).toEqual(result);
  });

  test('a refusal names the status but never the key', async () => {
    const server = await standin({ apiKey: 'the-right-key' });
    const push = createPush({
      pushAppId: server.appId,
      pushApiKey: 'a-wrong-secret',
      pushApiUrl: server.url,
    });
    // The catch turns the rejection into a value to inspect. Should `send` resolve instead,
    // `failure` is a plain result object and the `Error` check below fails.
    const failure = await push
      .send({ players: ['p'], title: 't', text: 'x', data: {} })
      .catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).toContain('HTTP 403');
    expect(String((failure as Error).message)).not.toContain('a-wrong-secret');
  });
});

/** `count` members of base 1 inserted straight into the database; every third has a phone. */
async function manyMembers(service: Service, count: number): Promise<{ ids: number[]; phones: string[] }> {
  const ids: number[] = [];
  const phones: string[] = [];
  // Keeps the addresses different from those of an earlier call on the same database; within one
  // call the row index does that.
  const stamp = Date.now();
  // Inserts 400 rows per statement to keep the number of bound values bounded: two per member
  // makes 800, three per phone below makes 1200. For 2600 members that is six full batches and one
  // of 200.
  for (let start = 0; start < count; start += 400) {
    // Running indexes over the whole count, not restarting per batch: the second batch covers 400
    // to 799, so no address is repeated.
    const rows = Array.from({ length: Math.min(400, count - start) }, (_, i) => start + i);
    const made = await service.sql<{ id: number }>(
      `INSERT INTO members (email, password_hash, name, surname, base_id, created) VALUES ${rows
        .map(() => "(?, 'x', 'Many', 'Members', 1, ?)")
        .join(', ')} RETURNING id`,
      ...rows.flatMap((i) => [`many${i}.${stamp}@example.org`, new Date().toISOString()]),
    );
    ids.push(...made.map((row) => row.id));
  }
  // Counts by position in `ids` and starts with the first, so 2600 members give 867 phones,
  // inserted in batches of 400, 400 and 67.
  const withPhones = ids.filter((_, i) => i % 3 === 0);
  for (let start = 0; start < withPhones.length; start += 400) {
    const part = withPhones.slice(start, start + 400);
    await service.sql(
      `INSERT INTO devices (player_id, member_id, created) VALUES ${part.map(() => '(?, ?, ?)').join(', ')}`,
      ...part.flatMap((id) => [`phone-of-${id}`, id, new Date().toISOString()]),
    );
    phones.push(...part.map((id) => `phone-of-${id}`));
  }
  return { ids, phones };
}

describe('a notification to a large network', () => {
  test('is stored and pushed in batches: every member once, every phone once', async () => {
    const server = await standin();
    const { service, api } = await consoleOf(pushTo(server));
    const { ids, phones } = await manyMembers(service, 2600);
    // Includes the seeded members, whom a send to everyone reaches too. The cast makes the count a
    // plain integer, which the strict comparisons with `recipients` and with the stored rows rely
    // on.
    const [{ n: everyone }] = await service.sql<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM members WHERE suspended = 0',
    );
    const sent = await api('POST', 'notifications', { title: 'To all', content: 'Every one of you.' });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ recipients: everyone, push: 'pending' });
    await service.app.vellorim.settled();

    // Grouped by member, so a member served by two batches shows as a count of 2 and a skipped one
    // as a missing row.
    const stored = await service.sql<{ member_id: number; n: number }>(
      'SELECT member_id, CAST(COUNT(*) AS INTEGER) AS n FROM notifications WHERE send_id = ? GROUP BY member_id',
      sent.body.id,
    );
    expect(stored).toHaveLength(everyone);
    expect(stored.every((row) => row.n === 1)).toBe(true);
    // The right number of rows could still belong to the wrong members, so the ids are compared
    // too. The seeded ones are those below `ids[0]`, which holds because the bulk insert came last
    // and ids rise.
    expect(new Set(stored.map((row) => row.member_id))).toEqual(
      new Set([
        ...ids,
        ...(
          await service.sql<{ id: number }>('SELECT id FROM members WHERE id < ? AND suspended = 0', ids[0])
        ).map((row) => row.id),
      ]),
    );
    // One call of the push service per batch of members, each phone in one of them.
    expect(server.received.length).toBeGreaterThanOrEqual(3);
    // A phone lost or repeated at the edge between two batches would change this list.
    expect(phonesOf(server.received)).toEqual([...phones].sort());
    expect((await api('GET', `notifications/${sent.body.id}`)).body).toMatchObject({
      push: 'sent',
      devices: phones.length,
      recipients: everyone,
    });
  });
});

describe('before and after a send', () => {
  test('the audience says whom a send would reach and how many; a malformed one is refused', async () => {
    const staff = await consoleOf();
    const [base] = await staff.service.sql<{ id: number; base: string }>(
      'SELECT id, base FROM bases ORDER BY id LIMIT 1',
    );
    const [{ n }] = await staff.service.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM members WHERE base_id = ? AND deleted IS NULL',
      base.id,
    );
    const answer = await staff.api('GET', `notification-audience?base_id=${base.id}`);
    expect(answer.body).toEqual({ audience: 'base', audience_name: base.base, members: Number(n) });
    const everyone = await staff.api('GET', 'notification-audience');
    expect(everyone.body).toMatchObject({ audience: 'everyone', audience_name: null });
    // Holds only while the seed has members outside the first base.
    expect(everyone.body.members).toBeGreaterThan(answer.body.members);
    // In turn: an id that is not a number, two audiences at once, a parameter that is not an
    // audience, and an id of zero. Ignoring the unknown one would be the worst outcome, as no
    // audience at all means everyone.
    for (const query of ['base_id=x', 'base_id=1&team_id=1', 'role=admin', 'member_id=0']) {
      // The query is compared along with the status, so a failure message says which one was not
      // refused.
      expect([query, (await staff.api('GET', `notification-audience?${query}`)).status]).toEqual([
        query,
        400,
      ]);
    }
  });

  test('a withdrawn send leaves every member’s list, once, and is audited', async () => {
    const staff = await consoleOf();
    const member = await newMember(staff.service);
    const sent = await staff.api('POST', 'notifications', {
      title: 'Wrong one',
      content: 'Sent by mistake.',
    });
    expect(sent.status).toBe(200);
    // Fetches the list anew at each call, so the same helper serves before and after the
    // withdrawal.
    const titles = async () =>
      (
        await staff.service.call<{ title: string }[]>('GET', 'notifications', { token: member.token })
      ).body.data.map((row) => row.title);
    // The first batch is in the lists with the answer.
    expect(await titles()).toContain('Wrong one');
    const withdrawn = await staff.api('DELETE', `notifications/${sent.body.id}`);
    expect(withdrawn.status).toBe(200);
    expect(withdrawn.body).toMatchObject({ id: sent.body.id, withdrawn: expect.any(String) });
    expect(await titles()).not.toContain('Wrong one');
    expect(await staff.service.sql('SELECT id FROM notifications WHERE send_id = ?', sent.body.id)).toEqual(
      [],
    );
    // Withdrawing again is answered with the time of the first withdrawal, so repeating the call
    // changes nothing.
    const again = await staff.api('DELETE', `notifications/${sent.body.id}`);
    expect(again.body.withdrawn).toBe(withdrawn.body.withdrawn);
    const audited = await staff.service.sql<{ detail: string }>(
      "SELECT detail FROM audit_log WHERE event = 'console:notification-withdrawn' ORDER BY id",
    );
    // The number of lists is matched as digits only, since it depends on how many members the seed
    // creates.
    expect(audited[0].detail).toMatch(new RegExp(`^notifications/${sent.body.id} from \\d+ members' lists$`));
    expect((await staff.api('DELETE', 'notifications/999999')).status).toBe(404);
  });

  test('a search for a member offers the exact match first, with each member’s base', async () => {
    const staff = await consoleOf();
    // Created before Dana, and her name contains the search text too. Ordered by id she would come
    // first, so Dana at index 0 can be put down to the `match` sort.
    const danae = await newMember(staff.service, { name: 'Danae', surname: 'Alpha' });
    const dana = await newMember(staff.service, { name: 'Dana', surname: 'Beta' });
    const found = await staff.api(
      'GET',
      `members?filter=${encodeURIComponent(JSON.stringify({ q: 'Dana' }))}&sort=${encodeURIComponent('["match","ASC"]')}`,
    );
    expect(found.status).toBe(200);
    const emails = found.body.map((row: { email: string }) => row.email);
    expect(emails.indexOf(dana.email)).toBe(0);
    expect(emails).toContain(danae.email);
    expect(found.body[0]).toHaveProperty('base');
    // A member need not have a base name, so null is accepted; the property itself must be there.
    expect(typeof found.body[0].base === 'string' || found.body[0].base === null).toBe(true);
  });
});
