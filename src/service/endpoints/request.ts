import { logger } from '@/platform/logger';
import { ApiClient } from '@/service/client';
import { toEnvelope } from '@/service/envelope';
import type { ResponseEnvelope } from '@/service/records';
import { textOf } from '@/service/text';

export type Envelope<T = unknown> = ResponseEnvelope<T>;

type Fields = Record<string, unknown>;

/**
 * The fields that have a value: absent and null ones are left out, except those named in
 * `nullable`, whose null the service is told (a report without a category).
 */
const present = (fields: Fields, nullable: readonly string[] = []): Fields =>
  Object.fromEntries(
    Object.entries(fields).filter(
      ([key, value]) => value !== undefined && (value !== null || nullable.includes(key)),
    ),
  );

/** The failure of a call about a record whose identifier no address can hold. */
export const UNWRITABLE_ID_MESSAGE = 'This record cannot be reached';

/**
 * An identifier as one path segment, or none when it cannot be one. Encoded, so that an
 * identifier that is not a plain number ("1/../../account", "2?x=") cannot reach another path or
 * add a query. None for what is not an identifier (empty, not text or a number), for "." and ".."
 * (an address reads them as steps up its path), and for a text holding a lone surrogate, which has
 * no UTF-8 form and makes the encoder throw.
 */
function segmentOf(id: unknown): string | undefined {
  const text = textOf(id);
  if (text === '' || text === '.' || text === '..') return undefined;
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Makes the call about one record: `path` names the record's place as "{id}" ("challenges/{id}"),
 * and `call` gets the path with the identifier written in. An identifier that cannot be written
 * there gives no call but a failed one, which reaches the caller's failure path like any other
 * (never an exception while a screen draws), and a log line.
 */
export function withId<T>(path: string, id: unknown, call: (path: string) => Promise<T>): Promise<T> {
  const written = segmentOf(id);
  if (written === undefined) {
    logger.warn(`No call to ${path}: its identifier cannot be written into an address`);
    return Promise.reject(new Error(UNWRITABLE_ID_MESSAGE));
  }
  return call(path.replace('{id}', written));
}

export async function get<T>(path: string, query?: Fields): Promise<Envelope<T>> {
  const response = await ApiClient.get<unknown>(path, query ? { params: present(query) } : undefined);
  return toEnvelope<T>(response.data);
}

/** POSTs `body` as JSON; without a body the request has none. `nullable`: see `present`. */
export async function post<T>(
  path: string,
  body?: Fields,
  nullable?: readonly string[],
): Promise<Envelope<T>> {
  const response = await ApiClient.post<unknown>(
    path,
    body === undefined ? undefined : present(body, nullable),
  );
  return toEnvelope<T>(response.data);
}
