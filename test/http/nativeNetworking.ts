/**
 * React Native's own XMLHttpRequest, FormData and request-body conversion, driven by a stand-in
 * for the phone's native networking module that sends the requests with node:http, and a global
 * `fetch` over that XMLHttpRequest, as a phone has. So the client's calls take the same road as
 * on a phone (fetch -> RN XMLHttpRequest -> native module) and really reach a local server; only
 * the native part is replaced.
 *
 * Importing `test/http/serviceDouble` first in a test file installs both before the app's code
 * runs.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DeviceEventEmitter, NativeModules } from 'react-native';

// Taken now, before a test can install fake timers: a native time-out runs on the phone's clock,
// not on the test's faked one, and dropped requests must be cleared even while timers are faked.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;
const realSetImmediate = setImmediate;

interface NativePart {
  headers: Record<string, string>;
  fieldName?: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

interface NativeQuery {
  method: string;
  url: string;
  data: { string?: string; formData?: NativePart[]; base64?: string; uri?: string };
  headers: Record<string, string>;
  responseType: string;
  incrementalUpdates: boolean;
  timeout: number;
}

/** What the native layer was asked to send, as the JavaScript side handed it over. */
export interface NativeRequestRecord {
  method: string;
  url: string;
  timeout: number;
  headers: Record<string, string>;
  parts?: NativePart[];
}

export const nativeRequests: NativeRequestRecord[] = [];

/**
 * Every request carries the round it was sent in, so a local server can tell a request that was
 * dropped by a reset (and may still reach it a moment later) from one of the current test.
 */
export const ROUND_HEADER = 'x-native-networking-round';
let round = 0;

/** The round requests are sent in now; it moves on at each reset. */
export const currentRound = (): number => round;

interface LiveRequest {
  request: http.ClientRequest;
  /** Marks the request finished without a word to the JavaScript side, and stops its time-out. */
  drop(): void;
}

const live = new Map<number, LiveRequest>();
// Dropped requests whose sockets are still closing.
const closing = new Set<http.ClientRequest>();
const closedWaiters: (() => void)[] = [];
let nextId = 1;

const emit = (event: string, ...args: unknown[]): void => {
  DeviceEventEmitter.emit(event, args);
};

// A part's file address as the native layer reads it: a file: URL or, as iOS gets it after the
// app strips "file://", a plain path.
const filePath = (uri: string): string => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

