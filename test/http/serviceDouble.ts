/**
 * A real HTTP server on 127.0.0.1 that stands in for the web service: it records every request
 * (with JSON and multipart bodies taken apart) and answers each "METHOD path" as the test says.
 * The app's client reaches it the way it reaches the service on a phone, through React Native's
 * XMLHttpRequest and the native-networking stand-in.
 *
 * Import this module first in a test file, before the app's client, actions or screens.
 */
import {
  currentRound,
  installNativeNetworking,
  nativeNetworkingClosed,
  resetNativeNetworking,
  ROUND_HEADER,
} from './nativeNetworking';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/service/client';

export interface FormPart {
  name?: string;
  filename?: string;
  type?: string;
  content: Buffer;
}

export interface ReceivedRequest {
  method: string;
  /** The path without the query, as sent (still percent-encoded), e.g. "/v1/posts". */
  path: string;
  query: Record<string, string>;
  /** "METHOD path" under "v1/" without the query, as routes are scripted: "GET posts". */
  route: string;
  /** "METHOD path?query" under "v1/", as sent: "GET posts?page=0". */
  call: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The parsed JSON body, when the request says it is JSON and it parses. */
  json?: unknown;
  /** The parts, when the request is a well-formed multipart form. */
  parts?: FormPart[];
}

/** An answer: a JSON body (default status 200), a raw text (as HTML), or no answer ever. */
export type Answer = { status?: number; json?: unknown } | { status?: number; text: string } | 'never';

export type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface ServiceDoubleOptions {
  /**
   * Points `ApiClient` at the double while it runs, again after each reset (a test may have sent
   * it to a dead address), and back where it was when the double closes.
   */
  pointClient?: boolean;
  /** The answer to every call no test scripted; an "ok" envelope unless said otherwise. */
  unscripted?: Answer;
}

export interface ServiceDouble {
  /** The base URL of the service ("http://127.0.0.1:PORT/"). */
  readonly baseUrl: string;
  /** Where the calls go: the base URL followed by "v1/". */
  readonly apiUrl: string;
  /** Every request received since the last reset, in order of arrival. */
  readonly requests: ReceivedRequest[];
  /** Answers "METHOD path" (path under "v1/" without the query, e.g. "GET account") from now on. */
  on(route: string, answer: Answer | Responder): void;
  /** The requests received for "METHOD path" so far. */
  received(route: string): ReceivedRequest[];
  /** The number of requests received for "METHOD path" so far. */
  count(route: string): number;
  /** "METHOD path?query" of every request received so far, in order. */
  calls(): string[];
  /**
   * Forgets every scripted answer and received request, and drops the answers still held back
   * ('never', or a responder that has not finished), so none of them is sent later.
   */
  reset(): void;
  close(): Promise<void>;
}

const OK: Answer = { json: { status: 'ok' } };

/**
 * An "error" envelope for every call no test scripted: a screen's start-up loads then leave the
 * lists of a preloaded state tree as they were.
 */
export const REFUSE_UNSCRIPTED: Answer = { json: { status: 'error', error: 'not scripted' } };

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

