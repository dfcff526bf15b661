/*
 * Drives the session notifier through fakes: an in-memory storage, a stub sign-in client and a
 * stub WeChat client, joined by `make`. Building the notifier starts its launch check at once, so
 * a test fills the storage first and then awaits `launchCheck` before it looks at the result.
 * Assertions compare what ended up in storage with the state the notifier publishes, and check
 * which dependencies were called. Time is faked and starts at `NOW` in each test, so expiry values
 * can be compared exactly.
 */
import type { AuthResponse } from '../data/models/auth_response_model';
import type { BindPhoneResponse, WechatLoginResponse } from '../data/models/auth_wechat_model';
import type { SelectedModelData } from '../data/models/skin_model';
import { UserModel } from '../data/models/user_model';
import { AuthFailure } from '../data/services/auth_service';
import {
  AuthNotifier,
  type AuthNotifierDeps,
  type SessionStorage,
  type SignInClient,
  type WechatClient,
} from './auth_provider';

// Vitest lifts these mocks above the imports, so importing the notifier does not load the real
// chat and skin modules. Empty objects are enough because `make` passes its own `getSelectedModel`
// and `disconnectChat`.
vi.mock('../services/c2c_chat_ws_service', () => ({ C2cChatWsService: {} }));
vi.mock('../services/skin_service', () => ({ SkinService: {} }));

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2025, 08:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 1, 8, 0, 0);
/**
 * In milliseconds, the unit `expiry` is stored in: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/**
 * `over` is spread last, so a test names just the fields it cares about. There is no character id
 * by default; one found in storage later came from a check or from the test's own reply.
 */
const user = (over: Partial<UserModel> = {}) =>
  UserModel.create({ id: 'u1', phone: '13800138000', gender: 0, isPhoneBound: true, ...over });

/** Storage with the real expiry rule, so the launch check sees what it would on a device. */
class FakeStorage implements SessionStorage {
  /**
   * Holds the very object passed to `saveUser`, not a copy, which lets a test compare it with the
   * state's user by identity.
   */
  box: UserModel | null = null;
  token: string | null = null;
  refresh: string | null = null;
  expiry: number | null = null;
  /**
   * Loose flags beside the session. `clearTokens` and `clearUser` leave them alone, so the logout
   * test can tell which flags survive and which were cleared on purpose.
   */
  prefs: Record<string, unknown> = {};

  getCurrentUser = () => this.box;
  saveUser = vi.fn(async (u: UserModel) => {
    this.box = u;
  });
  clearUser = vi.fn(async () => {
    this.box = null;
  });
  /**
   * The second copy of the user lives in `prefs`, apart from `box`, so clearing one leaves the
   * other behind. Logout has to clear both.
   */
  clearUserCopy = vi.fn(async () => {
    delete this.prefs.user;
  });
  getToken = async () => this.token;
  /**
   * A mock rather than a plain function so that a test can make it reject and simulate a failing
   * disk.
   */
  setToken = vi.fn(async (v: string) => {
    this.token = v;
  });
  getRefreshToken = async () => this.refresh;
  setRefreshToken = async (v: string) => {
    this.refresh = v;
  };
  setTokenExpiry = async (ms: number) => {
    this.expiry = ms;
  };
  /**
   * A missing expiry counts as expired, and so does one equal to the present moment. With the
   * clock at `NOW`, `NOW - 1` is expired and `NOW + HOUR` is not.
   */
  isTokenExpired = () => this.expiry === null || Date.now() >= this.expiry;
  /**
   * Dropping the expiry together with the tokens makes `isTokenExpired` true afterwards. The
   * launch case with a failed refresh depends on that.
   */
  clearTokens = vi.fn(async () => {
    this.token = null;
    this.refresh = null;
    this.expiry = null;
  });
  setInviteCodeVerified = async (b: boolean) => {
    this.prefs.invite_code_verified = b;
  };
  setRealPhone = async (s: string) => {
    this.prefs.real_phone = s;
  };
}

/**
 * The defaults turn sign-in away: the login calls answer null, the reset and the token check
 * answer false. A test that expects success has to override the call it uses.
 */
