/*
 * Registers members with different phone values and checks what the account then returns, or that
 * a refused value leaves no account behind. Each case goes through register, which also signs the
 * new member in, and reads the number back with the token it gets. A last case repeats this with
 * random texts.
 */
import * as fc from 'fast-check';

import { startService, type Service } from './helpers';

let service: Service;
/**
 * Makes each address unique. The refusal cases also read it after register to rebuild the address
 * just tried.
 */
let serial = 0;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
afterAll(() => service.stop());

/** Registers with `extra` fields on top of a valid form; gives the answer and the sign-in token. */
async function register(extra: Record<string, unknown>) {
  serial += 1;
  const email = `phone${serial}@example.org`;
  const password = 'correct horse battery';
  // The extra fields are spread last, so they can replace a field of the valid form as well as add
  // one.
  const answer = await service.call('POST', 'account/register', {
    body: { name: 'Eleni', surname: 'Pappa', email, password, base_id: 1, ...extra },
  });
  // A refused registration has no account to sign in to, so the token is null and the caller
  // judges the answer.
  if (answer.body.status !== 'ok') return { answer, token: null };
  const login = await service.call<{ token: string }>('POST', 'account/login', {
    body: { username: email, password },
  });
  return { answer, token: login.body.data.token };
}

async function accountPhone(token: string): Promise<unknown> {
  const account = await service.call<Record<string, unknown>>('GET', 'account', { token });
  expect(account.body.status).toBe('ok');
  return account.body.data.phone;
}

describe('the phone number of a registration', () => {
  test.each([
    ['as typed', '+30 210 123 4567', '+30 210 123 4567'],
    ['without the spaces around it', '  6912345678 ', '6912345678'],
    ['as none when it is only spaces', '   ', null],
  ])('is stored and returned with the account %s', async (_case, phone, stored) => {
    const { answer, token } = await register({ phone });
    expect(answer.body).toMatchObject({ status: 'ok' });
    expect(await accountPhone(token!)).toBe(stored);
  });

  test('is none on an account registered without one', async () => {
    const { token } = await register({});
    expect(await accountPhone(token!)).toBeNull();
  });

  // The first text is one character past the limit of 32. A null is refused although leaving the
  // field out is allowed.
  test.each([
    ['too long', '1'.repeat(33), 'The phone number must have at most 32 characters.'],
    ['holding a line break', '210\n123', 'The phone number is not valid.'],
    ['holding a control character', '210\u0000123', 'The phone number is not valid.'],
    ['a number', 2101234567, 'The phone number must be a text.'],
    ['null', null, 'The phone number must be a text.'],
  ])('is refused, and no account made, when %s', async (_case, phone, error) => {
    const { answer } = await register({ phone });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 'error', error });
    // A sign-in with the same address and password must fail; if the account had been made, it
    // would succeed.
    const login = await service.call('POST', 'account/login', {
      body: { username: `phone${serial}@example.org`, password: 'correct horse battery' },
    });
    expect(login.body).toMatchObject({ status: 'error', error: 'wrong_credentials' });
  });

  test('comes back as it was sent, whatever plain text of a phone number length it is', async () => {
    // These strings are measured in code points, so 32 of them can be 64 UTF-16 units long and
    // must still be accepted. Control characters and blank texts are filtered out because they end
    // differently: refused, or stored as none.
    const printable = fc
      .string({ unit: 'binary', minLength: 1, maxLength: 32 })
      .filter((text) => !/\p{Cc}/u.test(text) && text.trim() !== '');
    // Each run costs a registration, a sign-in and a read, hence 25 runs.
    await fc.assert(
      fc.asyncProperty(printable, async (phone) => {
        const { answer, token } = await register({ phone });
        expect(answer.body).toMatchObject({ status: 'ok' });
        expect(await accountPhone(token!)).toBe(phone.trim());
      }),
      { numRuns: 25 },
    );
  });
});
