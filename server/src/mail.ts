import { appendFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The https address of the service's page the mail points to (the reset page); a notice has none. */
  link?: string;
  token?: string;
}

export interface Mailer {
  /** "smtp" when mails leave through a mail server; "outbox" when they are lines of a file. */
  readonly kind: 'smtp' | 'outbox';
  /** Rejects when the mail server cannot be reached or refuses the mail. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailSettings {
  /** smtp:// or smtps:// with its credentials; empty: the outbox file. */
  smtpUrl: string;
  /** The sender, `Name <address>` or an address. */
  mailFrom: string;
  dataDir: string;
}

/** A mail server that has not answered by then is given up; the job tries again later. */
const SMTP_TIMEOUT_MS = 30_000;

/**
 * Where mails go: through the mail server of `SMTP_URL` (nodemailer), or, without one (the demo,
 * the tests), one line each of DATA_DIR/outbox.jsonl. Neither writes a mail's link or token to
 * the log: the link carries a live reset token.
 */
export function createMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) return smtpMailer(settings, log);
  const file = path.join(settings.dataDir, 'outbox.jsonl');
  return {
    kind: 'outbox',
    async send(mail) {
      appendFileSync(file, `${JSON.stringify({ ...mail, sent: new Date().toISOString() })}\n`, {
        encoding: 'utf8',
        mode: 0o600,
      });
      log.info({ to: mail.to, subject: mail.subject, outbox: file }, 'mail written to the outbox');
    },
    close() {},
  };
}

function smtpMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  const transport = createTransport(
    {
      url: settings.smtpUrl,
      connectionTimeout: SMTP_TIMEOUT_MS,
      greetingTimeout: SMTP_TIMEOUT_MS,
      socketTimeout: SMTP_TIMEOUT_MS,
    },
    { from: settings.mailFrom },
  );
  return {
    kind: 'smtp',
    async send(mail) {
      try {
        const sent = await transport.sendMail({ to: mail.to, subject: mail.subject, text: mail.text });
        log.info({ to: mail.to, subject: mail.subject, messageId: sent.messageId }, 'mail sent');
      } catch (error) {
        // The server's reply code and words only: never the mail, its link or the server's address.
        throw new Error(`the mail server did not take the mail (${describeSmtpError(error)})`);
      }
    },
    close() {
      transport.close();
    },
  };
}

function describeSmtpError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return 'unknown failure';
  const { code, responseCode, command } = error as {
    code?: unknown;
    responseCode?: unknown;
    command?: unknown;
  };
  return (
    [code, responseCode, command]
      .filter((part) => typeof part === 'string' || typeof part === 'number')
      .join(' ') || 'unknown failure'
  );
}