function signInClient(over: Partial<SignInClient> = {}): SignInClient {
  return {
    loginWithPassword: vi.fn(async () => null),
    loginWithVerifyCode: vi.fn(async () => null),
    register: vi.fn(async () => null),
    resetPassword: vi.fn(async () => false),
    sendVerifyCode: vi.fn(async () => ({ success: true, message: null, code: null })),
    validateToken: vi.fn(async () => false),
    checkInvitationCode: vi.fn(async () => ({ success: true, verified: true, message: null })),
    getInvitationCodeConfig: vi.fn(async () => ({ success: true, required: false, message: null })),
    verifyInviteCode: vi.fn(async () => ({ success: true, message: null })),
    logout: vi.fn(async () => true),
    ...over,
  };
}

/**
 * Fills in the selected skins the notifier reads; the cast covers the rest of the model. `null`
 * gives an empty list, meaning that the server answered but nothing is selected.
 */
const selected = (skinId: number | null): SelectedModelData =>
  ({
    modelRole: {},
    selectedSkins: skinId === null ? [] : [{ skinId }],
  }) as unknown as SelectedModelData;

interface Setup {
  storage?: FakeStorage;
  auth?: Partial<SignInClient>;
  wechat?: Partial<WechatClient>;
  skin?: () => Promise<SelectedModelData | null>;
}

/**
 * Builds a notifier with its dependencies and returns them for inspection. With the default empty
 * storage the launch check ends signed out without asking the server. The default skin id is 7,
 * which is where the 7 in later assertions comes from.
 */
function make(s: Setup = {}) {
  const storage = s.storage ?? new FakeStorage();
  const deps: AuthNotifierDeps = {
    authService: signInClient(s.auth),
    storage,
    wechat: {
      isWechatInstalled: vi.fn(async () => true),
      login: vi.fn(async () => null),
      bindPhone: vi.fn(async () => null),
      ...s.wechat,
    },
    getSelectedModel: vi.fn(s.skin ?? (async () => selected(7))),
    disconnectChat: vi.fn(async () => {}),
    syncUser: vi.fn(),
  };
  // The notifier keeps this same `deps` object, so a test can still add `resetUserState` or change
  // a mock after construction.
  const notifier = new AuthNotifier(deps);
  return { notifier, deps, storage };
}

