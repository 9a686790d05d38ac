/*
 * Registers the console's list, read, create, edit and delete routes for two small tables,
 * categories and bases. Each write runs in the same order: the body becomes a full set of checked
 * fields, the database function stores it, and the audit log is told last, so a refused or failed
 * write leaves no entry. Edits first load the stored row, which both answers 404 and fills in
 * whatever the body leaves out. Refusals are thrown as errors from the helpers, so a route that
 * reaches its end has succeeded.
 */
import type { FastifyInstance } from 'fastify';

import {
  BASE_SORTS,
  CATEGORY_SORTS,
  createBase,
  createCategory,
  deleteBase,
  deleteCategory,
  findBase as baseById,
  findCategory as categoryById,
  listBases,
  listCategories,
  nextCategoryPosition,
  updateBase,
  updateCategory,
  type BaseFields,
  type CategoryFields,
} from '../db/content';
import { nameProblem } from '../schemas';
import { formOf, publicPictureOf } from './fields';
import type { ConsoleContext } from './index';
import { ConsoleError, fieldError, idsOf, likePattern, listQuery, pathId, sendPage } from './rest';

/**
 * `formOf` refuses a body that names anything outside this list. `id` is listed so that a record
 * sent back whole is accepted, but the body's `id` is not read: the path decides which record
 * changes.
 */
const CATEGORY_FIELDS = ['id', 'name', 'type', 'map_icon', 'position'];
const CATEGORY_FILTERS = ['q', 'id', 'type'];
const TYPES = ['challenge', 'member_report'] as const;

const BASE_FIELDS = ['id', 'base', 'country'];
const BASE_FILTERS = ['q', 'id'];

/**
 * A name shown to every member (a category's or a base's, a country's): trimmed, at most 60
 * characters, held to the rules of members' own names.
 */
function nameOf(value: unknown, field: string, what: string): string {
  // The length is measured before trimming, so a name of 59 letters with a space on both sides
  // counts 61 and is refused.
  if (typeof value !== 'string' || value.trim() === '' || value.length > 60) {
    throw fieldError(field, `Give ${what} of at most 60 characters.`);
  }
  // The rule is looked up under 'name' whatever the field is, while the refusal is attached to the
  // field of the form, such as `country`.
  const problem = nameProblem('name', value);
  if (problem) throw fieldError(field, problem);
  return value.trim();
}

/** "3 challenges and 1 report": what still uses a record, for the refusal of its deletion. */
function uses(counts: [number, string][]): string {
  // Counts of zero are dropped before joining, so 0 challenges and 1 report give "1 report".
  const named = counts
    .filter(([count]) => count > 0)
    .map(([count, what]) => `${count} ${what}${count === 1 ? '' : 's'}`);
  // At least one count must be above zero: with none, `named[0]` is undefined and there is no text
  // to return.
  return named.length > 1 ? `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}` : named[0];
}

/**
 * Categories (of challenges, and the reasons for reporting a member) and bases, as members' calls
 * list them. A category or a base that anything still refers to cannot be deleted: the refusal
 * says what uses it.
 */
