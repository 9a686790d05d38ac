import { callFrom, newMember, readElsewhere, startService, type Service } from './helpers';

/** 64 loopback client addresses: 127.0.1.1 … 127.0.1.64. */
const addresses = Array.from({ length: 64 }, (_, index) => `127.0.1.${index + 1}`);

const heldBack = /^Too many attempts\. Try again in \d+ (minutes?|seconds?)\.$/;

describe('sign-in guesses at one account', () => {
  let service: Service;
  afterEach(() => service.stop());

  test('1,280 guesses through 64 addresses get at most about ten checks, each refusal a sentence', async () => {
    service = await startService({ seed: true });
    const { email } = await newMember(service);
    const answers = [];
    // Twenty rounds of 64 make the 1,280 guesses. The 64 of a round run at once, from different
    // addresses, so they compete for the same account's count while no address sends more than 20.
    for (let round = 0; round < 20; round += 1) {
      answers.push(
        ...(await Promise.all(
          addresses.map((address, index) =>
            callFrom(service, address, 'POST', 'account/login', {
              username: email,
              password: `guess ${round}-${index}`,
            }),
          ),
        )),
      );
    }
    // This error means the password was really compared, so counting it counts the guesses that
    // got through.
    const checked = answers.filter((answer) => answer.body.error === 'wrong_credentials');
    const refused = answers.filter((answer) => answer.status === 429);
    // Without a lower bound, a service that refused everything from the start would pass as well.
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(10);
    // The two kinds must add up to all the answers, which rules out a third kind such as a server
    // error under load.
    expect(checked.length + refused.length).toBe(answers.length);
    for (const answer of refused) {
      expect(answer.body).toMatchObject({ status: 'error', data: null });
      expect(answer.body.error).toMatch(heldBack);
    }
    // A guard against a hang only: every one of the attempts waits for the account's lock in turn.
  }, 60_000);

  test('the right password is held back too while the account waits, and works once the wait is over', async () => {
    service = await startService({ seed: true });
    const { email, password } = await newMember(service);
    // Twelve failures are more than the ten checks the test above allows, so the account is
    // waiting by the time the loop ends.
    for (let i = 0; i < 12; i += 1) {
      await service.call('POST', 'account/login', { body: { username: email, password: `wrong ${i}` } });
    }
    // The right password gets the same answer as a wrong one, so the refusal does not reveal that
    // a guess was correct.
    const held = await service.call('POST', 'account/login', { body: { username: email, password } });
    expect(held.status).toBe(429);
    expect(held.body.error).toMatch(heldBack);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);

    // The wait passes: the failures age out of the window.
    await service.sql('UPDATE throttle_events SET at = at - 3600000');
    // The stored events were moved back 3,600,000 ms, one hour. The running service accepts the
    // sign-in at once, so it goes by the rows and not by a count of its own in memory.
    const after = await service.call('POST', 'account/login', { body: { username: email, password } });
    expect(after.body.status).toBe('ok');
  });

  test('the count survives a restart of the service on the same data', async () => {
    service = await startService({ seed: true });
    const { email, password } = await newMember(service);
    for (let i = 0; i < 12; i += 1) {
      await service.call('POST', 'account/login', { body: { username: email, password: `wrong ${i}` } });
    }
    // The folder has to outlive this stop, since the next start opens it again. The variable then
    // holds the second service, and afterEach stops that one.
    await service.stop({ keepData: true });
    service = await startService({ dataDir: service.dataDir });
    const held = await service.call('POST', 'account/login', { body: { username: email, password } });
    expect(held.status).toBe(429);
    expect(held.body.error).toMatch(heldBack);
  });

  test('the count is kept in the database, where every service process sees it', async () => {
    service = await startService({ seed: true });
    const { email } = await newMember(service);
    await service.call('POST', 'account/login', { body: { username: email, password: 'not it at all' } });
    // A connection of its own, as another process of the service would have.
    const rows = await readElsewhere(service, 'SELECT scope, key FROM throttle_events ORDER BY scope');
    // One failed sign-in leaves two rows, one under the account and one under the address it came
    // from.
    expect(rows).toEqual(
      expect.arrayContaining([
        { scope: 'login-account', key: email },
        { scope: 'login-address', key: '127.0.0.1' },
      ]),
    );
  });
});

describe('client addresses behind a proxy', () => {
  let service: Service;
  afterEach(() => service.stop());

  // All requests reach the service from loopback, so the cases differ only in whether that peer's
  // header is believed. "held" means client B shares A's count; "checked" means B starts with its
  // own.
  test.each([
    ['without TRUST_PROXY the header is ignored: one count for all', false, 'held'],
    ['with TRUST_PROXY each client has its own count', 1, 'checked'],
    ['with the proxy named by address each client has its own count', ['127.0.0.1'], 'checked'],
    ['with another proxy named, the header of this peer is ignored', ['10.0.0.0/8'], 'held'],
  ] as [string, false | number | string[], string][])('%s', async (_case, trustProxy, second) => {
    service = await startService({ trustProxy, strictLimit: { max: 5, timeWindow: 60_000 } });
    // Five wrong sign-ins of client A, each at another account so only the address counts.
    for (let i = 0; i < 5; i += 1) {
      await service.call('POST', 'account/login', {
        body: { username: `nobody${i}@example.org`, password: 'not the one' },
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
    }
    // The sixth attempt against a limit of 5 is refused in all four cases, whether it is counted
    // under the header's address or the peer's.
    const clientA = await service.call('POST', 'account/login', {
      body: { username: 'someone@example.org', password: 'not the one' },
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    expect(clientA.status).toBe(429);
    const clientB = await service.call('POST', 'account/login', {
      body: { username: 'someone@example.org', password: 'not the one' },
      headers: { 'x-forwarded-for': '198.51.100.9' },
    });
    // Where the header is ignored, B's attempt is the seventh on one shared count. Where it is
    // believed, it is B's first and reaches the password check.
    if (second === 'held') expect(clientB.status).toBe(429);
    else expect(clientB.body.error).toBe('wrong_credentials');
  });
});

describe('registration and reset are held back as well', () => {
  let service: Service;
  afterEach(() => service.stop());

  // The e-mail addresses change with i, so the repeated calls have just the client address in
  // common; the reset case sends the same body each time.
  test.each([
    [
      'registration',
      'account/register',
      (i: number) => ({
        name: 'New',
        surname: 'Member',
        email: `new${i}@example.org`,
        password: 'long enough',
        base_id: 1,
      }),
    ],
    ['reset request', 'account/request-reset', (i: number) => ({ email: `someone${i}@example.org` })],
    ['reset', 'account/reset-password', () => ({ password: 'long enough', token: 'f'.repeat(64) })],
  ])('%s from one address', async (_case, route, body) => {
    service = await startService({ strictLimit: { max: 3, timeWindow: 60_000 } });
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await service.call('POST', route, { body: body(i) }));
    // With a limit of 3 the calls for i = 0, 1 and 2 get through and the fourth does not. Status
    // 200 shows only that the limit let a call pass, as the service also reports errors in the
    // body of a 200.
    expect(answers.slice(0, 3).map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(answers[3].status).toBe(429);
    expect(answers[3].body.error).toMatch(heldBack);
    // Another client is not held back by it.
    const other = await callFrom(service, '127.0.2.1', 'POST', route, body(9));
    expect(other.status).toBe(200);
  });
});
