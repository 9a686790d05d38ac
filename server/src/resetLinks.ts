import { hashToken, newToken } from './auth';
import type { DB, Engine } from './db';
import { writeTransaction } from './db/dialect';

/** How long a reset link works. */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Password-reset links: one live link per account. A new link, the use of a link, a password
 * change and a sign-in with the password each end the earlier ones.
 */
export function resetLinks(db: DB, engine: Engine) {
  const endAll = (handle: DB, memberId: number) =>
    handle.deleteFrom('reset_tokens').where('member_id', '=', memberId).execute();

  return {
    /**
     * A new link for the member, ending every earlier one; none for a member deleted meanwhile (the
     * member's lock orders it with the deletion, which removes the links).
     */
    async issue(memberId: number, now = Date.now()): Promise<string | null> {
      const token = newToken();
      const issued = await writeTransaction(
        db,
        engine,
        [{ key: `member:${memberId}` }, { key: `reset:${memberId}` }],
        async (trx) => {
          const member = await trx
            .selectFrom('members')
            .select('deleted')
            .where('id', '=', memberId)
            .executeTakeFirst();
          if (!member || member.deleted) return false;
          await endAll(trx, memberId);
          await trx
            .insertInto('reset_tokens')
            .values({
              token_hash: hashToken(token),
              member_id: memberId,
              expires: new Date(now + RESET_LINK_LIFETIME_MS).toISOString(),
            })
            .execute();
          return true;
        },
      );
      return issued ? token : null;
    },
    /** The member of a live link, or null; it does not use the link up. */
    async memberOf(token: string, now = Date.now()): Promise<number | null> {
      const row = await db
        .selectFrom('reset_tokens')
        .select('member_id')
        .where('token_hash', '=', hashToken(token))
        .where('used', 'is', null)
        .where('expires', '>', new Date(now).toISOString())
        .executeTakeFirst();
      return row ? row.member_id : null;
    },
    /**
     * Uses the link up, if nobody did before: one UPDATE that only an unused, unexpired link passes
     * (on PostgreSQL a second one waits for the first and then finds the link used), so of many
     * requests with one link exactly one gets true. Ends the member's other links too. Meant to run,
     * with `trx`, inside the transaction that sets the new password.
     */
    async claim(trx: DB, token: string, memberId: number, now = Date.now()): Promise<boolean> {
      const hash = hashToken(token);
      const at = new Date(now).toISOString();
      const result = await trx
        .updateTable('reset_tokens')
        .set({ used: at })
        .where('token_hash', '=', hash)
        .where('used', 'is', null)
        .where('expires', '>', at)
        .executeTakeFirst();
      const claimed = Number(result.numUpdatedRows) === 1;
      if (claimed) {
        await trx
          .deleteFrom('reset_tokens')
          .where('member_id', '=', memberId)
          .where('token_hash', '<>', hash)
          .execute();
      }
      return claimed;
    },
    /** Ends every link of the member. */
    async endAll(memberId: number, handle: DB = db): Promise<void> {
      await endAll(handle, memberId);
    },
  };
}

export type ResetLinks = ReturnType<typeof resetLinks>;