beforeEach(() => {
  // Just the clock and the timeouts are faked. Promise steps still run by themselves, so a plain
  // `await` works without advancing anything.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
// Puts the real clock back so the fake one does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('launch check', () => {
  type Stored = Partial<Pick<FakeStorage, 'box' | 'token' | 'refresh' | 'expiry'>>;
  const signedIn = { box: user(), token: 'tk' };
  // `asks` says whether the server should be asked about the token at all, and `cleared` whether
  // the stored token and user must be gone afterwards. The two are separate from `loggedIn`: a
  // missing user or token means signed out, yet nothing is wiped.
  const cases: {
    name: string;
    stored: Stored;
    validate: 'ok' | 'no' | 'silent' | 'no, and the refresh failed';
    asks: boolean;
    loggedIn: boolean;
    cleared: boolean;
  }[] = [
    {
      name: 'no stored user',
      stored: { token: 'tk', expiry: NOW + HOUR },
      validate: 'ok',
      asks: false,
      loggedIn: false,
      cleared: false,
    },
    {
      name: 'no token',
      stored: { box: user(), expiry: NOW + HOUR },
      validate: 'ok',
      asks: false,
      loggedIn: false,
      cleared: false,
    },
    {
      name: 'an empty token',
      stored: { box: user(), token: '', expiry: NOW + HOUR },
      validate: 'ok',
      asks: false,
      loggedIn: false,
      cleared: false,
    },
    {
      name: 'expiry passed with a refresh token',
      stored: { ...signedIn, refresh: 'rt', expiry: NOW - 1 },
      validate: 'ok',
      asks: false,
      loggedIn: false,
      cleared: true,
    },
    {
      name: 'expiry passed, no refresh token, confirmed',
      stored: { ...signedIn, refresh: '', expiry: NOW - 1 },
      validate: 'ok',
      asks: true,
      loggedIn: true,
      cleared: false,
    },
    {
      name: 'expiry passed, no refresh token, refused',
      stored: { ...signedIn, refresh: '', expiry: NOW - 1 },
      validate: 'no',
      asks: true,
      loggedIn: false,
      cleared: true,
    },
    {
      name: 'confirmed within 3 s',
      stored: { ...signedIn, refresh: 'rt', expiry: NOW + HOUR },
      validate: 'ok',
      asks: true,
      loggedIn: true,
      cleared: false,
    },
    {
      name: 'server silent, expiry ahead',
      stored: { ...signedIn, refresh: 'rt', expiry: NOW + HOUR },
      validate: 'silent',
      asks: true,
      loggedIn: true,
      cleared: false,
    },
    {
      name: 'refused, expiry ahead',
      stored: { ...signedIn, refresh: 'rt', expiry: NOW + HOUR },
      validate: 'no',
      asks: true,
      loggedIn: true,
      cleared: false,
    },
    {
      name: 'server silent, no expiry stored',
      stored: { ...signedIn, refresh: '' },
      validate: 'silent',
      asks: true,
      loggedIn: false,
      cleared: true,
    },
    // A 401 whose refresh fails clears tokens and expiry while the check waits: an expiry read
    // before asking would keep a session that no longer has a token.
    {
      name: 'refused after a failed refresh cleared the session',
      stored: { ...signedIn, refresh: 'rt', expiry: NOW + HOUR },
      validate: 'no, and the refresh failed',
      asks: true,
      loggedIn: false,
      cleared: true,
    },
  ];

  it.each(cases)('$name', async ({ stored, validate, asks, loggedIn, cleared }) => {
    // The stored session has to be in place before `make`, because the constructor begins reading
    // it immediately.
    const storage = Object.assign(new FakeStorage(), stored);
    const validateToken = vi.fn(() => {
      // Never settles, so the time limit around the check is the one thing that can end the wait.
      if (validate === 'silent') return new Promise<boolean>(() => {});
      if (validate === 'no, and the refresh failed') {
        // Imitates a client whose own refresh failed: tokens, expiry and user are already gone
        // when the answer false arrives. The `NOW + HOUR` expiry the case began with no longer
        // counts.
        return storage
          .clearTokens()
          .then(() => storage.clearUser())
          .then(() => false);
      }
      return Promise.resolve(validate === 'ok');
    });
    const { notifier } = make({ storage, auth: { validateToken } });
    // The check has to wait for storage before it can finish, so right after construction the
    // state is still uninitialized.
    expect(notifier.state.isInitialized).toBe(false);
    // Lets the validation limit run out for the silent case. Without this step the fake timeout
    // would not fire and the next await would hang.
    await vi.advanceTimersByTimeAsync(3000);
    await notifier.launchCheck;

    expect(validateToken).toHaveBeenCalledTimes(asks ? 1 : 0);
    const s = notifier.state;
    expect(s.isInitialized).toBe(true);
    expect(s.isLoggedIn).toBe(loggedIn);
    expect(s.isLoading).toBe(false);
    if (loggedIn) {
      expect(s.user?.characterId).toBe(7);
      expect(s.isCharacterStatusResolved).toBe(true);
    } else {
      expect(s.user).toBeNull();
    }
    // When nothing should be cleared, the token must be exactly what the case stored; `?? null`
    // covers the case that stored none.
    if (cleared) expect([storage.token, storage.box]).toEqual([null, null]);
    else expect(storage.token).toBe(stored.token ?? null);
  });

  it.each([
    { answer: true, loggedIn: true },
    { answer: false, loggedIn: false },
  ])(
    'asks for the character while the token is checked, and keeps it only when the check passes ($answer)',
    async ({ answer, loggedIn }) => {
      // No expiry is stored, so the answer alone decides. With an expiry still ahead, a refusal
      // would keep the session and the two rows would not differ.
      const storage = Object.assign(new FakeStorage(), { box: user(), token: 'tk', refresh: '' });
      // Receives the promise's resolver, so the test chooses when the server answers. The `!`
      // tells the compiler that it is assigned before use, once `validateToken` has run.
      let checked!: (ok: boolean) => void;
      const validateToken = vi.fn(() => new Promise<boolean>((r) => (checked = r)));
      const { notifier, deps } = make({ storage, auth: { validateToken } });
      // Advancing by zero lets the pending promise steps run without moving the clock. The
      // notifier is then waiting on the unanswered check, and both requests must already be under
      // way.
      await vi.advanceTimersByTimeAsync(0);
      expect(validateToken).toHaveBeenCalledTimes(1);
      expect(deps.getSelectedModel).toHaveBeenCalledTimes(1);
      checked(answer);
      await notifier.launchCheck;
      // Still one call: the request started beside the check is reused, not sent again once the
      // check passes.
      expect(deps.getSelectedModel).toHaveBeenCalledTimes(1);
      expect(notifier.state.isLoggedIn).toBe(loggedIn);
      expect(storage.box?.characterId ?? null).toBe(loggedIn ? 7 : null);
    },
  );

  it('leaves the splash only after the check: one assignment without, then one with isInitialized', async () => {
    const storage = Object.assign(new FakeStorage(), {
      box: user(),
      token: 'tk',
      expiry: NOW + HOUR,
    });
    const { notifier } = make({ storage, auth: { validateToken: async () => true } });
    const seen: [boolean, boolean][] = [];
    // Subscribed before the check has assigned anything, and store listeners run synchronously on
    // each change, so `seen` records the assignments in order.
    notifier.store.subscribe((s) => seen.push([s.isLoggedIn, s.isInitialized]));
    await notifier.launchCheck;
    // The signed-in flag comes first and `isInitialized` second, so whoever waits for the latter
    // already finds the final sign-in result.
    expect(seen).toEqual([
      [true, false],
      [true, true],
    ]);
  });
});

