/*
 * Exercises the WeChat sign-in service against a simulated SDK and mocked HTTP replies. The first
 * group follows an authorisation request through its possible ends: a code, a refusal, a foreign
 * state, silence, or a newer request, and counts the listeners left on the SDK. The second group
 * feeds chosen server replies to the login and phone-binding calls and checks what each becomes.
 * Every test builds its own service through `setup`, so registration and listeners are not carried
 * from one to the next.
 */
import { http } from 'msw';
import { jsonReply } from '../../network/testing/mock_api';
import { createSimulatedWechatSdk, type SimulatedWechatConfig } from '../../platform/wechat_sdk';
import { mockServer } from '../../test/msw';
import { WechatService } from './wechat_service';
import { AuthFailure } from './auth_service';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding.
vi.mock('../../core/storage/storage_service', () =>
  import('../../test/msw').then((m) => m.tokenStorage(null)),
);

const AUTH = 'http://127.0.0.1:18080/api/v1';
const server = mockServer();

/**
 * The SDK is handed back with the service so a test can inspect what was sent and emit responses
 * itself.
 */
function setup(config: Partial<SimulatedWechatConfig> = {}) {
  const sdk = createSimulatedWechatSdk({ delayMs: 0, ...config });
  return { sdk, wechat: new WechatService({ sdk: () => sdk }) };
}

describe('registration and authorisation', () => {
  it('registers once and answers true both times', async () => {
    const { sdk, wechat } = setup();
    // The second call has to be answered from the remembered success, which the single
    // registration below proves.
    expect([await wechat.init(), await wechat.init()]).toEqual([true, true]);
    expect(sdk.registrations).toHaveLength(1);
  });

  it('asks nothing when WeChat is not installed', async () => {
    const { sdk, wechat } = setup({ installed: false });
    expect(await wechat.requestWechatAuth()).toBeNull();
    // Both zeros matter: the installed check must come before anything is subscribed or sent.
    expect([sdk.sent.length, sdk.subscriberCount()]).toEqual([0, 0]);
  });

  it('answers the code of a response with the state it sent', async () => {
    const { sdk, wechat } = setup({ code: 'c1' });
    expect(await wechat.requestWechatAuth()).toBe('c1');
    expect(sdk.sent[0]).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    // 24 hex digits are 12 random bytes at two digits each.
    expect(sdk.sent[0].state).toMatch(/^wechat_login_[0-9a-f]{24}$/);
  });

  // These must settle without the 30 s wait; real timers run here, so a service that kept waiting
  // would fail by timing out.
  it.each<[string, Partial<SimulatedWechatConfig>]>([
    ['a cancellation (empty code)', { outcome: 'cancel' }],
    ['another state', { outcome: 'wrongState' }],
    ['a request that was not sent', { outcome: 'notSent' }],
  ])('answers null at once for %s', async (_name, config) => {
    const { wechat } = setup(config);
    expect(await wechat.requestWechatAuth()).toBeNull();
  });

  it('stops waiting for a response of the right state after a wrong one', async () => {
    const { sdk, wechat } = setup({ outcome: 'never' });
    const pending = wechat.requestWechatAuth();
    // The state is generated inside the call, so the test must wait for the request before it can
    // read it.
    await vi.waitFor(() => expect(sdk.sent).toHaveLength(1));
    const state = sdk.sent[0].state;
    // The foreign state settles the request with null; the correct response that follows comes too
    // late to change it.
    sdk.emit({ type: 'auth', code: 'x', state: 'wechat_login_other' });
    sdk.emit({ type: 'auth', code: 'late', state });
    expect(await pending).toBeNull();
  });

  it('gives up after 30 s and drops its listener', async () => {
    // Installed before the request starts, since a timer created earlier would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      const { sdk, wechat } = setup({ outcome: 'never' });
      const pending = wechat.requestWechatAuth();
      // One millisecond short of 30,000 the listener must still be there; the next step crosses
      // the limit.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(sdk.subscriberCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeNull();
      expect(sdk.subscriberCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaces the previous listener with a new request', async () => {
    const { sdk, wechat } = setup({ outcome: 'never' });
    void wechat.requestWechatAuth();
    void wechat.requestWechatAuth();
    // Neither request is answered, so two sent and one subscriber shows that the second removed
    // the first's listener.
    await vi.waitFor(() => expect(sdk.sent).toHaveLength(2));
    expect(sdk.subscriberCount()).toBe(1);
  });
});

describe('back-end exchanges', () => {
  it.each<[string, () => Response, object | null]>([
    [
      'a reply asking for a phone, whatever its envelope code',
      () =>
        jsonReply({
          code: 4005,
          message: '',
          data: { need_bind_phone: true, wechat_openid: 'o1', wechat_nickname: '微信用户' },
        }),
      { needBindPhone: true, token: null, wechatOpenid: 'o1', wechatNickname: '微信用户' },
    ],
    ['no data', () => jsonReply({ code: 0, message: '', data: null }), null],
    ['a value of the wrong type', () => jsonReply({ code: 0, data: { token: 5 } }), null],
    ['HTTP 500', () => jsonReply({ code: 0, data: { token: 't' } }, 500), null],
  ])('login: %s', async (_name, reply, expected) => {
    server.use(http.post(AUTH + '/auth/wechat/login', reply));
    const got = await setup().wechat.loginWithWechat('c1');
    // `toMatchObject` checks only the listed fields, so other fields of the response may exist.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it('binds with exactly three keys when no password is given', async () => {
    let sent: unknown;
    server.use(
      http.post(AUTH + '/auth/wechat/bind_phone', async ({ request }) => {
        sent = await request.text();
        return jsonReply({ code: 0, data: { token: 't', user_id: 'u1', phone: '13900000000' } });
      }),
    );
    const got = await setup().wechat.bindPhone('', '13900000000', '123456', 'o1');
    // Compares the raw text, so the key order counts and an empty password must be absent, not
    // sent as "".
    expect(sent).toBe(
      JSON.stringify({ wechat_openid: 'o1', phone: '13900000000', verify_code: '123456' }),
    );
    expect(got).toEqual({
      token: 't',
      userId: 'u1',
      phone: '13900000000',
      nickname: null,
      avatar: null,
    });
  });

  it.each<[string, () => Response, AuthFailure | null]>([
    // unreadable: the operation's own failure text, never the parse error
    [
      'a reply without a token',
      () => jsonReply({ code: 0, data: { user_id: 'u1', phone: '13900000000' } }),
      new AuthFailure(null, false),
    ],
    [
      'a refusal in its own words',
      () => jsonReply({ code: 1002, message: '验证码错误' }),
      new AuthFailure('验证码错误', true),
    ],
    ['a refusal without words', () => jsonReply({ code: 1002, message: '' }), null],
    ['no network', () => Response.error(), new AuthFailure('网络连接失败，请检查网络设置', false)],
  ])('binding: %s', async (_name, reply, expected) => {
    server.use(http.post(AUTH + '/auth/wechat/bind_phone', reply));
    // Silences the warning `failureOf` writes for the reply without a token.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await setup().wechat.bindPhone('pw123456', '13900000000', '1', 'o1')).toEqual(expected);
  });
});
