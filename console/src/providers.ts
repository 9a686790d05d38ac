import { HttpError, fetchUtils, type AuthProvider } from 'react-admin';
import simpleRestProvider from 'ra-data-simple-rest';

const API = '/console/api';
const TOKEN_KEY = 'vellorim-console-token';

/**
 * A refusal of the service (or no answer from it), with its status (0: none came) and its sentence
 * for each field it concerns. It is react-admin's HttpError, so that forms show the sentences next
 * to their fields and an ended session signs out.
 */
export class ServiceRefusal extends HttpError {
  constructor(
    message: string,
    readonly errors: Record<string, string> = {},
    status = 0,
  ) {
    super(message, status, { message, errors });
    // react-admin's HttpError sets its own prototype, which would hide this class from instanceof.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The token ended on the service (it expired, its member was suspended, it was signed out
 * elsewhere): it is forgotten and the console shows the sign-in form, whichever page asked.
 */
function signedOut(): void {
  sessionStorage.removeItem(TOKEN_KEY);
  if (!window.location.hash.startsWith('#/login')) window.location.hash = '#/login';
}

/**
 * The console's one HTTP client: every call of its API goes through it (the data provider, the
 * sign-in and sign-out, the dashboard, the settings, the picture upload, the member export). It
 * carries the staff member's token, sends JSON or a form, and turns a refusal into a
 * `ServiceRefusal` with the service's sentence; a 401 also ends the console's session.
 */
async function send(url: string, options: RequestInit = {}, { signedIn = true } = {}): Promise<Response> {
  const headers = new Headers(options.headers ?? {});
  if (!headers.has('Accept')) headers.set('Accept', 'application/json');
  // The data provider labels its body-less deletes as text/plain, and the service reads JSON only.
  if (options.body === undefined || options.body === null) headers.delete('Content-Type');
  else if (typeof options.body === 'string' && !headers.has('Content-Type'))
    headers.set('Content-Type', 'application/json');
  const token = signedIn ? sessionStorage.getItem(TOKEN_KEY) : null;
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const response = await fetch(url, { ...options, headers }).catch(() => null);
  if (!response) throw new ServiceRefusal('The service cannot be reached; try again.');
  if (response.ok) return response;
  const answer = (await response.json().catch(() => null)) as {
    message?: unknown;
    error?: unknown;
    errors?: unknown;
  } | null;
  if (response.status === 401 && signedIn) signedOut();
  const errors = answer?.errors;
  // The console's API says why in `message`; the members' API (a one-time link) in `error`.
  const why = [answer?.message, answer?.error].find((text) => typeof text === 'string');
  throw new ServiceRefusal(
    typeof why === 'string' ? why : 'The service refused the request.',
    typeof errors === 'object' && errors !== null ? (errors as Record<string, string>) : {},
    response.status,
  );
}

/** A call whose answer is JSON, in the shape react-admin's data provider reads. */
async function sendJson(url: string, options: fetchUtils.Options = {}) {
  const response = await send(url, options as RequestInit);
  const body = await response.text();
  let json: unknown = null;
  try {
    json = body ? JSON.parse(body) : null;
  } catch {
    throw new ServiceRefusal('The service gave an answer that cannot be read.', {}, response.status);
  }
  return { status: response.status, headers: response.headers, body, json };
}

export const dataProvider = simpleRestProvider(API, sendJson);

/** Sends a call outside the resources; a refusal throws its sentence. */
async function call<T>(method: string, route: string, body?: FormData | string): Promise<T> {
  const { json } = await sendJson(`${API}/${route}`, { method, body });
  if (json === null) throw new ServiceRefusal('The service gave an answer that cannot be read.');
  return json as T;
}

/** Uploads one picture: `image` is the address a record keeps, `url` shows it until a record does. */
export async function uploadPicture(file: File): Promise<{ image: string; url: string }> {
  const form = new FormData();
  form.append('picture', file, file.name);
  const answer = await call<{ image?: unknown; url?: unknown }>('POST', 'uploads', form);
  if (typeof answer.image !== 'string' || typeof answer.url !== 'string') {
    throw new ServiceRefusal('The service gave no address for the picture.');
  }
  return { image: answer.image, url: answer.url };
}

/** The settings the console's pages use; an unreadable answer gives none. */
export async function consoleSettings(): Promise<{ mapTilesUrl: string | null }> {
  const answer = await call<{ map_tiles_url?: unknown }>('GET', 'settings');
  return { mapTilesUrl: typeof answer.map_tiles_url === 'string' ? answer.map_tiles_url : null };
}

/** A call of the console's API that is not a resource's (the settings, the dashboard). */
export async function fetchConsole<T>(route: string): Promise<T> {
  return call<T>('GET', route);
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const answer = await call<{ token?: unknown }>(
      'POST',
      'login',
      JSON.stringify({ email: username, password }),
    ).catch((failure: unknown) => {
      throw new Error(failure instanceof Error ? failure.message : 'The sign-in failed; try again.');
    });
    if (typeof answer.token !== 'string') throw new Error('The sign-in failed; try again.');
    sessionStorage.setItem(TOKEN_KEY, answer.token);
  },
  /** Ends the token on the service too; a token that had ended already is forgotten all the same. */
  async logout() {
    if (sessionStorage.getItem(TOKEN_KEY)) await call('POST', 'logout').catch(() => undefined);
    sessionStorage.removeItem(TOKEN_KEY);
  },
  async checkAuth() {
    if (!sessionStorage.getItem(TOKEN_KEY)) throw new Error('Sign in to the console.');
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      sessionStorage.removeItem(TOKEN_KEY);
      throw new Error('Sign in again.');
    }
  },
  /** The signed-in member of staff's role, "staff" or "admin": the admins' pages show by it. */
  async getPermissions() {
    if (!sessionStorage.getItem(TOKEN_KEY)) return undefined;
    const json = await call<{ role?: unknown } | null>('GET', 'me');
    const role = json?.role;
    return role === 'admin' || role === 'staff' ? role : undefined;
  },
};

/** What the service's refusal of a reset link means to a member of staff. */
const LINK_REFUSALS: Record<string, string> = {
  invalid_token: 'This link has expired or was used already. Ask an admin for a new one.',
};

/** Sets a staff member's password with the one-time token of their link; a refusal throws its sentence. */
export async function setPasswordWithLink(token: string, password: string): Promise<void> {
  const refusal = (error: string) =>
    new ServiceRefusal(LINK_REFUSALS[error] ?? (error || 'The password could not be set; try again.'));
  // The link is the credential: no console session goes with it.
  const response = await send(
    '/v1/account/reset-password',
    { method: 'POST', body: JSON.stringify({ token, password }) },
    { signedIn: false },
  ).catch((error: unknown) => {
    throw error instanceof ServiceRefusal ? refusal(error.message) : error;
  });
  const answer = (await response.json().catch(() => null)) as { status?: unknown; error?: unknown } | null;
  if (answer?.status === 'ok') return;
  throw refusal(typeof answer?.error === 'string' ? answer.error : '');
}

/** Downloads a member's data as the JSON file the service writes. */
export async function downloadMemberExport(id: number | string): Promise<void> {
  const response = await send(`${API}/members/${encodeURIComponent(String(id))}/export`);
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = `member-${String(id)}.json`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}
