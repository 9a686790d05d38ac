/*
 * Drives the password-reset routes of a running service over HTTP and reads the mails it writes
 * from its outbox. The usual path is a new member, a request for a link, the token taken from the
 * mail, then an attempt to spend it. The tests share one service and its outbox, so they create
 * their own addresses and count mails per address.
 */
import { newMember, outbox, startService, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  // The limit of 10,000 leaves ample room for the calls below, so refusals come from the rules
  // under test.
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
afterAll(() => service.stop());

/** The token of the newest reset mail to `email`, once the mail is written. */
async function newestToken(email: string, after = 0): Promise<string> {
  // Polls up to 100 times with 20 ms between tries, about two seconds, because the answer to a
  // request may arrive before its mail is written.
  for (let tries = 0; tries < 100; tries += 1) {
    const mails = (await outbox(service)).filter((mail) => mail.to === email && mail.token);
    // `after` is the number of mails already there. With one old mail, only a second one ends the
    // wait, and the last in the outbox is taken as the newest.
    if (mails.length > after) return mails[mails.length - 1].token!;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no reset mail to ${email}`);
}

const resetMails = async (email: string) =>
  (await outbox(service)).filter((mail) => mail.to === email && mail.token);

async function askForLink(email: string): Promise<string> {
  // Counted before the request; counted later, the new mail could be included and the wait would
  // run out.
  const before = (await resetMails(email)).length;
  const answer = await service.call('POST', 'account/request-reset', { body: { email } });
  expect(answer.body).toEqual({ status: 'ok', data: null, error: null });
  return newestToken(email, before);
}

const spendLink = (token: string, password = 'a fresh password') =>
  service.call('POST', 'account/reset-password', { body: { token, password } });

test('of many links asked for one address only the newest works', async () => {
  const { email } = await newMember(service);
  const tokens: string[] = [];
  // Three is the most mails an hour per address; the older links of earlier hours are ended too.
  for (let i = 0; i < 3; i += 1) tokens.push(await askForLink(email));
  // Moves the recorded mails back two hours (7,200,000 ms), so the fourth request falls outside
  // the hour that already holds three.
  await service.sql("UPDATE throttle_events SET at = at - 7200000 WHERE scope = 'reset-mail'");
  tokens.push(await askForLink(email));
  // The three older tokens are tried first, which also shows that refused attempts do not use up
  // the newest one.
  for (const old of tokens.slice(0, -1)) {
    expect((await spendLink(old)).body).toMatchObject({ status: 'error', error: 'invalid_token' });
  }
  expect((await spendLink(tokens[tokens.length - 1])).body.status).toBe('ok');
});

test.each([
  [
    'a password change',
    async (member: { token: string }) => {
      await service.call('POST', 'account', { token: member.token, body: { password: 'changed it myself' } });
    },
  ],
  [
    'a sign-in with the password',
    async (member: { email: string; password: string }) => {
      await service.call('POST', 'account/login', {
        body: { username: member.email, password: member.password },
      });
    },
  ],
  [
    'the use of a newer link',
    async (member: { email: string }) => {
      await spendLink(await askForLink(member.email));
    },
  ],
])('%s ends every earlier link', async (_case, act) => {
  const member = await newMember(service);
  const token = await askForLink(member.email);
  await act(member);
  expect((await spendLink(token)).body).toMatchObject({ status: 'error', error: 'invalid_token' });
});

test('one link used by ten requests at once: one success, nine refusals, none a fault', async () => {
  const { email } = await newMember(service);
  const token = await askForLink(email);
  // All ten calls are started before any answer is awaited, so they compete for the same token.
  const answers = await Promise.all(
    Array.from({ length: 10 }, (_, i) => spendLink(token, `concurrent password ${i}`)),
  );
  // A refused token still answers with HTTP 200; success or refusal is told by the body's
  // `status`.
  expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
  expect(answers.filter((answer) => answer.body.status === 'ok')).toHaveLength(1);
  const refused = answers.filter((answer) => answer.body.status === 'error');
  expect(refused).toHaveLength(9);
  for (const answer of refused) expect(answer.body.error).toBe('invalid_token');
});

test('reset requests answer alike for known and unknown addresses; only the known gets a mail', async () => {
  const { email } = await newMember(service);
  const unknown = `nobody.${Date.now()}@example.org`;
  const known = await service.call('POST', 'account/request-reset', { body: { email } });
  const stranger = await service.call('POST', 'account/request-reset', { body: { email: unknown } });
  expect(stranger.status).toBe(known.status);
  expect(stranger.body).toEqual(known.body);
  // Compares header names without `date`. Values may differ between two answers, so just the
  // content length is compared by value, below.
  const names = (answer: typeof known) => [...answer.headers.keys()].filter((name) => name !== 'date').sort();
  expect(names(stranger)).toEqual(names(known));
  expect(stranger.headers.get('content-length')).toBe(known.headers.get('content-length'));
  await newestToken(email);
  expect((await outbox(service)).filter((mail) => mail.to === unknown)).toHaveLength(0);
});

test('at most three reset mails per address an hour, known or not, each refusal a sentence', async () => {
  const { email } = await newMember(service);
  // The unknown address goes through the same five requests, so the limit itself must not tell the
  // two apart.
  for (const address of [email, `nobody.else.${Date.now()}@example.org`]) {
    const answers = [];
    for (let i = 0; i < 5; i += 1) {
      answers.push(await service.call('POST', 'account/request-reset', { body: { email: address } }));
    }
    expect(answers.map((answer) => answer.body.status)).toEqual(['ok', 'ok', 'ok', 'error', 'error']);
    expect(answers[3].status).toBe(429);
    expect(answers[3].body.error).toMatch(
      /^Too many reset mails for this address\. Try again in \d+ minutes?\.$/,
    );
  }
  // Leaves time for a wrongly sent fourth mail to turn up before the count.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await resetMails(email)).toHaveLength(3);
});

test('the address of a reset request is trimmed and compared without case', async () => {
  const { email } = await newMember(service);
  const before = (await resetMails(email)).length;
  // `newestToken` matches `mail.to` exactly, so the mail must go to the address as registered, not
  // as typed here.
  await service.call('POST', 'account/request-reset', { body: { email: `  ${email.toUpperCase()} ` } });
  await newestToken(email, before);
});
