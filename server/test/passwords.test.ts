/*
 * Calls a running service over its API to check which passwords it accepts, how it stores and
 * upgrades their hashes, how much hashing a request costs, and what mail a change sends. Most
 * cases share one seeded service, so they use fresh addresses and read hash counts as differences.
 * The cases on stored hashes and on the full queue need other hash settings, so they start
 * services of their own and stop them when done.
 */
import { hashPassword } from '../src/passwords';
import { newMember, outbox, startService, TEST_HASH_COST, type Service } from './helpers';

let service: Service;
// The limit is raised to 10,000 calls a window, so that the many registrations and sign-ins below
// are not refused for their number.
beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
afterAll(() => service.stop());

const register = (email: string, password: string) =>
  service.call('POST', 'account/register', {
    body: { name: 'New', surname: 'Member', email, password, base_id: 1 },
  });

describe('common passwords', () => {
  // Every entry has at least eight characters, so the length rule cannot be what refuses it.
  // PassWord shows that capitals make no difference, and the eight spaces that a blank text counts
  // as common.
  test.each(['password', '12345678', '        ', 'PassWord', 'iloveyou', 'qwertyuiop', 'aaaaaaaaaa'])(
    '"%s" is refused with a sentence at registration, reset and change',
    async (weak) => {
      const common = /^This password is too easy to guess\. Choose one that is not a common password\.$/;
      const email = `weak.${Date.now()}.${Math.random()}@example.org`;
      const registered = await register(email, weak);
      expect(registered.body).toMatchObject({ status: 'error' });
      expect(registered.body.error).toMatch(common);

      const { token } = await newMember(service);
      const changed = await service.call('POST', 'account', { token, body: { password: weak } });
      expect(changed.body.error).toMatch(common);

      // No mail gave out this token, so getting the sentence about the password shows that the
      // password is judged before an unknown token is reported.
      const reset = await service.call('POST', 'account/reset-password', {
        body: { password: weak, token: 'f'.repeat(64) },
      });
      expect(reset.body.error).toMatch(common);
    },
  );

  // Length is counted in UTF-16 units. An emoji takes two, so four of them give 4 × 2 = 8 and
  // pass, while abcdefg gives 7 and falls one short.
  test.each([
    ['four emoji: eight units as the app counts them', '😀😀😀😀', 'ok'],
    ['seven letters', 'abcdefg', 'error'],
    ['eight letters of no list', 'vlrm-kx9', 'ok'],
  ])('length: %s', async (_case, password, status) => {
    const answer = await register(`len.${Date.now()}.${Math.random()}@example.org`, password);
    expect(answer.body.status).toBe(status);
    if (status === 'error') expect(answer.body.error).toBe('The password must have at least 8 characters.');
  });
});

test('the production cost is scrypt N=2^17, r=8, p=1', async () => {
  // Called without a cost, so the stored prefix shows the default one: 2^17 = 131072.
  const hash = await hashPassword('a long passphrase');
  expect(hash.startsWith('scrypt$131072$8$1$')).toBe(true);
});

test('a weaker stored hash is replaced at the next good sign-in, not at a failed one', async () => {
  const weak = await startService({ seed: true, hashCost: { N: 256, r: 8, p: 1 } });
  const { email, password } = await newMember(weak);
  // The data must outlive this service, because the next one opens the same folder and has to find
  // the member with the N=256 hash.
  await weak.stop({ keepData: true });
  const strong = await startService({ dataDir: weak.dataDir, hashCost: TEST_HASH_COST });
  try {
    // Queries the table at each call, so the reads below show the hash before, after a failed and
    // after a good sign-in.
    const hashOf = async () =>
      (
        await strong.sql<{ password_hash: string }>(
          'SELECT password_hash FROM members WHERE email = ?',
          email,
        )
      )[0].password_hash;
    expect((await hashOf()).startsWith('scrypt$256$')).toBe(true);
    // A hash made from this wrong guess would lock the member out, so the stored one must stay as
    // it was.
    await strong.call('POST', 'account/login', { body: { username: email, password: 'not the one at all' } });
    expect((await hashOf()).startsWith('scrypt$256$')).toBe(true);
    const login = await strong.call('POST', 'account/login', { body: { username: email, password } });
    expect(login.body.status).toBe('ok');
    expect((await hashOf()).startsWith(`scrypt$${TEST_HASH_COST.N}$8$1$`)).toBe(true);
    // Signs in against the replaced hash, which proves that it was made from the same password.
    expect(
      (await strong.call('POST', 'account/login', { body: { username: email, password } })).body.status,
    ).toBe('ok');
  } finally {
    await strong.stop();
  }
});

