import { fetchUtils, type AuthProvider } from 'react-admin';
import simpleRestProvider from 'ra-data-simple-rest';

const API = '/console/api';
const TOKEN_KEY = 'vellorim-console-token';

/** Every call carries the staff member's token. */
const httpClient = (url: string, options: fetchUtils.Options = {}) => {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const token = sessionStorage.getItem(TOKEN_KEY);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  // The data provider labels its body-less deletes as text/plain, and the service reads JSON only.
  if (options.body === undefined) headers.delete('Content-Type');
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
  async getPermissions() {
    return undefined;
  },
};
