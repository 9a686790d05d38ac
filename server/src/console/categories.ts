import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { writeTransaction } from '../db/dialect';
import type { Row } from '../db';
import { nameProblem } from '../schemas';
import { formOf, publicPictureOf } from './fields';
import type { ConsoleContext } from './index';
import { ConsoleError, fieldError, idsOf, likePattern, listQuery, pathId, readPage, sendPage } from './rest';

type CategoryFields = Omit<Row<'categories'>, 'id'>;
type BaseFields = Omit<Row<'bases'>, 'id'>;

const CATEGORY_FIELDS = ['id', 'name', 'type', 'map_icon', 'position'];
const CATEGORY_SORTABLE = ['id', 'name', 'type', 'position'] as const;
const CATEGORY_FILTERS = ['q', 'id', 'type'];
const TYPES = ['challenge', 'member_report'] as const;

const BASE_FIELDS = ['id', 'base', 'country'];
const BASE_SORTABLE = ['id', 'base', 'country'] as const;
const BASE_FILTERS = ['q', 'id'];

/**
 * A name shown to every member (a category's or a base's, a country's): trimmed, at most 60
 * characters, held to the rules of members' own names.
 */
function nameOf(value: unknown, field: string, what: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 60) {
    throw fieldError(field, `Give ${what} of at most 60 characters.`);
  }
  const problem = nameProblem('name', value);
  if (problem) throw fieldError(field, problem);
  return value.trim();
}

/** "3 challenges and 1 report": what still uses a record, for the refusal of its deletion. */
function uses(counts: [number, string][]): string {
  const named = counts
    .filter(([count]) => count > 0)
    .map(([count, what]) => `${count} ${what}${count === 1 ? '' : 's'}`);
  return named.length > 1 ? `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}` : named[0];
}

/** PostgreSQL counts as a bigint, which its driver gives as text. */
const counted = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

/**
 * Categories (of challenges, and the reasons for reporting a member) and bases, as members' calls
 * list them. A category or a base that anything still refers to cannot be deleted: the refusal
 * says what uses it.
 */
