import { isDeepStrictEqual } from 'node:util';

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** The JSON a handler gave, as `JSON.stringify` writes it, kept until its answer is sent. */
const given = new WeakMap<FastifyRequest, string>();

/**
 * For tests: every route under `prefix` must declare the schema of its answers, and every answer
 * written from a schema must hold exactly what its handler returned, field for field and value for
 * value. A schema that would drop a field the app reads, or turn a value into another (null into
 * an empty text, a fraction into a whole number), fails the call with a 500 and says why in the
 * test's output, instead of changing the answer without a word.
 */
export const answerCheck = fp<{ prefix: string }>(
  async (app, { prefix }) => {
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(`${prefix}/`)) return;
      const response = route.schema?.response as Record<string, unknown> | undefined;
      if (!response?.[200]) {
        const methods = ([] as string[]).concat(route.method).join(', ');
        throw new Error(`${methods} ${route.url} declares no schema for its answer`);
      }
    });

    app.addHook('preSerialization', async (request, _reply, payload) => {
      if (request.routeOptions.schema?.response) given.set(request, JSON.stringify(payload));
      return payload;
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const expected = given.get(request);
      if (expected === undefined || typeof payload !== 'string') return payload;
      given.delete(request);
      if (isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) return payload;
      const where = `${request.method} ${request.routeOptions.url} (${reply.statusCode})`;
      console.error(
        `The answer of ${where} is not what its handler returned:\n${expected}\nwent out as\n${payload}`,
      );
      throw new Error(`the answer schema of ${where} does not fit its handler`);
    });
  },
  { name: 'answer-check' },
);
