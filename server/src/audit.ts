import type { DB } from './db';

/**
 * What the audit log records. Kept apart from the request log: who signed in, failed to, asked for
 * or used a reset, changed a password or registered; reports and blocks are written by their routes.
 */
export type AuditEvent =
  | 'sign-in'
  | 'sign-in-failed'
  | 'register'
  | 'reset-asked'
  | 'reset-used'
  | 'password-changed'
  | 'report'
  | 'block'
  | (string & {});

export interface AuditFields {
  /** The member when known; an address that belongs to nobody is not written down. */
  memberId?: number | null;
  /** The client address as the service sees it (behind a trusted proxy, the client's own). */
  ip?: string | null;
  /** A short note; never a password, a token or what a stranger typed. */
  detail?: string | null;
}

const statements = new WeakMap<DB, { insert: import('better-sqlite3').Statement }>();

/** Writes one row of the audit log. */
export function audit(
  db: DB,
  event: AuditEvent,
  { memberId = null, ip = null, detail = null }: AuditFields = {},
): void {
  let cached = statements.get(db);
  if (!cached) {
    cached = {
      insert: db.prepare('INSERT INTO audit_log (at, event, member_id, ip, detail) VALUES (?, ?, ?, ?, ?)'),
    };
    statements.set(db, cached);
  }
  cached.insert.run(new Date().toISOString(), event, memberId, ip, detail);
}

/** Removes the rows older than `days` days. */
export function pruneAudit(db: DB, days: number, now = Date.now()): number {
  const cutoff = new Date(now - days * 86_400_000).toISOString();
  return db.prepare('DELETE FROM audit_log WHERE at < ?').run(cutoff).changes;
}
