/*
 * These tests cover how staff manage categories and bases through the console, and what members
 * then see. Changes go in through the console client; their effect is read back through the
 * members' routes, the audit log or the tables themselves. The service and its database are shared
 * by all tests and rows stay behind, so the assertions look for particular ids and names instead
 * of whole lists. The file ends with the rules for names, first as a table of bad values and then
 * as a property over generated ones.
 */
import * as fc from 'fast-check';

import { STAFF_ONLY } from '../src/console';
import { consoleApi, type ConsoleApi } from './consoleApi';
import { newMember, startService, type Service } from './helpers';

let service: Service;
/**
 * Calls through this client act as staff unless the options carry a token of their own, where null
 * means none at all.
 */
let api: ConsoleApi;
let member: { token: string };

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  api = await consoleApi(service);
  member = await newMember(service);
});
afterAll(() => service.stop());

/**
 * Reads with a member's token, so a test sees what the app would show and not what the console
 * reports.
 */
const membersList = async <T = Record<string, unknown>>(route: 'categories' | 'bases') =>
  (await service.call<T[]>('GET', route, { token: member.token })).body.data;
/**
 * Returns the details of all the entries for one event since the service started. Earlier tests
 * add to the list, which is why callers use toContain and not an exact match.
 */
const audited = async (event: string) =>
  (await service.sql<{ detail: string }>('SELECT detail FROM audit_log WHERE event = ?', event)).map(
    (row) => row.detail,
  );
/**
 * Takes both tables in one snapshot to compare before and after a refused call. A base and its
 * country are joined into one text, "Patras" and "Greece" giving "PatrasGreece", so that both
 * tables fit the same two columns.
 */
const tables = 'SELECT id, name AS n FROM categories UNION ALL SELECT id, base || country AS n FROM bases';

describe('only staff reach categories and bases', () => {
  // The bodies are filled in with plausible values, so that the token is the reason for the
  // refusal.
  const routes: [string, string, unknown][] = [
    ['GET', 'categories', null],
    ['GET', 'categories/1', null],
    ['POST', 'categories', { name: 'x', type: 'challenge' }],
    ['PUT', 'categories/1', { name: 'x' }],
    ['DELETE', 'categories/1', null],
    ['GET', 'bases', null],
    ['GET', 'bases/1', null],
    ['POST', 'bases', { base: 'x', country: 'y' }],
    ['PUT', 'bases/1', { base: 'x' }],
    ['DELETE', 'bases/1', null],
  ];
  test.each(routes)('%s %s is refused without a staff token', async (method, route, body) => {
    const before = await service.sql(tables);
    // Three callers are tried: one without a token, a signed-in member, and a token of 64
    // characters that belongs to nobody. All get the same 401 and sentence, so the answer does not
    // tell them apart.
    for (const token of [null, member.token, 'f'.repeat(64)]) {
      const answer = await api(method, route, { body: body ?? undefined, token });
      expect([answer.status, answer.body]).toEqual([401, { message: STAFF_ONLY }]);
    }
    expect(await service.sql(tables)).toEqual(before);
  });
});

