/**
 * A real HTTP server on 127.0.0.1 (a free port) that answers the screens' service calls as a
 * test scripts them, with `ApiClient` pointed at it. Unscripted calls get an "error" envelope, so
 * the lists of a preloaded state tree stay as they were.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/service/client';

/** A JSON body (HTTP 200 unless said otherwise), or no answer at all until the server closes. */
export type Answer = { status?: number; body: unknown } | 'never';

export interface ScriptedService {
  /** The answer to "METHOD path" (path under "v1/", without the query) from now on. */
  answer(route: string, answer: Answer | (() => Answer | Promise<Answer>)): void;
  /** "METHOD path?query" of every request received, in order. */
  requests: string[];
  /** Forgets every scripted answer and every received request. */
  reset(): void;
  /** The number of requests received for "METHOD path". */
  count(route: string): number;
  close(): Promise<void>;
}

const UNSCRIPTED: Answer = { body: { status: 'error', error: 'not scripted' } };

export async function startScriptedService(): Promise<ScriptedService> {
  const answers = new Map<string, Answer | (() => Answer | Promise<Answer>)>();
  const requests: string[] = [];
  const routes: string[] = [];
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/^\/v1\//, '');
    const route = `${req.method ?? 'GET'} ${path}`;
    routes.push(route);
    requests.push(route + url.search);
    const scripted = answers.get(route) ?? UNSCRIPTED;
    const answer = typeof scripted === 'function' ? await scripted() : scripted;
    if (answer === 'never') {
      hanging.add(res);
      return;
    }
    res.statusCode = answer.status ?? 200;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const previous = { baseURL: ApiClient.defaults.baseURL, adapter: ApiClient.defaults.adapter };
  // Under jest there is no XMLHttpRequest and fetch is a stub: the client gets axios' own Node
  // transport for the test's duration, and still sends every call through its hooks.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios');
  ApiClient.defaults.adapter = nodeAxios.getAdapter('http');
  ApiClient.defaults.baseURL = `http://127.0.0.1:${port}/v1/`;

  return {
    answer: (route, answer) => {
      answers.set(route, answer);
    },
    requests,
    reset: () => {
      answers.clear();
      requests.length = 0;
      routes.length = 0;
    },
    count: (route) => routes.filter((r) => r === route).length,
    close: async () => {
      ApiClient.defaults.baseURL = previous.baseURL;
      ApiClient.defaults.adapter = previous.adapter;
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// Taken now, before a test installs fake timers, which replace the process clock too.
const realClock = process.hrtime.bigint;

/**
 * Lets the event loop run (real I/O and promise callbacks, but no faked timer) until `condition`
 * holds; gives up after `limitMs` of real time, which fake timers do not touch.
 */
export async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  const deadline = realClock() + BigInt(limitMs) * 1_000_000n;
  while (!condition()) {
    if (realClock() > deadline) throw new Error('The awaited condition did not come true');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the event loop run for a while of real time, for checks that something did NOT happen. */
export async function settle(ms = 100): Promise<void> {
  const deadline = realClock() + BigInt(ms) * 1_000_000n;
  while (realClock() < deadline) await new Promise((resolve) => setImmediate(resolve));
}

/** Counts the client's finished calls (answered or failed) by path, as the client saw them. */
export function trackFinishedCalls(): { finished(path: string): number; stop(): void } {
  const paths: string[] = [];
  const id = ApiClient.interceptors.response.use(
    (response) => {
      paths.push(String(response.config.url));
      return response;
    },
    (error: { config?: { url?: string } }) => {
      paths.push(String(error?.config?.url));
      return Promise.reject(error);
    },
  );
  return {
    finished: (path) => paths.filter((p) => p === path).length,
    stop: () => ApiClient.interceptors.response.eject(id),
  };
}