/**
 * The user carries character id 3, different from the skin ids 7 and 12 used by the checks, so an
 * assertion can tell which source won. The lifetime is in seconds.
 */
const reply = (over: Partial<AuthResponse> = {}): AuthResponse => ({
  token: 'tk_new',
  refreshToken: 'rt_new',
  user: user({ id: 'u9', phone: '13800138001', characterId: 3 }),
  needBindPhone: false,
  expiresIn: 7200,
  ...over,
});

describe('password, code and registration sign-in', () => {
  it('stores the session, the phone and the character, then signs in and syncs the user cache', async () => {
    const { notifier, deps, storage } = make({
      auth: { loginWithPassword: vi.fn(async () => reply()) },
      skin: async () => selected(12),
    });
    // Lets the launch check finish first; its closing assignments replace the whole state and
    // could otherwise overwrite the sign-in.
    await notifier.launchCheck;
    // Set to true beforehand so that the false expected below proves that signing in resets it.
    storage.prefs.invite_code_verified = true;

    expect(await notifier.loginWithPassword('13800138001', 'Test1234')).toBe(true);

    // 7200 seconds become 7,200,000 ms, so the stored expiry is 10:00 UTC on the same day.
    expect([storage.token, storage.refresh, storage.expiry]).toEqual([
      'tk_new',
      'rt_new',
      NOW + 7200 * 1000,
    ]);
    expect(storage.prefs).toEqual({ invite_code_verified: false, real_phone: '13800138001' });
    expect(storage.box?.characterId).toBe(12);
    const s = notifier.state;
    expect(s).toMatchObject({ isLoggedIn: true, isLoading: false, isInitialized: true });
    expect(s.isCharacterStatusResolved).toBe(true);
    // Identity, not equality: the state must hold the stored user, which has the checked character
    // id 12, and not the reply's user with id 3.
    expect(s.user).toBe(storage.box);
    expect(deps.syncUser).toHaveBeenCalledWith(storage.box);
  });

  // An answer without a skin counts as resolved and leaves id 3 in place. A failed request also
  // leaves 3 but marks the status unresolved, so "no character" and "could not find out" stay
  // distinct.
  it.each<[string, () => Promise<SelectedModelData | null>, number | undefined, boolean]>([
    ['a selected skin', async () => selected(12), 12, true],
    ['no selected skin: keeps the reply id', async () => selected(null), 3, true],
    ['no answer: keeps the reply id', async () => null, 3, true],
    ['a failing check: status unknown', () => Promise.reject(new Error('boom')), 3, false],
  ])('character status with %s', async (_name, skin, characterId, resolved) => {
    const { notifier, storage } = make({ auth: { register: async () => reply() }, skin });
    expect(await notifier.register('123456', 'Test1234', '13800138001')).toBe(true);
    expect(storage.box?.characterId).toBe(characterId);
    expect(notifier.state.isCharacterStatusResolved).toBe(resolved);
  });

  it('defaults the lifetime to a week when the reply has none', async () => {
    const { notifier, storage } = make({
      auth: { loginWithVerifyCode: async () => reply({ expiresIn: undefined }) },
    });
    await notifier.loginWithVerifyCode('13800138001', '123456');
    // 604,800 seconds is 7 × 24 × 3600.
    expect(storage.expiry).toBe(NOW + 604800 * 1000);
  });

  type Op = (n: AuthNotifier) => Promise<boolean>;
  const password: Op = (n) => n.loginWithPassword('13800138001', 'x');
  const code: Op = (n) => n.loginWithVerifyCode('13800138001', '000000');
  const register: Op = (n) => n.register('000000', 'x', '13800138001');
  // The boolean says whether the service answers with a session. Without one the refusal text is
  // expected; with one the failure comes later, from storage, and the other text is expected.
  it.each<[string, Op, boolean, string]>([
    ['password refused', password, false, '登录失败，请检查手机号和密码'],
    ['code refused', code, false, '登录失败，请检查验证码是否正确'],
    ['registration refused', register, false, '注册失败，请检查信息是否正确'],
    ['password, storing fails', password, true, '登录失败，请检查网络连接后重试'],
    ['registration, storing fails', register, true, '注册失败，请稍后重试'],
  ])('%s', async (_name, op, answered, text) => {
    const storage = new FakeStorage();
    // Applies to every row, but the refused ones do not get as far as storing a token.
    storage.setToken.mockRejectedValue(new Error('disk full'));
    const answer = async () => (answered ? reply() : null);
    const { notifier, deps } = make({
      storage,
      auth: { loginWithPassword: answer, loginWithVerifyCode: answer, register: answer },
    });
    await notifier.launchCheck;
    expect(await op(notifier)).toBe(false);
    expect(notifier.state).toMatchObject({ isLoggedIn: false, isLoading: false, error: text });
    // The user cache is told after storing has succeeded, so neither kind of failure may reach it.
    expect(deps.syncUser).not.toHaveBeenCalled();
    notifier.clearError();
    expect(notifier.state.error).toBeNull();
  });
});

