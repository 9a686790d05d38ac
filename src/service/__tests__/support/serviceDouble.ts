/**
 * A real HTTP server on 127.0.0.1 that stands in for the web service: it records every request
 * (with multipart forms taken apart) and answers each "METHOD /path" as the test says.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FormPart {
  name?: string;
  filename?: string;
  type?: string;
  content: Buffer;
}

export interface ReceivedRequest {
  method: string;
  /** The path without the query, as sent (still percent-encoded). */
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The parsed JSON body, when the request says it is JSON. */
  json?: unknown;
  /** The parts, when the request is a multipart form. */
  parts?: FormPart[];
}

/** An answer: a JSON body (default status 200), a raw text, or no answer ever. */
export type Answer = { status?: number; json?: unknown } | { status?: number; text: string } | 'never';

type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface ServiceDouble {
  /** The base URL of the service ("http://127.0.0.1:PORT/"). */
  baseUrl: string;
  /** Where the calls go: the base URL followed by "v1/". */
  apiUrl: string;
  requests: ReceivedRequest[];
  /** Answers "METHOD path" (path under "/v1/", e.g. "GET account") from now on. */
  on(route: string, answer: Answer | Responder): void;
  /** The requests received for "METHOD path" so far. */
  received(route: string): ReceivedRequest[];
  reset(): void;
  close(): Promise<void>;
}

const OK: Answer = { json: { status: 'ok' } };

/** Takes a multipart body apart; an independent check of what the client's native layer sent. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`No boundary in ${contentType}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const text = body.toString('latin1');
  const parts: FormPart[] = [];
  const sections = text.split(delimiter);
  if (!sections[sections.length - 1].startsWith('--'))
    throw new Error('Multipart body has no closing boundary');
  for (const section of sections.slice(1, -1)) {
    const chunk = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(0, split);
    const headers = Object.fromEntries(
      head.split('\r\n').map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      type: headers['content-type'],
      content: Buffer.from(chunk.slice(split + 4), 'latin1'),
    });
  }
  return parts;
}

export async function startServiceDouble(): Promise<ServiceDouble> {
  const routes = new Map<string, Answer | Responder>();
  const requests: ReceivedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks);
      const type = req.headers['content-type'] ?? '';
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
        json:
          type.includes('application/json') && body.length ? JSON.parse(body.toString('utf8')) : undefined,
        parts: type.startsWith('multipart/') ? parseMultipart(body, type) : undefined,
      };
      requests.push(received);
      const route = `${received.method} ${received.path.replace(/^\/v1\//, '')}`;
      const configured = routes.get(route) ?? OK;
      const answer = typeof configured === 'function' ? await configured(received) : configured;
      if (answer === 'never') return;
      res.statusCode = answer.status ?? 200;
      if ('text' in answer) {
        res.setHeader('content-type', 'text/html');
        res.end(answer.text);
      } else {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(answer.json));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/`;

  return {
    baseUrl,
    apiUrl: `${baseUrl}v1/`,
    requests,
    on: (route, answer) => {
      routes.set(route, answer);
    },
    received: (route) => requests.filter((r) => `${r.method} ${r.path.replace(/^\/v1\//, '')}` === route),
    reset: () => {
      routes.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Resolves once `condition` holds, checking after each turn of the event loop. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
