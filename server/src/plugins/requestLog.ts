import { randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

/** The server's `logger` option: false keeps it quiet; a stream takes the log lines instead of stdout. */
export type LoggerSetting = boolean | { level: string; stream?: LogStream };

/**
 * The request log's options. Query strings are left out of it: a reset page's address carries a
 * live token.
 */
export function loggerOptions(logger: LoggerSetting | undefined) {
  if (logger === false) return false;
  return {
    ...(logger === undefined || logger === true ? { level: 'info' } : logger),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * Each call gets an id of its own, which every line the call logs carries (`reqId`) and its answer
 * names (`X-Request-Id`), so that a member's or a proxy's report finds the call's lines. The id is
 * the service's own: one a client sends is not taken (it could name another call's lines).
 */
export const requestIdOptions = {
  genReqId: () => randomUUID(),
  requestIdHeader: false,
} satisfies Partial<FastifyServerOptions>;

export const requestIds = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      reply.header('x-request-id', request.id);
    });
  },
  { name: 'request-ids' },
);

/** pino's level numbers: 40 is "warn". */
const WARN = 40;

export interface LogStream {
  write(line: string): void;
}

const levelOf = (line: string): number => {
  try {
    const { level } = JSON.parse(line) as { level?: unknown };
    return typeof level === 'number' ? level : WARN;
  } catch {
    // Not a log record of ours: better seen than lost.
    return WARN;
  }
};

/**
 * The service log of the demo: every line goes to `file`; warnings and errors also go to the
 * terminal, which otherwise keeps only the banner (the request lines would bury it).
 */
export function fileLogStream(file: string, terminal: LogStream = process.stderr): LogStream {
  mkdirSync(path.dirname(file), { recursive: true });
  return {
    write(line: string) {
      try {
        appendFileSync(file, line);
      } catch {
        terminal.write(line);
        return;
      }
      if (levelOf(line) >= WARN) terminal.write(line);
    },
  };
}
