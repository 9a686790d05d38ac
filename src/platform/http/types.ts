/** How a call's answer body is handed over: parsed JSON (any other text as it came), text, or bytes. */
export type ResponseType = 'json' | 'text' | 'arraybuffer';

/** One call as it is sent; request hooks may change it. */
export interface RequestConfig {
  method: 'get' | 'post';
  /** The address as the caller named it: relative to `baseURL`, or absolute. */
  url: string;
  baseURL: string;
  headers: Record<string, string>;
  /** Milliseconds until the call fails; 0 waits as long as it takes. */
  timeout: number;
  /** Query parameters; absent (undefined or null) ones are left out of the address. */
  params?: Record<string, unknown>;
  /** The body: a record goes as JSON, a `FormData` as a multipart form, a text as it is. */
  data?: unknown;
  responseType: ResponseType;
}

/** What a caller may set for one call; the rest comes from the client's defaults. */
export type CallOptions = Partial<
  Pick<RequestConfig, 'baseURL' | 'headers' | 'timeout' | 'params' | 'responseType'>
>;

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  /** The answer's headers, names in lower case. */
  headers: Record<string, string>;
  config: RequestConfig;
}

export type FailureCode = 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE';

export interface HttpClientDefaults {
  baseURL: string;
  timeout: number;
  headers: Record<string, string>;
}

export type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;

export interface ResponseHooks {
  onAnswer: (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
  onFailure?: (error: unknown) => unknown;
}

export interface HttpClient {
  /** Read at each call: a change applies to the calls made after it. */
  defaults: HttpClientDefaults;
  get<T = unknown>(url: string, options?: CallOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, options?: CallOptions): Promise<HttpResponse<T>>;
  interceptors: {
    /** Runs before each call is sent, in the order added; gives back the id to eject it with. */
    request: { use(hook: RequestHook): number; eject(id: number): void };
    /**
     * Runs on each answer (200–299) or failure before the caller sees it, in the order added. A
     * failure hook that returns instead of throwing turns the failure into that answer.
     */
    response: {
      use(onAnswer?: ResponseHooks['onAnswer'] | null, onFailure?: ResponseHooks['onFailure']): number;
      eject(id: number): void;
    };
  };
}
