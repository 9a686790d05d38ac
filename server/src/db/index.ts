import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import pg from 'pg';

import type { Engine } from './dialect';
import { DEFAULT_TIMEOUTS, type DatabaseTimeouts } from './limits';
import type { Database } from './schema';

export type { Database, NewRow, Row } from './schema';
export type { Engine } from './dialect';
export { DEFAULT_TIMEOUTS, type DatabaseTimeouts } from './limits';

/** The queries' handle: the database itself or an open transaction. */
export type DB = Kysely<Database>;

/** The database the service works on, on either engine. */
export interface Store {
  db: DB;
  engine: Engine;
  /** SQLite's own connection, for its pragmas and its online backup; none on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  /** The connections of PostgreSQL's pool at this moment; none on SQLite (one connection). */
  pool(): PoolState | null;
  close(): Promise<void>;
}

export interface PoolState {
  /** Connections running a query or a transaction. */
  inUse: number;
  idle: number;
  /** Queries waiting for a free connection. */
  waiting: number;
  max: number;
}

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/**
 * The migrations, oldest first: one pair of files per step, `NNNN-name.sqlite.sql` and
 * `NNNN-name.postgres.sql`. A database remembers how many it has run (SQLite in `user_version`,
 * PostgreSQL in `schema_version`), so an existing one is upgraded in place and never rebuilt.
 */
export function migrations(engine: Engine): { name: string; text: string }[] {
  const suffix = `.${engine}.sql`;
  return readdirSync(MIGRATIONS_DIR)
    .filter((file) => file.endsWith(suffix))
    .sort()
    .map((file, index) => {
      // A database counts the steps it has run, so a step's number must be its place: a gap or a
      // second step of one number would make a database skip or repeat one.
      if (Number(file.slice(0, 4)) !== index + 1) {
        throw new Error(
          `Migration ${file} is out of order: step ${index + 1} should be numbered ${String(index + 1).padStart(4, '0')}`,
        );
      }
      return {
        name: file.slice(0, -suffix.length),
        text: readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'),
      };
    });
}

/** The database and its journal files hold password hashes and members' data: owner only. */
const FILE_MODE = 0o600;

function restrictFiles(file: string): void {
  for (const entry of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(entry)) chmodSync(entry, FILE_MODE);
  }
}

/** Opens (or creates) the SQLite file and brings its schema up to date. */
export function openSqlite(
  file: string,
  busyTimeoutMs = DEFAULT_TIMEOUTS.sqliteBusyTimeoutMs,
): { store: Store; isNew: boolean } {
  // A new file is created owner-only before SQLite opens it; SQLite gives its -wal and -shm
  // files the mode of the database file.
  if (!existsSync(file)) closeSync(openSync(file, 'a', FILE_MODE));
  restrictFiles(file);
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // Set on every open: a file already in WAL mode opens with the library's WAL default (NORMAL),
  // which can lose the last acknowledged writes on a power cut.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${Math.floor(busyTimeoutMs)}`);
  const version = raw.pragma('user_version', { simple: true }) as number;
  const steps = migrations('sqlite');
  for (let next = version; next < steps.length; next += 1) {
    raw.transaction(() => {
      raw.exec(steps[next].text);
      raw.pragma(`user_version = ${next + 1}`);
    })();
  }
  restrictFiles(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  return {
    store: { db, engine: 'sqlite', sqlite: raw, pool: () => null, close: () => db.destroy() },
    isNew: version === 0,
  };
}

/** Statements kept at most; the service's queries are a few hundred texts, their values apart. */
const CACHED_STATEMENTS = 1_000;

/**
 * The driver asks SQLite to prepare every query afresh, which costs more than running most of them:
 * a prepared statement is kept per query text and used again. The driver runs one query at a time
 * on its one connection, so no statement is ever in use twice at once.
 */
function withStatementCache(raw: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= CACHED_STATEMENTS) statements.clear();
        statement = raw.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

// PostgreSQL sends 64-bit integers and numerics as text; every one the service reads (counts,
// sums, milliseconds) fits in a JavaScript number.
const BIGINT_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

/** Query texts given a prepared statement of their own at most, across the pool's connections. */
const NAMED_STATEMENTS = 1_000;

/**
 * The driver sends each query unnamed, so PostgreSQL parses and plans it again on every call, which
 * for the short indexed reads the service makes costs about as much as running them. A query with
 * values is sent as a named prepared statement instead (its name from its text), which each
 * connection parses once and then only binds and runs. Texts without values (transaction commands,
 * the migrations' scripts of several statements) go as they are, and past `NAMED_STATEMENTS` texts
 * new ones go unnamed, so a connection never keeps an unbounded number of statements.
 *
 * A connection that ends while a call holds it (the server restarts, an operator ends it) makes its
 * client emit `error`, which would end the process unheard: each client gets a listener once, which
 * reports it; the query in flight fails on its own, and the pool drops the client when it is
 * released, as it does with one that ends while idle (the pool's own `error`).
 */
function withNamedStatements(pool: pg.Pool, onError: (error: Error) => void): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS) {
      name = `q${createHash('sha1').update(text).digest('hex')}`;
      names.set(text, name);
    }
    return name;
  };
  // One wrapper per client, so that Kysely, which keys its connections by client, keeps one too.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        client.on('error', onError);
        wrapper = {
          release: (destroy?: boolean) => client.release(destroy),
          query(query: unknown, parameters?: readonly unknown[]) {
            if (typeof query !== 'string') return client.query(query as pg.Submittable);
            const values = [...(parameters ?? [])];
            const name = values.length > 0 ? nameOf(query) : undefined;
            return client.query(name ? { name, text: query, values } : { text: query, values });
          },
        } as unknown as PostgresPoolClient;
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
  };
}

