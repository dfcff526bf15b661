// The request and reply shapes every service reads (status and data; `response` on a failed
// status), over ky. The only module that names the HTTP library.
import ky, { type BeforeRequestHook, type KyInstance } from 'ky';

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  data: T;
}

export interface HttpRequestOptions {
  /** Query parameters; null and undefined values are left out. */
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Milliseconds for the whole exchange, body included; the client's own when absent. */
  timeout?: number;
}

export interface HttpRequest extends HttpRequestOptions {
  method: string;
  /** Relative to the client's base URL unless absolute. */
  url: string;
  /** Plain values go as JSON; FormData, Blob, URLSearchParams and buffers as they are. */
  data?: unknown;
}

interface FailureDetails<T> {
  response?: HttpResponse<T>;
  request?: HttpRequest;
  cause?: unknown;
}

/** A failed exchange: no reply (network, time-out, cancel) or a status the client refuses. */
export class HttpError<T = unknown> extends Error {
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  static readonly ERR_CANCELED = 'ERR_CANCELED';
  static readonly ETIMEDOUT = 'ETIMEDOUT';
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

  override name = 'HttpError';
  readonly code: string | undefined;
  readonly response: HttpResponse<T> | undefined;
  /** The request as sent: absolute URL, query included, and its time-out. */
  request: HttpRequest | undefined;

  constructor(message: string, code?: string, details: FailureDetails<T> = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.code = code;
    this.response = details.response;
    this.request = details.request;
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  get<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(
    url: string,
    data?: unknown,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>>;
  put<T = unknown>(
    url: string,
    data?: unknown,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>>;
}

export interface HttpClientConfig {
  baseUrl?: string;
  /** Milliseconds for the whole exchange; 0 waits for ever. */
  timeoutMs: number;
  /** Sent with every request. */
  headers?: Record<string, string>;
  /** Statuses that resolve; any other rejects with an HttpError carrying the response. */
  validateStatus?: (status: number) => boolean;
  /** 'json' decodes a body that parses as JSON and keeps any other as text. */
  responseType?: 'json' | 'text';
  /** Runs just before each request goes out, in order, with the headers to send. */
  beforeSend?: ((headers: Headers) => void | Promise<void>)[];
}

/** The shortcuts over one `request` function. */
export function clientOver(request: <T>(req: HttpRequest) => Promise<HttpResponse<T>>): HttpClient {
  const withBody =
    (method: string) =>
    <T>(url: string, data?: unknown, options?: HttpRequestOptions) =>
      request<T>({ ...options, method, url, data });
  return {
    request,
    get: (url, options) => request({ ...options, method: 'GET', url }),
    post: withBody('POST'),
    put: withBody('PUT'),
  };
}

export function createHttpClient(config: HttpClientConfig): HttpClient {
  const validateStatus = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
  const beforeRequest: BeforeRequestHook[] = (config.beforeSend ?? []).map(
    (hook) =>
      async ({ request }) => {
        await hook(request.headers);
      },
  );
  const api: KyInstance = ky.create({
    // one time-out of our own covers the body too, and nothing is sent twice unasked
    timeout: false,
    retry: 0,
    throwHttpErrors: false,
    hooks: { beforeRequest },
    // Only a failure of the exchange itself is a network error; a hook's own error passes on.
    fetch: (input, init) =>
      fetch(input, init).catch((e: unknown) => {
        throw networkFailure(e);
      }),
  });

  return clientOver(async <T>(req: HttpRequest): Promise<HttpResponse<T>> => {
    const timeoutMs = req.timeout ?? config.timeoutMs;
    const sent: HttpRequest = {
      ...req,
      url: withQuery(joinUrl(config.baseUrl, req.url), req.params),
      params: undefined,
      timeout: timeoutMs,
    };
    if (req.signal?.aborted) throw canceled(sent);

    // What ky or the platform makes of an abort varies (older WebViews give no reason): the
    // first cause is kept here and is what the request fails with.
    const controller = new AbortController();
    let stopped: HttpError | undefined;
    const stop = (why: HttpError) => {
      stopped ??= why;
      controller.abort(why);
    };
    const onAbort = () => stop(canceled(sent));
    req.signal?.addEventListener('abort', onAbort, { once: true });
    const timer =
      timeoutMs > 0 ? setTimeout(() => stop(timedOut(timeoutMs, sent)), timeoutMs) : undefined;
    try {
      const headers = new Headers(config.headers);
      for (const [k, v] of Object.entries(req.headers ?? {})) headers.set(k, v);
      const data = req.data;
      const res = await api(sent.url, {
        method: req.method,
        headers,
        signal: controller.signal,
        ...(data === undefined ? {} : isBinaryBody(data) ? { body: data } : { json: data }),
      });
      let text: string;
      try {
        text = await res.text();
      } catch (e) {
        throw stopped ?? networkFailure(e, sent);
      }
      const response: HttpResponse<T> = {
        status: res.status,
        statusText: res.statusText,
        data: (config.responseType === 'text' ? text : decoded(text)) as T,
      };
      if (validateStatus(res.status)) return response;
      throw statusFailure(response, sent);
    } catch (e) {
      if (stopped) throw stopped;
      if (isHttpError(e)) e.request ??= sent;
      throw e;
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  });
}

export function canceled(request?: HttpRequest, cause?: unknown): HttpError {
  return new HttpError('canceled', HttpError.ERR_CANCELED, { request, cause });
}

export function timedOut(ms: number, request?: HttpRequest): HttpError {
  return new HttpError(`timeout of ${ms}ms exceeded`, HttpError.ETIMEDOUT, { request });
}

export function networkFailure(cause: unknown, request?: HttpRequest): HttpError {
  return new HttpError('Network Error', HttpError.ERR_NETWORK, { request, cause });
}

/** The error of a reply whose status the client refuses. */
export function statusFailure<T>(response: HttpResponse<T>, request?: HttpRequest): HttpError<T> {
  const s = response.status;
  const code =
    s >= 400 && s < 500
      ? HttpError.ERR_BAD_REQUEST
      : s >= 500 && s < 600
        ? HttpError.ERR_BAD_RESPONSE
        : undefined;
  return new HttpError(`Request failed with status code ${s}`, code, { response, request });
}

function decoded(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isBinaryBody(data: unknown): data is BodyInit {
  return (
    data instanceof FormData ||
    data instanceof Blob ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    data instanceof ReadableStream
  );
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** An absolute URL stands alone; a relative one is joined to the base with one slash. */
export function joinUrl(base: string | undefined, url: string): string {
  if (!base || ABSOLUTE_URL.test(url)) return url;
  if (!url) return base;
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

// encodeURIComponent with ':', '$', ',' kept and spaces as '+': the query form the services
// have always been sent.
function encodeQuery(v: string): string {
  return encodeURIComponent(v)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

function queryValue(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

/** The URL with `params` appended; a list repeats its key with "[]". */
export function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  const pairs: string[] = [];
  for (const [rawKey, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    const key = rawKey.trim();
    if (Array.isArray(value)) {
      for (const item of value as unknown[]) {
        if (item === undefined || item === null) continue;
        pairs.push(encodeQuery(key + '[]') + '=' + encodeQuery(queryValue(item)));
      }
    } else {
      pairs.push(encodeQuery(key) + '=' + encodeQuery(queryValue(value)));
    }
  }
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const bare = hash === -1 ? url : url.slice(0, hash);
  return bare + (bare.includes('?') ? '&' : '?') + pairs.join('&');
}
