import type { Service } from './helpers';

/** The demo's staff account, as the seed creates it. */
export const STAFF = { email: 'staff@vellorim.org', password: 'vellorim-staff' };

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export type ConsoleApi = <T = any>(
  method: string,
  route: string,
  options?: { body?: unknown; token?: string | null },
) => Promise<Reply<T>>;

/**
 * One call under /console/api/ of `service` with `token` (none: null). A JSON body is sent as JSON,
 * a form as multipart; an empty answer reads as null.
 */
export async function consoleCall<T = any>(
  service: Service,
  method: string,
  route: string,
  { body, token }: { body?: unknown; token: string | null },
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const form = body instanceof FormData;
  if (body !== undefined && !form) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.origin}/console/api/${route}`, {
    method,
    headers,
    body: body === undefined || form ? (body as FormData | undefined) : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as T) : (null as T),
    headers: response.headers,
  };
}

/**
 * Calls under /console/api/ of `service`, signed in as the seeded staff account unless another
 * token (or none: null) is given.
 */
export async function consoleApi(service: Service): Promise<ConsoleApi> {
  let staffToken: string | null = null;
  const api: ConsoleApi = (method, route, { body, token } = {}) =>
    consoleCall(service, method, route, { body, token: token === undefined ? staffToken : token });
  const signed = await api<{ token: string }>('POST', 'login', { body: STAFF, token: null });
  if (signed.status !== 200) throw new Error(`staff sign-in failed: ${signed.status}`);
  staffToken = signed.body.token;
  return api;
}
