// The account endpoints under "/auth/". Nothing here raises: every call answers a value.
import { ServiceType } from '../../config/service_type';
import { ApiClient, isHttpError, type HttpClient } from '../../network/api_client';
import { errorMessageFor } from '../../services/api_service';
import { deviceInfo, type DeviceInfoPlatform } from '../../platform/device_info';
import { ApiResponse } from '../models/api_response';
import { AuthResponse } from '../models/auth_response_model';

/**
 * `message` is null on success. `code` is filled only when a reply was read and its envelope
 * refused; a refusal that came as an error status has a message but a null code.
 */
export interface SendCodeResult {
  readonly success: boolean;
  readonly message: string | null;
  /** The envelope code of a refused request (2002: the phone is already registered). */
  readonly code: number | null;
}

/**
 * `success` says whether the question was answered and `verified` is the answer, so `verified` is
 * false whenever `success` is false.
 */
export interface InvitationCheckResult {
  readonly success: boolean;
  readonly verified: boolean;
  readonly message: string | null;
}

/**
 * A failed lookup still carries `required: true`, so a screen that reads only `required` keeps
 * asking for the code.
 */
export interface InvitationConfigResult {
  readonly success: boolean;
  readonly required: boolean;
  readonly message: string | null;
}

/**
 * `message` carries the server's text on success as well as on refusal, so its presence does not
 * signal an error.
 */
export interface VerifyInviteCodeResult {
  readonly success: boolean;
  readonly message: string | null;
}

/** Sign-in options: whether WeChat sign-in is offered on Android. */
export interface LoginConfig {
  readonly androidEnabled: boolean;
}

type Json = Record<string, unknown>;

/**
 * Stands in for HTTP 429 replies that bring no text of their own, in both `failureOf` and
 * `_extractErrorMessage`.
 */
export const RATE_LIMITED_TEXT = '操作过于频繁，请稍后再试';

/**
 * A sign-in operation that did not go through. `refused`: the server said no (a lockout, a ban,
 * a wrong code); otherwise the request failed on the way. `message` is what the user reads;
 * null leaves the caller's own text for the case.
 */
export class AuthFailure {
  readonly message: string | null;
  readonly refused: boolean;
  constructor(message: string | null, refused: boolean) {
    this.message = message;
    this.refused = refused;
  }
}

/** A refusal in an answered envelope that carries the server's own words, if any. */
export function refusalIn(body: unknown): AuthFailure | null {
  // Null here means "no quotable refusal", not success: a body that is no envelope, a success code
  // and a refusal without words all give null. The caller must go on to examine the data.
  if (!isObject(body) || typeof body.code !== 'number') return null;
  if (body.code === 0 || body.code === 200) return null;
  const own = ownMessage(body);
  return own ? new AuthFailure(own, true) : null;
}

function ownMessage(body: unknown): string | null {
  if (!isObject(body) || typeof body.message !== 'string') return null;
  // A message of spaces counts as none, so the `??` in `failureOf` can put in its own text; an
  // empty string would slip past it.
  const t = body.message.trim();
  return t === '' ? null : t;
}

/** What a thrown request failure means to the user. */
export function failureOf(e: unknown): AuthFailure {
  // Type errors thrown while a reply is being parsed come this way too, as the services wrap the
  // request and the parsing in one try block.
  if (!isHttpError(e)) {
    // a reply of the wrong shape: logged, never shown
    console.warn('⚠️ 认证接口返回格式错误: ' + (e instanceof Error ? e.message : String(e)));
    return new AuthFailure(null, false);
  }
  const res = e.response;
  // With no response at all the server decided nothing, hence `refused` is false.
  if (!res) return new AuthFailure(errorMessageFor(e), false);
  const own = ownMessage(res.data);
  // Must come before the `< 500` test, which 429 also passes: there a wordless 429 would get a
  // null message instead of the rate-limit text.
  if (res.status === 429) return new AuthFailure(own ?? RATE_LIMITED_TEXT, true);
  // The message may be null here. A 403 with the message " " gives `AuthFailure(null, true)`, and
  // the caller supplies the wording.
  if (res.status < 500) return new AuthFailure(own, true);
  // From 500 up the server's own text is dropped in favour of the general one for the error.
  return new AuthFailure(errorMessageFor(e), false);
}

