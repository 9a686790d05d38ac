import type { DB } from './db';

/**
 * How often something may happen per key. `window`: at most `max` events in any `windowMs`.
 * `backoff`: `free` events in `windowMs`, then a wait from the latest one that doubles with each
 * further event, from `firstWaitMs` up to `windowMs`.
 */
export type Rule =
  | { scope: string; kind: 'window'; max: number; windowMs: number }
  | { scope: string; kind: 'backoff'; free: number; firstWaitMs: number; windowMs: number };

const MINUTE = 60_000;

/**
 * Failed sign-ins of one account, whatever the addresses they come from: five free, then 30 s,
 * 1, 2, 4, 8 and 15 minutes. That lets about ten guesses a quarter of an hour through.
 */
export const accountRule: Rule = {
  scope: 'login-account',
  kind: 'backoff',
  free: 5,
  firstWaitMs: 30_000,
  windowMs: 15 * MINUTE,
};

/** Reset mails to one address. */
export const resetMailRule: Rule = { scope: 'reset-mail', kind: 'window', max: 3, windowMs: 60 * MINUTE };

/** The rules counted per client address, from the service's `strictLimit`. */
export function addressRules({ max, timeWindow }: { max: number; timeWindow: number }) {
  const per = (scope: string): Rule => ({ scope, kind: 'window', max, windowMs: timeWindow });
  return {
    login: per('login-address'),
    register: per('register-address'),
    resetRequest: per('reset-request-address'),
    reset: per('reset-address'),
  };
}

/** The longest window of any rule: older events are of no use and are removed. */
const KEEP_MS = 24 * 60 * MINUTE;

export interface Check {
  rule: Rule;
  key: string;
}

export type Taken = { held: false; ids: number[] } | { held: true; waitMs: number; scope: string };

/**
 * The throttles, kept in the database so that they survive a restart and hold across every process
 * that serves the same data. Checking and counting happen in one write transaction, so a burst of
 * concurrent attempts cannot all pass the same check before any of them is counted.
 */
export function throttles(db: DB) {
  const since = db.prepare(
    'SELECT at FROM throttle_events WHERE scope = ? AND key = ? AND at > ? ORDER BY at',
  );
  const insert = db.prepare('INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM throttle_events WHERE id = ?');
  const prune = db.prepare('DELETE FROM throttle_events WHERE at < ?');

  const waitFor = ({ rule, key }: Check, now: number): number => {
    const times = (since.all(rule.scope, key, now - rule.windowMs) as { at: number }[]).map((row) => row.at);
    if (rule.kind === 'window') {
      if (times.length < rule.max) return 0;
      return times[times.length - rule.max] + rule.windowMs - now;
    }
    if (times.length < rule.free) return 0;
    const wait = Math.min(rule.windowMs, rule.firstWaitMs * 2 ** (times.length - rule.free));
    return Math.max(0, times[times.length - 1] + wait - now);
  };

  const take = db.transaction((checks: Check[], now: number): Taken => {
    for (const check of checks) {
      const waitMs = waitFor(check, now);
      if (waitMs > 0) return { held: true, waitMs, scope: check.rule.scope };
    }
    const ids = checks.map(({ rule, key }) => Number(insert.run(rule.scope, key, now).lastInsertRowid));
    return { held: false, ids };
  });

  return {
    /** Counts one attempt under every check, unless one of them holds it back. */
    take(checks: Check[], now = Date.now()): Taken {
      return take.immediate(checks, now);
    },
    /** Uncounts attempts that turned out well (a right password, a valid link). */
    forgive(ids: number[]): void {
      db.transaction(() => ids.forEach((id) => remove.run(id)))();
    },
    /** Removes events older than any window. */
    prune(now = Date.now()): void {
      prune.run(now - KEEP_MS);
    },
  };
}

export type Throttles = ReturnType<typeof throttles>;

/** "12 minutes", "1 minute", "40 seconds": how long a member waits, rounded up. */
export function waitWords(waitMs: number): string {
  if (waitMs < 60_000) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  }
  const minutes = Math.ceil(waitMs / 60_000);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