describe('categories', () => {
  test('a new category is last of its kind in the members’ list; a rename shows at once', async () => {
    // The spaces around the name are there on purpose: the answer must hold the trimmed
    // "Gardening".
    const created = await api('POST', 'categories', {
      body: { name: ' Gardening ', type: 'challenge', map_icon: 'pictures/pin-1.png' },
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ name: 'Gardening', type: 'challenge' });
    let listed = await membersList<{ id: number; type: string }>('categories');
    // The position counts within a kind, so the list is narrowed to challenge categories before
    // the last one is taken.
    const ofKind = listed.filter((category) => category.type === 'challenge');
    expect(ofKind[ofKind.length - 1]).toEqual({
      id: created.body.id,
      name: 'Gardening',
      type: 'challenge',
      map_icon: `${service.origin}/pictures/pin-1.png`,
    });

    // Sends the whole record back with one field changed, and the position must come through the
    // rename untouched.
    const renamed = await api('PUT', `categories/${created.body.id}`, {
      body: { ...created.body, name: 'Urban gardening' },
    });
    expect(renamed.body).toMatchObject({ name: 'Urban gardening', position: created.body.position });
    listed = await membersList('categories');
    expect(listed.find((category) => category.id === created.body.id)).toMatchObject({
      name: 'Urban gardening',
    });
    expect(await audited('console:category-created')).toContain(`categories/${created.body.id}`);
    expect(await audited('console:category-edited')).toContain(`categories/${created.body.id}`);

    // The search ignores case, as "URBAN" finds "Urban gardening", and the two conditions apply
    // together. Expecting exactly one id also proves that other challenge categories are filtered
    // out.
    const found = await api(
      'GET',
      `categories?filter=${encodeURIComponent('{"q":"URBAN","type":"challenge"}')}`,
    );
    expect(found.body.map((category: { id: number }) => category.id)).toEqual([created.body.id]);
  });

  test('the kind is chosen once: a wrong or changed kind is refused on its field', async () => {
    const made = await api('POST', 'categories', { body: { name: 'Rude words', type: 'member_report' } });
    // The new kind is a valid one in itself; it is refused only because the category already has
    // another.
    const changed = await api('PUT', `categories/${made.body.id}`, {
      body: { ...made.body, type: 'challenge' },
    });
    expect(changed.status).toBe(400);
    expect(changed.body.errors.type).toMatch(/cannot change/);
    // A kind that does not exist gets a different sentence from a changed one, so the two causes
    // can be told apart.
    const wrong = await api('POST', 'categories', { body: { name: 'Other', type: 'admin' } });
    expect(wrong.body.errors.type).toMatch(/Choose the kind/);
  });

  test('a category in use is kept with a sentence saying what uses it; an unused one is deleted', async () => {
    // The seeded challenges use the first category.
    const inUse = await api('DELETE', 'categories/1');
    expect(inUse.status).toBe(409);
    // The number is matched as digits because it depends on the seeded data; the exact counts are
    // checked below with rows the test makes itself.
    expect(inUse.body.message).toMatch(/^".+" is used by \d+ challenges, so it cannot be deleted\.$/);

    const reason = await api('POST', 'categories', { body: { name: 'Spam', type: 'member_report' } });
    const target = await newMember(service);
    // The report route takes a member id, which is looked up here by the new member's email.
    const [{ id: targetId }] = await service.sql<{ id: number }>(
      'SELECT id FROM members WHERE email = ?',
      target.email,
    );
    const reported = await service.call('POST', `members/${targetId}/report`, {
      token: member.token,
      body: { comment: '', category_id: reason.body.id },
    });
    expect(reported.body).toMatchObject({ status: 'ok' });
    const reportUse = await api('DELETE', `categories/${reason.body.id}`);
    // With a single use the noun is singular, "1 report", where the seeded category above gave
    // "challenges".
    expect(reportUse.body.message).toBe('"Spam" is used by 1 report, so it cannot be deleted.');

    const kind = await api('POST', 'categories', { body: { name: 'Kind only', type: 'challenge' } });
    // The new category is used only through sub_category_id, so this fails if the count looks at
    // category_id alone.
    const challenge = await api('POST', 'challenges', {
      // A challenge files its category in `sub_category_id`; `category_id` is its kind.
      body: { challenge: 'Use the kind', category_id: 1, sub_category_id: kind.body.id, points: 1 },
    });
    expect(challenge.status).toBe(200);
    expect((await api('DELETE', `categories/${kind.body.id}`)).body.message).toMatch(/1 challenge,/);
    // The refusal must leave the row in place, not just answer with a message.
    expect((await membersList('categories')).map((c) => c.id)).toContain(kind.body.id);

    const unused = await api('POST', 'categories', { body: { name: 'Unused', type: 'challenge' } });
    const deleted = await api('DELETE', `categories/${unused.body.id}`);
    // The answer carries the record that was removed, and a second delete of the same id finds
    // nothing and gives 404.
    expect(deleted).toMatchObject({ status: 200, body: { id: unused.body.id, name: 'Unused' } });
    expect((await membersList('categories')).map((c) => c.id)).not.toContain(unused.body.id);
    expect((await api('DELETE', `categories/${unused.body.id}`)).status).toBe(404);
    // The entry for a deletion includes the name as well as the path, since the row can no longer
    // be looked up by its id.
    expect(await audited('console:category-deleted')).toContain(`categories/${unused.body.id} "Unused"`);
  });
});

