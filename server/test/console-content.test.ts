/*
 * Exercises the console's posts and events routes over HTTP against one running service, then
 * checks each write from three sides: the console's answer, what an ordinary member receives, and
 * the rows in the database. The service, the console caller and the member are made once in
 * beforeAll and shared, so records left by one test are still there for the next. That is why
 * checks look for a test's own ids or compare before with after, not with fixed totals. newPost
 * and newEvent send a valid body which a test alters field by field, so a refusal can be traced to
 * the one field changed.
 */
import { STAFF_ONLY } from '../src/console';
import { consoleApi, type ConsoleApi } from './consoleApi';
import { newMember, startService, type Service } from './helpers';

let service: Service;
let api: ConsoleApi;
let member: { token: string };

beforeAll(async () => {
  // The calls of the whole file come from one process in a short time; 10,000 per 60,000 ms keeps
  // them under the limit, so that no test gets a refusal it did not ask for.
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  api = await consoleApi(service);
  member = await newMember(service);
});
afterAll(() => service.stop());

const newPost = (fields: Record<string, unknown> = {}) =>
  api('POST', 'posts', { body: { title: 'Spring clean-up', content: '<p>We did it.</p>', ...fields } });
/**
 * The test's fields are spread last and so replace the defaults. A field given as undefined
 * replaces its default too, and JSON leaves it out: that is how a test sends an event without a
 * date.
 */
const newEvent = (fields: Record<string, unknown> = {}) =>
  api('POST', 'events', {
    body: {
      title: 'Beach day',
      date: '2031-06-01T09:30:00Z',
      description: '<p>Bring gloves.</p>',
      latitude: 37.94,
      longitude: 23.68,
      challenge_id: 1,
      ...fields,
    },
  });

/**
 * Reads page 0 only. The posts looked up here carry the current time or a date in 2030, which puts
 * them at the front of a newest-first list; an old post might not be on this page.
 */
const membersPosts = async () =>
  (await service.call<Record<string, unknown>[]>('GET', 'posts?page=0', { token: member.token })).body.data;
const membersEvents = async () =>
  (await service.call<Record<string, unknown>[]>('GET', 'events', { token: member.token })).body.data;
/**
 * Gives the details of every line with this event, including those of earlier tests, so callers
 * ask whether theirs is contained and never compare the whole list.
 */
const audited = async (event: string) =>
  (await service.sql<{ detail: string }>('SELECT detail FROM audit_log WHERE event = ?', event)).map(
    (row) => row.detail,
  );

describe('only staff reach posts and events', () => {
  const routes: [string, string, unknown][] = [
    ['GET', 'posts', null],
    ['GET', 'posts/1', null],
    ['POST', 'posts', { title: 'x', content: 'y' }],
    ['PUT', 'posts/1', { title: 'x' }],
    ['DELETE', 'posts/1', null],
    ['GET', 'events', null],
    ['GET', 'events/1', null],
    ['POST', 'events', { title: 'x', date: '2031-01-01T00:00:00Z' }],
    ['PUT', 'events/1', { title: 'x' }],
    ['DELETE', 'events/1', null],
  ];

  test.each(routes)('%s %s is refused without a staff token', async (method, route, body) => {
    // The ids show a row added or removed, and the titles show an edit, since the PUT routes above
    // try to set the title to "x".
    const before = await service.sql('SELECT id, title FROM posts UNION ALL SELECT id, title FROM events');
    // Three ways of not being staff: no token, the valid token of an ordinary member, and a
    // 64-character token that was given to nobody. All must get the same answer.
    for (const token of [null, member.token, 'f'.repeat(64)]) {
      const answer = await api(method, route, { body: body ?? undefined, token });
      expect([answer.status, answer.body]).toEqual([401, { message: STAFF_ONLY }]);
    }
    expect(await service.sql('SELECT id, title FROM posts UNION ALL SELECT id, title FROM events')).toEqual(
      before,
    );
  });
});

