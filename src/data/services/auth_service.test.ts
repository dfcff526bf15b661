/*
 * Drives AuthService against a mock HTTP server and checks what each kind of reply turns into: a
 * parsed response, an AuthFailure, null, a boolean or a result object. Most tests register a reply
 * with answer, call a fresh instance from service and compare the outcome, so table rows differ
 * mainly in reply and expectation. Request bodies collect in one shared array that is emptied
 * after each test. The timeout test at the end passes in its own client instead of using the
 * server.
 */
import { http } from 'msw';
import type { HttpClient } from '../../network/api_client';
import { emptyReply, jsonReply, textReply } from '../../network/testing/mock_api';
import { fakeDeviceInfo } from '../../platform/device_info';
import { AuthResponse } from '../models/auth_response_model';
import { mockServer } from '../../test/msw';
import { AuthFailure, AuthService, _DefaultLoginConfig } from './auth_service';

// Vitest moves this call above the imports, so the service loads with the replaced storage module.
// The helper is imported inside the factory because the file's own imports are not ready when the
// factory is set up.
vi.mock('../../core/storage/storage_service', () =>
  import('../../test/msw').then((m) => m.tokenStorage('tk')),
);

const AUTH = 'http://127.0.0.1:18080/api/v1';
const server = mockServer();
const bodies: unknown[] = [];

afterEach(() => {
  // Emptied in place, as the handlers hold this same array. Without it, bodies[0] could belong to
  // an earlier test.
  bodies.length = 0;
});

/**
 * Takes the reply as a function so that each request gets a new Response; the body of a Response
 * can be read only once.
 */
function answer(method: 'get' | 'post', path: string, reply: () => Response) {
  server.use(
    http[method](AUTH + path, async ({ request }) => {
      // Kept as raw text, so a test can check the exact serialised form or parse it. A GET records
      // null.
      bodies.push(method === 'post' ? await request.text() : null);
      return reply();
    }),
  );
}

const service = (deviceId: string | null = null) =>
  new AuthService(undefined, fakeDeviceInfo(deviceId));

describe('sign-in replies', () => {
  const user = { id: 'u1', phone: '13800138000', nickname: '舟' };
  // The second argument separates a refusal by the server from a failure without a usable answer.
  // In the table below, HTTP 401, 403 and 429 and an error code with a message give true; HTTP
  // 500, malformed replies and a lost connection give false.
  const failed = (message: string | null, refused: boolean) => new AuthFailure(message, refused);
  // Null is the outcome for a refusal whose message is blank, and for HTTP 201 even though its
  // body is complete.
  it.each<[string, () => Response, Partial<AuthResponse> | AuthFailure | null]>([
    [
      'a full reply',
      () =>
        jsonReply({
          code: 0,
          message: 'ok',
          data: { token: 't', refresh_token: 'r', user, expires_in: 60 },
        }),
      { token: 't', refreshToken: 'r', expiresIn: 60, needBindPhone: false },
    ],
    [
      'envelope code 200',
      () => jsonReply({ code: 200, message: '', data: { token: 't', user } }),
      { refreshToken: '' },
    ],
    [
      'a refusal with its message',
      () => jsonReply({ code: 1001, message: '密码错误' }),
      failed('密码错误', true),
    ],
    ['a refusal without one', () => jsonReply({ code: 1001, message: ' ' }), null],
    [
      'a lockout as HTTP 403',
      () => jsonReply({ code: 1003, message: '尝试次数过多，请15分钟后再试' }, 403),
      failed('尝试次数过多，请15分钟后再试', true),
    ],
    ['HTTP 401 without a body', () => emptyReply(401), failed(null, true)],
    ['HTTP 429 without a body', () => emptyReply(429), failed('操作过于频繁，请稍后再试', true)],
    ['HTTP 201', () => jsonReply({ code: 0, message: '', data: { token: 't', user } }, 201), null],
    ['HTTP 500', () => emptyReply(500), failed('服务器错误', false)],
    // malformed success replies: the operation's own failure text, never the parse error
    ['no token', () => jsonReply({ code: 0, message: '', data: { user } }), failed(null, false)],
    ['no message', () => jsonReply({ code: 0, data: { token: 't', user } }), failed(null, false)],
    ['not JSON', () => textReply('ok'), failed(null, false)],
    ['no network', () => Response.error(), failed('网络连接失败，请检查网络设置', false)],
  ])('%s', async (_name, reply, expected) => {
    answer('post', '/auth/login', reply);
    // Mutes warnings during the call. It is restored before the assertions, so a failed
    // expectation does not leave the console muted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got = await service().loginWithPassword('13800138000', 'Test1234');
    warn.mockRestore();
    // Failures and null are compared as a whole. A success is compared on the listed fields only,
    // so a row can name just what it is about.
    if (expected === null || expected instanceof AuthFailure) expect(got).toEqual(expected);
    else expect(got).toMatchObject(expected);
  });

  // An AuthFailure is an object and therefore truthy, so a caller has to compare the result with
  // true rather than test it as a condition.
  it.each<[string, () => Response, boolean | AuthFailure]>([
    ['done', () => jsonReply({ code: 0, message: 'ok' }), true],
    ['a wrong code', () => jsonReply({ code: 1002, message: '' }), false],
    [
      'a refusal with its message',
      () => jsonReply({ code: 1005, message: '验证码已过期' }),
      failed('验证码已过期', true),
    ],
    ['no network', () => Response.error(), failed('网络连接失败，请检查网络设置', false)],
  ])('reset password: %s', async (_name, reply, expected) => {
    answer('post', '/auth/reset-password', reply);
    expect(await service().resetPassword('123456', 'New12345', '13800138000')).toEqual(expected);
  });

  // With no user object in data, user_id becomes the user's id, and the phone, nickname and avatar
  // are taken from beside the token.
  it('builds the user from the flat keys when there is no user object', async () => {
    answer('post', '/auth/register', () =>
      jsonReply({
        code: 0,
        message: '',
        data: { token: 't', user_id: 'u7', phone: '13900000000', nickname: '新', avatar: 'a.png' },
      }),
    );
    const got = await service().register('123456', 'Test1234', '13900000000');
    // Comes before the cast below, which checks nothing at run time.
    expect(got).not.toBeInstanceOf(AuthFailure);
    expect((got as AuthResponse).user).toMatchObject({
      id: 'u7',
      phone: '13900000000',
      nickname: '新',
      avatar: 'a.png',
    });
    // The three arguments of register are all strings, so a swapped pair would still compile; this
    // pins each one to its key.
    expect(JSON.parse(bodies[0] as string)).toEqual({
      phone: '13900000000',
      password: 'Test1234',
      verify_code: '123456',
    });
  });
});