describe('bases', () => {
  test('a new base is in the members’ list (also before sign-in); a rename shows at once', async () => {
    const created = await api('POST', 'bases', { body: { base: 'Patras', country: 'Greece' } });
    expect(created.body).toEqual({ id: expect.any(Number), base: 'Patras', country: 'Greece' });
    // The members' list gives only id and base; the country appears in the console's answer alone.
    expect(await membersList('bases')).toContainEqual({ id: created.body.id, base: 'Patras' });
    // Only the base is sent, and the country must keep its value: an edit leaves out what it does
    // not change.
    const renamed = await api('PUT', `bases/${created.body.id}`, { body: { base: 'Patra' } });
    expect(renamed.body).toEqual({ id: created.body.id, base: 'Patra', country: 'Greece' });
    // No token is passed, as someone choosing a base has not signed in yet.
    const open = await service.call<{ id: number; base: string }[]>('GET', 'bases');
    expect(open.body.data).toContainEqual({ id: created.body.id, base: 'Patra' });
    expect(await audited('console:base-created')).toContain(`bases/${created.body.id}`);
    expect(await audited('console:base-edited')).toContain(`bases/${created.body.id}`);
  });

  test('a base of members or challenges is kept with a sentence; an unused one is deleted', async () => {
    const inUse = await api('DELETE', 'bases/1');
    expect(inUse.status).toBe(409);
    // The part about challenges is optional in the pattern, because whether base 1 has any depends
    // on the seed.
    expect(inUse.body.message).toMatch(
      /^".+" is the base of \d+ members( and \d+ challenges?)?, so it cannot be deleted\.$/,
    );

    // This base has a challenge but no members, so the sentence must drop the members part instead
    // of saying "0 members".
    const lone = await api('POST', 'bases', { body: { base: 'Lone', country: 'Cyprus' } });
    await api('POST', 'challenges', {
      body: { challenge: 'Lone task', category_id: 1, base_id: lone.body.id, points: 1 },
    });
    expect((await api('DELETE', `bases/${lone.body.id}`)).body.message).toBe(
      '"Lone" is the base of 1 challenge, so it cannot be deleted.',
    );

    const unused = await api('POST', 'bases', { body: { base: 'Empty', country: 'Cyprus' } });
    expect((await api('DELETE', `bases/${unused.body.id}`)).status).toBe(200);
    expect((await membersList<{ id: number }>('bases')).map((b) => b.id)).not.toContain(unused.body.id);
    expect(await audited('console:base-deleted')).toContain(`bases/${unused.body.id} "Empty"`);
  });
});

describe('names are held to the rules of members’ names', () => {
  // Each value is paired with the sentence it must get. "Too long" is 61 characters, one over the
  // limit. Zero-width spaces and the Hangul filler need the rule about visible characters because
  // trim() does not remove them, so they would otherwise count as a name of normal length.
  const names: [string, unknown, RegExp][] = [
    ['empty', '', /at most 60 characters/],
    ['blank', '   ', /at most 60 characters/],
    ['too long', 'x'.repeat(61), /at most 60 characters/],
    ['not a text', 7, /at most 60 characters/],
    ['a line break', 'Athens\nAdmin', /control characters/],
    ['a NUL', 'A\u0000', /control characters/],
    ['a right-to-left override', 'Ath\u202Eens', /direction/],
    ['only zero-width spaces', '\u200B\u200B', /visible/],
    ['only a Hangul filler', '\u3164', /visible/],
  ];
  // The third entry holds valid values for the other fields of the form, so that the field under
  // test is the only one that can be refused.
  const forms: [string, string, Record<string, unknown>][] = [
    ['categories', 'name', { type: 'challenge' }],
    ['bases', 'base', { country: 'Greece' }],
    ['bases', 'country', { base: 'Volos' }],
  ];
  // Crosses the three fields with the nine bad values, which gives 27 cases.
  test.each(
    forms.flatMap(([resource, field, rest]) =>
      names.map(([what, value, sentence]) => ({ resource, field, rest, what, value, sentence })),
    ),
  )('$resource $field: $what is refused on its field', async ({ resource, field, rest, value, sentence }) => {
    const before = await service.sql(tables);
    const created = await api('POST', resource, { body: { ...rest, [field]: value } });
    expect(created.status).toBe(400);
    expect(created.body.errors[field]).toMatch(sentence);
    // The same value is tried as an edit of row 1, so creating and editing are held to the same
    // rules. The snapshot afterwards shows that neither call wrote anything.
    const edited = await api('PUT', `${resource}/1`, { body: { [field]: value } });
    expect(edited.body.errors[field]).toMatch(sentence);
    expect(await service.sql(tables)).toEqual(before);
  });
});

test('any base name is refused on its field or kept, trimmed, as members then read it', async () => {
  // Mixes plain strings, strings of whole graphemes and values of any type, so both outcomes can
  // occur. The runs go one after another, 60 in all, each with several calls to the service.
  await fc.assert(
    fc.asyncProperty(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.anything()), async (name) => {
      const answer = await api('POST', 'bases', { body: { base: name, country: 'Greece' } });
      // A refusal is a valid outcome as long as its sentence sits on the base field and has the
      // expected form; the run ends there because nothing was stored.
      if (answer.status === 400) {
        expect(answer.body.errors.base).toMatch(/^(Give|The name) .+\.$/);
        return;
      }
      expect(answer.status).toBe(200);
      // An accepted name must have been a string to begin with, so a number or an object turned
      // into text would fail here.
      expect(typeof name === 'string' && answer.body.base === name.trim()).toBe(true);
      const listed = await membersList<{ id: number; base: string }>('bases');
      expect(listed).toContainEqual({ id: answer.body.id, base: answer.body.base });
      // Removes the base again, so the list read by the next run does not grow with each accepted
      // name.
      await api('DELETE', `bases/${answer.body.id}`);
    }),
    { numRuns: 60 },
  );
});
