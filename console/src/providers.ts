import { fetchUtils, type AuthProvider } from 'react-admin';
import simpleRestProvider from 'ra-data-simple-rest';

const API = '/console/api';
const TOKEN_KEY = 'vellorim-console-token';

/** Every call carries the staff member's token. */
const httpClient = (url: string, options: fetchUtils.Options = {}) => {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const token = sessionStorage.getItem(TOKEN_KEY);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetchUtils.fetchJson(url, { ...options, headers });
};

export const dataProvider = simpleRestProvider(API, httpClient);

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