describe('sign-in failures the service reports', () => {
  type Op = (n: AuthNotifier) => Promise<boolean>;
  const password: Op = (n) => n.loginWithPassword('13800138001', 'x');
  const reset: Op = (n) => n.resetPassword('000000', 'Newpass1', '13800138001');
  // The second argument of `AuthFailure` marks a refusal by the server. The server's own words win
  // when there are some; with null, true selects the refusal text and false the text for a
  // technical failure.
  it.each<[string, Op, AuthFailure, string]>([
    [
      'a lockout',
      password,
      new AuthFailure('尝试次数过多，请15分钟后再试', true),
      '尝试次数过多，请15分钟后再试',
    ],
    [
      'no network',
      password,
      new AuthFailure('网络连接失败，请检查网络设置', false),
      '网络连接失败，请检查网络设置',
    ],
    [
      'an unreadable reply',
      password,
      new AuthFailure(null, false),
      '登录失败，请检查网络连接后重试',
    ],
    [
      'a refusal without words',
      password,
      new AuthFailure(null, true),
      '登录失败，请检查手机号和密码',
    ],
    ['a reset refused', reset, new AuthFailure('验证码已过期', true), '验证码已过期'],
    ['a reset, server down', reset, new AuthFailure('服务器错误', false), '服务器错误'],
  ])('%s', async (_name, op, failure, text) => {
    // Resolves with the failure as a value instead of throwing it, which is the path that keeps
    // the server's message. A thrown error would end in the general text.
    const answer = async () => failure;
    const { notifier } = make({ auth: { loginWithPassword: answer, resetPassword: answer } });
    await notifier.launchCheck;
    expect(await op(notifier)).toBe(false);
    expect(notifier.state).toMatchObject({ isLoggedIn: false, isLoading: false, error: text });
  });
});

/**
 * With no token and no binding request, this bare reply is itself the "reply without a token"
 * case. Tests fill in the fields that make it a success or a binding request.
 */
const wx = (over: Partial<WechatLoginResponse> = {}): WechatLoginResponse => ({
  needBindPhone: false,
  token: null,
  userId: null,
  phone: null,
  nickname: null,
  avatar: null,
  wechatOpenid: null,
  wechatUnionid: null,
  wechatNickname: null,
  wechatAvatar: null,
  userInfo: null,
  ...over,
});