function isObject(v: unknown): v is Json {
  // `typeof` answers 'object' for null and for arrays too, so both are ruled out by hand before
  // keys are read.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asObject(v: unknown, what: string): Json {
  if (!isObject(v)) throw new TypeError(`${what} should be an object`);
  return v;
}

/**
 * Shares its name with the interface above; TypeScript keeps types and values apart, so one import
 * brings both the shape and its converters.
 */
export const LoginConfig = {
  fromJson(json: unknown): LoginConfig {
    const o = asObject(json, 'data');
    // A missing or null section reads as an empty one and ends in the default. Another non-object,
    // such as "yes", still throws in `asObject`.
    const w = o.wechat_login === undefined || o.wechat_login === null ? {} : o.wechat_login;
    const wechat = asObject(w, 'wechat_login');
    const android = wechat.android_enabled;
    if (android !== undefined && android !== null && typeof android !== 'boolean') {
      throw new TypeError('"android_enabled" should be a flag');
    }
    // `{}` gives true, and `{ wechat_login: { android_enabled: false } }` gives false. Only an
    // explicit false turns the option off.
    return Object.freeze({ androidEnabled: android ?? true });
  },
  toJson(c: LoginConfig): Record<string, unknown> {
    return { wechat_login: { android_enabled: c.androidEnabled } };
  },
};

/** What the login screen works with when the options cannot be read: WeChat stays offered. */
export const _DefaultLoginConfig: LoginConfig = Object.freeze({ androidEnabled: true });

/**
 * One list feeds both the compile-time type and the runtime check in `sendVerifyCode`, so a new
 * purpose is added here alone.
 */
export const VERIFY_CODE_PURPOSES = ['register', 'login', 'reset', 'bind', 'deactivate'] as const;
export type VerifyCodePurpose = (typeof VERIFY_CODE_PURPOSES)[number];

export const VALIDATE_TOKEN_LIMIT_MS = 3000;

const isOkCode = (code: number) => code === 0 || code === 200;

/** Top-level "code" of a body read without the envelope: -1 when absent. */
function topLevelCode(body: Json): number {
  const c = body.code;
  // -1 is not a success code, so a body without "code" is handled as a refusal rather than as an
  // error.
  if (c === undefined || c === null) return -1;
  // A code sent as the string "0" throws here; each caller's catch then turns that into its
  // fallback answer.
  if (typeof c !== 'number' || !Number.isInteger(c))
    throw new TypeError('"code" should be an integer');
  return c;
}

function topLevelMessage(body: Json): string | null {
  return typeof body.message === 'string' ? body.message : null;
}

/**
 * The returned promise never rejects: a rejection and a timeout both resolve to `onTimeout`. The
 * work behind `p` is not cancelled when time runs out; its later result is ignored, because a
 * promise settles once.
 */
function withinMs<T>(p: Promise<T>, ms: number, onTimeout: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const t = setTimeout(() => resolve(onTimeout), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(onTimeout);
      },
    );
  });
}

export class AuthService {
  private _http: HttpClient | null;
  private readonly _device: DeviceInfoPlatform;

  constructor(client?: HttpClient, device?: DeviceInfoPlatform) {
    // Left null without an injected client, so the real one is built at the first request and then
    // reused. The device lookup below is resolved at construction.
    this._http = client ?? null;
    this._device = device ?? deviceInfo.get();
  }

  private get _client(): HttpClient {
    this._http ??= ApiClient.create(ServiceType.auth, { enableRefreshToken: true });
    return this._http;
  }

  /** Null: refused without a message of the server's own. */
  loginWithPassword(phone: string, password: string): Promise<AuthResponse | AuthFailure | null> {
    return this._signIn('/auth/login', { phone, password, login_type: 'password' });
  }

