/*
 * These tests run the deletion of a member's own account against a started service and read the
 * outcome through three doors: the app's own calls, the stored upload files and the database rows.
 * The first test builds up an account with two sessions, a proof with a photo and a registered
 * device, then deletes it and checks each trace. The remaining tests cover refusals and check,
 * where there is a real session, that it still works afterwards. One service is shared by the
 * whole file, so each test that needs a member makes a new one.
 */
import { DELETE_STAFF, DELETE_WRONG_PASSWORD } from '../src/routes/account';
import { STAFF } from './consoleApi';
import { newMember, startService, storedUploads, uploadPhoto, type Service } from './helpers';

let service: Service;

// The limit of 10,000 calls in a 60,000 ms window is far above what this suite sends, so a refusal
// seen here comes from the route and not from the limiter.
beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
afterAll(() => service.stop());

/**
 * Only the code login_required counts as signed out; any other answer, a different error included,
 * gives false.
 */
const signedOut = async (token: string) =>
  (await service.call('GET', 'account', { token })).body.error === 'login_required';

const signIn = (username: string, password: string) =>
  service.call<{ token: string }>('POST', 'account/login', { body: { username, password } });

/**
 * Reads the id out of the account answer, so it needs a token that still works and is called
 * before the deletion.
 */
async function idOf(token: string): Promise<number> {
  return (await service.call<{ id: number }>('GET', 'account', { token })).body.data.id;
}

const upload = (token: string) => uploadPhoto(service, token);

describe('POST account/delete', () => {
  test('with the password: every device signed out, the proof kept without photo or note, no sign-in again', async () => {
    const member = await newMember(service, { name: 'Ada' });
    const id = await idOf(member.token);
    // A second sign-in gives the same account a second token, which lets the test see that
    // deletion ends more than the session that asked for it.
    const otherDevice = (await signIn(member.email, member.password)).body.data.token;
    const [challenge] = await service.sql<{ id: number }>('SELECT id FROM challenges ORDER BY id LIMIT 1');
    await service.call('POST', `challenges/${challenge.id}/accept`, { token: member.token });
    const photo = await upload(member.token);
    const proved = await service.call('POST', `challenges/${challenge.id}/proof`, {
      token: member.token,
      body: { note: 'my words', photo, location: 'Syntagma Square', rating: 4 },
    });
    expect(proved.body).toMatchObject({ status: 'ok' });
    await service.call('POST', 'notifications/devices', {
      token: otherDevice,
      body: { player_id: 'phone-of-ada' },
    });
    // The proof names its photo as "upload:" plus a file name, while the store lists bare names.
    const file = photo.replace('upload:', '');
    // Without this check the later not.toContain would also pass for a photo that had never been
    // stored.
    expect(await storedUploads(service.app)).toContain(file);

    const answer = await service.call('POST', 'account/delete', {
      token: member.token,
      body: { password: member.password },
    });
    expect([answer.status, answer.body]).toEqual([200, { status: 'ok', data: null, error: null }]);

    expect(await signedOut(member.token)).toBe(true);
    expect(await signedOut(otherDevice)).toBe(true);
    expect((await signIn(member.email, member.password)).body).toMatchObject({
      status: 'error',
      error: 'wrong_credentials',
    });
    expect(await storedUploads(service.app)).not.toContain(file);
    expect(await service.sql('SELECT * FROM devices WHERE member_id = ?', id)).toEqual([]);
    const [row] = await service.sql<Record<string, unknown>>(
      'SELECT name, email, deleted, score FROM members WHERE id = ?',
      id,
    );
    // The member row stays in the table under the name "Deleted" and with a score of 0, so rows
    // that point at its id still find it.
    expect(row).toMatchObject({ name: 'Deleted', score: 0, deleted: expect.any(String) });
    expect(row.email).not.toBe(member.email);
    // The expected list holds exactly one row: the participation itself survives and only its
    // personal fields become null.
    expect(
      await service.sql('SELECT note, photo, location FROM participations WHERE member_id = ?', id),
    ).toEqual([{ note: null, photo: null, location: null }]);
    expect(
      await service.sql(
        'SELECT event FROM audit_log WHERE member_id = ? AND event = ?',
        id,
        'account-deleted',
      ),
    ).toHaveLength(1);
    // The address is free for a new account.
    const again = await service.call('POST', 'account/register', {
      body: { name: 'Ada', surname: 'Again', email: member.email, password: member.password, base_id: 1 },
    });
    expect(again.body).toMatchObject({ status: 'ok' });
  });

  test('a wrong password: the sentence, nothing deleted, still signed in', async () => {
    const member = await newMember(service);
    const answer = await service.call('POST', 'account/delete', {
      token: member.token,
      body: { password: 'not the password' },
    });
    // A wrong password is reported inside the envelope with HTTP 200, unlike a malformed body,
    // which gets a 400 further down.
    expect([answer.status, answer.body]).toEqual([
      200,
      { status: 'error', data: null, error: DELETE_WRONG_PASSWORD },
    ]);
    expect(await signedOut(member.token)).toBe(false);
    expect((await signIn(member.email, member.password)).body).toMatchObject({ status: 'ok' });
  });

  test('a staff account is not deleted from the app', async () => {
    const staff = (await signIn(STAFF.email, STAFF.password)).body.data.token;
    // The password sent is the right one, so the refusal can only come from the kind of account.
    const answer = await service.call('POST', 'account/delete', {
      token: staff,
      body: { password: STAFF.password },
    });
    expect(answer.body).toMatchObject({ status: 'error', error: DELETE_STAFF });
    expect(await signedOut(staff)).toBe(false);
  });

  test.each([
    ['no token', undefined, { password: 'x' }, 'login_required'],
    ['an unknown token', 'nobody-has-this-token', { password: 'x' }, 'login_required'],
  ])('%s: refused', async (_name, token, body, error) => {
    const answer = await service.call('POST', 'account/delete', { token, body });
    expect(answer.body).toMatchObject({ status: 'error', error });
  });

  // The last row shows that an unexpected field is refused outright: its password is wrong too,
  // yet the answer is 400 and not the 200 of a wrong password.
  test.each([
    ['no body', undefined],
    ['no password', {}],
    ['an empty password', { password: '' }],
    ['a password that is not text', { password: 12345678 }],
    ['another field', { password: 'x', email: 'someone@example.org' }],
  ])('%s: a 400, nothing deleted', async (_name, body) => {
    const member = await newMember(service);
    const answer = await service.call('POST', 'account/delete', { token: member.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.status).toBe('error');
    expect(await signedOut(member.token)).toBe(false);
  });
});
