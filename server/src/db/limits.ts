/**
 * The database's time limits. PostgreSQL: a statement, a wait for a lock and a transaction left
 * open without work are ended past theirs (sent as the connection's own settings), and a
 * connection that cannot be had within `dbConnectTimeoutMs` fails the call instead of leaving it
 * waiting. SQLite: a write waits up to `sqliteBusyTimeoutMs` for another process's write lock.
 * 0 sets no limit of the service's own.
 */
export interface DatabaseTimeouts {
  dbStatementTimeoutMs: number;
  dbLockTimeoutMs: number;
  dbIdleInTransactionTimeoutMs: number;
  dbConnectTimeoutMs: number;
  sqliteBusyTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: DatabaseTimeouts = {
  // The slowest call of the service (a console page on a large network) takes well under a second.
  dbStatementTimeoutMs: 15_000,
  // Write transactions hold their locks for milliseconds; a wait of seconds means something is stuck.
  dbLockTimeoutMs: 5_000,
  dbIdleInTransactionTimeoutMs: 30_000,
  dbConnectTimeoutMs: 3_000,
  sqliteBusyTimeoutMs: 5_000,
};
