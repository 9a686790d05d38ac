/*
 * Runs the service and checks the rows that end up in audit_log: which event, which member, which
 * address, and how long they stay. The first three tests share one running service and one growing
 * table, so they count the rows beforehand and look only at those added later, or search for a
 * detail text of their own. The last test starts a second service, because it has to stop it and
 * start it again on the same data.
 */
import { audit, pruneAudit } from '../src/audit';
import { newMember, outbox, startService, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
afterAll(() => service.stop());

/**
 * member_id is null when no member matches the event, as for a failed sign-in with an unknown
 * address.
 */
interface AuditRow {
  event: string;
  member_id: number | null;
  ip: string | null;
  at: string;
  detail: string | null;
}

/**
 * The order by id is what lets slice(start) return just the rows added since a count, in the order
 * they were written.
 */
const rows = (): Promise<AuditRow[]> =>
  service.sql<AuditRow>('SELECT event, member_id, ip, at, detail FROM audit_log ORDER BY id');

const memberId = async (email: string) =>
  (await service.sql<{ id: number }>('SELECT id FROM members WHERE email = ?', email))[0].id;

test('sign-ins, failures, registrations, resets and password changes are written with member, address and time', async () => {
  // Counted before newMember, because creating the member already writes the register and sign-in
  // rows expected below.
  const start = (await rows()).length;
  const { email, token } = await newMember(service);
  const id = await memberId(email);
  await service.call('POST', 'account/login', { body: { username: email, password: 'not the one' } });
  await service.call('POST', 'account/login', {
    body: { username: 'stranger@example.org', password: 'nope nope' },
  });
  await service.call('POST', 'account', { token, body: { password: 'a changed password' } });
  await service.call('POST', 'account/request-reset', { body: { email } });
  let resetToken: string | undefined;
  // The mail may show up after the request is answered, so the outbox is polled up to 100 times
  // with 20 ms pauses, about two seconds. If no token comes, the reset-used row is missing and the
  // comparison below fails.
  for (let tries = 0; tries < 100 && !resetToken; tries += 1) {
    resetToken = (await outbox(service)).filter((mail) => mail.to === email && mail.token).pop()?.token;
    if (!resetToken) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await service.call('POST', 'account/reset-password', {
    body: { token: resetToken, password: 'reset to this one' },
  });

  const written = (await rows()).slice(start);
  expect(written.map((row) => [row.event, row.member_id])).toEqual([
    ['register', id],
    ['sign-in', id],
    ['sign-in-failed', id],
    ['sign-in-failed', null],
    ['password-changed', id],
    ['reset-asked', id],
    ['reset-used', id],
  ]);
  for (const row of written) {
    expect(row.ip).toBe('127.0.0.1');
    // 600,000 ms allows ten minutes either way.
    expect(Math.abs(Date.parse(row.at) - Date.now())).toBeLessThan(600_000);
    // Nothing of what was typed is kept: no address tried, no password.
    expect(JSON.stringify(row)).not.toMatch(/stranger|nope|not the one|@/);
  }
});

test('a report and a block are written with the member who sent them and the member they name', async () => {
  const reporter = await newMember(service);
  const target = await newMember(service);
  const reporterId = await memberId(reporter.email);
  const targetId = await memberId(target.email);
  // Counted after both members exist, so their own registration rows stay out of the comparison.
  const start = (await rows()).length;
  const reported = await service.call('POST', `members/${targetId}/report`, {
    token: reporter.token,
    body: { comment: 'rude', category_id: null },
  });
  const blocked = await service.call('POST', `members/${targetId}/block`, { token: reporter.token });
  expect([reported.body.status, blocked.body.status]).toEqual(['ok', 'ok']);
  expect((await rows()).slice(start).map((row) => [row.event, row.member_id, row.ip, row.detail])).toEqual([
    ['report', reporterId, '127.0.0.1', `member ${targetId}`],
    ['block', reporterId, '127.0.0.1', `member ${targetId}`],
  ]);
});

test('rows older than the kept number of days are removed; newer ones stay', async () => {
  const db = service.app.vellorim.db;
  await audit(db, 'report', { memberId: 1, ip: '127.0.0.9', detail: 'old' });
  // The audit call passes no time, so the row is aged by hand; its detail text picks it out from
  // the rows of earlier tests.
  await service.sql("UPDATE audit_log SET at = '2001-01-01T00:00:00.000Z' WHERE detail = 'old'");
  await audit(db, 'block', { memberId: 1, ip: '127.0.0.9', detail: 'new' });
  await pruneAudit(db, 180);
  const details = (await service.sql<{ detail: string | null }>('SELECT detail FROM audit_log')).map(
    (row) => row.detail,
  );
  expect(details).toContain('new');
  expect(details).not.toContain('old');
});

test('old rows are removed when the service starts', async () => {
  const other = await startService({ auditDays: 30 });
  await audit(other.app.vellorim.db, 'sign-in', { memberId: 7, ip: '127.0.0.3', detail: 'aged' });
  // 31 times 86,400,000 ms is 31 days, one day past the 30 that auditDays keeps.
  await other.sql(
    "UPDATE audit_log SET at = ? WHERE detail = 'aged'",
    new Date(Date.now() - 31 * 86_400_000).toISOString(),
  );
  // Keeping the data lets the next start open the same directory and find the aged row there.
  await other.stop({ keepData: true });
  const again = await startService({ dataDir: other.dataDir, auditDays: 30 });
  try {
    expect(await again.sql("SELECT COUNT(*) AS n FROM audit_log WHERE detail = 'aged'")).toEqual([{ n: 0 }]);
  } finally {
    await again.stop();
  }
});
