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
 * Calls under /console/api/ of `service`, signed in as the seeded staff account unless another
 * token (or none: null) is given.
 */
export async function consoleApi(service: Service): Promise<ConsoleApi> {
  let staffToken: string | null = null;
  const api: ConsoleApi = async (method, route, { body, token } = {}) => {
    const headers: Record<string, string> = {};
    const bearer = token === undefined ? staffToken : token;
    if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${service.origin}/console/api/${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json(), headers: response.headers };
  };
  const signed = await api<{ token: string }>('POST', 'login', { body: STAFF, token: null });
  if (signed.status !== 200) throw new Error(`staff sign-in failed: ${signed.status}`);
  staffToken = signed.body.token;
  return api;
}
