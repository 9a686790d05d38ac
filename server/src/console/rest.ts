import type { FastifyReply } from 'fastify';

import { inputProblem } from '../plugins/inputRules';
import { ID_DIGITS, LARGEST_INTEGER } from '../schemas';

/**
 * A refusal of the console's API: the HTTP status, a sentence, and for a form the sentence of each
 * field it concerns (`errors`), which the console shows next to that field.
 */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string>,
  ) {
    super(message);
  }
}

/** A form refused for one field: 400 with the field's sentence. */
export function fieldError(field: string, sentence: string): ConsoleError {
  return new ConsoleError(400, sentence, { [field]: sentence });
}

export interface ListQuery {
  /** One of the resource's sortable fields, never a name taken from the request as it is. */
  sort: string;
  order: 'asc' | 'desc';
  start: number;
  end: number;
  filter: Record<string, unknown>;
}

/** The most rows one page of a list may ask for. */
const MAX_PAGE = 500;

function parsed(text: unknown, what: string): unknown {
  if (text === undefined) return undefined;
  if (typeof text !== 'string') throw new ConsoleError(400, `The ${what} must be given once, as JSON`);
  try {
    return JSON.parse(text);
  } catch {
    throw new ConsoleError(400, `The ${what} is not valid JSON`);
  }
}

/**
 * The list query of the simple REST data provider: `sort=["field","ASC"]`, `range=[0,24]` and
 * `filter={…}`. The sort field is looked up in `sortable` and the filter's keys in `filters`; any
 * other name is refused, so no text of the request ever reaches the SQL as a name.
 */
export function listQuery(
  query: Record<string, unknown>,
  sortable: readonly string[],
  filters: readonly string[],
  fallback: [string, 'asc' | 'desc'],
): ListQuery {
  for (const key of Object.keys(query)) {
    if (!['sort', 'range', 'filter'].includes(key)) throw new ConsoleError(400, `Unknown parameter "${key}"`);
  }
  let [sort, order] = fallback;
  const sortGiven = parsed(query.sort, 'sort');
  if (sortGiven !== undefined) {
    if (
      !Array.isArray(sortGiven) ||
      sortGiven.length !== 2 ||
      typeof sortGiven[0] !== 'string' ||
      (sortGiven[1] !== 'ASC' && sortGiven[1] !== 'DESC')
    ) {
      throw new ConsoleError(400, 'The sort must be ["field", "ASC" or "DESC"]');
    }
    const found = sortable.find((field) => field === sortGiven[0]);
    if (!found)
      throw new ConsoleError(400, `This list cannot be sorted by "${String(sortGiven[0]).slice(0, 40)}"`);
    sort = found;
    order = sortGiven[1] === 'ASC' ? 'asc' : 'desc';
  }
  let start = 0;
  let end = 24;
  const rangeGiven = parsed(query.range, 'range');
  if (rangeGiven !== undefined) {
    if (
      !Array.isArray(rangeGiven) ||
      rangeGiven.length !== 2 ||
      !rangeGiven.every((n) => Number.isSafeInteger(n) && (n as number) >= 0) ||
      rangeGiven[1] < rangeGiven[0]
    ) {
      throw new ConsoleError(400, 'The range must be [first, last], two whole numbers from 0');
    }
    [start, end] = rangeGiven as [number, number];
    if (end - start + 1 > MAX_PAGE) throw new ConsoleError(400, `A page holds at most ${MAX_PAGE} rows`);
  }
  const filterGiven = parsed(query.filter, 'filter') ?? {};
  // The filter's values reach the queries: they are held to the rules of every request's values.
  const problem = inputProblem(filterGiven, { lists: true });
  if (problem) throw new ConsoleError(400, problem.sentence, { [problem.field]: problem.sentence });
  if (typeof filterGiven !== 'object' || filterGiven === null || Array.isArray(filterGiven)) {
    throw new ConsoleError(400, 'The filter must be a JSON object');
  }
  for (const key of Object.keys(filterGiven)) {
    if (!filters.includes(key))
      throw new ConsoleError(400, `This list cannot be filtered by "${key.slice(0, 40)}"`);
  }
  return { sort, order, start, end, filter: filterGiven as Record<string, unknown> };
}

const ID_TEXT = new RegExp(`^${ID_DIGITS}$`);

/** Whether a filter's value is an id the database can hold: a whole number or its digits. */
const isId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= LARGEST_INTEGER) ||
  (typeof value === 'string' && ID_TEXT.test(value));

/** A filter's value as a list of ids (getMany sends `{id: [1, 2]}`), or one id. */
export function idsOf(value: unknown, field: string): number[] {
  const list = Array.isArray(value) ? value : [value];
  if (list.length > MAX_PAGE || !list.every(isId)) {
    throw new ConsoleError(
      400,
      `The filter "${field}" takes ids (whole numbers from 1 to ${LARGEST_INTEGER}).`,
    );
  }
  // An empty list matches no record. `IN ()` is not SQL on every engine; no record's id is 0.
  return list.length === 0 ? [0] : list.map(Number);
}

/** Text to find inside a column with LIKE: its wildcards are escaped (the queries say ESCAPE '\'). */
export function likePattern(value: unknown): string {
  if (typeof value !== 'string' || value.length > 200)
    throw new ConsoleError(400, 'The search must be a text');
  return `%${value
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Sends one page of a list with its `Content-Range`, as the data provider reads it. */
export function sendPage<T>(
  reply: FastifyReply,
  resource: string,
  list: ListQuery,
  rows: T[],
  total: number,
) {
  const last = rows.length === 0 ? list.start : list.start + rows.length - 1;
  return reply
    .header('content-range', `${resource} ${list.start}-${last}/${total}`)
    .header('access-control-expose-headers', 'Content-Range')
    .send(rows);
}

/** A whole number id of a path, else 404. */
export function pathId(text: string): number {
  if (!ID_TEXT.test(text)) throw new ConsoleError(404, 'Not found');
  return Number(text);
}