// A body the double cannot take apart is still recorded; the test's own check then fails on it.
function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const underApi = (path: string) => path.replace(/^\/v1\//, '');

function receive(req: http.IncomingMessage, body: Buffer): ReceivedRequest {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const method = req.method ?? '';
  const type = req.headers['content-type'] ?? '';
  const headers = { ...req.headers };
  delete headers[ROUND_HEADER];
  return {
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    route: `${method} ${underApi(url.pathname)}`,
    call: `${method} ${underApi(url.pathname)}${url.search}`,
    headers,
    body,
    json:
      type.includes('application/json') && body.length
        ? attempt(() => JSON.parse(body.toString('utf8')))
        : undefined,
    parts: type.startsWith('multipart/') ? attempt(() => parseMultipart(body, type)) : undefined,
  };
}

export async function startServiceDouble(options: ServiceDoubleOptions = {}): Promise<ServiceDouble> {
  const { pointClient = false, unscripted = OK } = options;
  const routes = new Map<string, Answer | Responder>();
  const requests: ReceivedRequest[] = [];
  const heldBack = new Set<http.ServerResponse>();
  // Moves on at each reset: an answer worked out for an earlier test is not sent.
  let epoch = 0;

  const server = http.createServer((req, res) => {
    // A request the native stand-in dropped at a reset may still arrive afterwards.
    const sentIn = req.headers[ROUND_HEADER];
    if (sentIn !== undefined && sentIn !== String(currentRound())) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const received = receive(req, Buffer.concat(chunks));
      const startedIn = epoch;
      requests.push(received);
      heldBack.add(res);
      const configured = routes.get(received.route) ?? unscripted;
      let answer: Answer;
      try {
        answer = typeof configured === 'function' ? await configured(received) : configured;
      } catch (error) {
        answer = { status: 500, text: `The test's responder failed: ${String(error)}` };
      }
      if (answer === 'never' || epoch !== startedIn || res.destroyed) return;
      heldBack.delete(res);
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
  const apiUrl = `${baseUrl}v1/`;

  const previousBaseUrl = ApiClient.defaults.baseURL;
  if (pointClient) ApiClient.defaults.baseURL = apiUrl;

  const received = (route: string) => requests.filter((r) => r.route === route);
  const dropHeldBack = () => {
    for (const res of heldBack) res.destroy();
    heldBack.clear();
  };

  return {
    baseUrl,
    apiUrl,
    requests,
    on: (route, answer) => {
      routes.set(route, answer);
    },
    received,
    count: (route) => received(route).length,
    calls: () => requests.map((r) => r.call),
    reset: () => {
      epoch += 1;
      dropHeldBack();
      routes.clear();
      requests.length = 0;
      if (pointClient) ApiClient.defaults.baseURL = apiUrl;
    },
    close: async () => {
      epoch += 1;
      dropHeldBack();
      if (pointClient) ApiClient.defaults.baseURL = previousBaseUrl;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Runs a service double for the tests of the file (or describe block) it is called in, with
 * `ApiClient` pointed at it: started before the first test, the native stand-in (re)installed
 * before each test, the test's networking ended and the double reset after each test, and both
 * closed after the last. The returned double is usable inside tests and hooks.
 */
export function withServiceDouble(options: ServiceDoubleOptions = {}): ServiceDouble {
  let double: ServiceDouble | undefined;
  const current = (): ServiceDouble => {
    if (!double) throw new Error('The service double runs only while the tests run');
    return double;
  };

  beforeAll(async () => {
    double = await startServiceDouble({ pointClient: true, ...options });
  });
  beforeEach(() => {
    installNativeNetworking();
  });
  afterEach(async () => {
    resetNativeNetworking();
    double?.reset();
    await nativeNetworkingClosed();
  });
  afterAll(async () => {
    resetNativeNetworking();
    await double?.close();
    double = undefined;
    await nativeNetworkingClosed();
  });

  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get apiUrl() {
      return current().apiUrl;
    },
    get requests() {
      return current().requests;
    },
    on: (route, answer) => current().on(route, answer),
    received: (route) => current().received(route),
    count: (route) => current().count(route),
    calls: () => current().calls(),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}

/** An API address on 127.0.0.1 where nothing listens: calls to it fail without an answer. */
export async function deadApiUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1/`;
}

// Taken now, before a test installs fake timers, which replace the process clock and may replace
// setImmediate too.
const realClock = process.hrtime.bigint;
const realSetImmediate = setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Lets the event loop run (real I/O and promise callbacks, but no faked timer) until `condition`
 * holds; gives up after `limitMs` of real time, which fake timers do not touch.
 */
export async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  const deadline = realClock() + BigInt(limitMs) * 1_000_000n;
  while (!condition()) {
    if (realClock() > deadline) throw new Error('The awaited condition did not come true');
    await turn();
  }
}

/** Lets the event loop run for a while of real time, for checks that something did NOT happen. */
export async function settle(ms = 100): Promise<void> {
  const deadline = realClock() + BigInt(ms) * 1_000_000n;
  while (realClock() < deadline) await turn();
}

/** Counts the client's finished calls (answered or failed) by path, as the client saw them. */
export function trackFinishedCalls(): { finished(path: string): number; stop(): void } {
  const paths: string[] = [];
  const id = ApiClient.interceptors.response.use(
    (response) => {
      paths.push(String(response.config.url));
      return response;
    },
    (error: unknown) => {
      paths.push(String((error as { config?: { url?: string } } | undefined)?.config?.url));
      return Promise.reject(error);
    },
  );
  return {
    finished: (path) => paths.filter((p) => p === path).length,
    stop: () => ApiClient.interceptors.response.eject(id),
  };
}

/**
 * `trackFinishedCalls` around every test of the file: each test counts its own calls, and the
 * count stops when the test ends.
 */
export function trackFinishedCallsEachTest(): { finished(path: string): number; restart(): void } {
  let calls: ReturnType<typeof trackFinishedCalls> | undefined;
  beforeEach(() => {
    calls = trackFinishedCalls();
  });
  afterEach(() => {
    calls?.stop();
    calls = undefined;
  });
  const current = () => {
    if (!calls) throw new Error('Calls are counted only while a test runs');
    return calls;
  };
  return {
    finished: (path) => current().finished(path),
    /** Counts from zero again (between the runs of a property inside one test). */
    restart: () => {
      current().stop();
      calls = trackFinishedCalls();
    },
  };
}
