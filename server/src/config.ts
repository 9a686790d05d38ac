import { isIP } from 'node:net';
import path from 'node:path';

/** Everything the service can be told from outside; `readSettings` fills it from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** How the service names its own files in answers; when empty, the request's own origin. */
  publicUrl: string;
  demoEmail: string;
  demoPassword: string;
  corsOrigins: string[];
  proofsGoal: number;
  geocodingStandin: boolean;
  /** An http(s) origin whose "/reset-password?token=…" page opens the app on the web. */
  resetLinkBase: string;
  /** Seed the demo network when the database is new. */
  seed: boolean;
  /** Folder of the app's web export, served at "/" with a fallback to its index page. */
  webRoot: string;
  /** Key of the signed addresses of private uploads; when empty, one kept in the data folder. */
  uploadUrlSecret: string;
  /** Pictures one member may upload in 24 hours. */
  uploadsPerDay: number;
  /** Bytes of stored pictures one member may upload in 24 hours. */
  uploadBytesPerDay: number;
  /** Free disk space, in MiB, under which uploads are refused so the database keeps room to write. */
  minFreeDiskMb: number;
  /** Reports one member may send in 24 hours. */
  reportsPerDay: number;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For): false for none, a
   * number of hops, or the proxies' addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** Days a sign-in token lives without use. */
  tokenIdleDays: number;
  /** Days a sign-in token lives at most. */
  tokenMaxDays: number;
  /** Days the audit log keeps a row. */
  auditDays: number;
}

export const DEFAULT_DEMO_EMAIL = 'demo@vellorim.org';
export const DEFAULT_DEMO_PASSWORD = 'vellorim-demo';

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d+$/.test(value.trim())) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value.trim());
}

function origin(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function proxies(value: string | undefined): false | number | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || ['0', 'false', 'off', 'no'].includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (version === 0 || !validBits || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY must be a number of hops or a comma list of addresses or CIDR ranges, got "${value}"`,
      );
    }
  }
  return entries;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const number = whole(value, fallback, name);
  if (number < 1) throw new Error(`${name} must be at least 1`);
  return number;
}

/** Reads the settings; a malformed value stops the start with a message rather than a surprise later. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = whole(env.PORT, 8080, 'PORT');
  if (port > 65535) throw new Error('PORT must be at most 65535');
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || 'data'),
    publicUrl: origin(env.PUBLIC_URL, 'PUBLIC_URL'),
    demoEmail: env.DEMO_EMAIL?.trim() || DEFAULT_DEMO_EMAIL,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => origin(entry, 'CORS_ORIGINS')),
    proofsGoal: whole(env.PROOFS_GOAL, 5000, 'PROOFS_GOAL'),
    geocodingStandin: flag(env.GEOCODING_STANDIN),
    resetLinkBase: origin(env.RESET_LINK_BASE, 'RESET_LINK_BASE'),
    seed: flag(env.SEED),
    webRoot: env.WEB_ROOT?.trim() ? path.resolve(env.WEB_ROOT.trim()) : '',
    uploadUrlSecret: env.UPLOAD_URL_SECRET?.trim() ?? '',
    uploadsPerDay: whole(env.UPLOADS_PER_DAY, 100, 'UPLOADS_PER_DAY'),
    uploadBytesPerDay: whole(env.UPLOAD_BYTES_PER_DAY, 200 * 1024 * 1024, 'UPLOAD_BYTES_PER_DAY'),
    minFreeDiskMb: whole(env.MIN_FREE_DISK_MB, 512, 'MIN_FREE_DISK_MB'),
    reportsPerDay: whole(env.REPORTS_PER_DAY, 20, 'REPORTS_PER_DAY'),
    trustProxy: proxies(env.TRUST_PROXY),
    tokenIdleDays: positive(env.TOKEN_IDLE_DAYS, 90, 'TOKEN_IDLE_DAYS'),
    tokenMaxDays: positive(env.TOKEN_MAX_DAYS, 365, 'TOKEN_MAX_DAYS'),
    auditDays: positive(env.AUDIT_DAYS, 180, 'AUDIT_DAYS'),
  };
}
