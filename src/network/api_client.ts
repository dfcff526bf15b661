import { AppConfig } from '../config/app_config';
import { ServiceType } from '../config/service_type';
import { sessionPort } from './session_port';
import { appInfo } from '../platform/app_info';
import {
  HttpError,
  createHttpClient,
  clientOver,
  isHttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

export {
  HttpError,
  isHttpError,
  statusFailure,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http_client';

/** How a request failed, in the terms the error texts are chosen by. */
export type HttpFailureKind = 'timeout' | 'badResponse' | 'cancel' | 'badCertificate' | 'unknown';

export interface HttpFailure {
  kind: HttpFailureKind;
  /** HTTP status when a response arrived. */
  status?: number;
  /** The decoded response body when a response arrived. */
  body?: unknown;
  /** The socket could not be reached: offline, refused, name not found, reset. */
  socket: boolean;
  /** The client's own description of the failure. */
  description: string;
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
// What a refused, reset or unreachable connection reports: the browser folds all of these
// (and a failed CORS check) into ERR_NETWORK, Node names them.
const SOCKET_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function describeHttpFailure(e: HttpError): HttpFailure {
  const code = e.code ?? '';
  const description = e.message;
  if (e.response) {
    return {
      kind: 'badResponse',
      status: e.response.status || undefined,
      body: e.response.data,
      socket: false,
      description,
    };
  }
  if (code === HttpError.ERR_CANCELED) {
    return { kind: 'cancel', socket: false, description };
  }
  if (TIMEOUT_CODES.has(code)) return { kind: 'timeout', socket: false, description };
  if (CERT_CODES.has(code)) return { kind: 'badCertificate', socket: false, description };
  if (SOCKET_CODES.has(code)) return { kind: 'unknown', socket: true, description };
  const cause: unknown = e.cause;
  const causeText = cause instanceof Error ? cause.message : '';
  const socket = `${description} ${causeText}`.includes('SocketException');
  return { kind: 'unknown', socket, description };
}

// --- hooks ---------------------------------------------------------------------------------

// One value per process, read from the platform on first need.
let appVersion: string | null = null;

async function readAppVersion(): Promise<string> {
  if (appVersion !== null) return appVersion;
  let v: string;
  try {
    const name = await appInfo.get().getVersionName();
    v = typeof name === 'string' ? name : 'unknown';
  } catch {
    v = 'unknown';
  }
  appVersion = v;
  return v;
}

async function bearer(): Promise<string | null> {
  const token = await sessionPort().getToken();
  return token ? 'Bearer ' + token : null;
}

let refreshInFlight: Promise<boolean> | null = null;

// Requests failing with 401 together wait on one refresh: the refresh token rotates, so a
// second refresh with the old one would fail and sign the user out.
function sharedRefresh(): Promise<boolean> {
  refreshInFlight ??= ApiClient._refreshToken().finally(() => {
    refreshInFlight = null;
  });
  return refreshInFlight;
}

async function clearAuthQuietly(): Promise<void> {
  try {
    await ApiClient._clearAuth();
  } catch {
    // a storage failure must not replace the caller's 401
  }
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text value, null when absent; anything else is not a usable reply. */
function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError('token is not text');
  return v;
}

function pickToken(body: Record<string, unknown>, key: string): string | null {
  const top = textOrNull(body[key]);
  if (top) return top;
  const data = body.data;
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new TypeError('data is not an object');
  return textOrNull(data[key]);
}

// --- streamed requests ---------------------------------------------------------------------

export interface StreamRequest {
  /** Appended to the service's base URL. */
  path: string;
  method?: string;
  /** A plain object is sent as JSON; text, FormData and Blob go as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  enableRefreshToken?: boolean;
}

export interface StreamResponse {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

/** The request body as fetch takes it; plain objects and lists become JSON. */
function streamBody(body: unknown): { init: BodyInit | undefined; json: boolean } {
  if (body === undefined || body === null) return { init: undefined, json: false };
  if (
    typeof body === 'string' ||
    body instanceof FormData ||
    body instanceof Blob ||
    body instanceof URLSearchParams ||
    body instanceof ArrayBuffer
  ) {
    return { init: body, json: false };
  }
  return { init: JSON.stringify(body), json: true };
}

function streamFailure(message: string, code: string, cause?: unknown): HttpError {
  return new HttpError(message, code, { cause });
}

const canceled = (cause?: unknown) => streamFailure('canceled', HttpError.ERR_CANCELED, cause);
const timedOut = (ms: number) => streamFailure(`timeout of ${ms}ms exceeded`, 'ETIMEDOUT');

/**
 * Sends one streamed request and waits for its headers, at most `timeoutMs`. A transport
 * failure, time-out or abort rejects with an HttpError (ERR_NETWORK, ETIMEDOUT, ERR_CANCELED).
 * The caller's signal keeps aborting the exchange while the body is read.
 */
async function fetchOnce(
  url: string,
  init: RequestInit,
  signal: AbortSignal | undefined,
  timeoutMs: number,
): Promise<Response> {
  if (signal?.aborted) throw canceled();
  const controller = new AbortController();
  let expired = false;
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (e) {
    signal?.removeEventListener('abort', onAbort);
    if (expired) throw timedOut(timeoutMs);
    if (signal?.aborted) throw canceled(e);
    throw streamFailure('Network Error', HttpError.ERR_NETWORK, e);
  } finally {
    clearTimeout(timer);
  }
}

/** The body as a byte stream that fails when no data arrives for `idleMs` or on abort. */
function watchedBody(
  res: Response,
  idleMs: number,
  signal: AbortSignal | undefined,
): ReadableStream<Uint8Array> | null {
  if (!res.body) return null;
  const reader = res.body.getReader();
  // One clock and one abort listener for the whole body, not one of each per chunk: a streamed
  // reply comes in many small chunks. The clock checks when the read awaited since `since`
  // started; it is set again only when it goes off.
  let since = 0;
  let waiting = false;
  let over = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ctrl: ReadableStreamDefaultController<Uint8Array> | undefined;
  const stop = () => {
    over = true;
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  };
  const fail = (e: HttpError) => {
    if (over) return;
    stop();
    ctrl?.error(e);
    void reader.cancel().catch(() => undefined);
  };
  const onAbort = () => fail(canceled());
  const check = () => {
    timer = undefined;
    if (!waiting) return;
    const left = since + idleMs - Date.now();
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    // ended from a microtask, as a rejected read would be: Node's fetch asserts when its body is
    // cancelled from within a timer's callback
    void Promise.resolve().then(() => {
      if (waiting) fail(timedOut(idleMs));
    });
  };
  return new ReadableStream<Uint8Array>(
    {
      start(c) {
        ctrl = c;
        if (signal?.aborted) onAbort();
        else signal?.addEventListener('abort', onAbort, { once: true });
      },
      async pull(c) {
        if (over) return;
        since = Date.now();
        waiting = true;
        timer ??= setTimeout(check, idleMs);
        try {
          const { done, value } = await reader.read();
          waiting = false;
          if (over) return;
          if (done) {
            stop();
            c.close();
          } else c.enqueue(value);
        } catch (e) {
          waiting = false;
          if (over) return;
          fail(
            signal?.aborted
              ? canceled(e)
              : streamFailure('Network Error', HttpError.ERR_NETWORK, e),
          );
        }
      },
      cancel(reason) {
        stop();
        return reader.cancel(reason);
      },
    },
    // pull only while someone reads, so the idle clock runs only while data is awaited
    { highWaterMark: 0 },
  );
}

function asStreamResponse(
  res: Response,
  idleMs: number,
  signal: AbortSignal | undefined,
): StreamResponse {
  return { status: res.status, headers: res.headers, body: watchedBody(res, idleMs, signal) };
}

/** The version and bearer headers of every service request. */
async function appHeaders(headers: Headers): Promise<void> {
  headers.set('App-Version', await readAppVersion());
  const auth = await bearer();
  if (auth) headers.set('Authorization', auth);
}

/**
 * The client with one refresh and one repeat of a request refused with 401. When either fails
 * the session is lost and the first 401 is passed on.
 */
function refreshingOn401(client: HttpClient): HttpClient {
  return clientOver(async <T>(req: HttpRequest): Promise<HttpResponse<T>> => {
    try {
      return await client.request<T>(req);
    } catch (e) {
      if (!isHttpError(e) || e.response?.status !== 401 || !e.request) throw e;
      if (!(await sharedRefresh())) {
        await clearAuthQuietly();
        throw e;
      }
      try {
        // Same URL (base URL included), method, body and time-out as the first attempt.
        return await ApiClient.create(ServiceType.auth, { enableRefreshToken: false }).request<T>(
          e.request,
        );
      } catch {
        await clearAuthQuietly();
        throw e;
      }
    }
  });
}

// --- the factory ---------------------------------------------------------------------------

export const ApiClient = {
  /** A new client for one service, with the version and bearer headers and the 401 refresh. */
  create(
    type: ServiceType,
    { enableRefreshToken = true }: { enableRefreshToken?: boolean } = {},
  ): HttpClient {
    const config = AppConfig.service(type);
    const client = createHttpClient({
      baseUrl: config.baseUrl,
      // One time-out for the whole exchange: the browser cannot tell connecting from waiting.
      timeoutMs: config.receiveTimeout,
      headers: { Accept: 'application/json' },
      beforeSend: [appHeaders],
    });
    return enableRefreshToken ? refreshingOn401(client) : client;
  },

  /**
   * A streamed request to a service (fetch + ReadableStream), with the same headers and the
   * same one refresh and retry on 401. Any HTTP status resolves; the caller reads `status`.
   */
  async stream(type: ServiceType, req: StreamRequest): Promise<StreamResponse> {
    const config = AppConfig.service(type);
    const url = config.baseUrl + req.path;
    const { init: body, json } = streamBody(req.body);
    const base = new Headers();
    if (json) base.set('Content-Type', 'application/json');
    base.set('Accept', 'application/json');
    for (const [k, v] of Object.entries(req.headers ?? {})) base.set(k, v);
    base.set('App-Version', await readAppVersion());

    const send = async () => {
      const headers = new Headers(base);
      const auth = await bearer();
      if (auth) headers.set('Authorization', auth);
      else headers.delete('Authorization');
      return fetchOnce(
        url,
        { method: req.method ?? 'POST', headers, body },
        req.signal,
        config.receiveTimeout,
      );
    };

    const first = await send();
    if (first.status !== 401 || req.enableRefreshToken === false) {
      return asStreamResponse(first, config.receiveTimeout, req.signal);
    }
    if (!(await sharedRefresh())) {
      await clearAuthQuietly();
      return asStreamResponse(first, config.receiveTimeout, req.signal);
    }
    try {
      const retry = await send();
      if (retry.ok) return asStreamResponse(retry, config.receiveTimeout, req.signal);
      void retry.body?.cancel().catch(() => undefined);
    } catch (e) {
      if (isHttpError(e) && e.code === HttpError.ERR_CANCELED) throw e;
    }
    await clearAuthQuietly();
    return asStreamResponse(first, config.receiveTimeout, req.signal);
  },

  /** True when a new token pair (or a new access token) was stored. */
  async _refreshToken(): Promise<boolean> {
    try {
      const refreshToken = await sessionPort().getRefreshToken();
      if (!refreshToken) return false;
      const client = ApiClient.create(ServiceType.auth, { enableRefreshToken: false });
      const res = await client.post<unknown>('/auth/refresh-token', {
        refresh_token: refreshToken,
      });
      if (res.status !== 200 || !isJsonObject(res.data)) return false;
      const token = pickToken(res.data, 'token');
      const nextRefresh = pickToken(res.data, 'refresh_token');
      if (!token) return false;
      await sessionPort().storeTokens(token, nextRefresh);
      return true;
    } catch {
      return false;
    }
  },

  /** The session is lost: its owner clears what it stored and signs the app out. */
  async _clearAuth(): Promise<void> {
    await sessionPort().sessionLost();
  },

  /** Forgets the process-wide version value and any refresh under way (tests only). */
  _resetForTests(): void {
    appVersion = null;
    refreshInFlight = null;
  },
};
