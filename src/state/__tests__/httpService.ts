import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/service/client';

export interface ServedRequest {
  method: string;
  /** Path and query under the API root, e.g. "posts?page=0". */
  path: string;
  token: string | undefined;
}

export interface Answer {
  status?: number;
  /** Sent as JSON unless it is text. */
  body?: unknown;
}

export interface HttpService {
  /** The answer for "METHOD path" (path without query); unanswered paths get HTTP 404. */
  answer(route: string, answer: Answer | ((request: ServedRequest) => Answer)): void;
  requests: ServedRequest[];
  close(): Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 (a free port) that answers scripted envelopes, with ApiClient
 * pointed at it. Under jest the global fetch is Expo's stub and there is no XMLHttpRequest, so the
 * client is given axios's own Node transport for the duration.
 */
export async function startHttpService(): Promise<HttpService> {
  const answers = new Map<string, Answer | ((request: ServedRequest) => Answer)>();
  const requests: ServedRequest[] = [];

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/^\/v1\//, '');
    const request: ServedRequest = {
      method: req.method ?? 'GET',
      path: path + url.search,
      token: req.headers.token as string | undefined,
    };
    requests.push(request);
    const route = `${request.method} ${path}`;
    const scripted = answers.get(route);
    const answer = typeof scripted === 'function' ? scripted(request) : scripted;
    const { status = 200, body = { status: 'error', error: 'not_found' } } = answer ?? { status: 404 };
    res.statusCode = status;
    res.setHeader('content-type', typeof body === 'string' ? 'text/html' : 'application/json');
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const previous = { baseURL: ApiClient.defaults.baseURL, adapter: ApiClient.defaults.adapter };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node build of axios, for its transport
  const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios');
  ApiClient.defaults.adapter = nodeAxios.getAdapter('http');
  ApiClient.defaults.baseURL = `http://127.0.0.1:${port}/v1/`;

  return {
    answer: (route, answer) => answers.set(route, answer),
    requests,
    close: async () => {
      ApiClient.defaults.baseURL = previous.baseURL;
      ApiClient.defaults.adapter = previous.adapter;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens: calls to it fail without an answer. */
export async function deadAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1/`;
}
