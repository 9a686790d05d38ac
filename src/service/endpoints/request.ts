import { ApiClient } from '@/service/client';
import { toEnvelope } from '@/service/envelope';
import type { Id, ResponseEnvelope } from '@/service/records';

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

/**
 * An identifier as one path segment. Encoded so that an identifier that is not a plain number
 * ("1/../../account", "2?x=") cannot reach another path or add a query.
 */
export const segment = (id: Id): string => encodeURIComponent(String(id));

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
