/*
 * Lets staff list, read, create, edit and retire challenges, translating between the stored row
 * and the shape the console works with. On the way in, `fieldsOf` merges the body over the stored
 * row, checks each value and returns a complete set of columns; on the way out, `challengeRecord`
 * turns the stored codes back into null and booleans. Routes keep the raw row until the answer,
 * because `fieldsOf` falls back on raw values. Retirement is a date in `retired_at`, which the
 * console sets through the boolean `retired`. Each change is recorded after it is stored.
 */
import type { FastifyInstance } from 'fastify';

import { nowIso, type Row } from '../db';
import {
  CHALLENGE_SORTS,
  createChallenge,
  findChallenge,
  listChallenges,
  updateChallenge,
  type ChallengeFields,
  type ChallengeFilter,
} from '../db/challenges';
import { baseExists, isChallengeCategory } from '../db/content';
import type { ConsoleContext } from './index';
import { ConsoleError, fieldError, idsOf, likePattern, listQuery, pathId, sendPage } from './rest';
import { cleanHtml } from './sanitize';
import { pictureRefusal } from './uploads';

const FILTERS = ['q', 'id', 'category_id', 'sub_category_id', 'base_id', 'retired'];

/**
 * The kinds of challenge the app names by `category_id`: 1 "Team Challenge", 2 "Single Challenge",
 * 3 "Flash Challenge". A challenge of no kind keeps 0 (the column takes no empty value), which the
 * app shows as no kind and the console as none.
 */
export const KINDS = [1, 2, 3] as const;
const NO_KIND = 0;
/** Fields of a record that the console sends back unchanged on an edit and that are not edited. */
const READ_ONLY = ['id', 'created', 'retired_at'];
/**
 * `retired` is no column: it is turned into `retired_at`. The other names are columns of the
 * challenge.
 */
const EDITABLE = [
  'challenge',
  'description',
  'image',
  'category_id',
  'sub_category_id',
  'base_id',
  'is_digital',
  'location_lat',
  'location_long',
  'points',
  'retired',
];

/**
 * A challenge as the console shows it: `category_id` is its kind (none: null), `sub_category_id`
 * its topic category, and `retired` says whether members still see it.
 */
export function challengeRecord(row: Row<'challenges'>) {
  // The spread comes first so that the converted values replace the stored ones. `retired_at`
  // itself stays in the record beside `retired`.
  return {
    ...row,
    category_id: row.category_id === NO_KIND ? null : row.category_id,
    is_digital: row.is_digital === 1,
    retired: row.retired_at !== null,
  };
}

