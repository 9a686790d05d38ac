import type { DB, Engine } from './db';
import { writeTransaction } from './db/dialect';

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
 * that serves the same data. Checking and counting happen in one write transaction that excludes
 * every other one on the same keys, so a burst of concurrent attempts cannot all pass the same
 * check before any of them is counted.
 */
export function throttles(db: DB, engine: Engine) {
  const waitFor = async (trx: DB, { rule, key }: Check, now: number): Promise<number> => {
    const times = (
      await trx
        .selectFrom('throttle_events')
        .select('at')
        .where('scope', '=', rule.scope)
        .where('key', '=', key)
        .where('at', '>', now - rule.windowMs)
        .orderBy('at')
        .execute()
    ).map((row) => Number(row.at));
    if (rule.kind === 'window') {
      if (times.length < rule.max) return 0;
      return times[times.length - rule.max] + rule.windowMs - now;
    }
    if (times.length < rule.free) return 0;
    const wait = Math.min(rule.windowMs, rule.firstWaitMs * 2 ** (times.length - rule.free));
    return Math.max(0, times[times.length - 1] + wait - now);
  };

  return {
    /** Counts one attempt under every check, unless one of them holds it back. */
    take(checks: Check[], now = Date.now()): Promise<Taken> {
      const locks = checks.map(({ rule, key }) => ({ key: `throttle:${rule.scope}:${key}` }));
      return writeTransaction(db, engine, locks, async (trx): Promise<Taken> => {
        for (const check of checks) {
          const waitMs = await waitFor(trx, check, now);
          if (waitMs > 0) return { held: true, waitMs, scope: check.rule.scope };
        }
        const ids: number[] = [];
        for (const { rule, key } of checks) {
          const row = await trx
            .insertInto('throttle_events')
            .values({ scope: rule.scope, key, at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(row.id);
        }
        return { held: false, ids };
      });
    },
    /** Uncounts attempts that turned out well (a right password, a valid link). */
    async forgive(ids: number[]): Promise<void> {
      if (ids.length > 0) await db.deleteFrom('throttle_events').where('id', 'in', ids).execute();
    },
    /** Removes events older than any window. */
    async prune(now = Date.now()): Promise<void> {
      await db
        .deleteFrom('throttle_events')
        .where('at', '<', now - KEEP_MS)
        .execute();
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
