/*
 * Runs ApiService against mocked auth and chat origins to pin down which client a path selects and
 * which Chinese text a failure produces. The catch-all handlers echo the service name and request
 * details, so routing is judged from the reply rather than from internals. Failure cases come from
 * a reply table keyed by the last path segment, while error codes that are awkward to provoke over
 * HTTP are passed straight to errorMessageFor.
 */
import { http } from 'msw';
import { ApiService, errorMessageFor } from './api_service';
import { HttpError } from '../network/api_client';
import { StorageService } from '../core/storage/storage_service';
import { emptyReply, jsonReply, textReply } from '../network/testing/mock_api';
import { mockServer } from '../test/msw';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding.
vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk')),
);

const AUTH = 'http://127.0.0.1:18080/api/v1';
const CHAT = 'http://127.0.0.1:18081/api/v1';

// Each case path answers with the reply of the table below.
const replies: Record<string, () => Response> = {
  '401': () => jsonReply({ code: 401, message: 'token 过期' }, 401),
  '403': () => jsonReply({ message: '你不行' }, 403),
  '404': () => jsonReply({ message: '找不到用户' }, 404),
  '500-padded': () => jsonReply({ message: '  库存不足  ' }, 500),
  '500-blank': () => jsonReply({ message: '   ' }, 500),
  '500-none': () => emptyReply(500),
  '422-none': () => emptyReply(422),
  '400-message': () => jsonReply({ code: 1001, message: '参数错误' }, 400),
  '502-list': () => jsonReply([{ message: '列表' }], 502),
  '503-text': () => textReply('message: busy', 503),
  '409-number': () => jsonReply({ message: 42 }, 409),
  // Response.error() stands for a failed connection: there is no status or body, unlike the
  // entries above.
  offline: () => Response.error(),
};

// The first matching handler answers, so the case route must stand before the auth catch-all,
// which would otherwise swallow it and reply with success.
mockServer(
  http.all(AUTH + '/user/case/:name', ({ params }) => replies[String(params.name)]()),
  http.all(AUTH + '/*', ({ request }) =>
    jsonReply({ service: 'auth', url: request.url, method: request.method }),
  ),
  http.all(CHAT + '/*', ({ request }) => jsonReply({ service: 'chat', url: request.url })),
);

const api = () => ApiService.instance;

describe('client choice by path', () => {
  // The near misses matter most. "/users/1" does not start with "/user/", "/auth" lacks the
  // trailing slash of its prefix, and "/User/profile" differs in case, so they go to chat. The
  // "/protocols" prefix has no trailing slash, which is why the bare path and the one with a query
  // both match.
  it.each([
    ['/auth/login', 'auth'],
    ['/user/profile', 'auth'],
    ['/wallet/balance', 'auth'],
    ['/upload/credentials', 'auth'],
    ['/character/init_options', 'auth'],
    ['/preset/chat/list', 'auth'],
    ['/protocols', 'auth'],
    ['/protocols?type=x', 'auth'],
    ['/messages/official', 'auth'],
    ['/report/submit', 'auth'],
    ['/chat/send', 'chat'],
    ['/chat/history', 'chat'],
    ['/users/1', 'chat'],
    ['/User/profile', 'chat'],
    ['/auth', 'chat'],
    ['/somewhere/else', 'chat'],
  ])('%s goes to the %s service', async (path, service) => {
    const res = await api().get<{ service: string }>(path);
    expect(res.data.service).toBe(service);
  });

  it('sends query parameters, bodies and methods through', async () => {
    const got = await api().get<{ url: string }>('/user/search', { q: '小 明', page: 2 });
    // The whole URL is compared, which fixes the base path, the parameter order and the encoding:
    // the space becomes "+" and the Chinese characters become UTF-8 percent escapes.
    expect(got.data.url).toBe(AUTH + '/user/search?q=%E5%B0%8F+%E6%98%8E&page=2');
    const put = await api().put<{ method: string }>('/user/profile', { nickname: 'a' });
    expect(put.data.method).toBe('PUT');
    const post = await api().post<{ service: string }>('/chat/proactive-message', {});
    expect(post.data.service).toBe('chat');
  });

  it('init makes the clients once', () => {
    // A separate instance keeps the shared one's init flag untouched, so this test does not depend
    // on what ran before it.
    const fresh = new (ApiService as unknown as new () => ApiService)();
    fresh.init();
    expect(() => fresh.init()).toThrow();
  });
});

describe('transport failures become Chinese messages', () => {
  // For 401, 403 and 404 the fixed text wins over the server's message. Other statuses prefer a
  // trimmed, non-blank string: "  库存不足  " loses its padding, while blank text, a list body, plain
  // text and the number 42 fall back to the status wording.
  it.each([
    ['401', '未授权，请重新登录'],
    ['403', '禁止访问'],
    ['404', '请求的资源不存在'],
    ['500-padded', '库存不足'],
    ['500-blank', '服务器错误'],
    ['500-none', '服务器错误'],
    ['422-none', '请求失败: 422'],
    ['400-message', '参数错误'],
    ['502-list', '请求失败: 502'],
    ['503-text', '请求失败: 503'],
    ['409-number', '请求失败: 409'],
    ['offline', '网络连接失败，请检查网络设置'],
  ])('%s -> %s', async (name, message) => {
    // Catching into a value allows both the class and the message to be checked. If the request
    // succeeded, e would be the response and the instance check would fail.
    const e = (await api()
      .get('/user/case/' + name)
      .catch((x: unknown) => x)) as Error;
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(message);
  });

  it('a request the caller cancels raises "请求已取消"', async () => {
    const ac = new AbortController();
    // Aborting before the call makes the cancellation certain, with no race against the mocked
    // reply.
    ac.abort();
    await expect(api().post('/user/profile', {}, { signal: ac.signal })).rejects.toThrow(
      new Error('请求已取消'),
    );
  });

  // These errors carry no response, so the code and message alone decide the kind. The row with an
  // undefined code shows that the message text can also mark a socket failure.
  it.each([
    [new HttpError('timeout of 10ms exceeded', 'ETIMEDOUT'), '网络连接超时，请检查网络设置'],
    [new HttpError('timeout of 10ms exceeded', 'ECONNABORTED'), '网络连接超时，请检查网络设置'],
    [new HttpError('canceled', 'ERR_CANCELED'), '请求已取消'],
    [new HttpError('Network Error', 'ERR_NETWORK'), '网络连接失败，请检查网络设置'],
    [new HttpError('connect ECONNREFUSED', 'ECONNREFUSED'), '网络连接失败，请检查网络设置'],
    [new HttpError('SocketException: reset', undefined), '网络连接失败，请检查网络设置'],
    [
      new HttpError('certificate has expired', 'CERT_HAS_EXPIRED'),
      '请求失败: certificate has expired',
    ],
    [
      new HttpError('Maximum redirects', 'ERR_FR_TOO_MANY_REDIRECTS'),
      '未知错误: Maximum redirects',
    ],
  ])('%s -> %s', (error, message) => {
    expect(errorMessageFor(error)).toBe(message);
  });

  it('passes failures that are not transport failures through unchanged', async () => {
    const broken = new Error('storage broke');
    const spy = vi.spyOn(StorageService.instance, 'getToken').mockRejectedValueOnce(broken);
    // toBe demands the same object, so wrapping the storage error in a new Error would fail here
    // even if the text matched.
    await expect(api().get('/user/profile')).rejects.toBe(broken);
    spy.mockRestore();
  });
});
