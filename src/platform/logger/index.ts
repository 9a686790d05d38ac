import { isHttpFailure } from '@/platform/http';

/** The app's one logger; everything else logs through it. */
export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** Where log lines go: the console, in the app. */
export type LogSink = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

export interface LoggerOptions {
  /** Prints nothing (under jest). */
  quiet: boolean;
  /** Prints the debug lines too (development builds). */
  verbose: boolean;
}

const PREFIX = '[vellorim]';

// How deep a detail's lists and records are looked into for failed calls.
const MAX_DEPTH = 4;

/** The path of a call's address, without its query or fragment (which may carry anything). */
const pathOf = (url: unknown): string => {
  const text = typeof url === 'string' ? url : '';
  const path = text.split(/[?#]/)[0];
  return path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*\//i, '');
};

/**
 * A failed call in one line: method, path, status and message. The failure itself holds the
 * request's configuration, whose headers carry the sign-in token and whose body may carry a
 * password, and a console shows all of it: none of that is printed.
 */
export function callFailureSummary(failure: {
  config?: { method?: unknown; url?: unknown };
  response?: { status?: unknown };
  message?: unknown;
}): string {
  const method = typeof failure.config?.method === 'string' ? failure.config.method.toUpperCase() : 'CALL';
  const status = failure.response?.status;
  const answered = typeof status === 'number' ? `HTTP ${status}` : 'no answer';
  const message = typeof failure.message === 'string' ? failure.message : '';
  return `${method} ${pathOf(failure.config?.url)} (${answered}): ${message}`;
}

/**
 * A detail as it may be printed: failed calls, also inside lists and records, as their summary. A
 * detail that cannot be looked into (a field whose getter throws) is left out, so that logging
 * never fails.
 */
function safelyPrintable(detail: unknown): unknown {
  try {
    return printable(detail);
  } catch {
    return '[a detail that cannot be read]';
  }
}

function printable(detail: unknown, depth = 0): unknown {
  if (isHttpFailure(detail)) return callFailureSummary(detail);
  if (depth >= MAX_DEPTH || detail === null || typeof detail !== 'object' || detail instanceof Error) {
    return detail;
  }
  if (Array.isArray(detail)) {
    return detail.some((item) => printable(item, depth + 1) !== item)
      ? detail.map((item) => printable(item, depth + 1))
      : detail;
  }
  if (Object.getPrototypeOf(detail) !== Object.prototype) return detail;
  const entries = Object.entries(detail);
  const printed = entries.map(([key, value]) => [key, printable(value, depth + 1)] as const);
  return printed.some(([, value], index) => value !== entries[index][1])
    ? Object.fromEntries(printed)
    : detail;
}

/**
 * A logger printing to `sink`. A failed service call is printed as its summary, never as the
 * failure's own record (see `callFailureSummary`), on every platform.
 */
export function createLogger(sink: LogSink, { quiet, verbose }: LoggerOptions): Logger {
  const line =
    (print: (...args: unknown[]) => void, shown: boolean) =>
    (message: string, ...details: unknown[]) => {
      if (shown && !quiet) print(`${PREFIX} ${message}`, ...details.map(safelyPrintable));
    };
  return {
    debug: line((...args) => sink.debug(...args), verbose),
    info: line((...args) => sink.info(...args), true),
    warn: line((...args) => sink.warn(...args), true),
    error: line((...args) => sink.error(...args), true),
  };
}

// The one place the app writes to the console.
export const logger: Logger = createLogger(console, {
  quiet: process.env.NODE_ENV === 'test',
  verbose: __DEV__,
});