export function categoryResources(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, engine } = ctx;

  // Serves both creation and editing. With `current`, a field missing from the body keeps its
  // stored value and passes through the same checks as a new one.
  async function categoryFields(body: unknown, current?: CategoryFields): Promise<CategoryFields> {
    const pick = formOf(body, 'category', CATEGORY_FIELDS, current);
    const name = nameOf(pick('name'), 'name', 'the category a name');
    const type = pick('type');
    // `find` returns the matching literal, which gives the value the narrow type that the record
    // needs; a comparison of the unknown value alone would not.
    const known = TYPES.find((name) => name === type);
    if (!known) throw fieldError('type', 'Choose the kind: a challenge category or a reason for a report.');
    if (current && known !== current.type) {
      throw fieldError('type', 'The kind of a category cannot change; add a new category instead.');
    }
    // Missing on creation gives 0. On an edit a missing position keeps the stored one, but an
    // explicit null resets it to 0.
    const position = pick('position') ?? 0;
    // `isSafeInteger` converts nothing, so "5" as text and 2.5 are both refused.
    if (!Number.isSafeInteger(position) || (position as number) < 0 || (position as number) > 100_000) {
      throw fieldError('position', 'The position is a whole number from 0 to 100,000.');
    }
    // The icon the category has now is passed along, so that keeping it needs no new check of the
    // picture.
    return {
      name,
      type: known,
      map_icon: await publicPictureOf(db, pick('map_icon'), 'map_icon', current?.map_icon),
      position: position as number,
    };
  }

  // Needs no database lookup, so unlike `categoryFields` it returns the fields directly and not a
  // promise.
  function baseFields(body: unknown, current?: BaseFields): BaseFields {
    const pick = formOf(body, 'base', BASE_FIELDS, current);
    return {
      base: nameOf(pick('base'), 'base', 'the base a name'),
      country: nameOf(pick('country'), 'country', 'the country of the base'),
    };
  }

  const findCategory = async (id: number) => {
    const row = await categoryById(db, id);
    if (!row) throw new ConsoleError(404, 'This category does not exist');
    return row;
  };
  const findBase = async (id: number) => {
    const row = await baseById(db, id);
    if (!row) throw new ConsoleError(404, 'This base does not exist');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/categories', async (request, reply) => {
    const list = listQuery(request.query, CATEGORY_SORTS, CATEGORY_FILTERS, ['position', 'asc']);
    const filter: Parameters<typeof listCategories>[1] = {};
    const { q, id, type } = list.filter;
    // An empty search box sends an empty `q`, which means no filter.
    if (q !== undefined && q !== '') filter.nameLike = likePattern(q);
    if (id !== undefined) filter.ids = idsOf(id, 'id');
    if (type !== undefined) {
      const known = TYPES.find((name) => name === type);
      if (!known) throw new ConsoleError(400, 'The filter "type" takes "challenge" or "member_report"');
      filter.type = known;
    }
    // Narrows the sort name to one of the known columns, as the query's type requires; a name that
    // matches none sorts by position.
    const sort = CATEGORY_SORTS.find((field) => field === list.sort) ?? 'position';
    const { rows, total } = await listCategories(db, filter, { ...list, sort });
    return sendPage(reply, 'categories', list, rows, total);
  });

  app.get<{ Params: { id: string } }>('/categories/:id', async (request) =>
    findCategory(pathId(request.params.id)),
  );

  app.post('/categories', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    // Must run before the body is inspected below: it refuses null, arrays and unknown fields, and
    // settles the type that the next position depends on.
    const fields = await categoryFields(body);
    // A new category goes after the others of its kind unless it is given a place.
    if (
      typeof body === 'object' &&
      body !== null &&
      (body.position === undefined || body.position === null)
    ) {
      // The test reads the body and not `fields`, where a missing position has already become 0. A
      // body with `position: 0` therefore keeps 0, while one without a position gets the next
      // place of its kind.
      fields.position = await nextCategoryPosition(db, fields.type);
    }
    const row = await createCategory(db, fields);
    await ctx.record(request, 'category-created', `categories/${row.id}`);
    return row;
  });

  app.put<{ Params: { id: string } }>('/categories/:id', async (request) => {
    const current = await findCategory(pathId(request.params.id));
    const row = await updateCategory(db, current.id, await categoryFields(request.body, current));
    await ctx.record(request, 'category-edited', `categories/${row.id}`);
    return row;
  });

  app.delete<{ Params: { id: string } }>('/categories/:id', async (request) => {
    const id = pathId(request.params.id);
    // Three outcomes: nothing when the id is unknown, `usedBy` with the counts when the category
    // is still referred to, or `removed` with the deleted row.
    const outcome = await deleteCategory(db, engine, id);
    if (!outcome) throw new ConsoleError(404, 'This category does not exist');
    if ('usedBy' in outcome) {
      throw new ConsoleError(
        409,
        `"${outcome.row.name}" is used by ${uses([
          [outcome.usedBy.challenges, 'challenge'],
          [outcome.usedBy.reports, 'report'],
        ])}, so it cannot be deleted.`,
      );
    }
    const removed = outcome.removed;
    // The name goes into the entry because the id alone can no longer be looked up.
    // `JSON.stringify` quotes it and escapes quotes and line breaks within it.
    await ctx.record(request, 'category-deleted', `categories/${id} ${JSON.stringify(removed.name)}`);
    return removed;
  });

  app.get<{ Querystring: Record<string, unknown> }>('/bases', async (request, reply) => {
    const list = listQuery(request.query, BASE_SORTS, BASE_FILTERS, ['id', 'asc']);
    const { q, id } = list.filter;
    const sort = BASE_SORTS.find((field) => field === list.sort) ?? 'id';
    // A filter left undefined is one the caller did not ask for; an empty `q` counts as not asked
    // for too.
    const { rows, total } = await listBases(
      db,
      {
        textLike: q !== undefined && q !== '' ? likePattern(q) : undefined,
        ids: id !== undefined ? idsOf(id, 'id') : undefined,
      },
      { ...list, sort },
    );
    return sendPage(reply, 'bases', list, rows, total);
  });

  app.get<{ Params: { id: string } }>('/bases/:id', async (request) => findBase(pathId(request.params.id)));

  app.post('/bases', async (request) => {
    const row = await createBase(db, baseFields(request.body));
    await ctx.record(request, 'base-created', `bases/${row.id}`);
    return row;
  });

  app.put<{ Params: { id: string } }>('/bases/:id', async (request) => {
    // The stored row supplies the half that is not sent: a body of only `country` keeps the base's
    // name.
    const current = await findBase(pathId(request.params.id));
    const row = await updateBase(db, current.id, baseFields(request.body, current));
    await ctx.record(request, 'base-edited', `bases/${row.id}`);
    return row;
  });

  app.delete<{ Params: { id: string } }>('/bases/:id', async (request) => {
    const id = pathId(request.params.id);
    // Gives the same three outcomes as `deleteCategory`, but here members and challenges are what
    // can hold a base in place.
    const outcome = await deleteBase(db, engine, id);
    if (!outcome) throw new ConsoleError(404, 'This base does not exist');
    if ('usedBy' in outcome) {
      throw new ConsoleError(
        409,
        `"${outcome.row.base}" is the base of ${uses([
          [outcome.usedBy.members, 'member'],
          [outcome.usedBy.challenges, 'challenge'],
        ])}, so it cannot be deleted.`,
      );
    }
    const removed = outcome.removed;
    await ctx.record(request, 'base-deleted', `bases/${id} ${JSON.stringify(removed.base)}`);
    return removed;
  });
}
