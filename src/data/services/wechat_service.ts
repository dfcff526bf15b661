// Sign-in through the WeChat app: registration, the installed check, the authorisation and the
// two back-end exchanges. Never raises and never logs what passes through it.
import { ServiceType } from '../../config/service_type';
import { ApiClient, type HttpClient } from '../../network/api_client';
import { wechatSdk, type WechatSdk } from '../../platform/wechat_sdk';
import { BindPhoneResponse, WechatLoginResponse } from '../models/auth_wechat_model';
import { failureOf, refusalIn, type AuthFailure } from './auth_service';

export const WECHAT_AUTH_WAIT_MS = 30_000;

function setting(name: string): string {
  // A variable that was not set at build time reads as an empty string, not as undefined.
  const v = (import.meta.env as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : '';
}

function nonce(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  // Padding keeps each byte at two digits: 10 becomes "0a", so 12 bytes always give 24 characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Looks at the HTTP status and not at the envelope code, so a reply with code 4005 that asks for a
 * phone still delivers its data.
 */
function dataOf(status: number, body: unknown): unknown {
  if (status !== 200 || typeof body !== 'object' || body === null) return null;
  const data = (body as Record<string, unknown>).data;
  return data === undefined ? null : data;
}

export interface WechatServiceOptions {
  sdk?: () => WechatSdk;
  client?: HttpClient;
  authWaitMs?: number;
  appId?: string;
  universalLink?: string;
}

export class WechatService {
  private static _instance: WechatService | undefined;

  static get instance(): WechatService {
    WechatService._instance ??= new WechatService();
    return WechatService._instance;
  }

  private readonly _sdk: () => WechatSdk;
  private _http: HttpClient | null;
  private readonly _authWaitMs: number;
  private readonly _appId: string;
  private readonly _universalLink: string;
  private _registered = false;
  private _subscription: (() => void) | null = null;

  constructor(opts: WechatServiceOptions = {}) {
    this._sdk = opts.sdk ?? (() => wechatSdk.get());
    this._http = opts.client ?? null;
    this._authWaitMs = opts.authWaitMs ?? WECHAT_AUTH_WAIT_MS;
    this._appId = opts.appId ?? setting('VITE_WECHAT_APP_ID');
    this._universalLink = opts.universalLink ?? setting('VITE_WECHAT_UNIVERSAL_LINK');
  }

  private get _client(): HttpClient {
    this._http ??= ApiClient.create(ServiceType.auth, { enableRefreshToken: true });
    return this._http;
  }

  async init(): Promise<boolean> {
    if (this._registered) return true;
    try {
      const ok = await this._sdk().register({
        appId: this._appId,
        universalLink: this._universalLink,
        android: true,
        ios: true,
      });
      // Only success is remembered; after a refusal or an exception the next `init` tries again.
      if (ok) this._registered = true;
      return ok;
    } catch {
      return false;
    }
  }

  async isWechatInstalled(): Promise<boolean> {
    try {
      return (await this._sdk().isInstalled()) === true;
    } catch {
      return false;
    }
  }

  /** The authorisation code, or null when WeChat is missing, declines, answers wrongly or not in time. */
  async requestWechatAuth(): Promise<string | null> {
    if (!(await this.isWechatInstalled())) return null;
    let mine: (() => void) | null = null;
    // The shared field is cleared only while it still holds this request's listener. An older
    // request that times out must not wipe the entry of the newer one that replaced it.
    const drop = () => {
      mine?.();
      if (this._subscription === mine) this._subscription = null;
    };
    try {
      const sdk = this._sdk();
      let settle: (code: string | null) => void = () => {};
      let settled = false;
      // Set up before subscribing and sending, so a response that arrives while `sendAuth` is
      // still pending is kept. The executor runs at once, which makes `settle` usable right away.
      const wait = new Promise<string | null>((resolve) => {
        settle = (code) => {
          if (settled) return;
          settled = true;
          resolve(code);
        };
      });
      const state = 'wechat_login_' + nonce();
      // Ends the previous request's listener. If that request was still unanswered, it resolves to
      // null when its own time runs out.
      this._subscription?.();
      mine = sdk.subscribe((r) => {
        if (r.type !== 'auth') return;
        // Any auth response ends the wait: one with another state or an empty code gives null, and
        // a matching one after it is ignored.
        settle(r.state === state && r.code ? r.code : null);
      });
      this._subscription = mine;

      const sent = await sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      if (!sent) {
        drop();
        return null;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A unique marker, because null is already a possible answer from the listener and must not
      // be taken for a timeout.
      const timedOut = Symbol('timeout');
      const outcome = await Promise.race([
        wait,
        new Promise<typeof timedOut>((resolve) => {
          timer = setTimeout(() => resolve(timedOut), this._authWaitMs);
        }),
      ]);
      // Without this the timer would stay pending for the rest of the 30 s after an early answer.
      clearTimeout(timer);
      if (outcome === timedOut) {
        drop();
        return null;
      }
      // The listener stays until the next request replaces it.
      return outcome;
    } catch {
      drop();
      return null;
    }
  }

  async login(): Promise<WechatLoginResponse | null> {
    const code = await this.requestWechatAuth();
    // No code means no back-end call, so null covers a failed authorisation as well as a failed
    // exchange.
    return code ? this.loginWithWechat(code) : null;
  }

  async loginWithWechat(code: string): Promise<WechatLoginResponse | null> {
    try {
      const res = await this._client.post('/auth/wechat/login', { code });
      const data = dataOf(res.status, res.data);
      return data === null ? null : WechatLoginResponse.fromJson(data);
    } catch {
      return null;
    }
  }

  async bindPhone(
    password: string,
    phone: string,
    verifyCode: string,
    wechatOpenid: string,
  ): Promise<BindPhoneResponse | AuthFailure | null> {
    try {
      const body: Record<string, string> = {
        wechat_openid: wechatOpenid,
        phone,
        verify_code: verifyCode,
      };
      // The key is left out, not sent empty, when the user sets no password.
      if (password !== '') body.password = password;
      const res = await this._client.post('/auth/wechat/bind_phone', body);
      // Must run before the data is read: a refusal with words would otherwise be reduced to null
      // and its text lost. A refusal without words passes through and ends as null if it has no
      // data.
      const refused = res.status === 200 ? refusalIn(res.data) : null;
      if (refused) return refused;
      const data = dataOf(res.status, res.data);
      return data === null ? null : BindPhoneResponse.fromJson(data);
    } catch (e) {
      // A reply that cannot be parsed also arrives here and becomes a failure with a null message.
      return failureOf(e);
    }
  }
}
