/**
 * React Native's own XMLHttpRequest, FormData and request-body conversion, driven by a stand-in
 * for the phone's native networking module that sends the requests with node:http. So the
 * client's calls take the same road as on a phone (axios' XHR adapter -> RN XMLHttpRequest ->
 * native module) and really reach a local server; only the native part is replaced.
 *
 * Must be imported before axios is first loaded: axios decides at load whether XHR exists.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DeviceEventEmitter, NativeModules } from 'react-native';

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

const live = new Map<number, http.ClientRequest>();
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

function send(query: NativeQuery, callback: (requestId: number) => void): void {
  const id = nextId++;
  callback(id);
  const headers: Record<string, string> = { ...query.headers };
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
    setImmediate(() => emit('didCompleteNetworkResponse', id, String(error), false));
    return;
  }
  nativeRequests.push({
    method: query.method,
    url: query.url,
    timeout: query.timeout,
    headers: query.headers,
    parts: query.data.formData,
  });

  let timer: NodeJS.Timeout | undefined;
  let done = false;
  const finish = (error: string, timedOut: boolean) => {
    if (done) return;
    done = true;
    if (timer) clearTimeout(timer);
    live.delete(id);
    emit('didCompleteNetworkResponse', id, error, timedOut);
  };

  const request = http.request(query.url, { method: query.method, headers }, (response) => {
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
      const text = Buffer.concat(chunks).toString('utf8');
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
    timer = setTimeout(() => {
      request.destroy();
      finish('The request timed out.', true);
    }, query.timeout);
  }
  live.set(id, request);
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
  networking.abortRequest.mockImplementation((id: number) => {
    live.get(id)?.destroy();
    live.delete(id);
  });
}
installNativeNetworking();

const g = globalThis as { XMLHttpRequest?: unknown };
// eslint-disable-next-line @typescript-eslint/no-require-imports
g.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;

/** Drops every request still in flight (servers that never answer) and forgets the records. */
export function resetNativeNetworking(): void {
  for (const request of live.values()) request.destroy();
  live.clear();
  nativeRequests.length = 0;
}
