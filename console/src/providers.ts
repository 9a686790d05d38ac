import { fetchUtils, type AuthProvider } from 'react-admin';
import simpleRestProvider from 'ra-data-simple-rest';

const API = '/console/api';
const TOKEN_KEY = 'vellorim-console-token';

/** Every call carries the staff member's token. */
const httpClient = (url: string, options: fetchUtils.Options = {}) => {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  // The data provider's delete names a text body it never sends; the service reads only JSON and
  // refuses any other type, so a call without a body names none.
  if (options.body === undefined) headers.delete('Content-Type');
  const token = sessionStorage.getItem(TOKEN_KEY);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  // The data provider labels its body-less deletes as text/plain, and the service reads JSON only.
  if (options.body === undefined) headers.delete('Content-Type');
  return fetchUtils.fetchJson(url, { ...options, headers });
};

export const dataProvider = simpleRestProvider(API, httpClient);

/** A refusal of the service, with its sentence for each field it concerns. */
export class ServiceRefusal extends Error {
  constructor(
    message: string,
    readonly errors: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Sends a call outside the resources; a refusal throws its sentence. */
async function call<T>(method: string, route: string, body?: FormData): Promise<T> {
  const token = sessionStorage.getItem(TOKEN_KEY);
  const response = await fetch(`${API}/${route}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body,
  }).catch(() => null);
  if (!response) throw new ServiceRefusal('The service cannot be reached; try again.');
  const answer = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok || answer === null) {
    const message = typeof answer?.message === 'string' ? answer.message : 'The service refused the request.';
    const errors = answer?.errors;
    throw new ServiceRefusal(
      message,
      typeof errors === 'object' && errors !== null ? (errors as Record<string, string>) : {},
    );
  }
  return answer as T;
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
  const { json } = await httpClient(`${API}/${route}`);
  return json as T;
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const response = await fetch(`${API}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: username, password }),
    });
    const body = (await response.json().catch(() => ({}))) as { token?: string; message?: string };
    if (!response.ok || typeof body.token !== 'string') {
      throw new Error(typeof body.message === 'string' ? body.message : 'The sign-in failed; try again.');
    }
    sessionStorage.setItem(TOKEN_KEY, body.token);
  },
  async logout() {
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
    const { json } = await httpClient(`${API}/me`);
    const role = (json as { role?: unknown } | null)?.role;
    return role === 'admin' || role === 'staff' ? role : undefined;
  },
};

/** What the service's refusal of a reset link means to a member of staff. */
const LINK_REFUSALS: Record<string, string> = {
  invalid_token: 'This link has expired or was used already. Ask an admin for a new one.',
};

/** Sets a staff member's password with the one-time token of their link; a refusal throws its sentence. */
export async function setPasswordWithLink(token: string, password: string): Promise<void> {
  const response = await fetch('/v1/account/reset-password', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, password }),
  }).catch(() => null);
  if (!response) throw new ServiceRefusal('The service cannot be reached; try again.');
  const answer = (await response.json().catch(() => null)) as { status?: unknown; error?: unknown } | null;
  if (answer?.status === 'ok') return;
  const error = typeof answer?.error === 'string' ? answer.error : '';
  throw new ServiceRefusal(LINK_REFUSALS[error] ?? (error || 'The password could not be set; try again.'));
}

/** Downloads a member's data as the JSON file the service writes. */
export async function downloadMemberExport(id: number | string): Promise<void> {
  const token = sessionStorage.getItem(TOKEN_KEY);
  const response = await fetch(`${API}/members/${encodeURIComponent(String(id))}/export`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!response.ok) {
    const body = (await response.json().catch(() => ({}))) as { message?: unknown };
    throw new Error(typeof body.message === 'string' ? body.message : 'The export failed; try again.');
  }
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
