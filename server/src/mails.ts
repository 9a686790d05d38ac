import type { DB, Engine } from './db';
import type { Jobs } from './jobs';
import type { Mail, Mailer } from './mail';
import { resetLinks } from './resetLinks';

/**
 * The service's mails, as jobs of the "mail" queue. A job names the member and the kind of mail
 * only: the mail is written when it is sent, so a reset link (a live token) is never kept in a
 * queue, and a mail tried again an hour later still carries a link that works (a new one, which
 * ends the earlier).
 */
export type MailJob = { kind: 'reset'; memberId: number } | { kind: 'password-changed'; memberId: number };

export const MAIL_QUEUE = 'mail';

/** A mail server that is down for a while: tried again after 1, 2, 4… minutes, about two hours in all. */
const MAIL_RETRIES = { retryLimit: 7, retryDelaySeconds: 60, expireInSeconds: 5 * 60 };

export interface MailContext {
  db: DB;
  engine: Engine;
  mailer: Mailer;
  /** The service's own origin, without a trailing "/". */
  origin(): string;
}

export function defineMailJobs(jobs: Jobs, ctx: MailContext): void {
  const links = resetLinks(ctx.db, ctx.engine);
  jobs.define<MailJob>(MAIL_QUEUE, MAIL_RETRIES, async (job) => {
    const member = await ctx.db
      .selectFrom('members')
      .select(['id', 'email', 'name', 'deleted'])
      .where('id', '=', job.memberId)
      .executeTakeFirst();
    // Deleted since: nobody to write to.
    if (!member || member.deleted) return;
    if (job.kind === 'password-changed') {
      await ctx.mailer.send(passwordChangedMail(member));
      return;
    }
    const token = await links.issue(member.id);
    if (token) await ctx.mailer.send(resetMail(member, `${ctx.origin()}/reset-password`, token));
  });
}

/** The reset mail: a link to the service's own reset page with a new token. */
export function resetMail(member: { email: string; name: string }, page: string, token: string): Mail {
  // The service's own reset page: the app opens it when installed (App Links, Universal Links),
  // a browser opens the web app. No other app can claim an https address.
  const link = `${page}?token=${encodeURIComponent(token)}`;
  return {
    to: member.email,
    subject: 'Reset your Vellorim password',
    text: [
      `Hello ${member.name},`,
      '',
      'Someone asked to reset the password of your Vellorim account. Open this link to choose a new one:',
      link,
      '',
      'The link works once and for one hour. If you did not ask for it, ignore this mail: your password stays as it is.',
    ].join('\n'),
    link,
    token,
  };
}

/** The notice of a password change: the call asks for no current password, so the member hears of each. */
export function passwordChangedMail(member: { email: string; name: string }): Mail {
  return {
    to: member.email,
    subject: 'Your Vellorim password was changed',
    text: [
      `Hello ${member.name},`,
      '',
      'The password of your Vellorim account was just changed, and your other devices were signed out.',
      '',
      'If it was you, there is nothing to do. If it was not, open the app, choose "Reset Password" on the sign-in screen and set a new one, then tell the network\'s staff.',
    ].join('\n'),
  };
}