describe('sendVerifyCode', () => {
  // The service itself turns the purpose down, with its own message and a null code.
  it('refuses an unknown purpose without a request', async () => {
    expect(await service().sendVerifyCode('13800138000', 'acceptor_verify')).toEqual({
      success: false,
      message: '参数错误',
      code: null,
    });
    expect(bodies).toEqual([]);
  });

  // A message from the server wins over the built-in text, as the two 429 rows show. HTTP 202
  // counts as not sent despite code 0, and HTTP 500 gives the same text as a lost connection.
  it.each<[string, () => Response, object]>([
    ['sent', () => jsonReply({ code: 0, message: 'ok' }), { success: true }],
    [
      'already registered',
      () => jsonReply({ code: 2002, message: '该手机号已注册' }),
      { success: false, message: '该手机号已注册', code: 2002 },
    ],
    [
      'HTTP 202',
      () => jsonReply({ code: 0, message: 'ok' }, 202),
      { success: false, message: '发送失败，请稍后重试' },
    ],
    ['HTTP 500', () => emptyReply(500), { success: false, message: '网络连接失败，请检查后重试' }],
    [
      'HTTP 429 without a body',
      () => emptyReply(429),
      { success: false, message: '操作过于频繁，请稍后再试' },
    ],
    [
      'HTTP 429 with a message',
      () => jsonReply({ code: 429, message: '发送太频繁，请60秒后再试' }, 429),
      { success: false, message: '发送太频繁，请60秒后再试' },
    ],
    [
      'no network',
      () => Response.error(),
      { success: false, message: '网络连接失败，请检查后重试' },
    ],
  ])('%s', async (_name, reply, expected) => {
    answer('post', '/auth/send_code', reply);
    expect(await service().sendVerifyCode('13800138000', 'register')).toMatchObject(expected);
  });
});

