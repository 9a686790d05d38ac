import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Context } from '../context';
import { HttpError } from '../envelope';
import { LARGEST_INTEGER, sentence, wordsFor } from '../schemas';
import { throttles, waitWords, type Rule } from '../throttle';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The per-address throttle of a call that guesses passwords or sends mail: a request refused by
     * the input rules counts there too, so that malformed attempts are held back like the others.
     */
    addressRule?: Rule;
  }
}

export interface InputProblem {
  /** The field of the body, the query parameter or the part of the address that holds it. */
  field: string;
  sentence: string;
}

function refusal(field: string, fault: 'nul' | 'number'): InputProblem {
  const words = field ? wordsFor(field) : 'the request';
  if (fault === 'nul') {
    // As every other refusal of an address: the sentence the forms already show for it.
    if (words === 'the e-mail address') return { field, sentence: 'This e-mail address is not valid.' };
    return { field, sentence: sentence(`${words} must not hold control characters such as NUL (U+0000)`) };
  }
  return {
    field,
    sentence: sentence(`${words} must be a whole number from -${LARGEST_INTEGER} to ${LARGEST_INTEGER}`),
  };
}

/**
 * Why a value from a request cannot reach the database, or null. Both engines are held to what
 * neither can hold: a NUL character (U+0000) in a text, which PostgreSQL refuses in any text and
 * SQLite cuts texts at, and a whole number outside the integer columns' range. The values looked
 * at are those a query can take: each field's, and with `lists` (a list filter's ids) the entries
 * of its lists. A list or an object where a field takes neither is a type its route refuses in
 * its own words.
 */
export function inputProblem(value: unknown, { lists = false } = {}): InputProblem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return fieldProblem(value, '', lists);
  for (const [key, entry] of Object.entries(value)) {
    if (key.includes('\u0000'))
      return { field: key, sentence: 'A field name must not hold control characters.' };
    const problem = fieldProblem(entry, key, lists);
    if (problem) return problem;
  }
  return null;
}

function fieldProblem(value: unknown, field: string, lists: boolean): InputProblem | null {
  if (typeof value === 'string') return value.includes('\u0000') ? refusal(field, 'nul') : null;
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) > LARGEST_INTEGER ? refusal(field, 'number') : null;
  }
  if (!lists || !Array.isArray(value)) return null;
  for (const entry of value) {
    const problem = typeof entry === 'object' ? null : fieldProblem(entry, field, false);
    if (problem) return problem;
  }
  return null;
}

function requestProblem(request: FastifyRequest): InputProblem | null {
  const body = request.body;
  // Multipart bodies are read by their route as a stream: their parts are checked there.
  const parsed =
    typeof body === 'string' || (typeof body === 'object' && body !== null && !Buffer.isBuffer(body));
  return inputProblem(request.params) ?? inputProblem(request.query) ?? (parsed ? inputProblem(body) : null);
}

/**
 * Holds every call of both APIs to `inputProblem` once its schema passed (whose sentences, more
 * precise, come first) and before its handler runs. A refusal is a 400 with the sentence; at a call
 * with an `addressRule` it is counted against the client's address first, and once that is spent
 * the answer is the throttle's 429, as for any other attempt.
 */
export const inputRules = fp(
  async (app, { ctx }: { ctx: Context }) => {
    const limits = throttles(ctx.db, ctx.engine);
    app.addHook('preHandler', async (request, reply) => {
      const problem = requestProblem(request);
      if (!problem) return;
      const rule = request.routeOptions.config.addressRule;
      if (rule) {
        const taken = await limits.take([{ rule, key: request.ip }]);
        if (taken.held) {
          reply.header('retry-after', String(Math.ceil(taken.waitMs / 1000)));
          throw new HttpError(429, `Too many attempts. Try again in ${waitWords(taken.waitMs)}.`);
        }
      }
      throw new HttpError(400, problem.sentence, problem.field);
    });
  },
  { name: 'input-rules' },
);