function multipart(parts: NativePart[], contentType: string | undefined) {
  const boundary = `----native${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head = Object.entries(part.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    if (part.uri !== undefined) chunks.push(readFileSync(filePath(part.uri)));
    else chunks.push(Buffer.from(part.string ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // Like the native layers: the app's own multipart type, else multipart/form-data, plus the boundary.
  const type = contentType && contentType.startsWith('multipart/') ? contentType : 'multipart/form-data';
  return { body: Buffer.concat(chunks), contentType: `${type}; boundary=${boundary}` };
}

function forgetWhenClosed(request: http.ClientRequest): void {
  if (request.closed) return;
  closing.add(request);
  request.once('close', () => {
    closing.delete(request);
    if (closing.size === 0) closedWaiters.splice(0).forEach((resolve) => resolve());
  });
}

function send(query: NativeQuery, callback: (requestId: number) => void): void {
  const id = nextId++;
  const sentIn = round;
  callback(id);
  const headers: Record<string, string> = { ...query.headers, [ROUND_HEADER]: String(sentIn) };
  let body: Buffer | undefined;
  try {
    if (query.data.formData) {
      const form = multipart(query.data.formData, headers['content-type']);
      body = form.body;
      headers['content-type'] = form.contentType;
    } else if (query.data.string !== undefined) {
      body = Buffer.from(query.data.string);
    } else if (query.data.base64 !== undefined) {
      body = Buffer.from(query.data.base64, 'base64');
    }
  } catch (error) {
    realSetImmediate(() => {
      if (round === sentIn) emit('didCompleteNetworkResponse', id, String(error), false);
    });
    return;
  }
  nativeRequests.push({
    method: query.method,
    url: query.url,
    timeout: query.timeout,
    headers: query.headers,
    parts: query.data.formData,
  });

  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const stop = () => {
    done = true;
    if (timer) realClearTimeout(timer);
    live.delete(id);
  };
  const finish = (error: string, timedOut: boolean) => {
    if (done) return;
    stop();
    emit('didCompleteNetworkResponse', id, error, timedOut);
  };

  // A connection of its own per request: no idle socket outlives the test, and none is reused
  // after the server closed it.
  const request = http.request(query.url, { method: query.method, headers, agent: false }, (response) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => {
      if (done) return;
      const responseHeaders = Object.fromEntries(
        Object.entries(response.headers).map(([name, value]) => [
          name,
          Array.isArray(value) ? value.join(', ') : String(value ?? ''),
        ]),
      );
      emit('didReceiveNetworkResponse', id, response.statusCode ?? 0, responseHeaders, query.url);
      const content = Buffer.concat(chunks);
      const text = query.responseType === 'base64' ? content.toString('base64') : content.toString('utf8');
      if (query.incrementalUpdates) {
        emit('didReceiveNetworkIncrementalData', id, text, text.length, text.length);
      } else {
        emit('didReceiveNetworkData', id, text);
      }
      finish('', false);
    });
  });
  request.on('error', (error) => finish(error.message || 'Could not connect', false));
  // A time-out of 0 waits as long as it takes, as on the phones.
  if (query.timeout > 0) {
    timer = realSetTimeout(() => {
      request.destroy();
      finish('The request timed out.', true);
    }, query.timeout);
    // Never the one thing that keeps the test process alive.
    timer.unref();
  }
  live.set(id, {
    request,
    drop: () => {
      if (done) return;
      stop();
      request.destroy();
      forgetWhenClosed(request);
    },
  });
  request.end(body);
}

const networking = NativeModules.Networking as {
  sendRequest: jest.Mock;
  abortRequest: jest.Mock;
};

/**
 * Puts the stand-in behind the native module's jest mocks; call it in beforeEach, so that a
 * mock reset between tests cannot leave the module silent.
 */
export function installNativeNetworking(): void {
  networking.sendRequest.mockImplementation(send);
  // As on the phones, an aborted request reports nothing more: the XHR has settled itself.
  networking.abortRequest.mockImplementation((id: number) => live.get(id)?.drop());
}
installNativeNetworking();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const NativeXMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default as {
  new (): XMLHttpRequest;
};

const abortError = (): Error => new DOMException('The request was aborted', 'AbortError');

/**
 * A phone's `fetch`: React Native's is whatwg-fetch over its XMLHttpRequest, which receives
 * bodies as native blobs and reads them with the native file reader. Jest has neither, so this
 * one asks the native layer for bytes and reads them as UTF-8 text or as an ArrayBuffer, which is
 * what a phone's reader gives. Everything else (headers, the FormData body, the abort) goes
 * through the XMLHttpRequest as on a phone.
 */
function phoneFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new NativeXMLHttpRequest();
    const sentIn = round;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    // A request dropped by a reset says nothing more, also when its caller's time-out ends it
    // later: that answer would reach a test that is over.
    function onAbort() {
      if (round === sentIn) settle(() => reject(abortError()));
      else settle(() => undefined);
      xhr.abort();
    }
    signal?.addEventListener('abort', onAbort);
    xhr.onload = () => {
      const bytes = Buffer.from(xhr.response as ArrayBuffer);
      const headers = new Headers();
      for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
        const colon = line.indexOf(':');
        if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
      }
      const arrayBuffer = async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      const text = async () => bytes.toString('utf8');
      const response = {
        ok: xhr.status >= 200 && xhr.status <= 299,
        status: xhr.status,
        statusText: xhr.statusText,
        url: xhr.responseURL,
        headers,
        text,
        arrayBuffer,
        json: async () => JSON.parse(await text()) as unknown,
      };
      settle(() => resolve(response as unknown as Response));
    };
    xhr.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    xhr.ontimeout = () => settle(() => reject(new TypeError('Network request timed out')));
    xhr.onabort = () => settle(() => reject(abortError()));
    xhr.open(init.method ?? 'GET', String(input), true);
    xhr.responseType = 'arraybuffer';
    const headers = init.headers ?? {};
    if (headers instanceof Headers) headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    else
      for (const [name, value] of Array.isArray(headers) ? headers : Object.entries(headers))
        xhr.setRequestHeader(name, value);
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

const g = globalThis as { XMLHttpRequest?: unknown; fetch?: unknown };
g.XMLHttpRequest = NativeXMLHttpRequest;
g.fetch = phoneFetch;

/**
 * Ends the test's networking: every request still in flight (loads nobody waits for, servers
 * that never answer) is marked finished and its connection closed, without reporting back, so
 * nothing of it reaches the next test or a torn-down one; its time-out is stopped. Requests sent
 * before the reset carry an old round, so a server can ignore them. Forgets the records.
 */
export function resetNativeNetworking(): void {
  round += 1;
  for (const entry of [...live.values()]) entry.drop();
  live.clear();
  nativeRequests.length = 0;
}

/**
 * Resolves once the connections of the dropped requests have closed (they close within a few
 * turns of the event loop; the wait is bounded, so a stuck socket cannot hang a hook).
 */
export function nativeNetworkingClosed(limitMs = 1000): Promise<void> {
  if (closing.size === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const giveUp = realSetTimeout(resolve, limitMs);
    giveUp.unref();
    closedWaiters.push(() => {
      realClearTimeout(giveUp);
      resolve();
    });
  });
}
