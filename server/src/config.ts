import { isIP } from 'node:net';
import path from 'node:path';

import { DEFAULT_TIMEOUTS, type DatabaseTimeouts } from './db/limits';

/** Everything the service can be told from outside; `readSettings` fills it from the environment. */
export interface Settings extends DatabaseTimeouts {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL server (postgres://…) to keep the data in; when empty, the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Service processes on the one port (PostgreSQL only; SQLite runs one). */
  workers: number;
  /** Folder of uploaded pictures; several processes, on one machine or sharing a disk, may use it. */
  uploadsDir: string;
  /**
   * The service's public address: every address in answers and mails is built from it. When empty
   * (development, tests), the address the service listens on; production refuses to start without it.
   */
  publicUrl: string;
  demoEmail: string;
  demoPassword: string;
  /** The demo's staff account (used only by the seed). */
  demoStaffEmail: string;
  demoStaffPassword: string;
  /** Hosts whose pages a challenge's description may frame (embedded players). */
  embedHosts: string[];
  corsOrigins: string[];
  proofsGoal: number;
  geocodingStandin: boolean;
  /** Seed the demo network when the database is new. */
  seed: boolean;
  /** Folder of the app's web export, served at "/" with a fallback to its index page. */
  webRoot: string;
  /** Key of the signed addresses of private uploads; when empty, one kept in the data folder. */
  uploadUrlSecret: string;
  /**
   * The S3-compatible bucket that keeps every picture, so that several machines serve the same
   * ones; when empty, the data folder keeps them.
   */
  s3Bucket: string;
  /** Keys are kept under this prefix of the bucket. */
  s3Prefix: string;
  /** The store's address (MinIO, Ceph, R2, Garage…); empty for AWS S3 itself. */
  s3Endpoint: string;
  s3Region: string;
  /** Addresses of the form <endpoint>/<bucket>/<key>, for stores that need them. */
  s3ForcePathStyle: boolean;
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
  /** Time a client has to send a request's headers, in milliseconds (0: Node's own limit). */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included, in milliseconds (0: none). */
  requestTimeoutMs: number;
  /** Days a sign-in token lives without use. */
  tokenIdleDays: number;
  /** Days a sign-in token lives at most. */
  tokenMaxDays: number;
  /** Days the audit log keeps a row. */
  auditDays: number;
  /** Tile address template of the web map, as the app's EXPO_PUBLIC_MAP_TILES_URL. */
  mapTilesUrl: string;
  /** Geocoding address of the web build, as the app's EXPO_PUBLIC_GEOCODING_URL (empty: this service's). */
  geocodingUrl: string;
  /** Android App Links: the app's package and the SHA-256 fingerprints of its signing certificates. */
  androidPackage: string;
  androidCertSha256: string[];
  /** iOS Universal Links: the developer team id and the app's bundle id. */
  appleTeamId: string;
  iosBundleId: string;
  /** The hosted push service's application id (UUID) and REST key; without both nothing is pushed. */
  pushAppId: string;
  /** A secret: never logged, never in an answer. */
  pushApiKey: string;
  /** The push service's REST address. */
  pushApiUrl: string;
  /** Push to a local stand-in of the push service under /push-standin/, which records what it gets. */
  pushStandin: boolean;
  /** The mail server, smtp:// or smtps:// with its credentials (a secret); empty: DATA_DIR/outbox.jsonl. */
  smtpUrl: string;
  /** The sender of the service's mails. */
  mailFrom: string;
  /** The bearer token of `/metrics`, a secret; empty: no `/metrics`. */
  metricsToken: string;
}

export const DEFAULT_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_APP_ID = 'org.vellorim.app';
export const DEFAULT_PUSH_API_URL = 'https://api.onesignal.com';

export const DEFAULT_DEMO_EMAIL = 'demo@vellorim.org';
export const DEFAULT_DEMO_PASSWORD = 'vellorim-demo';
export const DEFAULT_DEMO_STAFF_EMAIL = 'staff@vellorim.org';
export const DEFAULT_DEMO_STAFF_PASSWORD = 'vellorim-staff';
export const DEFAULT_EMBED_HOSTS = ['www.youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com'];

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

/** A postgres:// or postgresql:// address, checked at start so a typo is one clear line. */
function databaseUrl(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must be a postgres:// address, got one of ${url.protocol}`);
  }
  return text;
}

/** The mail server's address, checked at start; the error never repeats it (it holds a password). */
function smtpUrl(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address with a host');
  }
  return text;
}