describe('posts', () => {
  test('a published post is first in the members’ news at once, as the console answered it', async () => {
    // The spaces around the title are deliberate: it must come back trimmed, as "Fresh news".
    const created = await newPost({ title: '  Fresh news  ', image: 'pictures/post-1.jpg', challenge_id: 2 });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      id: expect.any(Number),
      title: 'Fresh news',
      content: '<p>We did it.</p>',
      challenge_id: 2,
    });
    // No date given: published now, newer than every seeded post.
    expect(Date.now() - Date.parse(created.body.date)).toBeLessThan(60_000);
    // Members get the same record except for the picture, whose stored path is given as a full
    // address under the service's origin. toEqual makes any other difference between the two
    // answers fail.
    const [first] = await membersPosts();
    expect(first).toEqual({
      ...created.body,
      image: `${service.origin}/pictures/post-1.jpg`,
    });
    expect(await audited('console:post-created')).toContain(`posts/${created.body.id}`);
  });

  test('an edit keeps what it does not name and is what members get; a removal drops it', async () => {
    const created = await newPost({ title: 'To be edited', date: '2030-01-02T10:00:00+02:00' });
    // 10:00 at two hours ahead of UTC is 08:00 UTC, and the answer always has the full form with
    // milliseconds and "Z".
    expect(created.body.date).toBe('2030-01-02T08:00:00.000Z');
    // Sends back the whole record as it was answered, id included, with only the content changed.
    // The console's own fields must therefore be accepted in an edit, although other unknown
    // fields are refused.
    const edited = await api('PUT', `posts/${created.body.id}`, {
      body: { ...created.body, content: '<p>Edited <b>text</b></p>' },
    });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({ title: 'To be edited', date: '2030-01-02T08:00:00.000Z' });
    expect(await membersPosts()).toContainEqual({ ...edited.body, image: null });
    // Only the title is named here, so the content must still be that of the edit before, not of
    // the creation.
    const partial = await api('PUT', `posts/${created.body.id}`, { body: { title: 'Renamed' } });
    expect(partial.body).toMatchObject({ title: 'Renamed', content: '<p>Edited <b>text</b></p>' });

    const removed = await api('DELETE', `posts/${created.body.id}`);
    expect(removed.status).toBe(200);
    expect((await membersPosts()).map((post) => post.id)).not.toContain(created.body.id);
    expect((await api('GET', `posts/${created.body.id}`)).status).toBe(404);
    // A second removal finds nothing and is answered 404, not with a repeated success.
    expect((await api('DELETE', `posts/${created.body.id}`)).status).toBe(404);
    expect(await audited('console:post-edited')).toContain(`posts/${created.body.id}`);
    // The line carries the title the post had when it was removed, "Renamed", so the log still
    // tells which post it was when the post itself can no longer be read.
    expect(await audited('console:post-deleted')).toContain(`posts/${created.body.id} "Renamed"`);
  });

  test('the list is newest first, searched by title, with its range', async () => {
    // The title holds a "%", which is a wildcard in SQL LIKE, for the search further down.
    const older = await newPost({ title: 'Zebra crossing 100% painted', date: '2001-01-01T00:00:00Z' });
    const list = await api('GET', 'posts?range=[0,2]');
    // The range counts from 0 and includes its end, so [0,2] is three rows. The total depends on
    // the seed and the earlier tests and is left open.
    expect(list.headers.get('content-range')).toMatch(/^posts 0-2\/\d+$/);
    const dates = list.body.map((post: { date: string }) => post.date);
    // Dates in one fixed ISO form sort as text in the order of time, so sorting and reversing a
    // copy gives newest first.
    expect([...dates].sort().reverse()).toEqual(dates);
    const found = await api('GET', `posts?filter=${encodeURIComponent('{"q":"ZEBRA crossing 100%"}')}`);
    expect(found.body.map((post: { id: number }) => post.id)).toEqual([older.body.id]);
    // In SQL LIKE a bare "_" matches any one character and would find every titled post. An empty
    // list shows that it is searched for as it stands.
    expect((await api('GET', `posts?filter=${encodeURIComponent('{"q":"_"}')}`)).body).toEqual([]);
    // A sort by a column not offered for sorting is refused, not silently ignored.
    expect((await api('GET', `posts?sort=${encodeURIComponent('["content","ASC"]')}`)).status).toBe(400);
  });

  test('the text is cleaned by the sanitiser before it is stored', async () => {
    const created = await newPost({
      content:
        '<p onmouseover="x()">Hi<script>alert(1)</script><iframe src="https://evil.example/"></iframe></p>',
    });
    // Reads the column itself, because the answer alone would not show whether the text was
    // cleaned before or after it was stored.
    const [stored] = await service.sql<{ content: string }>(
      'SELECT content FROM posts WHERE id = ?',
      created.body.id,
    );
    expect(stored.content).toBe('<p>Hi<iframe></iframe></p>');
    expect(created.body.content).toBe(stored.content);
  });
});

