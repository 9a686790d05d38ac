import { CompiledQuery, sql, type Expression, type Kysely, type SqlBool } from 'kysely';

import { isTransientConflict } from './faults';
import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

/**
 * Where SQLite and PostgreSQL differ, and how the service's one set of queries meets both. What is
 * not here is written once for both through Kysely:
 * - upserts and "insert unless there" are `onConflict(...)` (`ON CONFLICT ... DO UPDATE / DO NOTHING`,
 *   which SQLite has spoken since 3.24), never SQLite's `INSERT OR IGNORE`;
 * - new ids come back with `returning('id')` (SQLite since 3.35), never `lastInsertRowid`;
 * - times are ISO 8601 texts on both, so they compare and sort alike; throttle times are
 *   milliseconds (PostgreSQL's bigint, read back as numbers, see `openPostgres`);
 * - booleans are stored as 0 and 1 on both.
 */

/** A lock that a write transaction takes first; `shared` ones only exclude the exclusive ones. */
export interface Lock {
  key: string;
  shared?: boolean;
}

/**
 * A transaction whose reads and writes no other writer interleaves with, where a check (a count, a
 * "not used yet") is followed by a write that depends on it.
 *
 * SQLite: `BEGIN IMMEDIATE` takes the database's one write lock at the start, so every such
 * transaction, of this process or another, runs alone from its first read; the driver holds its
 * single connection for the whole callback, so the process's other queries wait behind it. The
 * locks are not needed there.
 *
 * PostgreSQL: many transactions run at once under READ COMMITTED, so two could pass the same check.
 * Each takes the named advisory locks first (held to the end of the transaction, taken in one order
 * so two never wait on each other): the transactions that would race on the same key run one after
 * the other, and those on other keys (other members, other accounts) run side by side.
 *
 * Row locks that the work itself takes can still meet another transaction's the other way round
 * (a deadlock), and PostgreSQL then ends one of the two: that one is run again from the start, up
 * to `CONFLICT_RETRIES` times, after a short random pause. `work` may therefore run more than once
 * and must do nothing but its queries on `trx` (what it changes elsewhere, it changes after).
 *
 * `work` must use the handle it is given: on SQLite the outer one would wait for the connection that
 * this transaction holds.
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  engine: Engine,
  locks: Lock[],
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (engine === 'sqlite') {
    return db.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(connection);
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        await sql`ROLLBACK`.execute(connection).catch(() => undefined);
        throw error;
      }
    });
  }
  const ordered = [...locks].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      for (const lock of ordered) {
        if (lock.shared)
          await sql`SELECT pg_advisory_xact_lock_shared(hashtextextended(${lock.key}, 0))`.execute(trx);
        else await sql`SELECT pg_advisory_xact_lock(hashtextextended(${lock.key}, 0))`.execute(trx);
      }
      return work(trx);
    });
  for (let retry = 0; ; retry += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (retry >= CONFLICT_RETRIES || !isTransientConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, conflictPauseMs(retry)));
    }
  }
}

/** Times a write transaction ended by a deadlock or a serialization failure is run again. */
export const CONFLICT_RETRIES = 3;

/** A random pause before the retry, longer after each, so that the two sides do not meet again. */
function conflictPauseMs(retry: number): number {
  return Math.round((5 + Math.random() * 20) * 2 ** retry);
}

/**
 * The member row of an e-mail address, whatever its case. SQLite: the column's NOCASE collation
 * compares so (and its unique index holds so). PostgreSQL has no such collation by default: the
 * unique index is on `lower(email)`, and the lookup names the same expression to use it.
 */
export function emailIs(engine: Engine, address: string): Expression<SqlBool> {
  return engine === 'sqlite'
    ? sql<SqlBool>`email = ${address}`
    : sql<SqlBool>`lower(email) = lower(${address})`;
}

/** Whether a write was refused by a unique index (SQLite's and PostgreSQL's own codes). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Tables whose ids the database hands out. */
const GENERATED_IDS = [
  'bases',
  'teams',
  'categories',
  'members',
  'challenges',
  'events',
  'posts',
  'notifications',
  'badges',
  'reports',
  'throttle_events',
  'audit_log',
] as const;

/**
 * After rows were written with ids of their own (the seed): SQLite hands out the largest id + 1
 * anyway, while PostgreSQL's identity counters do not see such rows and are moved past them here.
 */
export async function catchUpIds(db: Kysely<Database>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') return;
  for (const table of GENERATED_IDS) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}

/**
 * A query written as text with `?` for each value, for the seed and the tests: SQLite takes the
 * `?` as they are, PostgreSQL numbers them (`$1`, `$2`, ...). The text must hold no `?` of its own.
 */
export function rawQuery<R = Record<string, unknown>>(
  db: Kysely<Database>,
  engine: Engine,
  text: string,
  params: readonly unknown[] = [],
) {
  let n = 0;
  const compiled = engine === 'sqlite' ? text : text.replace(/\?/g, () => `$${(n += 1)}`);
  return db.executeQuery<R>(CompiledQuery.raw(compiled, [...params]));
}
