import type { FastifyInstance } from 'fastify';

import { TEAM_SORTS, findTeam, listTeams } from '../db/content';
import type { ConsoleContext } from './index';
import { ConsoleError, idsOf, likePattern, listQuery, pathId, sendPage } from './rest';

/**
 * The teams, read only, for the pickers that choose among them (a notification's audience):
 * searched by name (`q`) and fetched by id. The bases are a resource of their own.
 */
export function lookupResources(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>('/teams', async (request, reply) => {
    const list = listQuery(request.query, TEAM_SORTS, ['q', 'id'], ['team', 'asc']);
    const { q, id } = list.filter;
    const { rows, total } = await listTeams(
      db,
      {
        nameLike: q !== undefined && q !== '' ? likePattern(q) : undefined,
        ids: id !== undefined ? idsOf(id, 'id') : undefined,
      },
      { ...list, sort: list.sort === 'team' ? 'team' : 'id' },
    );
    return sendPage(reply, 'teams', list, rows, total);
  });

  app.get<{ Params: { id: string } }>('/teams/:id', async (request) => {
    const row = await findTeam(db, pathId(request.params.id));
    if (!row) throw new ConsoleError(404, 'This team does not exist');
    return row;
  });
}
