// The session: who is signed in, the check of the stored session at launch, and every sign-in
// operation of the sign-in screens.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { StorageService } from '../core/storage/storage_service';
import { AuthResponse, DEFAULT_SESSION_SECONDS } from '../data/models/auth_response_model';
import { WechatLoginResult } from '../data/models/auth_wechat_model';
import type { SelectedModelData } from '../data/models/skin_model';
import { UserModel } from '../data/models/user_model';
import {
  AuthFailure,
  AuthService,
  CarrierService,
  VALIDATE_TOKEN_LIMIT_MS,
  type InvitationCheckResult,
  type InvitationConfigResult,
  type LoginConfig,
  type SendCodeResult,
  type VerifyInviteCodeResult,
} from '../data/services/auth_service';
import type { WechatService } from '../data/services/wechat_service';
import { deviceInfo } from '../platform/device_info';
import { SkinService } from '../services/skin_service';
import { defineHolder, onRegistryReset, resetPerUserState } from './registry';
import { setSessionPort } from '../network/session_port';
import { withinMs } from '../core/utils/timeout';
import { userNotifier } from './user_provider';

/**
 * An immutable snapshot of the session. `isInitialized` stays false until the launch check is
 * over, so until then `isLoggedIn: false` means "not known yet" rather than "signed out".
 */
export interface AuthState {
  readonly user: UserModel | null;
  readonly isLoggedIn: boolean;
  readonly isLoading: boolean;
  readonly isInitialized: boolean;
  /**
   * False also when the character lookup failed, so a user without a character id can be told
   * apart from one whose status is unknown.
   */
  readonly isCharacterStatusResolved: boolean;
  readonly error: string | null;
  /**
   * This and the next two fields keep the WeChat identity between a login that needs a phone
   * number and the `bindPhone` call that completes it.
   */
  readonly tempWechatOpenid: string | null;
  readonly tempWechatNickname: string | null;
  readonly tempWechatAvatar: string | null;
}

/**
 * Null is allowed so that nullable reply fields can be passed straight in. `copyWith` treats null
 * like a missing value.
 */
export type AuthStateChanges = { [K in keyof AuthState]?: AuthState[K] | null };

/**
 * Shares its name with the interface above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const AuthState = {
  /** A fresh signed-out state. */
  initial(): AuthState {
    // Frozen, so a holder of the state cannot change it in place and bypass the store's
    // subscribers.
    return Object.freeze({
      user: null,
      isLoggedIn: false,
      isLoading: false,
      isInitialized: false,
      isCharacterStatusResolved: false,
      error: null,
      tempWechatOpenid: null,
      tempWechatNickname: null,
      tempWechatAvatar: null,
    });
  },

  /** Given values replace, others are kept, except `error`, which is cleared unless given. */
  copyWith(s: AuthState, c: AuthStateChanges = {}): AuthState {
    // `??` lets false replace true, but null cannot clear `user` or a WeChat field; to drop those,
    // start again from `initial()`. For example, `{ isLoading: false }` on a state with an error
    // and an openid clears the error and keeps the openid.
    return Object.freeze({
      user: c.user ?? s.user,
      isLoggedIn: c.isLoggedIn ?? s.isLoggedIn,
      isLoading: c.isLoading ?? s.isLoading,
      isInitialized: c.isInitialized ?? s.isInitialized,
      isCharacterStatusResolved: c.isCharacterStatusResolved ?? s.isCharacterStatusResolved,
      error: c.error ?? null,
      tempWechatOpenid: c.tempWechatOpenid ?? s.tempWechatOpenid,
      tempWechatNickname: c.tempWechatNickname ?? s.tempWechatNickname,
      tempWechatAvatar: c.tempWechatAvatar ?? s.tempWechatAvatar,
    });
  },
};

/** The rule the guard shares: a character id above 0. */
export function hasCharacter(user: UserModel | null | undefined): boolean {
  // A missing user, an unset id and an id of 0 all give false; an id of 1 gives true.
  return !!user && user.characterId !== undefined && user.characterId > 0;
}