/** Any number for the lock that lets one process at a time run the migrations. */
const MIGRATION_LOCK = 7_170_001;

export interface PostgresOptions extends Partial<DatabaseTimeouts> {
  poolSize?: number;
  /** Hears the errors of connections that ended (their calls fail on their own); default: none. */
  onConnectionError?: (error: Error) => void;
}

/** Connects to PostgreSQL and brings its schema up to date; several processes may start at once. */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<{ store: Store; isNew: boolean }> {
  const limits = { ...DEFAULT_TIMEOUTS, ...stripUndefined(options) };
  const onError = options.onConnectionError ?? (() => undefined);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    connectionTimeoutMillis: limits.dbConnectTimeoutMs,
    // A server that vanished without closing the connection is found by the keep-alive probes.
    keepAlive: true,
    // Unset (0) leaves the server's own setting, which is no limit unless its operator set one.
    statement_timeout: limits.dbStatementTimeoutMs || undefined,
    lock_timeout: limits.dbLockTimeoutMs || undefined,
    idle_in_transaction_session_timeout: limits.dbIdleInTransactionTimeoutMs || undefined,
  });
  pool.on('error', onError);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: withNamedStatements(pool, onError) }),
  });
  try {
    const isNew = await db.transaction().execute(async (trx) => {
      // A migration may rebuild an index of a large table: it runs without the calls' limits.
      await sql`SET LOCAL statement_timeout = 0`.execute(trx);
      await sql`SET LOCAL lock_timeout = 0`.execute(trx);
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
      const found = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
      const version = found.rows[0]?.version ?? 0;
      if (found.rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(trx);
      const steps = migrations('postgres');
      for (let next = version; next < steps.length; next += 1) {
        await sql.raw(steps[next].text).execute(trx);
      }
      await sql`UPDATE schema_version SET version = ${Math.max(version, steps.length)}`.execute(trx);
      return version === 0;
    });
    const max = options.poolSize ?? 10;
    const poolState = (): PoolState => ({
      inUse: pool.totalCount - pool.idleCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max,
    });
    return {
      store: { db, engine: 'postgres', sqlite: null, pool: poolState, close: () => db.destroy() },
      isNew,
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as Partial<T>;
}

/** `DATABASE_URL` names a PostgreSQL server; without it, the SQLite file of the data folder. */
export async function openDatabase(
  options: PostgresOptions & { databaseUrl: string; dataDir: string },
): Promise<{ store: Store; isNew: boolean }> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options);
  return openSqlite(path.join(options.dataDir, 'vellorim.db'), options.sqliteBusyTimeoutMs);
}

export function nowIso(): string {
  return new Date().toISOString();
}
