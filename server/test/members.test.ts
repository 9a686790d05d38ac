/*
 * Checks what members can do to one another and to their devices: reporting, blocking, and
 * registering a phone for notifications. The tests act through HTTP calls and then often read the
 * tables with SQL, because an answer alone does not show how many rows were stored. They share one
 * seeded service, so each creates its own members and looks only at rows tied to them. The daily
 * report limit is tested on a separate service with a small limit.
 */
import { newMember, startService, type Service } from './helpers';

let service: Service;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
});
afterAll(() => service.stop());

/**
 * Takes the service as an argument because one test below runs its own. The token must be valid on
 * that service: a refused call has null as `data`, and reading `id` from it throws.
 */
async function idOf(target: Service, token: string): Promise<number> {
  return (await target.call<{ id: number }>('GET', 'account', { token })).body.data.id;
}

/**
 * The query has to name its result `n`, as in `COUNT(*) AS n`. It runs on the shared service only.
 */
async function count(text: string, ...args: unknown[]): Promise<number> {
  return (await service.sql<{ n: number }>(text, ...args))[0].n;
}

describe('reports', () => {
  // The second round is the harder one: with all requests under way together, a check for an
  // earlier report followed by a separate insert could let several through. One stored row shows
  // that the rule holds then too.
  test.each([
    ['in a row', false],
    ['at once', true],
  ])('50 reports of one member %s give one stored report and 49 sentences', async (_name, together) => {
    const reporter = await newMember(service);
    const target = await newMember(service);
    const targetId = await idOf(service, target.token);
    // Each comment is different, so repeats have to be recognised by reporter and member and not
    // by equal text.
    const send = (i: number) =>
      service.call('POST', `members/${targetId}/report`, {
        token: reporter.token,
        body: { comment: `Report number ${i}`, category_id: null },
      });
    const answers = [];
    if (together) {
      // All 50 calls are started before any answer is awaited.
      answers.push(...(await Promise.all(Array.from({ length: 50 }, (_, i) => send(i)))));
    } else {
      for (let i = 0; i < 50; i += 1) answers.push(await send(i));
    }
    // Which of the parallel calls wins is not known, so the accepted answer is moved to the front.
    // Then index 0 must be the success and the other 49 refusals; a second success would land
    // among them and fail the loop.
    answers.sort((a, b) => (a.body.status === 'ok' ? -1 : b.body.status === 'ok' ? 1 : 0));
    expect(answers[0].body.status).toBe('ok');
    for (const answer of answers.slice(1)) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        status: 'error',
        data: null,
        error: 'You have already reported this member today',
      });
    }
    // Counts reports on this member from anyone, so it has to run before the second reporter sends
    // one.
    expect(await count('SELECT COUNT(*) AS n FROM reports WHERE member_id = ?', targetId)).toBe(1);
    // Another reporter is not held back by the first one's report.
    const second = await newMember(service);
    const other = await service.call('POST', `members/${targetId}/report`, {
      token: second.token,
      body: { comment: '', category_id: null },
    });
    expect(other.body.status).toBe('ok');
  });

  test('a reporter past the daily number of reports is refused, and nothing else changes', async () => {
    const limited = await startService({ seed: true, reportsPerDay: 3 });
    try {
      const reporter = await newMember(limited);
      const reporterId = await idOf(limited, reporter.token);
      const targets = [];
      // Five different members, so that the rule of one report per member and day does not
      // interfere and only the total of 3 can refuse.
      for (let i = 0; i < 5; i += 1) targets.push(await idOf(limited, (await newMember(limited)).token));
      const statuses = [];
      // One at a time, because the expected list depends on the order: three times "ok", then the
      // refusal twice.
      for (const target of targets) {
        const answer = await limited.call('POST', `members/${target}/report`, {
          token: reporter.token,
          body: { comment: 'spam', category_id: null },
        });
        statuses.push(answer.body.status === 'ok' ? 'ok' : answer.body.error);
      }
      const sentence = 'You have sent the most reports allowed for one day; try again tomorrow';
      expect(statuses).toEqual(['ok', 'ok', 'ok', sentence, sentence]);
      // The stored rows must be the first three targets in the order sent, so the two refused
      // reports left nothing behind.
      expect(
        await limited.sql('SELECT member_id FROM reports WHERE reporter_id = ? ORDER BY id', reporterId),
      ).toEqual(targets.slice(0, 3).map((id) => ({ member_id: id })));
      expect(await limited.sql('SELECT COUNT(*) AS n FROM blocks')).toEqual([{ n: 0 }]);
    } finally {
      await limited.stop();
    }
  });
});

