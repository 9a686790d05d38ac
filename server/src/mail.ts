import { appendFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The https address of the service's page the mail points to (the reset page); a notice has none. */
  link?: string;
  token?: string;
}

/**
 * The service sends no real mail: a network that runs it for a pilot wires a mail transport here.
 * Until then each mail is one line of DATA_DIR/outbox.jsonl, which the tests read as well.
 */
export function createOutbox(dataDir: string, log: FastifyBaseLogger) {
  const file = path.join(dataDir, 'outbox.jsonl');
  return {
    file,
    send(mail: Mail): void {
      appendFileSync(file, `${JSON.stringify({ ...mail, sent: new Date().toISOString() })}\n`, {
        encoding: 'utf8',
        mode: 0o600,
      });
      // The link carries a live reset token, so the log names the mail but not its link.
      log.info({ to: mail.to, subject: mail.subject, outbox: file }, 'mail written to the outbox');
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