describe('events', () => {
  test('a published event is in the members’ events at once, with its place and challenge', async () => {
    const created = await newEvent({ date: '2031-06-01T12:30:00+03:00' });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      title: 'Beach day',
      date: '2031-06-01T09:30:00.000Z',
      latitude: 37.94,
      longitude: 23.68,
      challenge_id: 1,
    });
    expect(await membersEvents()).toContainEqual({ ...created.body, image: null });
    expect(await audited('console:event-created')).toContain(`events/${created.body.id}`);

    // A null clears a field, unlike a field left out, which keeps its value. Both coordinates are
    // cleared together, since one without the other is refused.
    const edited = await api('PUT', `events/${created.body.id}`, {
      body: { ...created.body, latitude: null, longitude: null, challenge_id: null },
    });
    expect(edited.body).toMatchObject({ latitude: null, longitude: null, challenge_id: null });
    expect(await membersEvents()).toContainEqual({ ...edited.body, image: null });
    expect(await audited('console:event-edited')).toContain(`events/${created.body.id}`);

    expect((await api('DELETE', `events/${created.body.id}`)).status).toBe(200);
    expect((await membersEvents()).map((event) => event.id)).not.toContain(created.body.id);
    expect(await audited('console:event-deleted')).toContain(`events/${created.body.id} "Beach day"`);
  });

  test('the description is cleaned by the sanitiser', async () => {
    const created = await newEvent({
      description: '<a href="javascript:alert(1)" onclick="x()">go</a><img src="x" onerror="y()">',
    });
    // The script address and both event attributes go, the link gains a rel, and the harmless src
    // stays.
    expect(created.body.description).toBe('<a rel="noopener noreferrer">go</a><img src="x" />');
  });
});

describe('a refused post or event writes nothing and names its field', () => {
  // Each row gives the resource, the fields that replace the defaults, the key expected in errors
  // and a pattern for its sentence. The dates cover a missing zone, a day February does not have,
  // hour 24 and an offset beyond a day. With longitude null the default latitude is still sent,
  // hence the sentence about both coordinates.
  const refusals: [string, Record<string, unknown>, string, RegExp][] = [
    ['events', { challenge_id: 999_999 }, 'challenge_id', /challenges/],
    ['events', { challenge_id: '1' }, 'challenge_id', /challenges/],
    ['posts', { challenge_id: 999_999 }, 'challenge_id', /challenges/],
    ['posts', { challenge_id: 1.5 }, 'challenge_id', /challenges/],
    ['events', { date: 'next Friday' }, 'date', /date and time/],
    ['events', { date: '2031-06-01T09:30' }, 'date', /time zone/],
    ['events', { date: '2031-02-30T09:30:00Z' }, 'date', /date and time/],
    ['events', { date: '2031-06-01T24:00:00Z' }, 'date', /date and time/],
    ['events', { date: '2031-06-01T09:30:00+25:00' }, 'date', /date and time/],
    ['events', { date: undefined }, 'date', /date and time/],
    ['events', { date: 20310601 }, 'date', /date and time/],
    ['posts', { date: '1.1.2030' }, 'date', /date and time/],
    ['posts', { title: '   ' }, 'title', /title/],
    ['events', { title: 'x'.repeat(201) }, 'title', /title/],
    ['posts', { content: { html: '<p>' } }, 'content', /text/],
    ['events', { latitude: 91 }, 'latitude', /latitude/],
    ['events', { latitude: '37.9' }, 'latitude', /latitude/],
    ['events', { longitude: null }, 'longitude', /both coordinates/],
    ['posts', { image: '../../etc/passwd' }, 'image', /picture/],
    ['events', { image: 'https://evil.example/x.jpg' }, 'image', /picture/],
    ['posts', { author_id: 1 }, 'author_id', /Unknown field/],
  ];

  test.each(refusals)('%s %j: %s', async (resource, fields, field, sentence) => {
    // A table name cannot be a bound parameter, so it is written into the text; it comes from the
    // table above.
    const count = `SELECT COUNT(*) AS n FROM ${resource}`;
    const before = await service.sql(count);
    const answer = resource === 'posts' ? await newPost(fields) : await newEvent(fields);
    expect(answer.status).toBe(400);
    expect(answer.body.errors[field]).toMatch(sentence);
    expect(answer.body.errors[field]).toMatch(/\.$/);
    expect(await service.sql(count)).toEqual(before);
  });

  test('a refused edit leaves the record as it was', async () => {
    const created = await newEvent();
    // The title is valid and the challenge is not. The title must not be saved on its own: an edit
    // is written as a whole or not at all.
    const answer = await api('PUT', `events/${created.body.id}`, {
      body: { ...created.body, title: 'Changed', challenge_id: 999_999 },
    });
    expect(answer.body.errors.challenge_id).toMatch(/challenges/);
    expect((await api('GET', `events/${created.body.id}`)).body).toEqual(created.body);
  });

  // Each value is wrapped in a row of its own, or the empty list would be taken as a row without
  // arguments. Such bodies have no fields, so the refusal is a general message.
  test.each([[[]], ['text'], [null], [42]])('a body of %j is refused', async (body) => {
    const answer = await api('POST', 'posts', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
