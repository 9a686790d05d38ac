import type {
  CallOptions,
  FailureCode,
  HttpClient,
  HttpClientDefaults,
  HttpResponse,
  RequestConfig,
  RequestHook,
  ResponseHooks,
} from './types';

/**
 * A small HTTP client over the platform's `fetch` (the browser's own; on phones React Native's,
 * over its XMLHttpRequest), with the few things the app's calls need: a base address, default
 * headers, a time-out per call, JSON bodies and answers, multipart forms and request and answer
 * hooks. A browser runs no more than this before its first call, where a general library ran
 * its whole module graph at start.
 */

/** What the client sends as `Accept` unless told otherwise. */
const ACCEPT = 'application/json, text/plain, */*';

/** A failed call: no answer, no answer in time, or an answer outside 200–299. */
export class HttpFailure<T = unknown> extends Error {
  readonly isHttpFailure = true;

  constructor(
    message: string,
    /** What went wrong: "ECONNABORTED" for a time-out, "ERR_NETWORK" for no answer, "ERR_BAD_REQUEST" or "ERR_BAD_RESPONSE" for an HTTP status of 400–499 or of another status outside 200–299. */
    readonly code: FailureCode,
    /** The request as it was sent (headers included). */
    readonly config: RequestConfig,
    /** The answer, when the server gave one. */
    readonly response?: HttpResponse<T>,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** True for a failure of a call made with this client (also one made by another copy of this module). */
export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    value instanceof HttpFailure ||
    (value instanceof Error && (value as { isHttpFailure?: unknown }).isHttpFailure === true)
  );
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The address of a call: `url` under `baseURL`, unless `url` is absolute; then the query. */
export function addressOf(config: Pick<RequestConfig, 'url' | 'baseURL' | 'params'>): string {
  const { url, baseURL, params } = config;
  const joined =
    baseURL && !ABSOLUTE.test(url) ? `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : url;
  if (!params) return joined;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    query.append(key, value instanceof Date ? value.toISOString() : String(value));
  }
  const text = query.toString();
  if (!text) return joined;
  const [path, fragment] = joined.split('#', 2);
  return `${path}${path.includes('?') ? '&' : '?'}${text}${fragment === undefined ? '' : `#${fragment}`}`;
}

const isForm = (data: unknown): boolean => typeof FormData !== 'undefined' && data instanceof FormData;

/** The body as sent, and the content type it needs (none for a form: the platform sets the boundary). */
function bodyOf(data: unknown): { body?: BodyInit; type?: string } {
  if (data === undefined || data === null) return {};
  if (isForm(data)) return { body: data as FormData };
  if (typeof data === 'string') return { body: data };
  return { body: JSON.stringify(data), type: 'application/json' };
}

const hasHeader = (headers: Record<string, string>, name: string): boolean =>
  Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());

function headersOf(answer: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** An answer's text as JSON where it is JSON; any other text is given as it came. */
function parsed(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readData(answer: Response, responseType: RequestConfig['responseType']): Promise<unknown> {
  if (responseType === 'arraybuffer') return answer.arrayBuffer();
  const text = await answer.text();
  return responseType === 'text' ? text : parsed(text);
}

async function send(config: RequestConfig): Promise<HttpResponse> {
  const { body, type } = bodyOf(config.data);
  const headers: Record<string, string> = { ...config.headers };
  if (type && !hasHeader(headers, 'Content-Type')) headers['Content-Type'] = type;
  const controller = new AbortController();
  let timedOut = false;
  // The time-out covers the whole call, the answer's body included, as a phone's native one does.
  const timer =
    config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : undefined;
  // Under Node (tests, scripts) a call's time-out alone must not keep the process running.
  (timer as { unref?: () => void } | undefined)?.unref?.();
  try {
    let answer: Response;
    let data: unknown;
    try {
      answer = await fetch(addressOf(config), {
        method: config.method.toUpperCase(),
        headers,
        body,
        signal: controller.signal,
      });
      data = await readData(answer, config.responseType);
    } catch {
      if (timedOut) {
        throw new HttpFailure(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config);
      }
      throw new HttpFailure('Network Error', 'ERR_NETWORK', config);
    }
    const response: HttpResponse = { data, status: answer.status, headers: headersOf(answer), config };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpFailure(
        `Request failed with status code ${answer.status}`,
        answer.status >= 400 && answer.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
        config,
        response,
      );
    }
    return response;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Hooks in the order they were added; an ejected one leaves a hole, so the others keep their ids. */
function hookList<H>() {
  const hooks: (H | null)[] = [];
  return {
    use: (hook: H): number => hooks.push(hook) - 1,
    eject: (id: number): void => {
      if (id >= 0 && id < hooks.length) hooks[id] = null;
    },
    all: (): H[] => hooks.filter((hook): hook is H => hook !== null),
  };
}

/** A client with these defaults; they can be changed later and apply to the calls made after. */
export function createHttpClient(defaults: Partial<HttpClientDefaults> = {}): HttpClient {
  const settings: HttpClientDefaults = {
    baseURL: defaults.baseURL ?? '',
    timeout: defaults.timeout ?? 0,
    headers: { Accept: ACCEPT, ...defaults.headers },
  };
  const requestHooks = hookList<RequestHook>();
  const responseHooks = hookList<ResponseHooks>();

  async function request<T>(
    method: RequestConfig['method'],
    url: string,
    data: unknown,
    options: CallOptions = {},
  ) {
    let config: RequestConfig = {
      method,
      url,
      baseURL: options.baseURL ?? settings.baseURL,
      headers: { ...settings.headers, ...options.headers },
      timeout: options.timeout ?? settings.timeout,
      params: options.params,
      data,
      responseType: options.responseType ?? 'json',
    };
    for (const hook of requestHooks.all()) config = await hook(config);
    let outcome: Promise<HttpResponse> = send(config);
    for (const { onAnswer, onFailure } of responseHooks.all()) {
      outcome = outcome.then(
        onAnswer,
        onFailure ?? ((error: unknown) => Promise.reject(error)),
      ) as Promise<HttpResponse>;
    }
    return (await outcome) as HttpResponse<T>;
  }

  return {
    defaults: settings,
    get: (url, options) => request('get', url, undefined, options),
    post: (url, data, options) => request('post', url, data, options),
    interceptors: {
      request: { use: requestHooks.use, eject: requestHooks.eject },
      response: {
        use: (onAnswer, onFailure) =>
          responseHooks.use({ onAnswer: onAnswer ?? ((response) => response), onFailure }),
        eject: responseHooks.eject,
      },
    },
  };
}

export type {
  CallOptions,
  FailureCode,
  HttpClient,
  HttpClientDefaults,
  HttpResponse,
  RequestConfig,
} from './types';