describe('blocks', () => {
  /** Two members of one team, the first of whom blocks the second. */
  async function blockedPair() {
    const blocker = await newMember(service);
    const blocked = await newMember(service);
    const blockerId = await idOf(service, blocker.token);
    const blockedId = await idOf(service, blocked.token);
    // The team is set directly in the table. Both must be in the same team, or their absence from
    // each other's list would prove nothing about the block.
    await service.sql('UPDATE members SET team_id = 1 WHERE id IN (?, ?)', blockerId, blockedId);
    const answer = await service.call('POST', `members/${blockedId}/block`, { token: blocker.token });
    expect(answer.body.status).toBe('ok');
    return { blocker, blocked, blockerId, blockedId };
  }

  test.each([
    ['profile', 'GET', (id: number) => `members/${id}`],
    ['badges', 'GET', (id: number) => `members/${id}/badges`],
    ['report', 'POST', (id: number) => `members/${id}/report`],
  ])(
    "the blocked member's %s call on the blocker is answered as for an unknown member",
    async (_name, method, route) => {
      const { blocked, blockerId } = await blockedPair();
      // The report gets a complete body, so a 404 cannot be confused with a complaint about
      // missing fields.
      const body = method === 'POST' ? { comment: 'you blocked me', category_id: null } : undefined;
      const answer = await service.call(method, route(blockerId), { token: blocked.token, body });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ status: 'error', data: null, error: 'Member not found' });
      // The blocker was created for this test, so any report found here would come from the
      // refused call.
      expect(await count('SELECT COUNT(*) AS n FROM reports WHERE member_id = ?', blockerId)).toBe(0);
    },
  );

  test("neither member of a block sees the other in their team's member list", async () => {
    const { blocker, blocked, blockerId, blockedId } = await blockedPair();
    const listed = async (token: string) =>
      (await service.call<{ id: number }[]>('GET', 'teams/1/members', { token })).body.data.map(
        (row) => row.id,
      );
    const byBlocker = await listed(blocker.token);
    const byBlocked = await listed(blocked.token);
    // Each member must still find themselves in the list; without this an empty list would pass
    // the two negative checks.
    expect(byBlocker).toContain(blockerId);
    expect(byBlocker).not.toContain(blockedId);
    expect(byBlocked).toContain(blockedId);
    expect(byBlocked).not.toContain(blockerId);
    // A third member of the team still sees both.
    const third = await newMember(service);
    await service.sql('UPDATE members SET team_id = 1 WHERE id = ?', await idOf(service, third.token));
    // `arrayContaining` and not an exact list, because team 1 also holds the pairs that other
    // tests put there.
    expect(await listed(third.token)).toEqual(expect.arrayContaining([blockerId, blockedId]));
  });

  test('the blocker still opens the blocked member’s profile', async () => {
    const { blocker, blockedId } = await blockedPair();
    // The profile is closed in one direction only: blocked to blocker gives 404, while blocker to
    // blocked still works.
    const answer = await service.call('GET', `members/${blockedId}`, { token: blocker.token });
    expect(answer.body.status).toBe('ok');
  });
});

describe('push devices', () => {
  // Returns all rows for the device, so comparing with a list of one also shows that the previous
  // owner's row is gone.
  const devices = (playerId: string) =>
    service.sql('SELECT member_id FROM devices WHERE player_id = ?', playerId);

  test('a device belongs to the member who registered it last', async () => {
    const first = await newMember(service);
    const second = await newMember(service);
    const register = (token: string) =>
      service.call('POST', 'notifications/devices', { token, body: { player_id: 'phone-moved-1' } });
    expect((await register(first.token)).body.status).toBe('ok');
    expect(await devices('phone-moved-1')).toEqual([{ member_id: await idOf(service, first.token) }]);
    expect((await register(second.token)).body.status).toBe('ok');
    expect(await devices('phone-moved-1')).toEqual([{ member_id: await idOf(service, second.token) }]);
    // Registering again as the current owner is accepted and must not add a second row.
    expect((await register(second.token)).body.status).toBe('ok');
    expect(await devices('phone-moved-1')).toHaveLength(1);
  });

  test('signing out removes the devices registered with that token only', async () => {
    const member = await newMember(service);
    // Logging in again gives the same member a second token, so two sessions each register a
    // device.
    const elsewhere = await service.call<{ token: string }>('POST', 'account/login', {
      body: { username: member.email, password: member.password },
    });
    const otherToken = elsewhere.body.data.token;
    await service.call('POST', 'notifications/devices', {
      token: member.token,
      body: { player_id: 'phone-leaving' },
    });
    await service.call('POST', 'notifications/devices', {
      token: otherToken,
      body: { player_id: 'tablet-staying' },
    });
    expect((await service.call('GET', 'account/logout', { token: member.token })).body.status).toBe('ok');
    expect(await devices('phone-leaving')).toEqual([]);
    // `idOf` makes a call with the other token after the first one has signed out, so this line
    // also shows that the second session is still valid.
    expect(await devices('tablet-staying')).toEqual([{ member_id: await idOf(service, otherToken) }]);
  });
});