/**
 * The part of the storage service the notifier uses. Keeping it narrow lets a small in-memory
 * class stand in for it; a new storage call in the notifier must be added here first.
 */
export type SessionStorage = Pick<
  StorageService,
  | 'getCurrentUser'
  | 'saveUser'
  | 'clearUser'
  | 'clearUserCopy'
  | 'getToken'
  | 'setToken'
  | 'getRefreshToken'
  | 'setRefreshToken'
  | 'setTokenExpiry'
  | 'isTokenExpired'
  | 'clearTokens'
  | 'setInviteCodeVerified'
  | 'setRealPhone'
>;

/**
 * Leaves out `getLoginConfig`, which the notifier does not need; `loginConfigProvider` asks the
 * full service for it.
 */
export type SignInClient = Pick<
  AuthService,
  | 'loginWithPassword'
  | 'loginWithVerifyCode'
  | 'register'
  | 'resetPassword'
  | 'sendVerifyCode'
  | 'validateToken'
  | 'checkInvitationCode'
  | 'getInvitationCodeConfig'
  | 'verifyInviteCode'
  | 'logout'
>;

export type WechatClient = Pick<WechatService, 'isWechatInstalled' | 'login' | 'bindPhone'>;

export interface AuthNotifierDeps {
  authService: SignInClient;
  storage: SessionStorage;
  wechat: WechatClient;
  getSelectedModel: () => Promise<SelectedModelData | null>;
  /** Closes the one-to-one chat connection. */
  disconnectChat: () => Promise<void>;
  /** Hands a freshly signed-in user to the current-user cache. */
  syncUser: (user: UserModel) => void;
  /** Puts every per-user holder back to its first state (sign-out, session loss, user change). */
  resetUserState?: () => void;
}

/**
 * `refused` is shown when the server said no, `failed` when something broke on the way, such as
 * the network or storage.
 */
interface SignInTexts {
  refused: string;
  failed: string;
}

/**
 * `satisfies` checks that each entry has both texts while keeping the exact keys, so a misspelt
 * `TEXTS.pasword` does not compile.
 */
const TEXTS = {
  password: { refused: '登录失败，请检查手机号和密码', failed: '登录失败，请检查网络连接后重试' },
  code: { refused: '登录失败，请检查验证码是否正确', failed: '登录失败，请检查网络连接后重试' },
  register: { refused: '注册失败，请检查信息是否正确', failed: '注册失败，请稍后重试' },
  reset: { refused: '重置密码失败，请检查验证码是否正确', failed: '重置密码失败，请稍后重试' },
  bind: { refused: '绑定失败，请检查验证码是否正确', failed: '绑定失败，请稍后重试' },
} satisfies Record<string, SignInTexts>;

/** The server's own words when it gave some, else this operation's text for the case. */
function failureText(f: AuthFailure | null, texts: SignInTexts): string {
  if (f?.message) return f.message;
  // No failure object at all counts as a refusal. Just an `AuthFailure` with `refused` false
  // selects the `failed` text.
  return f && !f.refused ? texts.failed : texts.refused;
}

/**
 * Owns the session state and keeps storage in step with it. The sign-in paths share an order: call
 * the service, store the session with `_saveAuthData`, then publish it with `_signedIn`. A failure
 * while storing therefore never shows a signed-in user.
 */
export class AuthNotifier {
  readonly store: StoreApi<AuthState>;
  /** The launch check; settles once `isInitialized` is true. */
  readonly launchCheck: Promise<void>;
  private readonly d: AuthNotifierDeps;
  /**
   * Outcome of the latest `_checkAndUpdateUserCharacter` run. That method returns nothing, so its
   * callers read this field right after it, when they build the new state.
   */
  private _characterStatus = false;
  /** The user last signed in, to notice a change of account. */
  private _lastUserId: string | null = null;

