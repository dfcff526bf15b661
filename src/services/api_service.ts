import {
  ApiClient,
  describeHttpFailure,
  isHttpError,
  type HttpClient,
  type HttpError,
  type HttpRequestOptions,
  type HttpResponse,
} from '../network/api_client';
import { ServiceType } from '../config/service_type';

// Paths on the auth service; everything else is the chat service's.
const AUTH_PREFIXES = [
  '/auth/',
  '/user/',
  '/wallet/',
  '/upload/',
  '/character/',
  '/preset/',
  '/protocols',
  '/messages/',
  '/report/',
] as const;

/** True when `path` goes to the auth-service client (a plain, case-sensitive prefix test). */
export function isAuthServicePath(path: string): boolean {
  return AUTH_PREFIXES.some((p) => path.startsWith(p));
}

function serverMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const m = (body as Record<string, unknown>).message;
  if (typeof m !== 'string') return null;
  const t = m.trim();
  return t === '' ? null : t;
}

/** The Chinese text for a transport failure. */
export function errorMessageFor(e: HttpError): string {
  const f = describeHttpFailure(e);
  const server = serverMessage(f.body);
  switch (f.kind) {
    case 'timeout':
      return '网络连接超时，请检查网络设置';
    case 'badResponse':
      switch (f.status) {
        case undefined:
          return server ?? '请求失败';
        case 401:
          return '未授权，请重新登录';
        case 403:
          return '禁止访问';
        case 404:
          return '请求的资源不存在';
        case 500:
          return server ?? '服务器错误';
        default:
          return server ?? '请求失败: ' + f.status;
      }
    case 'cancel':
      return '请求已取消';
    case 'badCertificate':
      return '请求失败: ' + f.description;
    case 'unknown':
      return f.socket ? '网络连接失败，请检查网络设置' : '未知错误: ' + f.description;
  }
}

/** The two shared clients (auth and chat service), chosen by path. */
export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private _initCalled = false;
  private _authClient: HttpClient | undefined;
  private _chatClient: HttpClient | undefined;

  /** Makes the two clients; start-up calls it once. */
  init(): void {
    if (this._initCalled) throw new Error('ApiService.init 只能调用一次');
    this._initCalled = true;
    this._ensureClients();
  }

  // A request before init makes the clients itself; they are never replaced afterwards.
  private _ensureClients(): void {
    this._authClient ??= ApiClient.create(ServiceType.auth);
    this._chatClient ??= ApiClient.create(ServiceType.chat);
  }

  private _clientFor(path: string): HttpClient {
    this._ensureClients();
    return (isAuthServicePath(path) ? this._authClient : this._chatClient)!;
  }

  async get<T = unknown>(
    path: string,
    queryParameters?: Record<string, unknown>,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>> {
    return this._send(() =>
      this._clientFor(path).get<T>(path, {
        ...options,
        params: queryParameters ?? options?.params,
      }),
    );
  }

  async post<T = unknown>(
    path: string,
    data?: unknown,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>> {
    return this._send(() => this._clientFor(path).post<T>(path, data, options));
  }

  async put<T = unknown>(path: string, data?: unknown): Promise<HttpResponse<T>> {
    return this._send(() => this._clientFor(path).put<T>(path, data));
  }

  private async _send<T>(run: () => Promise<HttpResponse<T>>): Promise<HttpResponse<T>> {
    try {
      return await run();
    } catch (e) {
      if (isHttpError(e)) throw this._handleError(e);
      throw e;
    }
  }

  /** The raised error carries the Chinese text; the HTTP failure stays reachable as `cause`. */
  _handleError(e: HttpError): Error {
    return new Error(errorMessageFor(e), { cause: e });
  }
}