/** One sender, `Name <address>` or an address, on one line (it goes into a mail header). */
function mailFrom(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  if (/[\r\n]/.test(text) || !/^(?:[^<>@]*<[^<>\s@]+@[^<>\s@]+>|[^<>\s@]+@[^<>\s@]+)$/.test(text)) {
    throw new Error(`MAIL_FROM must be an address or "Name <address>", got "${text.slice(0, 80)}"`);
  }
  return text;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const number = whole(value, fallback, name);
  if (number < 1) throw new Error(`${name} must be at least 1`);
  return number;
}

function fingerprints(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter(Boolean);
  for (const entry of list) {
    if (!/^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/.test(entry)) {
      throw new Error(
        `ANDROID_CERT_SHA256 must list SHA-256 fingerprints (AB:CD:…, 32 pairs), got "${entry}"`,
      );
    }
  }
  return list;
}

function matching(
  value: string | undefined,
  fallback: string,
  pattern: RegExp,
  name: string,
  what: string,
): string {
  const text = value?.trim() || fallback;
  if (text && !pattern.test(text)) throw new Error(`${name} must be ${what}, got "${text}"`);
  return text;
}

/** Reads the settings; a malformed value stops the start with a message rather than a surprise later. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = whole(env.PORT, 8080, 'PORT');
  if (port > 65535) throw new Error('PORT must be at most 65535');
  const settings: Settings = {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || 'data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    workers: positive(env.WORKERS, 1, 'WORKERS'),
    dbStatementTimeoutMs: whole(
      env.DB_STATEMENT_TIMEOUT_MS,
      DEFAULT_TIMEOUTS.dbStatementTimeoutMs,
      'DB_STATEMENT_TIMEOUT_MS',
    ),
    dbLockTimeoutMs: whole(env.DB_LOCK_TIMEOUT_MS, DEFAULT_TIMEOUTS.dbLockTimeoutMs, 'DB_LOCK_TIMEOUT_MS'),
    dbIdleInTransactionTimeoutMs: whole(
      env.DB_IDLE_IN_TRANSACTION_TIMEOUT_MS,
      DEFAULT_TIMEOUTS.dbIdleInTransactionTimeoutMs,
      'DB_IDLE_IN_TRANSACTION_TIMEOUT_MS',
    ),
    dbConnectTimeoutMs: whole(
      env.DB_CONNECT_TIMEOUT_MS,
      DEFAULT_TIMEOUTS.dbConnectTimeoutMs,
      'DB_CONNECT_TIMEOUT_MS',
    ),
    sqliteBusyTimeoutMs: whole(
      env.SQLITE_BUSY_TIMEOUT_MS,
      DEFAULT_TIMEOUTS.sqliteBusyTimeoutMs,
      'SQLITE_BUSY_TIMEOUT_MS',
    ),
    uploadsDir: env.UPLOADS_DIR?.trim() ? path.resolve(env.UPLOADS_DIR.trim()) : '',
    publicUrl: origin(env.PUBLIC_URL, 'PUBLIC_URL'),
    demoEmail: env.DEMO_EMAIL?.trim() || DEFAULT_DEMO_EMAIL,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoStaffEmail: env.DEMO_STAFF_EMAIL?.trim() || DEFAULT_DEMO_STAFF_EMAIL,
    demoStaffPassword: env.DEMO_STAFF_PASSWORD || DEFAULT_DEMO_STAFF_PASSWORD,
    embedHosts:
      env.EMBED_HOSTS === undefined
        ? DEFAULT_EMBED_HOSTS
        : env.EMBED_HOSTS.split(',')
            .map((entry) => entry.trim().toLowerCase())
            .filter(Boolean),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => origin(entry, 'CORS_ORIGINS')),
    proofsGoal: whole(env.PROOFS_GOAL, 5000, 'PROOFS_GOAL'),
    geocodingStandin: flag(env.GEOCODING_STANDIN),
    seed: flag(env.SEED),
    webRoot: env.WEB_ROOT?.trim() ? path.resolve(env.WEB_ROOT.trim()) : '',
    uploadUrlSecret: env.UPLOAD_URL_SECRET?.trim() ?? '',
    s3Bucket: matching(
      env.S3_BUCKET,
      '',
      /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
      'S3_BUCKET',
      "a bucket's name (3 to 63 lower-case letters, digits, dots and hyphens)",
    ),
    s3Prefix: matching(
      env.S3_PREFIX,
      '',
      /^[A-Za-z0-9!_.*'()/-]{1,200}$/,
      'S3_PREFIX',
      'a key prefix such as vellorim/',
    ),
    s3Endpoint: storeEndpoint(env.S3_ENDPOINT),
    s3Region: matching(
      env.S3_REGION,
      'us-east-1',
      /^[a-z0-9-]{1,40}$/,
      'S3_REGION',
      'a region such as eu-west-1',
    ),
    s3ForcePathStyle: flag(env.S3_FORCE_PATH_STYLE),
    uploadsPerDay: whole(env.UPLOADS_PER_DAY, 100, 'UPLOADS_PER_DAY'),
    uploadBytesPerDay: whole(env.UPLOAD_BYTES_PER_DAY, 200 * 1024 * 1024, 'UPLOAD_BYTES_PER_DAY'),
    minFreeDiskMb: whole(env.MIN_FREE_DISK_MB, 512, 'MIN_FREE_DISK_MB'),
    reportsPerDay: whole(env.REPORTS_PER_DAY, 20, 'REPORTS_PER_DAY'),
    trustProxy: proxies(env.TRUST_PROXY),
    headersTimeoutMs: whole(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: whole(env.REQUEST_TIMEOUT_MS, 60_000, 'REQUEST_TIMEOUT_MS'),
    tokenIdleDays: positive(env.TOKEN_IDLE_DAYS, 90, 'TOKEN_IDLE_DAYS'),
    tokenMaxDays: positive(env.TOKEN_MAX_DAYS, 365, 'TOKEN_MAX_DAYS'),
    auditDays: positive(env.AUDIT_DAYS, 180, 'AUDIT_DAYS'),
    mapTilesUrl: address(env.MAP_TILES_URL, DEFAULT_MAP_TILES_URL, 'MAP_TILES_URL'),
    geocodingUrl: env.GEOCODING_URL?.trim() ? address(env.GEOCODING_URL, '', 'GEOCODING_URL') : '',
    androidPackage: matching(
      env.ANDROID_PACKAGE,
      DEFAULT_APP_ID,
      /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/,
      'ANDROID_PACKAGE',
      'a package name such as org.vellorim.app',
    ),
    androidCertSha256: fingerprints(env.ANDROID_CERT_SHA256),
    appleTeamId: matching(env.APPLE_TEAM_ID, '', /^[A-Z0-9]{10}$/, 'APPLE_TEAM_ID', 'ten letters or digits'),
    iosBundleId: matching(
      env.IOS_BUNDLE_ID,
      DEFAULT_APP_ID,
      /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/,
      'IOS_BUNDLE_ID',
      'a bundle id such as org.vellorim.app',
    ),
    pushAppId: matching(
      env.PUSH_APP_ID,
      '',
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
      'PUSH_APP_ID',
      'the push application id (a UUID)',
    ),
    pushApiKey: env.PUSH_API_KEY?.trim() ?? '',
    pushApiUrl: address(env.PUSH_API_URL, DEFAULT_PUSH_API_URL, 'PUSH_API_URL'),
    pushStandin: flag(env.PUSH_STANDIN),
    smtpUrl: smtpUrl(env.SMTP_URL),
    mailFrom: mailFrom(env.MAIL_FROM),
    metricsToken: env.METRICS_TOKEN?.trim() ?? '',
  };
  if (settings.smtpUrl && !settings.mailFrom) {
    throw new Error(
      'MAIL_FROM must be set with SMTP_URL: the sender of the mails, e.g. MAIL_FROM="Vellorim <no-reply@pilot.example>"',
    );
  }
  if (settings.requestTimeoutMs > 0 && settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error(
      'HEADERS_TIMEOUT_MS must be at most REQUEST_TIMEOUT_MS: the headers are part of the request',
    );
  }
  if (env.NODE_ENV?.trim() === 'production' && !settings.publicUrl) {
    throw new Error(
      'PUBLIC_URL must be set in production (NODE_ENV=production): it is the https address that answers and mails name, e.g. PUBLIC_URL=https://pilot.example',
    );
  }
  return settings;
}

/**
 * The picture store's address. It is named in logs and in the start's messages, so it may not
 * hold credentials: those come from the SDK's chain (AWS_ACCESS_KEY_ID…), never from an address.
 */
function storeEndpoint(value: string | undefined): string {
  if (!value?.trim()) return '';
  const text = address(value, '', 'S3_ENDPOINT');
  const url = new URL(text);
  if (url.username || url.password) {
    throw new Error(
      'S3_ENDPOINT must not hold a user or password: give the credentials as AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY',
    );
  }
  return text;
}

/** A full http(s) address (a template's braces allowed), kept as it was given. */
function address(value: string | undefined, fallback: string, name: string): string {
  const text = value?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(text.replace(/[{}]/g, ''));
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  return text;
}