describe('WeChat sign-in and phone binding', () => {
  it.each<[string, Partial<WechatClient>, string, string | null]>([
    [
      'not installed',
      { isWechatInstalled: async () => false },
      'notInstalled',
      '未检测到微信，请先安装微信客户端',
    ],
    ['no authorisation', { login: async () => null }, 'cancelled', '微信授权已取消或登录失败'],
    ['a reply without a token', { login: async () => wx() }, 'failed', '微信登录失败，请稍后重试'],
    [
      'a failing SDK',
      { login: () => Promise.reject(new Error('x')) },
      'failed',
      '微信登录失败，请检查网络连接',
    ],
  ])('%s', async (_name, wechat, result, error) => {
    const { notifier } = make({ wechat });
    expect(await notifier.loginWithWechat()).toBe(result);
    expect(notifier.state).toMatchObject({ isLoggedIn: false, isLoading: false, error });
  });

  it('signs in with a token, storing an empty refresh token and no real phone', async () => {
    // `userInfo` stays null here, so the notifier has to build the user from the separate id and
    // nickname fields.
    const { notifier, storage, deps } = make({
      wechat: { login: async () => wx({ token: 'tk_wx', userId: 'u5', nickname: '阿舟' }) },
    });
    expect(await notifier.loginWithWechat()).toBe('success');
    expect([storage.token, storage.refresh, storage.expiry]).toEqual([
      'tk_wx',
      '',
      NOW + 604800 * 1000,
    ]);
    // This path has no phone number typed by the user, so none is recorded. Binding a phone does
    // record one.
    expect(storage.prefs.real_phone).toBeUndefined();
    expect(notifier.state.user).toMatchObject({ id: 'u5', nickname: '阿舟', characterId: 7 });
    expect(deps.syncUser).toHaveBeenCalledWith(notifier.state.user);
  });

  it('keeps the WeChat identity for binding, then binds and forgets it', async () => {
    // Nickname and avatar are null so that the values kept from the WeChat reply have to fill
    // them.
    const bound: BindPhoneResponse = {
      token: 'tk_b',
      userId: 'u6',
      phone: '13900000000',
      nickname: null,
      avatar: null,
    };
    const bindPhone = vi.fn(async () => bound);
    const { notifier, storage, deps } = make({
      wechat: {
        login: async () =>
          wx({
            needBindPhone: true,
            wechatOpenid: 'o1',
            wechatNickname: '微信用户',
            wechatAvatar: 'a.png',
          }),
        bindPhone,
      },
    });
    // Needed before the WeChat login: the launch check ends by replacing the state from a fresh
    // one, which would wipe the identity kept for binding.
    await notifier.launchCheck;
    expect(await notifier.loginWithWechat()).toBe('needBindPhone');
    expect(notifier.state).toMatchObject({
      isLoggedIn: false,
      isLoading: false,
      tempWechatOpenid: 'o1',
    });

    expect(await notifier.bindPhone('13900000000', '123456', '')).toBe(true);
    // The client takes the password first and the identity last, while the notifier's method takes
    // phone, code, password. All are strings, so the compiler would not notice a swap.
    expect(bindPhone).toHaveBeenCalledWith('', '13900000000', '123456', 'o1');
    // The kept identity must be gone after success, so a second binding cannot reuse it.
    expect(notifier.state).toMatchObject({
      isLoggedIn: true,
      isInitialized: true,
      error: null,
      tempWechatOpenid: null,
      tempWechatNickname: null,
      tempWechatAvatar: null,
    });
    expect(notifier.state.user).toMatchObject({ id: 'u6', nickname: '微信用户', avatar: 'a.png' });
    expect([storage.refresh, storage.prefs.real_phone]).toEqual(['', '13900000000']);
    expect(deps.syncUser).toHaveBeenCalledTimes(1);
  });

  it('refuses binding without a waiting identity and sends nothing', async () => {
    const { notifier, deps } = make();
    await notifier.launchCheck;
    expect(await notifier.bindPhone('13900000000', '123456', '')).toBe(false);
    expect(notifier.state.error).toBe('会话已过期，请重新登录');
    // The check for a waiting identity comes before the request, so nothing may reach the client.
    expect(deps.wechat.bindPhone).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  it('clears the tokens, both copies of the user and the invitation flag, and keeps the rest', async () => {
    const { notifier, storage, deps } = make({ auth: { loginWithPassword: async () => reply() } });
    await notifier.loginWithPassword('13800138001', 'Test1234');
    // A chat connection that fails to close must not stop the rest of the logout.
    vi.mocked(deps.disconnectChat).mockRejectedValue(new Error('no socket'));
    // Seeded after the sign-in, because signing in sets this flag to false itself.
    storage.prefs.invite_code_verified = true;
    storage.prefs.user = '{"id":"u1"}';

    await notifier.logout();

    expect(deps.authService.logout).toHaveBeenCalled();
    expect(deps.disconnectChat).toHaveBeenCalled();
    expect([storage.token, storage.refresh, storage.expiry, storage.box]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Comparing the whole object shows both sides: the user copy is gone and the flag is reset,
    // while the real phone survives.
    expect(storage.prefs).toEqual({ invite_code_verified: false, real_phone: '13800138001' });
    expect(notifier.state).toMatchObject({ user: null, isLoggedIn: false, isInitialized: true });
  });

  it('keeps the session when clearing storage fails', async () => {
    const { notifier, storage } = make({ auth: { loginWithPassword: async () => reply() } });
    await notifier.loginWithPassword('13800138001', 'Test1234');
    // Rejects before the in-memory state is touched, so the notifier must still report a signed-in
    // user.
    storage.clearTokens.mockRejectedValue(new Error('locked'));
    await notifier.logout();
    expect(notifier.state.isLoggedIn).toBe(true);
  });
});

describe('reset and code sending', () => {
  it('reports a refused reset and leaves the session alone', async () => {
    // The default client answers false to a reset. That carries no message, so the operation's own
    // refusal text is expected.
    const { notifier } = make();
    await notifier.launchCheck;
    expect(await notifier.resetPassword('000000', 'Newpass1', '13800138000')).toBe(false);
    expect(notifier.state).toMatchObject({
      isLoading: false,
      isLoggedIn: false,
      error: '重置密码失败，请检查验证码是否正确',
    });
  });

  it('turns a failing code request into a result and never sets the error', async () => {
    // Even a rejected request must come back as a normal result, since the caller reads `success`
    // and `message` instead of catching.
    const { notifier } = make({ auth: { sendVerifyCode: () => Promise.reject(new Error('x')) } });
    expect(await notifier.sendVerifyCode('13800138000', 'login')).toEqual({
      success: false,
      message: '验证码发送失败，请检查网络后重试',
      code: null,
    });
    expect(notifier.state).toMatchObject({ isLoading: false, error: null });
  });
});

describe('one owner of the session', () => {
  it('a lost session clears storage, disconnects, resets per-user state and signs out', async () => {
    const storage = new FakeStorage();
    Object.assign(storage, { box: user(), token: 'tk', refresh: 'rt', expiry: NOW + HOUR });
    const { notifier, deps } = make({ storage, auth: { validateToken: async () => true } });
    const resetUserState = vi.fn();
    // Added after construction; the notifier looks the callback up on `deps` each time it needs
    // it.
    deps.resetUserState = resetUserState;
    await notifier.launchCheck;
    expect(notifier.state.isLoggedIn).toBe(true);

    await notifier.handleSessionLost();

    expect(notifier.state).toMatchObject({ isLoggedIn: false, isInitialized: true, user: null });
    expect([storage.token, storage.refresh, storage.box]).toEqual([null, null, null]);
    expect(deps.disconnectChat).toHaveBeenCalledTimes(1);
    expect(resetUserState).toHaveBeenCalledTimes(1);
  });

  it('resets per-user state on logout and when another account signs in, not on a repeat sign-in', async () => {
    const other = user({ id: 'u2', phone: '13800138001' });
    // The fake login reads this variable when it is called, so reassigning it later makes the same
    // client answer with another account.
    let next = user();
    const { notifier, deps } = make({
      auth: { loginWithPassword: vi.fn(async () => ({ ...reply(), user: next })) },
    });
    const resetUserState = vi.fn();
    deps.resetUserState = resetUserState;
    await notifier.launchCheck;

    await notifier.loginWithPassword('13800138000', 'Test1234');
    await notifier.loginWithPassword('13800138000', 'Test1234');
    // The first sign-in has no previous account to compare with and the second has the same id, so
    // neither counts as a change.
    expect(resetUserState).not.toHaveBeenCalled();
    next = other;
    await notifier.loginWithPassword('13800138001', 'Test1234');
    // Going from `u1` to `u2` is a change of account, which triggers the first reset.
    expect(resetUserState).toHaveBeenCalledTimes(1);
    await notifier.logout();
    // Logout resets regardless of any comparison, which brings the total to two.
    expect(resetUserState).toHaveBeenCalledTimes(2);
  });
});