  loginWithVerifyCode(
    phone: string,
    verifyCode: string,
  ): Promise<AuthResponse | AuthFailure | null> {
    return this._signIn('/auth/login', { phone, verify_code: verifyCode, login_type: 'code' });
  }

  /**
   * All three parameters are strings and the phone comes last, unlike in the sign-in calls, so the
   * compiler will not notice swapped arguments.
   */
  register(
    verifyCode: string,
    password: string,
    phone: string,
  ): Promise<AuthResponse | AuthFailure | null> {
    return this._signIn('/auth/register', { phone, password, verify_code: verifyCode });
  }

  /** False: refused without a message of the server's own. */
  async resetPassword(
    code: string,
    newPassword: string,
    phone: string,
  ): Promise<boolean | AuthFailure> {
    try {
      const res = await this._client.post('/auth/reset-password', {
        phone,
        code,
        new_password: newPassword,
      });
      if (res.status !== 200) return false;
      const env = ApiResponse.fromJson(res.data);
      if (isOkCode(env.code)) return true;
      const own = env.message.trim();
      // An `AuthFailure` is an object and therefore truthy: callers have to compare the answer
      // with `true`, not merely test it.
      return own ? new AuthFailure(own, true) : false;
    } catch (e) {
      return failureOf(e);
    }
  }

  async sendVerifyCode(phone: string, purpose: string): Promise<SendCodeResult> {
    // `purpose` is a plain string, so it is checked at run time and an unknown one is answered
    // without a request. The cast is needed because `includes` on the literal list accepts only
    // its own members.
    if (!(VERIFY_CODE_PURPOSES as readonly string[]).includes(purpose)) {
      return { success: false, message: '参数错误', code: null };
    }
    try {
      const res = await this._client.post('/auth/send_code', { phone, purpose });
      if (res.status !== 200)
        return { success: false, message: '发送失败，请稍后重试', code: null };
      const env = ApiResponse.fromJson(res.data);
      // The code travels with the message so that the caller can tell one refusal from another and
      // react to it.
      if (!isOkCode(env.code)) return { success: false, message: env.message, code: env.code };
      return { success: true, message: null, code: null };
    } catch (e) {
      const f = failureOf(e);
      // A refusal carried by an error status still tells the user why.
      if (f.refused && f.message) return { success: false, message: f.message, code: null };
      // Reached by lost requests, statuses from 500 up, unreadable replies and refusals without
      // words. The more specific text `failureOf` may have found is not used for these.
      return { success: false, message: '网络连接失败，请检查后重试', code: null };
    }
  }

  validateToken(): Promise<boolean> {
    // Wrapping the call in an async function turns even an exception from building the client into
    // a rejection, which `withinMs` maps to false.
    const ask = (async () => {
      const res = await this._client.get('/auth/validate-token');
      return res.status === 200 && isOkCode(ApiResponse.fromJson(res.data).code);
    })();
    // False therefore means "not confirmed within 3000 ms", which covers a slow or absent network
    // as well as a rejected token.
    return withinMs(ask, VALIDATE_TOKEN_LIMIT_MS, false);
  }

  async checkInvitationCode(phone: string): Promise<InvitationCheckResult> {
    try {
      const res = await this._client.post('/auth/invitation_code/check', { phone });
      // The answer sits beside "code" at the top level, not under "data", so the body is read
      // directly instead of through `ApiResponse`.
      const body = asObject(res.data, 'reply');
      const code = topLevelCode(body);
      if (!isOkCode(code)) {
        return { success: false, verified: false, message: topLevelMessage(body) };
      }
      // Only a real boolean true counts; 1 or "true" leaves the phone unverified.
      return { success: true, verified: body.verified === true, message: topLevelMessage(body) };
    } catch (e) {
      return {
        success: false,
        verified: false,
        message: this._extractErrorMessage(e, '验证状态检查失败，请稍后重试'),
      };
    }
  }