test('registering a known address does the same hashing work as a new one', async () => {
  const { email } = await newMember(service);
  const hasher = service.app.vellorim.hasher;
  // The counter runs on through all cases of the shared service, so only differences mean
  // anything. The two registrations are awaited in turn to keep their counts apart: each must add
  // exactly 1, the refused one too.
  const before = hasher.computed;
  const fresh = await register(`fresh.${Date.now()}@example.org`, 'long enough');
  const afterFresh = hasher.computed;
  const known = await register(email, 'long enough');
  expect(fresh.body.status).toBe('ok');
  expect(known.body.error).toBe('This e-mail address is already registered');
  expect(afterFresh - before).toBe(1);
  expect(hasher.computed - afterFresh).toBe(1);
});

test('a sign-in at an unknown address does the same hashing work as at a known one', async () => {
  const { email } = await newMember(service);
  const hasher = service.app.vellorim.hasher;
  const before = hasher.computed;
  // Both sign-ins fail and both must cost one hash. Without that, a quicker answer would tell that
  // an address has no account.
  await service.call('POST', 'account/login', { body: { username: email, password: 'not the one' } });
  const afterKnown = hasher.computed;
  await service.call('POST', 'account/login', {
    body: { username: 'no.one@example.org', password: 'not the one' },
  });
  expect(afterKnown - before).toBe(1);
  expect(hasher.computed - afterKnown).toBe(1);
});

test('a password change mails the member, with no link or token that signs in', async () => {
  const { token, email } = await newMember(service);
  const answer = await service.call('POST', 'account', { token, body: { password: 'my new secret phrase' } });
  expect(answer.body.status).toBe('ok');
  // Other cases leave mail in the same outbox, so only this member's is counted.
  const mails = (await outbox(service)).filter((mail) => mail.to === email);
  expect(mails).toHaveLength(1);
  const [mail] = mails;
  expect(mail.subject).toBe('Your Vellorim password was changed');
  expect(mail.token).toBeUndefined();
  expect(mail.link).toBeUndefined();
  expect(mail.text).not.toMatch(/[0-9a-f]{32}/);
  expect(mail.text).not.toContain('my new secret phrase');
  // Searches the whole mail as JSON, so a link in a field other than the text is found too.
  expect(JSON.stringify(mail)).not.toMatch(/https?:|vellorim:\/\//);
});

test('sign-ins past the hashing queue are answered busy with a sentence, never a fault', async () => {
  // One waiting place and a cost of 2^15 = 32768 make hashing slow enough for 20 simultaneous
  // sign-ins to overflow the queue.
  const small = await startService({ hashCost: { N: 2 ** 15, r: 8, p: 1 }, hashQueue: 1 });
  try {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        small.call('POST', 'account/login', {
          body: { username: `crowd${i}@example.org`, password: 'not the password' },
        }),
      ),
    );
    const busy = answers.filter((answer) => answer.status === 503);
    // How many are turned away depends on timing, so at least one is required and no exact number.
    // The others must get the ordinary refusal; an internal fault would fail that check.
    expect(busy.length).toBeGreaterThan(0);
    for (const answer of busy) {
      expect(answer.body).toEqual({
        status: 'error',
        data: null,
        error: 'The service is busy. Try again in a minute.',
      });
    }
    for (const answer of answers.filter((each) => each.status !== 503)) {
      expect(answer.body.error).toBe('wrong_credentials');
    }
  } finally {
    await small.stop();
  }
});
