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
  /** The record the line is about ("members/12"), when it is about one. */
  record?: string | null;
}

/** Writes one row of the audit log. */
export async function audit(
  db: DB,
  event: AuditEvent,
  { memberId = null, ip = null, detail = null, record = null }: AuditFields = {},
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ at: new Date().toISOString(), event, member_id: memberId, ip, detail, record })
    .execute();
}

/** Removes the rows older than `days` days. */
export async function pruneAudit(db: DB, days: number, now = Date.now()): Promise<number> {
  const cutoff = new Date(now - days * 86_400_000).toISOString();
  const result = await db.deleteFrom('audit_log').where('at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
