import { Env } from '../env/env';
import { facility, isNative } from './runtime';

export interface WechatRegistration {
  appId: string;
  universalLink: string;
  android: boolean;
  ios: boolean;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** What the WeChat app reports back; only sign-in authorisation responses matter to us. */
export type WechatSdkResponse =
  { type: 'auth'; code: string | null; state: string | null } | { type: 'other' };

export interface WechatSdk {
  /** Registers the app with WeChat; true when WeChat accepted it. */
  register(reg: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands an authorisation request to WeChat; true when it was sent. */
  sendAuth(req: WechatAuthRequest): Promise<boolean>;
  /** Delivers every response to the listener until the returned cancel is called. */
  subscribe(listener: (r: WechatSdkResponse) => void): () => void;
}

// No WeChat SDK ships with the app: the native bridge and the browser both report WeChat as
// unavailable, which the sign-in flow shows as "not installed".
const unavailableWechat: WechatSdk = {
  register: () => Promise.resolve(false),
  isInstalled: () => Promise.resolve(false),
  sendAuth: () => Promise.resolve(false),
  subscribe: () => () => {},
};

const nativeWechatBridge: WechatSdk = { ...unavailableWechat };

/** Codes the stand-in understands (kept in step with its WeChat route). */
export const SIM_WECHAT_CODES = {
  bound: 'wx_sim_bound',
  needPhone: 'wx_sim_need_phone',
  noToken: 'wx_sim_no_token',
} as const;

export interface SimulatedWechatConfig {
  installed: boolean;
  /**
   * authorize: answers with `code` and the request's state; cancel: answers with an empty code;
   * never: no answer at all; wrongState: answers with another state; notSent: the request fails.
   */
  outcome: 'authorize' | 'cancel' | 'never' | 'wrongState' | 'notSent';
  code: string;
  delayMs: number;
}

// a function, so that a build without the simulator keeps none of it
const defaultSim = (): SimulatedWechatConfig => ({
  installed: true,
  outcome: 'authorize',
  code: SIM_WECHAT_CODES.bound,
  delayMs: 300,
});

/** Browser tests choose the simulated behaviour by writing this key (JSON, any subset of fields). */
export const SIM_WECHAT_STORAGE_KEY = '__sim_wechat';

function storedSimConfig(): Partial<SimulatedWechatConfig> {
  try {
    const raw = globalThis.localStorage?.getItem(SIM_WECHAT_STORAGE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

export interface SimulatedWechatSdk extends WechatSdk {
  configure(patch: Partial<SimulatedWechatConfig>): void;
  /** Delivers a response to every subscriber, as WeChat returning to the app would. */
  emit(r: WechatSdkResponse): void;
  readonly sent: readonly WechatAuthRequest[];
  readonly registrations: readonly WechatRegistration[];
  subscriberCount(): number;
}

/** A WeChat that answers like the real app would, for dev builds and tests. */
export function createSimulatedWechatSdk(
  initial: Partial<SimulatedWechatConfig> = {},
  readStored: () => Partial<SimulatedWechatConfig> = () => ({}),
): SimulatedWechatSdk {
  let overrides: Partial<SimulatedWechatConfig> = { ...initial };
  const listeners = new Set<(r: WechatSdkResponse) => void>();
  const sent: WechatAuthRequest[] = [];
  const registrations: WechatRegistration[] = [];
  const config = (): SimulatedWechatConfig => ({ ...defaultSim(), ...readStored(), ...overrides });
  const emit = (r: WechatSdkResponse) => {
    for (const l of [...listeners]) l(r);
  };
  return {
    register(reg) {
      registrations.push(reg);
      return Promise.resolve(true);
    },
    isInstalled: () => Promise.resolve(config().installed),
    sendAuth(req) {
      const c = config();
      if (!c.installed || c.outcome === 'notSent') return Promise.resolve(false);
      sent.push(req);
      const answer: WechatSdkResponse | null =
        c.outcome === 'authorize'
          ? { type: 'auth', code: c.code, state: req.state }
          : c.outcome === 'cancel'
            ? { type: 'auth', code: '', state: req.state }
            : c.outcome === 'wrongState'
              ? { type: 'auth', code: c.code, state: req.state + '_other' }
              : null;
      if (answer) setTimeout(() => emit(answer), c.delayMs);
      return Promise.resolve(true);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    configure(patch) {
      overrides = { ...overrides, ...patch };
    },
    emit,
    sent,
    registrations,
    subscriberCount: () => listeners.size,
  };
}

export const wechatSdk = facility<WechatSdk>(() => {
  // dev builds only: the delivered build carries no simulator
  if (import.meta.env.VITE_APP_ENV === 'dev' && Env.current === 'dev')
    return createSimulatedWechatSdk({}, storedSimConfig);
  // Native: the bridge has no SDK behind it yet; browser: WeChat cannot be reached at all.
  return isNative() ? nativeWechatBridge : unavailableWechat;
});
