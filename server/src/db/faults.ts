/**
 * How the service tells the database's passing faults (a server that restarts, a connection that
 * ends, a lock or a statement over its time, a SQLite file that is busy or cannot be written) from
 * its own: those are answered 503 with a sentence and the call can be made again, while anything
 * else stays a fault of the service.
 */

/** What a call that meets an unreachable, busy or failing database is answered. */
export const UNAVAILABLE = 'The service is unavailable for a moment. Try again in a minute.';

/** Seconds a client is told to wait before calling again (`Retry-After`). */
export const UNAVAILABLE_RETRY_AFTER_S = 60;

/** PostgreSQL's classes (first two characters of SQLSTATE) of connections lost or refused. */
const PG_UNAVAILABLE_CLASSES = [
  '08', // connection exception
  '53', // insufficient resources: too many connections, out of memory, disk full
  '57', // operator intervention: admin shutdown, crash shutdown, cannot connect now, query canceled
  '58', // system error: I/O error
];

/** Single SQLSTATE codes of passing faults outside those classes. */
const PG_UNAVAILABLE_CODES = new Set([
  '55P03', // lock not available (lock_timeout)
  '25P03', // idle-in-transaction session timeout
  '40001', // serialization failure, after its retries
  '40P01', // deadlock detected, after its retries
]);

/** Errors of the socket or of the driver when the server is not there or goes away. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** The driver's own messages for a connection that ended or could not be had in time. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /^Cannot use a pool after calling end on the pool/,
  /^Query read timeout/,
];

/**
 * SQLite's result codes of a write the file did not take (their extended codes share the prefix):
 * busy or locked past `busy_timeout`, a full disk, an I/O error, a file made read-only or moved.
 */
const SQLITE_UNAVAILABLE = [
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_READONLY',
  'SQLITE_CANTOPEN',
  'SQLITE_PROTOCOL',
];

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Whether an error means that the database cannot be reached or cannot take the work now. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code = codeOf(error);
  if (/^[0-9A-Z]{5}$/.test(code) && !code.startsWith('SQLITE')) {
    return PG_UNAVAILABLE_CODES.has(code) || PG_UNAVAILABLE_CLASSES.includes(code.slice(0, 2));
  }
  if (NETWORK_CODES.has(code)) return true;
  if (SQLITE_UNAVAILABLE.some((prefix) => code === prefix || code.startsWith(`${prefix}_`))) return true;
  const message = error instanceof Error ? error.message : '';
  if (DRIVER_MESSAGES.some((pattern) => pattern.test(message))) return true;
  // Several addresses tried at once (IPv4 and IPv6) fail together in an AggregateError.
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isDatabaseUnavailable(cause);
}

/**
 * Whether a write transaction failed only because another one ran at the same moment
 * (PostgreSQL's serialization failure or deadlock), so that running it again may well succeed.
 */
export function isTransientConflict(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40001' || code === '40P01';
}