describe('invitation calls and sign-in options', () => {
  // A failed lookup reports required as true, even when the reply without a code says false, so an
  // error never waives the invitation code. In a successful reply a missing "required" means
  // false.
  it.each<[string, () => Response, object]>([
    ['code 0 without "required"', () => jsonReply({ code: 0 }), { success: true, required: false }],
    ['required', () => jsonReply({ code: 200, required: true }), { success: true, required: true }],
    [
      'no code',
      () => jsonReply({ required: false, message: '?' }),
      { success: false, required: true, message: '?' },
    ],
    [
      'no network',
      () => Response.error(),
      { success: false, required: true, message: '邀请码配置获取失败，请稍后重试' },
    ],
  ])('config: %s', async (_name, reply, expected) => {
    answer('get', '/auth/invitation_code/config', reply);
    expect(await service().getInvitationCodeConfig()).toMatchObject(expected);
  });

  // The message is tested for blankness but passed on untrimmed: "  手机号无效 " keeps its spaces,
  // while two spaces alone give the fallback text.
  it.each<[string, () => Response, object]>([
    ['verified', () => jsonReply({ code: 0, verified: true }), { success: true, verified: true }],
    [
      'HTTP 400 with a message',
      () => jsonReply({ message: '  手机号无效 ' }, 400),
      { success: false, message: '  手机号无效 ' },
    ],
    [
      'HTTP 400 with a blank message',
      () => jsonReply({ message: '  ' }, 400),
      { success: false, message: '验证状态检查失败，请稍后重试' },
    ],
  ])('check: %s', async (_name, reply, expected) => {
    answer('post', '/auth/invitation_code/check', reply);
    expect(await service().checkInvitationCode('13800138000')).toMatchObject(expected);
  });

  it.each<[string, string | null]>([
    ['a device id', 'dev-1'],
    ['no device id', null],
  ])('verify sends the code, the phone and %s', async (_name, id) => {
    answer('post', '/auth/invitation_code/verify', () =>
      jsonReply({ code: 3001, message: '邀请码无效' }),
    );
    expect(await service(id).verifyInviteCode('YZ2025', '13800138000')).toEqual({
      success: false,
      message: '邀请码无效',
    });
    // Comparing the text also fixes the key order and shows that a missing device id is sent as
    // null; JSON.stringify would drop an undefined one.
    expect(bodies[0]).toBe(JSON.stringify({ code: 'YZ2025', phone: '13800138000', device_id: id }));
  });

  // Code 200 is not accepted here, unlike at sign-in: its android_enabled false is ignored and the
  // defaults apply. Those rows read the default from _DefaultLoginConfig, so they still hold if it
  // changes.
  it.each<[string, () => Response, boolean]>([
    [
      'WeChat switched off',
      () => jsonReply({ code: 0, data: { wechat_login: { android_enabled: false } } }),
      false,
    ],
    [
      'code 200 means the defaults',
      () => jsonReply({ code: 200, data: { wechat_login: { android_enabled: false } } }),
      _DefaultLoginConfig.androidEnabled,
    ],
    ['no wechat_login', () => jsonReply({ code: 0, data: {} }), true],
    ['HTTP 500', () => emptyReply(500), _DefaultLoginConfig.androidEnabled],
  ])('login options: %s', async (_name, reply, androidEnabled) => {
    answer('get', '/auth/login/config', reply);
    expect((await service().getLoginConfig()).androidEnabled).toBe(androidEnabled);
  });
});

describe('validateToken', () => {
  it.each<[string, () => Response, boolean]>([
    ['confirmed', () => jsonReply({ code: 0, message: 'ok' }), true],
    ['refused', () => jsonReply({ code: 401, message: 'no' }), false],
    ['HTTP 401', () => jsonReply({ code: 401, message: '未授权' }, 401), false],
  ])('%s', async (_name, reply, ok) => {
    answer('get', '/auth/validate-token', reply);
    // Makes a token refresh fail too, so if the client tries one after the HTTP 401 row, the
    // result stays false.
    server.use(http.post(AUTH + '/auth/refresh-token', () => emptyReply(401)));
    expect(await service().validateToken()).toBe(ok);
  });

  it('gives up after 3 s', async () => {
    vi.useFakeTimers();
    try {
      // A get that never settles, so the false can come only from the service's own time limit.
      const silent = { get: () => new Promise(() => {}) } as unknown as HttpClient;
      const result = new AuthService(silent, fakeDeviceInfo(null)).validateToken();
      // The call above has to start first, so that its timer exists when the clock moves. The
      // async variant also lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await result).toBe(false);
    } finally {
      // Runs even when the assertion fails; fake timers left on would stall later tests that wait
      // on real ones.
      vi.useRealTimers();
    }
  });
});