export function challengeResource(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;

  // Returns the row as stored, not as shown, so that it can serve as `current` in `fieldsOf`.
  const find = async (id: number) => {
    const row = await findChallenge(db, id);
    if (!row) throw new ConsoleError(404, 'This challenge does not exist');
    return row;
  };

  /** The fields of a new or edited challenge, checked one by one; a refusal names its field. */
  async function fieldsOf(body: unknown, current?: ChallengeFields): Promise<ChallengeFields> {
    // `typeof` gives "object" for null and for arrays as well, so both are excluded by hand.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ConsoleError(400, 'Send the challenge as a JSON object');
    }
    const given = body as Record<string, unknown>;
    for (const key of Object.keys(given)) {
      // Read-only names pass but are never copied: a body with another `retired_at` does not move
      // the date. The refusal repeats at most 40 characters of an unknown name.
      if (!EDITABLE.includes(key) && !READ_ONLY.includes(key))
        throw fieldError(key, `Unknown field "${key.slice(0, 40)}".`);
    }
    // Tests presence, not value, so that null differs from a missing key: `image: null` removes
    // the picture, while a body without `image` keeps it.
    const has = (key: string) => Object.hasOwn(given, key);
    const pick = <K extends keyof ChallengeFields>(key: K): unknown =>
      has(key) ? given[key] : current?.[key];

    const title = pick('challenge');
    if (typeof title !== 'string' || title.trim() === '' || title.length > 200) {
      throw fieldError('challenge', 'Give the challenge a title of at most 200 characters.');
    }
    // The limit applies to the text as sent; the cleaning comes later, when the record is put
    // together.
    const description = pick('description') ?? '';
    if (typeof description !== 'string' || description.length > 50_000) {
      throw fieldError('description', 'The description must be a text of at most 50,000 characters.');
    }
    const image = pick('image') ?? null;
    if (image !== null) {
      if (typeof image !== 'string')
        throw fieldError('image', 'The picture must be one stored by the service.');
      // The picture the challenge already shows stays; a new one must be a staff upload or a seed picture.
      const refusal = image === current?.image ? null : await pictureRefusal(db, image);
      if (refusal) throw fieldError('image', refusal);
    }
    const points = pick('points');
    // Points have no default, so a new challenge must state them, even if they are 0. An edit may
    // leave them out.
    if (!Number.isSafeInteger(points) || (points as number) < 0 || (points as number) > 10_000) {
      throw fieldError('points', 'Points are a whole number from 0 to 10,000.');
    }
    const kind = pick('category_id') ?? null;
    // 0 is accepted beside null because an edit that does not name the kind reads the stored 0
    // back. The comparison is strict, so "2" as text is refused.
    if (kind !== null && kind !== NO_KIND && !KINDS.includes(kind as (typeof KINDS)[number])) {
      throw fieldError('category_id', 'The kind is a team, single or flash challenge, or none.');
    }
    const category = pick('sub_category_id') ?? null;
    // The number test comes first, so the database is asked only about whole numbers. A category
    // kept from the stored row is checked again as well.
    if (
      category !== null &&
      (!Number.isSafeInteger(category) || !(await isChallengeCategory(db, category as number)))
    ) {
      throw fieldError('sub_category_id', 'Choose one of the challenge categories.');
    }
    const base = pick('base_id') ?? null;
    if (base !== null) {
      if (!Number.isSafeInteger(base) || !(await baseExists(db, base as number)))
        throw fieldError('base_id', 'Choose one of the bases, or none for every base.');
    }
    const digital = pick('is_digital') ?? false;
    // The console sends a boolean, while a value kept from the stored row is 0 or 1; both forms
    // must pass.
    if (typeof digital !== 'boolean' && digital !== 0 && digital !== 1) {
      throw fieldError('is_digital', 'Say whether the challenge is done online.');
    }
    const lat = pick('location_lat') ?? null;
    // The range is tested as a whole and then negated, so that NaN, which fails each comparison,
    // is refused too.
    if (lat !== null && (typeof lat !== 'number' || !(lat >= -90 && lat <= 90))) {
      throw fieldError('location_lat', 'The latitude is a number from -90 to 90.');
    }
    const long = pick('location_long') ?? null;
    if (long !== null && (typeof long !== 'number' || !(long >= -180 && long <= 180))) {
      throw fieldError('location_long', 'The longitude is a number from -180 to 180.');
    }
    // Compares the merged values, not just the body: clearing only the latitude of a challenge
    // that has a place is refused. The error names the empty half, so latitude null with longitude
    // 8.5 points at `location_lat`.
    if ((lat === null) !== (long === null)) {
      throw fieldError(
        lat === null ? 'location_lat' : 'location_long',
        'Give both coordinates of the place, or neither.',
      );
    }
    // `retired` cannot go through `pick`, since the stored row holds only the date. Without the
    // key, a new challenge is not retired and an edited one stays as it is; an explicit null is
    // refused below.
    const retired = has('retired') ? given.retired : (current?.retired_at ?? null) !== null;
    if (typeof retired !== 'boolean') {
      throw fieldError('retired', 'Say whether the challenge is retired.');
    }
    // Each column is returned, so an edit writes the complete record and not only what changed.
    // `retired: false` clears the date.
    return {
      challenge: title.trim(),
      description: cleanHtml(description, ctx.settings.embedHosts),
      image: image as string | null,
      category_id: kind === null ? NO_KIND : (kind as number),
      sub_category_id: category as number | null,
      base_id: base as number | null,
      is_digital: digital === true || digital === 1 ? 1 : 0,
      location_lat: lat as number | null,
      location_long: long as number | null,
      points: points as number,
      // A challenge retired again keeps the date it was first retired.
      retired_at: retired ? (current?.retired_at ?? nowIso()) : null,
    };
  }

  app.get<{ Querystring: Record<string, unknown> }>('/challenges', async (request, reply) => {
    const list = listQuery(request.query, CHALLENGE_SORTS, FILTERS, ['created', 'desc']);
    const filter: ChallengeFilter = {};
    const { q, id, category_id: kind, sub_category_id: category, base_id: base, retired } = list.filter;
    if (q !== undefined && q !== '') filter.titleLike = likePattern(q);
    if (id !== undefined) filter.ids = idsOf(id, 'id');
    if (kind !== undefined) {
      // A single value and a list are handled alike from here on.
      const kinds = Array.isArray(kind) ? kind : [kind];
      if (!kinds.every((value) => value === null || KINDS.includes(value as (typeof KINDS)[number]))) {
        throw new ConsoleError(400, 'The filter "category_id" takes kinds 1, 2, 3, or null for none');
      }
      // "None" is null to the console but 0 in the column, so a filter of [1, null] searches for
      // kinds 1 and 0.
      filter.kinds = kinds.map((value) => (value === null ? NO_KIND : (value as number)));
    }
    if (category !== undefined) filter.categoryIds = idsOf(category, 'sub_category_id');
    if (base !== undefined) filter.baseIds = idsOf(base, 'base_id');
    if (retired !== undefined) {
      if (typeof retired !== 'boolean')
        throw new ConsoleError(400, 'The filter "retired" takes true or false');
      filter.retired = retired;
    }
    // Narrows the sort name to a known column for the query's type, with the creation date as the
    // fallback.
    const sort = CHALLENGE_SORTS.find((field) => field === list.sort) ?? 'created';
    const { rows, total } = await listChallenges(db, filter, { ...list, sort });
    return sendPage(reply, 'challenges', list, rows.map(challengeRecord), total);
  });

  app.get<{ Params: { id: string } }>('/challenges/:id', async (request) =>
    challengeRecord(await find(pathId(request.params.id))),
  );

  app.post('/challenges', async (request) => {
    // All checks finish before anything is written, so a refused field leaves no half-made
    // challenge.
    const fields = await fieldsOf(request.body);
    const row = await createChallenge(db, fields);
    await ctx.record(request, 'challenge-created', `challenges/${row.id}`);
    return challengeRecord(row);
  });

  app.put<{ Params: { id: string } }>('/challenges/:id', async (request) => {
    const current = await find(pathId(request.params.id));
    const fields = await fieldsOf(request.body, current);
    const row = await updateChallenge(db, current.id, fields);
    // Only the change from retired to not retired has its own action, even if other fields change
    // in the same call. Retiring through an edit is logged as 'challenge-edited'.
    const action =
      current.retired_at !== null && row.retired_at === null ? 'challenge-brought-back' : 'challenge-edited';
    await ctx.record(request, action, `challenges/${row.id}`);
    return challengeRecord(row);
  });

  // Retiring takes a challenge out of the members' lists; nothing is deleted, so its participations,
  // proofs and the points they earned stay, and an edit with `retired: false` brings it back.
  app.delete<{ Params: { id: string } }>('/challenges/:id', async (request) => {
    const current = await find(pathId(request.params.id));
    // Writes this one column and skips `fieldsOf`, so the other fields are neither checked nor
    // changed. Repeating the call keeps the first date but adds another log entry.
    const row = await updateChallenge(db, current.id, { retired_at: current.retired_at ?? nowIso() });
    await ctx.record(request, 'challenge-retired', `challenges/${row.id}`);
    return challengeRecord(row);
  });
}
