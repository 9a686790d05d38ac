import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ConsoleContext } from './index';
import { ConsoleError, idsOf, likePattern, listQuery, pathId, readPage, sendPage } from './rest';

/**
 * The teams, read only, for the pickers that choose among them (a notification's audience):
 * searched by name (`q`) and fetched by id. The bases are a resource of their own.
 */
export function lookupResources(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>('/teams', async (request, reply) => {
    const list = listQuery(request.query, ['id', 'team'], ['q', 'id'], ['team', 'asc']);
    let query = db.selectFrom('teams');
    const { q, id } = list.filter;
    if (q !== undefined && q !== '')
      query = query.where(sql<boolean>`lower(team) LIKE ${likePattern(q)} ESCAPE '\\'`);
    if (id !== undefined) query = query.where('id', 'in', idsOf(id, 'id'));
    const { rows, total } = await readPage(query, list, list.sort === 'team' ? 'team' : 'id');
    return sendPage(reply, 'teams', list, rows, total);
  });

  app.get<{ Params: { id: string } }>('/teams/:id', async (request) => {
    const row = await db
      .selectFrom('teams')
      .selectAll()
      .where('id', '=', pathId(request.params.id))
      .executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'This team does not exist');
    return row;
  });
}