  constructor(deps: AuthNotifierDeps) {
    this.d = deps;
    // The store has to exist before the check starts, because the check assigns the state. The
    // constructor does not wait for the check; callers await `launchCheck`.
    this.store = createStore<AuthState>(() => AuthState.initial());
    this.launchCheck = this._checkLoginStatus();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set state(s: AuthState) {
    // `true` replaces the whole state instead of merging, so the store holds exactly the frozen
    // object it was given.
    this.store.setState(s, true);
  }

  /**
   * Goes through `copyWith`, so a call that gives no `error` also clears the one on display.
   */
  private _copy(c: AuthStateChanges = {}): void {
    this.state = AuthState.copyWith(this.state, c);
  }

  /**
   * Decides from storage whether the last session still holds. It needs a stored user and a token,
   * then the server's confirmation or an expiry still ahead. Errors are caught inside, so
   * `launchCheck` does not reject because storage or the server failed.
   */
  private async _checkLoginStatus(): Promise<void> {
    const { storage } = this.d;
    // Collects the outcome and is published once at the end, so subscribers do not see
    // half-finished steps.
    let next: AuthState;
    try {
      const stored = storage.getCurrentUser();
      const token = await storage.getToken();
      next = AuthState.initial();
      if (stored && token) {
        let ask = true;
        if (storage.isTokenExpired()) {
          const refresh = await storage.getRefreshToken();
          // An expired password session means signing in again; no refresh here.
          if (refresh) {
            // With a refresh token and a passed expiry the session is dropped without asking the
            // server. Without a refresh token the server still decides.
            await storage.clearTokens();
            await storage.clearUser();
            ask = false;
          }
        }
        if (ask) {
          // Asked together with the check, to save a round trip; read only once it passes.
          const model = this.d.getSelectedModel();
          // If the check refuses, nobody awaits `model`, and a rejection would surface as
          // unhandled. This empty handler prevents that; the original promise still rejects for
          // the code that awaits it later.
          model.catch(() => undefined);
          // Silence past the limit counts as not confirmed, and the expiry then decides. With an
          // hour left the user stays signed in offline; with no expiry stored the session is
          // cleared.
          const confirmed = await withinMs(
            this.d.authService.validateToken(),
            VALIDATE_TOKEN_LIMIT_MS,
            false,
          );
          // The expiry is read only now: a failed refresh inside the check removes it.
          if (confirmed || !storage.isTokenExpired()) {
            // Hands over the request already running, and saves the user with its character id
            // before storage is read again below.
            await this._checkAndUpdateUserCharacter(stored, model);
            // Remembered here as well, so that a later sign-in with a different account is noticed
            // after a launch that restored the session.
            this._lastUserId = stored.id;
            next = AuthState.copyWith(this.state, {
              user: storage.getCurrentUser() ?? stored,
              isLoggedIn: true,
              isCharacterStatusResolved: this._characterStatus,
            });
          } else {
            await storage.clearTokens();
            await storage.clearUser();
          }
        }
      }
    } catch (e) {
      console.warn('⚠️ 登录状态检查失败: ' + (e instanceof Error ? e.message : String(e)));
      // Any error ends signed out in memory. This branch clears nothing in storage, so the next
      // launch can try again.
      next = AuthState.initial();
    }
    // Two assignments on purpose: subscribers get the sign-in result first and the end of the
    // launch check second, so the start screen is not left with an outdated result.
    this.state = next;
    this.state = AuthState.copyWith(next, { isInitialized: true });
  }

  /**
   * Looks up the selected skin, stores the user with its id and records in `_characterStatus`
   * whether that worked. `asked` is a request already under way; without it a new one is sent.
   */
  private async _checkAndUpdateUserCharacter(
    user: UserModel,
    asked?: Promise<SelectedModelData | null>,
  ): Promise<void> {
    this._characterStatus = false;
    try {
      const model = await (asked ?? this.d.getSelectedModel());
      // The first selected skin counts: `[{ skinId: 12 }]` gives 12, while an empty list or no
      // model gives null. With null the user keeps the id it came with.
      const skinId = model && model.selectedSkins.length > 0 ? model.selectedSkins[0].skinId : null;
      const updated = UserModel.copyWith(user, { characterId: skinId });
      await this.d.storage.saveUser(updated);
      this._characterStatus = true;
    } catch {
      // A failed lookup must not lose the user, so it is stored unchanged. If this save fails too,
      // the error goes on to the caller and the sign-in fails.
      await this.d.storage.saveUser(user);
      this._characterStatus = false;
    }
  }

  /**
   * Stores each part of the session in turn; the first rejection stops the rest and reaches the
   * caller. The user goes last, together with the character lookup.
   */
  private async _saveAuthData(r: AuthResponse): Promise<void> {
    const { storage } = this.d;
    await storage.setToken(r.token);
    await storage.setRefreshToken(r.refreshToken);
    // A sign-in starts with the invitation flag unset, whatever an earlier session left there.
    await storage.setInviteCodeVerified(false);
    // Turns the lifetime in seconds into a point in time: 7200 gives now plus 7,200,000 ms. A
    // reply without a lifetime gets a week.
    await storage.setTokenExpiry(AuthResponse.calculateExpiryTimestamp(r));
    await this._checkAndUpdateUserCharacter(r.user);
  }

  /**
   * The callback is optional, and its errors are logged rather than thrown, so a failing reset
   * cannot break the sign-in or sign-out that called it.
   */
  private _resetUserState(): void {
    try {
      this.d.resetUserState?.();
    } catch (e) {
      console.warn('⚠️ 重置用户数据失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /**
   * A refresh was refused while signed in: the stored session goes, the app signs out (the
   * guard then shows the login page) and nothing of the account stays in memory.
   */
  async handleSessionLost(): Promise<void> {
    const { storage } = this.d;
    try {
      await storage.clearTokens();
      await storage.clearUser();
    } catch {
      // signing out in memory matters more than a storage failure
    }
    // Read before the state is replaced below; both the disconnect and the final assignment depend
    // on it.
    const wasSignedIn = this.state.isLoggedIn;
    if (wasSignedIn) {
      try {
        await this.d.disconnectChat();
      } catch {
        // the socket is going away either way
      }
    }
    this._lastUserId = null;
    this._resetUserState();
    // When already signed out after launch, the state is left alone, so an error on the sign-in
    // screen or a waiting WeChat identity survives.
    if (wasSignedIn || !this.state.isInitialized) {
      // Starting from `initial()` is what removes the user. The `isInitialized` flag is carried
      // over, so a loss during launch does not end the check early.
      this.state = AuthState.copyWith(AuthState.initial(), {
        isInitialized: this.state.isInitialized,
      });
    }
  }

  /** Marks the session signed in with `user`, after the current-user cache has it. */
  private _signedIn(user: UserModel, fresh = false): void {
    // another account: nothing of the previous one may show
    if (this._lastUserId !== null && this._lastUserId !== user.id) this._resetUserState();
    // Updated after the comparison above, which needs the previous id. The first sign-in finds
    // null there and resets nothing.
    this._lastUserId = user.id;
    try {
      this.d.syncUser(user);
    } catch (e) {
      console.warn('⚠️ 同步用户数据失败: ' + (e instanceof Error ? e.message : String(e)));
    }
    const changes = {
      user,
      isLoggedIn: true,
      isLoading: false,
      isCharacterStatusResolved: this._characterStatus,
    };
    // `fresh` builds on an empty state, since `copyWith` cannot clear the WeChat identity with
    // null. Binding uses it so that the identity is forgotten; the other sign-ins keep the
    // remaining fields.
    this.state = fresh
      ? AuthState.copyWith(
          { ...AuthState.initial(), isInitialized: this.state.isInitialized },
          changes,
        )
      : AuthState.copyWith(this.state, changes);
  }

  /**
   * Shared body of the password, code and registration sign-ins. `call` is a function so that the
   * request starts after the loading flag is set and inside the `try`. The methods built on it
   * resolve to false on failure instead of rejecting.
   */
  private async _signIn(
    phone: string,
    texts: SignInTexts,
    call: () => Promise<AuthResponse | AuthFailure | null>,
  ): Promise<boolean> {
    try {
      // Also removes the error of the previous attempt, because `copyWith` drops an error that is
      // not given again.
      this._copy({ isLoading: true });
      const r = await call();
      if (!r || r instanceof AuthFailure) {
        this._copy({ isLoading: false, error: failureText(r, texts) });
        return false;
      }
      await this._saveAuthData(r);
      await this.d.storage.setRealPhone(phone);
      // The stored user is preferred because the character lookup may have changed its id; the
      // reply's user is the fallback.
      this._signedIn(this.d.storage.getCurrentUser() ?? r.user);
      return true;
    } catch {
      // Reached by a thrown request and by a storage failure alike, so both show the `failed`
      // text.
      this._copy({ isLoading: false, error: texts.failed });
      return false;
    }
  }

  loginWithPassword(phone: string, password: string): Promise<boolean> {
    return this._signIn(phone, TEXTS.password, () =>
      this.d.authService.loginWithPassword(phone, password),
    );
  }

  loginWithVerifyCode(phone: string, code: string): Promise<boolean> {
    return this._signIn(phone, TEXTS.code, () =>
      this.d.authService.loginWithVerifyCode(phone, code),
    );
  }

  /**
   * The parameters run code, password, phone, unlike the two logins above, which start with the
   * phone.
   */
  register(code: string, password: string, phone: string): Promise<boolean> {
    return this._signIn(phone, TEXTS.register, () =>
      this.d.authService.register(code, password, phone),
    );
  }

  /**
   * Each early exit sets its own state and returns a result that the screen can act on; the
   * session is stored on the last path alone.
   */
  async loginWithWechat(): Promise<WechatLoginResult> {
    try {
      this._copy({ isLoading: true });
      if ((await this.d.wechat.isWechatInstalled()) !== true) {
        this._copy({ isLoading: false, error: '未检测到微信，请先安装微信客户端' });
        return WechatLoginResult.notInstalled;
      }
      const r = await this.d.wechat.login();
      if (!r) {
        this._copy({ isLoading: false, error: '微信授权已取消或登录失败' });
        return WechatLoginResult.cancelled;
      }
      if (r.needBindPhone) {
        // Nothing is stored yet. The identity waits in the state until `bindPhone` reads it.
        this._copy({
          isLoading: false,
          tempWechatOpenid: r.wechatOpenid,
          tempWechatNickname: r.wechatNickname,
          tempWechatAvatar: r.wechatAvatar,
        });
        return WechatLoginResult.needBindPhone;
      }
      if (!r.token) {
        this._copy({ isLoading: false, error: '微信登录失败，请稍后重试' });
        return WechatLoginResult.failed;
      }
      // A full user record in the reply is used as it is; otherwise a user is assembled from the
      // separate fields.
      const user = r.userInfo
        ? UserModel.fromJson(r.userInfo)
        : UserModel.create({
            id: r.userId ?? '',
            phone: r.phone ?? '',
            nickname: r.nickname ?? undefined,
            avatar: r.avatar ?? undefined,
            gender: 0,
            isPhoneBound: true,
            createdAt: new Date(),
          });
      await this._saveAuthData(this._wechatSession(r.token, user));
      this._signedIn(this.d.storage.getCurrentUser() ?? user);
      return WechatLoginResult.success;
    } catch {
      this._copy({ isLoading: false, error: '微信登录失败，请检查网络连接' });
      return WechatLoginResult.failed;
    }
  }

  async bindPhone(phone: string, code: string, password: string): Promise<boolean> {
    // Taken once at the start, so the identity that was checked is the one sent, even if the state
    // changes during the request.
    const openid = this.state.tempWechatOpenid;
    if (!openid) {
      this._copy({ error: '会话已过期，请重新登录' });
      return false;
    }
    try {
      this._copy({ isLoading: true });
      // Argument order differs from this method's own: password, phone, code, openid.
      const r = await this.d.wechat.bindPhone(password, phone, code, openid);
      if (!r || r instanceof AuthFailure) {
        this._copy({ isLoading: false, error: failureText(r, TEXTS.bind) });
        return false;
      }
      // The reply's nickname and avatar win, then those kept from WeChat. With a null nickname in
      // the reply and "A" kept, the user is called "A"; with neither, the general word is used.
      const user = UserModel.create({
        id: r.userId,
        phone: r.phone,
        nickname: r.nickname ?? this.state.tempWechatNickname ?? '用户',
        avatar: r.avatar ?? this.state.tempWechatAvatar ?? undefined,
        gender: 0,
        isPhoneBound: true,
        createdAt: new Date(),
      });
      await this._saveAuthData(this._wechatSession(r.token, user));
      await this.d.storage.setRealPhone(phone);
      this._signedIn(this.d.storage.getCurrentUser() ?? user, true);
      return true;
    } catch {
      this._copy({ isLoading: false, error: '绑定失败，请稍后重试' });
      return false;
    }
  }

  /**
   * Puts a bare WeChat token into the shape `_saveAuthData` expects, so this path is stored like
   * the others. The lifetime is the default one.
   */
  private _wechatSession(token: string, user: UserModel): AuthResponse {
    return {
      token,
      refreshToken: '',
      user,
      needBindPhone: false,
      expiresIn: DEFAULT_SESSION_SECONDS,
    };
  }

  async resetPassword(code: string, newPassword: string, phone: string): Promise<boolean> {
    try {
      this._copy({ isLoading: true });
      const r = await this.d.authService.resetPassword(code, newPassword, phone);
      this._copy({ isLoading: false });
      // Compared with `true` because an `AuthFailure` is an object and would pass a plain truth
      // test.
      if (r === true) return true;
      // `r || null` turns a bare false into null, for which `failureText` gives the refusal text;
      // an `AuthFailure` passes through with its message.
      this._copy({ error: failureText(r || null, TEXTS.reset) });
      return false;
    } catch {
      this._copy({ isLoading: false, error: '重置密码失败，请稍后重试' });
      return false;
    }
  }

  /**
   * Failures come back in the result and not in `error`, so the screen shows them where it asked.
   * An error already on display is still cleared, because the loading updates pass through
   * `_copy`.
   */
  async sendVerifyCode(phone: string, purpose: string): Promise<SendCodeResult> {
    try {
      this._copy({ isLoading: true });
      const r = await this.d.authService.sendVerifyCode(phone, purpose);
      this._copy({ isLoading: false });
      return r;
    } catch {
      this._copy({ isLoading: false });
      return { success: false, message: '验证码发送失败，请检查网络后重试', code: null };
    }
  }

  /**
   * Follows the pattern of `sendVerifyCode`: a thrown error becomes a result with `success:
   * false`.
   */
  async verifyInviteCode(code: string, phone: string): Promise<VerifyInviteCodeResult> {
    try {
      this._copy({ isLoading: true });
      const r = await this.d.authService.verifyInviteCode(code, phone);
      this._copy({ isLoading: false });
      return r;
    } catch {
      this._copy({ isLoading: false });
      return { success: false, message: '邀请码校验失败，请稍后重试' };
    }
  }

  /**
   * A plain pass-through: the loading flag is untouched and a rejection reaches the caller.
   * `getInvitationCodeConfig` behaves the same way.
   */
  checkInvitationCode(phone: string): Promise<InvitationCheckResult> {
    return this.d.authService.checkInvitationCode(phone);
  }

  getInvitationCodeConfig(): Promise<InvitationConfigResult> {
    return this.d.authService.getInvitationCodeConfig();
  }

  async logout(): Promise<void> {
    const { storage } = this.d;
    try {
      // Comes first, while the tokens are still in storage. If it rejects, the outer `catch` ends
      // the logout and nothing is cleared.
      await this.d.authService.logout();
      try {
        await this.d.disconnectChat();
      } catch {
        // the socket is going away either way
      }
      await storage.clearTokens();
      await storage.clearUser();
      await storage.clearUserCopy();
      await storage.setInviteCodeVerified(false);
      // Forgetting the id means that the next sign-in, whoever it is, is not compared with this
      // account; the reset below has already covered it.
      this._lastUserId = null;
      this._resetUserState();
      this.state = AuthState.copyWith(AuthState.initial(), { isInitialized: true });
    } catch {
      // the session stays as it was
    }
  }

  /**
   * Changes the state in memory alone; storing the user is up to the caller.
   */
  updateUser(user: UserModel): void {
    this._copy({ user });
  }

  clearError(): void {
    // An empty copy is enough: `copyWith` keeps the other fields and drops the error.
    this._copy();
  }
}

// ---- holders ------------------------------------------------------------------------

export { storageServiceProvider } from './storage_provider';
import { storageServiceProvider } from './storage_provider';

/**
 * Created on first use and kept until the registry is reset, so callers in between share one
 * client.
 */
let authServiceValue: AuthService | null = null;
onRegistryReset(() => {
  authServiceValue = null;
  // Detaches the network layer from the old notifier and its storage.
  setSessionPort(null);
});

/** One sign-in client per root scope (the registry). */
export const authServiceProvider = (): AuthService => {
  authServiceValue ??= new AuthService(undefined, deviceInfo.get());
  return authServiceValue;
};

// The WeChat SDK and the live-chat socket are needed only when used: their code is fetched then.
const wechatService = () =>
  import('../data/services/wechat_service').then((m) => m.WechatService.instance);

// Start-up registers the app with WeChat once the first screen is shown; a sign-in tapped
// before that registers first (a second registration does nothing).
const registeredWechat = async () => {
  const w = await wechatService();
  // Has to finish before the service is handed out, because a login needs the app to be
  // registered.
  await w.init();
  return w;
};

/**
 * `login` goes through registration; the other two calls use the service directly. The service is
 * looked up inside each call, so creating this object does not load the SDK code.
 */
export const wechatServiceProvider = (): WechatClient => ({
  isWechatInstalled: async () => (await wechatService()).isWechatInstalled(),
  login: async () => (await registeredWechat()).login(),
  bindPhone: async (...args) => (await wechatService()).bindPhone(...args),
});

export const carrierServiceProvider = (): CarrierService => CarrierService.instance;

/** The sign-in options, fetched afresh for each screen that asks. */
export const loginConfigProvider = (): Promise<LoginConfig> =>
  authServiceProvider().getLoginConfig();

/**
 * The holder hands out a store, and this map leads back to the notifier behind it. The keys are
 * weak, so an entry does not keep an abandoned store alive.
 */
const notifiers = new WeakMap<StoreApi<AuthState>, AuthNotifier>();

/**
 * Wires the real services into a notifier and exposes its store. Creating the holder starts the
 * launch check, since the constructor does.
 */
export const authProvider = defineHolder<AuthState>('auth', () => {
  carrierServiceProvider();
  const n = new AuthNotifier({
    authService: authServiceProvider(),
    storage: storageServiceProvider(),
    wechat: wechatServiceProvider(),
    getSelectedModel: () => SkinService.instance.getSelectedModel(),
    disconnectChat: async () =>
      (await import('../services/c2c_chat_ws_service')).C2cChatWsService.instance.disconnect(),
    // Every sign-in refreshes the cached current user, so another account's record never shows.
    syncUser: (user) => {
      // Not awaited: `void` marks that on purpose, and the sign-in goes on while the cache
      // updates.
      void userNotifier().syncFromAuth(user);
    },
    resetUserState: resetPerUserState,
  });
  const storage = storageServiceProvider();
  // Gives the network layer access to the stored tokens, and a way to report a lost session,
  // without that layer importing this module.
  setSessionPort({
    getToken: () => storage.getToken(),
    getRefreshToken: () => storage.getRefreshToken(),
    async storeTokens(token, refreshToken) {
      await storage.setToken(token);
      // A refresh may answer without a new refresh token; the stored one is then kept.
      if (refreshToken) await storage.setRefreshToken(refreshToken);
    },
    sessionLost: () => n.handleSessionLost(),
  });
  // Must happen before the store is returned, because `authNotifier` relies on finding it here.
  notifiers.set(n.store, n);
  return n.store;
});

/** The session's logic object (created with the holder). */
export function authNotifier(): AuthNotifier {
  // Calling `authProvider()` creates the holder if needed, and its factory registers the store, so
  // the lookup succeeds and the `!` holds.
  return notifiers.get(authProvider())!;
}
