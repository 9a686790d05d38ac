/*
 * Checks where a console token works and when it stops working, against one running service that
 * the tests share. `api` carries its own staff token from `beforeAll`, and a test that ends a
 * token or uses it elsewhere takes a separate one from `signIn`, so the shared session stays
 * usable. The tests change one database in order: the first counts audit lines and the last raises
 * the staff account's role, so a new test has to allow for what ran before it.
 */
import { STAFF, consoleApi, type ConsoleApi } from './consoleApi';
import { newMember, startService, type Service } from './helpers';

let service: Service;
let api: ConsoleApi;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  api = await consoleApi(service);
});
afterAll(async () => {
  // `service` is still undefined if `startService` threw, and the `?.` keeps this hook from adding
  // a second error to that one.
  await service?.stop();
});

const signIn = async (body = STAFF) => {
  // The explicit null matters: with `token` left out, `api` would send the shared staff token
  // along with the sign-in.
  const signed = await api<{ token: string }>('POST', 'login', { body, token: null });
  expect(signed.status).toBe(200);
  return signed.body.token;
};

test('signing out of the console ends the token on the service, and says so in the audit log', async () => {
  const token = await signIn();
  expect((await api('GET', 'me', { token })).status).toBe(200);
  const out = await api('POST', 'logout', { token });
  expect(out).toMatchObject({ status: 200, body: {} });
  for (const route of ['me', 'dashboard', 'members']) {
    expect(await api('GET', route, { token })).toMatchObject({ status: 401 });
  }
  // Signing out again with the ended token is refused like any other call with it.
  expect((await api('POST', 'logout', { token })).status).toBe(401);
  // Other sessions of the same account go on.
  expect((await api('GET', 'me')).status).toBe(200);
  const lines = await service.sql<{ event: string }>(
    "SELECT event FROM audit_log WHERE event = 'console:sign-out'",
  );
  // Exactly one line also shows that the second sign-out, refused with 401, wrote none.
  expect(lines).toHaveLength(1);
});

test('a console token never opens the app, and the app’s sign-out does not end it', async () => {
  const token = await signIn();
  expect((await service.call('GET', 'account', { token })).body.error).toBe('login_required');
  // The answer is not looked at; what counts is that the console token still works on the next
  // line.
  await service.call('GET', 'account/logout', { token });
  expect((await api('GET', 'me', { token })).status).toBe(200);
});

test('a phone’s token never opens the console, also after its member is made staff', async () => {
  const { token, email, password } = await newMember(service);
  expect((await api('GET', 'me', { token })).status).toBe(401);
  const [{ id }] = await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', email);
  // The role is set in the database while `api` keeps the token it got earlier, so the PUT below
  // goes out without a new sign-in.
  await service.sql("UPDATE members SET role = 'admin' WHERE email = ?", STAFF.email);
  expect((await api('PUT', `staff/${id}`, { body: { role: 'staff' } })).status).toBe(200);
  expect((await api('GET', 'me', { token })).status).toBe(401);
  // The phone stays signed in to the app, and the new member of staff signs in to the console.
  expect((await service.call('GET', 'account', { token })).body.status).toBe('ok');
  const consoleToken = await signIn({ email, password });
  expect((await api('GET', 'me', { token: consoleToken })).body).toMatchObject({ role: 'staff' });
});
