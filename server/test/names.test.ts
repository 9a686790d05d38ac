/*
 * Checks which names and e-mail addresses the service accepts and which it treats as the same.
 * Names go through registration and partly through editing an account, with tables of refused and
 * accepted text. Addresses are registered in one spelling and then tried again in another, which
 * must be recognised as taken and must still log in. All tests use one seeded service, and each
 * registration gets a fresh address unless the test supplies one.
 */
import { newMember, startService, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
afterAll(() => service.stop());

let serial = 0;
/**
 * `fields` is spread last, so a test replaces only the value it is about. The counter separates
 * addresses made within one millisecond and the time separates runs, so no call fails merely
 * because its default address is taken.
 */
const register = (fields: Record<string, unknown>) => {
  serial += 1;
  return service.call('POST', 'account/register', {
    body: {
      name: 'Ana',
      surname: 'Costa',
      email: `names${serial}.${Date.now()}@example.org`,
      password: 'long enough',
      base_id: 1,
      ...fields,
    },
  });
};

/** Raw JSON, so that lone surrogates reach the service as they would from a hostile client. */
const rawName = (escaped: string) =>
  `{"name":"${escaped}","surname":"Costa","email":"raw${Date.now()}${Math.random()}@example.org","password":"long enough","base_id":1}`;

/**
 * The third column is a word from the expected sentence, so each name must be refused for the
 * right reason. The last four rows contain nothing but characters that show no mark, which would
 * pass a plain check for an empty text.
 */
const hostile: [string, string, RegExp][] = [
  ['a NUL', 'Ana\u0000', /control characters/],
  ['a line break', 'Ana\nStaff', /control characters/],
  ['a tab', 'Ana\tB', /control characters/],
  ['an escape', 'Ana\u001b[31m', /control characters/],
  ['a right-to-left override', 'Ana\u202Enimda', /direction/],
  ['a left-to-right embedding', '\u202AAna', /direction/],
  ['a first-strong isolate', 'Ana\u2068x\u2069', /direction/],
  ['a right-to-left mark', 'Ana\u200F', /direction/],
  ['only zero-width spaces', '\u200B\u200B', /visible/],
  ['only a Hangul filler', '\u3164', /visible/],
  ['only no-break and ideographic spaces', '\u00A0\u3000', /visible/],
  ['only a zero-width joiner and a braille blank', '\u200D\u2800', /visible/],
];

describe('names', () => {
  test.each(hostile)('a name with %s is refused with a sentence', async (_case, name, why) => {
    // The same text is tried as name and as surname, with the other field left valid.
    for (const fields of [{ name }, { surname: name }]) {
      const answer = await register(fields);
      expect(answer.body.status).toBe('error');
      expect(answer.body.error).toMatch(why);
      expect(answer.body.error).toMatch(/^The (name|surname) .+\.$/);
    }
    // Editing an account must apply the same rule as registering, or a refused name could be set
    // afterwards.
    const { token } = await newMember(service);
    const edited = await service.call('POST', 'account', {
      token,
      body: { name, surname: 'Costa', bio: '' },
    });
    expect(edited.body.status).toBe('error');
    expect(edited.body.error).toMatch(why);
  });

  // The doubled backslash keeps the escape as text, so the service's own JSON parser turns it into
  // half a pair. A real lone surrogate written into the body would be replaced by U+FFFD when
  // encoded as UTF-8 and would not arrive.
  test.each([
    ['a lone high surrogate', '\\ud800Ana'],
    ['a lone low surrogate', 'Ana\\udc00'],
  ])('a name with %s is refused with a sentence', async (_case, escaped) => {
    const answer = await service.call('POST', 'account/register', { body: rawName(escaped) });
    expect(answer.body.status).toBe('error');
    expect(answer.body.error).toBe('The name must be well-formed text.');
  });

  // The emoji row contains a zero-width joiner, which was refused above when it stood without
  // visible text. It is the lack of anything visible that matters there, not the joiner itself.
  test.each([
    ['accents', 'José Ñúñez'],
    ['Greek', 'Αθηνά'],
    ['Arabic', 'ليلى'],
    ['an emoji with a joiner', 'Ana 👩‍🚀'],
    ['a hyphen and an apostrophe', "Anne-Marie O'Neil"],
  ])('a name with %s is taken', async (_case, name) => {
    const answer = await register({ name });
    expect(answer.body).toMatchObject({ status: 'ok' });
  });
});

describe('e-mail addresses', () => {
  test('are trimmed and compared without case, so one address cannot be registered twice', async () => {
    const email = `Mixed.Case${Date.now()}@Example.ORG`;
    expect((await register({ email: ` ${email}  ` })).body.status).toBe('ok');
    const again = await register({ email: email.toLowerCase() });
    expect(again.body.error).toBe('This e-mail address is already registered');
    // Capitals, spaces and a tab around the address: login has to normalise it in the same way as
    // registration, or the member could not get in.
    const login = await service.call('POST', 'account/login', {
      body: { username: `  ${email.toUpperCase()}\t`, password: 'long enough' },
    });
    expect(login.body.status).toBe('ok');
  });

  test('are compared in one Unicode form', async () => {
    const composed = `jos\u00e9${Date.now()}@example.org`;
    expect((await register({ email: composed })).body.status).toBe('ok');
    // Replaces the single character é by an e and a combining accent. Both look the same but
    // differ as strings, so they match only after Unicode normalisation.
    const decomposed = composed.replace('\u00e9', 'e\u0301');
    expect((await register({ email: decomposed })).body.error).toBe(
      'This e-mail address is already registered',
    );
    const login = await service.call('POST', 'account/login', {
      body: { username: decomposed, password: 'long enough' },
    });
    expect(login.body.status).toBe('ok');
  });

  // Stricter than for names: a zero-width space between visible letters is refused here, since two
  // addresses could otherwise look alike and count as different.
  test.each([
    ['a NUL', 'a\u0000b@example.org'],
    ['a right-to-left override', 'adm\u202Enim@example.org'],
    ['a zero-width space', 'ad\u200Bmin@example.org'],
  ])('with %s are refused with a sentence', async (_case, email) => {
    const answer = await register({ email });
    expect(answer.body.status).toBe('error');
    expect(answer.body.error).toBe('This e-mail address is not valid.');
  });
});
