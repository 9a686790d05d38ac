import { ApiClient } from '@/service/client';
import { toEnvelope } from '@/service/envelope';
import type { Id, ResponseEnvelope } from '@/service/records';

export type Envelope<T = unknown> = ResponseEnvelope<T>;

type Fields = Record<string, unknown>;

// Absent (undefined) fields are left out; null is a value the service is told (category_id).
const present = (fields: Fields): Fields =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));

/**
 * An identifier as one path segment. Encoded so that an identifier that is not a plain number
 * ("1/../../account", "2?x=") cannot reach another path or add a query.
 */
export const segment = (id: Id): string => encodeURIComponent(String(id));

export async function get<T>(path: string, query?: Fields): Promise<Envelope<T>> {
  const response = await ApiClient.get<unknown>(path, query ? { params: present(query) } : undefined);
  return toEnvelope<T>(response.data);
}

/** POSTs `body` as JSON; without a body the request has none. */
export async function post<T>(path: string, body?: Fields): Promise<Envelope<T>> {
  const response = await ApiClient.post<unknown>(path, body === undefined ? undefined : present(body));
  return toEnvelope<T>(response.data);
}