  async getInvitationCodeConfig(): Promise<InvitationConfigResult> {
    try {
      const res = await this._client.get('/auth/invitation_code/config');
      const body = asObject(res.data, 'reply');
      const code = topLevelCode(body);
      if (!isOkCode(code))
        return { success: false, required: true, message: topLevelMessage(body) };
      // Once the server has answered with success, a missing `required` means no code is needed,
      // the reverse of the failure branches.
      return { success: true, required: body.required === true, message: topLevelMessage(body) };
    } catch (e) {
      return {
        success: false,
        required: true,
        message: this._extractErrorMessage(e, '邀请码配置获取失败，请稍后重试'),
      };
    }
  }

  async verifyInviteCode(code: string, phone: string): Promise<VerifyInviteCodeResult> {
    try {
      // A device that cannot be identified gives null and the check is still sent, so a failed
      // lookup does not block the user.
      const deviceId = await this._getDeviceId();
      const res = await this._client.post('/auth/invitation_code/verify', {
        code,
        phone,
        device_id: deviceId,
      });
      const env = ApiResponse.fromJson(res.data);
      if (!isOkCode(env.code)) return { success: false, message: env.message };
      return { success: true, message: env.message };
    } catch (e) {
      return {
        success: false,
        message: this._extractErrorMessage(e, '邀请码验证失败，请稍后重试'),
      };
    }
  }

  async getLoginConfig(): Promise<LoginConfig> {
    try {
      const res = await this._client.get('/auth/login/config');
      if (res.status !== 200) return _DefaultLoginConfig;
      const body = asObject(res.data, 'reply');
      // Success is code 0 alone here; 200, which `isOkCode` would accept, leads to the default
      // options.
      if (topLevelCode(body) !== 0 || body.data === undefined || body.data === null) {
        return _DefaultLoginConfig;
      }
      return LoginConfig.fromJson(body.data);
    } catch {
      return _DefaultLoginConfig;
    }
  }

  async logout(): Promise<boolean> {
    try {
      const res = await this._client.post('/auth/logout');
      // The HTTP status alone decides; the envelope in the body is not read.
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /**
   * Shared by both logins and registration. It resolves to the session, to an `AuthFailure` with
   * something to tell, or to null when there is no text to show.
   */
  private async _signIn(path: string, body: Json): Promise<AuthResponse | AuthFailure | null> {
    try {
      const res = await this._client.post(path, body);
      if (res.status !== 200) return null;
      const env = ApiResponse.fromJson(res.data, (d) => AuthResponse.fromJson(asObject(d, 'data')));
      if (isOkCode(env.code) && env.data) return env.data;
      const own = env.message.trim();
      // Code 1002 with " wrong " gives `AuthFailure('wrong', true)`. A success code without data
      // gives null, so a success message is never shown as a failure.
      return own && !isOkCode(env.code) ? new AuthFailure(own, true) : null;
    } catch (e) {
      return failureOf(e);
    }
  }

  private async _getDeviceId(): Promise<string | null> {
    try {
      return await this._device.getDeviceId();
    } catch {
      return null;
    }
  }

  /**
   * Prefers the server's words at any error status, including 500 and above where `failureOf`
   * ignores them, then the rate-limit text, then the caller's fallback.
   */
  private _extractErrorMessage(e: unknown, fallback: string): string {
    if (isHttpError(e)) {
      const data: unknown = e.response?.data;
      if (isObject(data) && typeof data.message === 'string' && data.message.trim() !== '') {
        return data.message;
      }
      if (e.response?.status === 429) return RATE_LIMITED_TEXT;
    }
    return fallback;
  }
}

/** Declared beside the sign-in client; it has no operations and nothing calls it. */
export class CarrierService {
  private static _instance: CarrierService | undefined;
  static get instance(): CarrierService {
    CarrierService._instance ??= new CarrierService();
    return CarrierService._instance;
  }
  /**
   * Private, so `instance` is the only way to obtain the object.
   */
  private constructor() {}
}
