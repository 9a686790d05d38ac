import { hashToken, newToken } from './auth';
import type { DB } from './db';

/** How long a reset link works. */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Password-reset links: one live link per account. A new link, the use of a link, a password
 * change and a sign-in with the password each end the earlier ones.
 */
export function resetLinks(db: DB) {
  const endAll = db.prepare('DELETE FROM reset_tokens WHERE member_id = ?');
  const insert = db.prepare('INSERT INTO reset_tokens (token_hash, member_id, expires) VALUES (?, ?, ?)');
  const find = db.prepare(
    'SELECT member_id FROM reset_tokens WHERE token_hash = ? AND used IS NULL AND expires > ?',
  );
  const claim = db.prepare(
    'UPDATE reset_tokens SET used = ? WHERE token_hash = ? AND used IS NULL AND expires > ?',
  );
  const endOthers = db.prepare('DELETE FROM reset_tokens WHERE member_id = ? AND token_hash <> ?');

  return {
    /** A new link for the member, ending every earlier one. */
    issue(memberId: number, now = Date.now()): string {
      const token = newToken();
      db.transaction(() => {
        endAll.run(memberId);
        insert.run(hashToken(token), memberId, new Date(now + RESET_LINK_LIFETIME_MS).toISOString());
      })();
      return token;
    },
    /** The member of a live link, or null; it does not use the link up. */
    memberOf(token: string, now = Date.now()): number | null {
      const row = find.get(hashToken(token), new Date(now).toISOString()) as
        { member_id: number } | undefined;
      return row ? row.member_id : null;
    },
    /**
     * Uses the link up, if nobody did before: one UPDATE that only an unused, unexpired link passes,
     * so of many requests with one link exactly one gets true. Ends the member's other links too.
     * Meant to run inside the transaction that sets the new password.
     */
    claim(token: string, memberId: number, now = Date.now()): boolean {
      const hash = hashToken(token);
      const claimed = claim.run(new Date(now).toISOString(), hash, new Date(now).toISOString()).changes === 1;
      if (claimed) endOthers.run(memberId, hash);
      return claimed;
    },
    /** Ends every link of the member. */
    endAll(memberId: number): void {
      endAll.run(memberId);
    },
  };
}

export type ResetLinks = ReturnType<typeof resetLinks>;