export function categoryResources(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, engine } = ctx;

  async function categoryFields(body: unknown, current?: CategoryFields): Promise<CategoryFields> {
    const pick = formOf(body, 'category', CATEGORY_FIELDS, current);
    const name = nameOf(pick('name'), 'name', 'the category a name');
    const type = pick('type');
    const known = TYPES.find((name) => name === type);
    if (!known) throw fieldError('type', 'Choose the kind: a challenge category or a reason for a report.');
    if (current && known !== current.type) {
      throw fieldError('type', 'The kind of a category cannot change; add a new category instead.');
    }
    const position = pick('position') ?? 0;
    if (!Number.isSafeInteger(position) || (position as number) < 0 || (position as number) > 100_000) {
      throw fieldError('position', 'The position is a whole number from 0 to 100,000.');
    }
    return {
      name,
      type: known,
      map_icon: await publicPictureOf(db, pick('map_icon'), 'map_icon', current?.map_icon),
      position: position as number,
    };
  }

  function baseFields(body: unknown, current?: BaseFields): BaseFields {
    const pick = formOf(body, 'base', BASE_FIELDS, current);
    return {
      base: nameOf(pick('base'), 'base', 'the base a name'),
      country: nameOf(pick('country'), 'country', 'the country of the base'),
    };
  }

  const findCategory = async (id: number) => {
    const row = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'This category does not exist');
    return row;
  };
  const findBase = async (id: number) => {
    const row = await db.selectFrom('bases').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'This base does not exist');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/categories', async (request, reply) => {
    const list = listQuery(request.query, CATEGORY_SORTABLE, CATEGORY_FILTERS, ['position', 'asc']);
    let query = db.selectFrom('categories');
    const { q, id, type } = list.filter;
    if (q !== undefined && q !== '') {
      query = query.where(sql<boolean>`lower(name) LIKE ${likePattern(q)} ESCAPE '\\'`);
    }
    if (id !== undefined) query = query.where('id', 'in', idsOf(id, 'id'));
    if (type !== undefined) {
      const known = TYPES.find((name) => name === type);
      if (!known) throw new ConsoleError(400, 'The filter "type" takes "challenge" or "member_report"');
      query = query.where('type', '=', known);
    }
    const column = CATEGORY_SORTABLE.find((field) => field === list.sort) ?? 'position';
    const { rows, total } = await readPage(query, list, column);
    return sendPage(reply, 'categories', list, rows, total);
  });

  app.get<{ Params: { id: string } }>('/categories/:id', async (request) =>
    findCategory(pathId(request.params.id)),
  );

  app.post('/categories', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    const fields = await categoryFields(body);
    // A new category goes after the others of its kind unless it is given a place.
    if (
      typeof body === 'object' &&
      body !== null &&
      (body.position === undefined || body.position === null)
    ) {
      const last = await db
        .selectFrom('categories')
        .select((eb) => eb.fn.max('position').as('last'))
        .where('type', '=', fields.type)
        .executeTakeFirst();
      fields.position = Number(last?.last ?? 0) + 1;
    }
    const row = await db.insertInto('categories').values(fields).returningAll().executeTakeFirstOrThrow();
    await ctx.record(request, 'category-created', `categories/${row.id}`);
    return row;
  });

  app.put<{ Params: { id: string } }>('/categories/:id', async (request) => {
    const current = await findCategory(pathId(request.params.id));
    const row = await db
      .updateTable('categories')
      .set(await categoryFields(request.body, current))
      .where('id', '=', current.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await ctx.record(request, 'category-edited', `categories/${row.id}`);
    return row;
  });

  app.delete<{ Params: { id: string } }>('/categories/:id', async (request) => {
    const id = pathId(request.params.id);
    const removed = await writeTransaction(db, engine, [{ key: `category:${id}` }], async (trx) => {
      const current = await trx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
      if (!current) throw new ConsoleError(404, 'This category does not exist');
      const challenges = counted(
        await trx
          .selectFrom('challenges')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          // A challenge's `category_id` is its kind, not a category.
          .where('sub_category_id', '=', id)
          .executeTakeFirst(),
      );
      const reports = counted(
        await trx
          .selectFrom('reports')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('category_id', '=', id)
          .executeTakeFirst(),
      );
      if (challenges + reports > 0) {
        throw new ConsoleError(
          409,
          `"${current.name}" is used by ${uses([
            [challenges, 'challenge'],
            [reports, 'report'],
          ])}, so it cannot be deleted.`,
        );
      }
      await trx.deleteFrom('categories').where('id', '=', id).execute();
      return current;
    });
    await ctx.record(request, 'category-deleted', `categories/${id} ${JSON.stringify(removed.name)}`);
    return removed;
  });

  app.get<{ Querystring: Record<string, unknown> }>('/bases', async (request, reply) => {
    const list = listQuery(request.query, BASE_SORTABLE, BASE_FILTERS, ['id', 'asc']);
    let query = db.selectFrom('bases');
    const { q, id } = list.filter;
    if (q !== undefined && q !== '') {
      const pattern = likePattern(q);
      query = query.where(
        sql<boolean>`(lower(base) LIKE ${pattern} ESCAPE '\\' OR lower(country) LIKE ${pattern} ESCAPE '\\')`,
      );
    }
    if (id !== undefined) query = query.where('id', 'in', idsOf(id, 'id'));
    const column = BASE_SORTABLE.find((field) => field === list.sort) ?? 'id';
    const { rows, total } = await readPage(query, list, column);
    return sendPage(reply, 'bases', list, rows, total);
  });

  app.get<{ Params: { id: string } }>('/bases/:id', async (request) => findBase(pathId(request.params.id)));

  app.post('/bases', async (request) => {
    const row = await db
      .insertInto('bases')
      .values(baseFields(request.body))
      .returningAll()
      .executeTakeFirstOrThrow();
    await ctx.record(request, 'base-created', `bases/${row.id}`);
    return row;
  });

  app.put<{ Params: { id: string } }>('/bases/:id', async (request) => {
    const current = await findBase(pathId(request.params.id));
    const row = await db
      .updateTable('bases')
      .set(baseFields(request.body, current))
      .where('id', '=', current.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await ctx.record(request, 'base-edited', `bases/${row.id}`);
    return row;
  });

  app.delete<{ Params: { id: string } }>('/bases/:id', async (request) => {
    const id = pathId(request.params.id);
    const removed = await writeTransaction(db, engine, [{ key: `base:${id}` }], async (trx) => {
      const current = await trx.selectFrom('bases').selectAll().where('id', '=', id).executeTakeFirst();
      if (!current) throw new ConsoleError(404, 'This base does not exist');
      const count = async (table: 'members' | 'challenges') =>
        counted(
          await trx
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('base_id', '=', id)
            .executeTakeFirst(),
        );
      const members = await count('members');
      const challenges = await count('challenges');
      if (members + challenges > 0) {
        throw new ConsoleError(
          409,
          `"${current.base}" is the base of ${uses([
            [members, 'member'],
            [challenges, 'challenge'],
          ])}, so it cannot be deleted.`,
        );
      }
      await trx.deleteFrom('bases').where('id', '=', id).execute();
      return current;
    });
    await ctx.record(request, 'base-deleted', `bases/${id} ${JSON.stringify(removed.base)}`);
    return removed;
  });
}
