import { registerPlugin } from '@capacitor/core';
import { Env } from '../env/env';
import { facility, isNative } from './runtime';

/** What the Alipay app answers for one payment; only these three entries are read. */
export interface AlipayPayResult {
  /** "9000" paid, "8000" being processed, "6001" cancelled by the user, "4000" failed, … */
  resultStatus: string;
  memo: string;
  result: string;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Hands the server's order string to the Alipay app, exactly as the server sent it. */
  pay(orderString: string): Promise<AlipayPayResult>;
}

const FAILED: AlipayPayResult = { resultStatus: '4000', memo: '', result: '' };

/** A browser cannot reach the Alipay app. */
const browserAlipay: AlipaySdk = {
  isInstalled: () => Promise.resolve(false),
  pay: () => Promise.resolve(FAILED),
};

interface NativeAlipay {
  isInstalled(): Promise<{ installed: boolean }>;
  pay(options: { orderString: string }): Promise<Partial<AlipayPayResult>>;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Over an "Alipay" Capacitor plugin; an app built without it reports Alipay as not installed. */
export function createNativeAlipay(plugin: NativeAlipay): AlipaySdk {
  return {
    async isInstalled() {
      try {
        return (await plugin.isInstalled()).installed === true;
      } catch {
        return false;
      }
    },
    async pay(orderString) {
      try {
        const r = await plugin.pay({ orderString });
        return { resultStatus: text(r.resultStatus), memo: text(r.memo), result: text(r.result) };
      } catch {
        return FAILED;
      }
    },
  };
}

export type SimulatedAlipayOutcome = '9000' | '8000' | '6001' | '4000';

export interface SimulatedAlipayConfig {
  installed: boolean;
  outcome: SimulatedAlipayOutcome;
  /** How long the "Alipay app" stays open. */
  delayMs: number;
  /** Memo of a failed payment. */
  memo: string;
}

// a function, so that a build without the simulator keeps none of it
const defaultSim = (): SimulatedAlipayConfig => ({
  installed: true,
  outcome: '9000',
  delayMs: 300,
  memo: '支付未完成',
});

/** Browser tests choose the simulated behaviour by writing this key (JSON, any subset of fields). */
export const SIM_ALIPAY_STORAGE_KEY = '__sim_alipay';

function storedSimConfig(): Partial<SimulatedAlipayConfig> {
  try {
    const raw = globalThis.localStorage?.getItem(SIM_ALIPAY_STORAGE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/** The trade the stand-in wrote into an order string, or null when it is not one of its orders. */
export function readSimOrder(
  orderString: string,
): { outTradeNo: string; totalAmount: string; notifyUrl: string } | null {
  try {
    const q = new URLSearchParams(orderString);
    const biz: unknown = JSON.parse(q.get('biz_content') ?? '');
    const notifyUrl = q.get('notify_url') ?? '';
    if (typeof biz !== 'object' || biz === null) return null;
    const b = biz as Record<string, unknown>;
    const outTradeNo = text(b.out_trade_no);
    if (!outTradeNo || !notifyUrl) return null;
    const host = new URL(notifyUrl).hostname;
    // Only the local stand-in is ever told about a simulated payment.
    if (host !== '127.0.0.1' && host !== 'localhost') return null;
    return { outTradeNo, totalAmount: text(b.total_amount), notifyUrl };
  } catch {
    return null;
  }
}

export interface SimulatedAlipaySdk extends AlipaySdk {
  configure(patch: Partial<SimulatedAlipayConfig>): void;
  readonly paid: readonly string[];
}

/**
 * An Alipay that answers like the real app would, for dev builds and tests. A "9000" first
 * tells the stand-in's notify control that the trade went through, as Alipay's server would.
 */
export function createSimulatedAlipay(
  initial: Partial<SimulatedAlipayConfig> = {},
  readStored: () => Partial<SimulatedAlipayConfig> = () => ({}),
  notify: (url: string, body: Record<string, string>) => Promise<void> = postNotify,
): SimulatedAlipaySdk {
  let overrides: Partial<SimulatedAlipayConfig> = { ...initial };
  const paid: string[] = [];
  const config = (): SimulatedAlipayConfig => ({ ...defaultSim(), ...readStored(), ...overrides });
  return {
    isInstalled: () => Promise.resolve(config().installed),
    async pay(orderString) {
      const c = config();
      if (!c.installed) return FAILED;
      await new Promise((r) => setTimeout(r, c.delayMs));
      if (c.outcome === '6001') return { resultStatus: '6001', memo: '用户中途取消', result: '' };
      if (c.outcome === '4000') return { resultStatus: '4000', memo: c.memo, result: '' };
      if (c.outcome === '9000') {
        const order = readSimOrder(orderString);
        if (!order) return { resultStatus: '4000', memo: '订单信息无效', result: '' };
        try {
          await notify(order.notifyUrl, {
            out_trade_no: order.outTradeNo,
            total_amount: order.totalAmount,
            trade_status: 'TRADE_SUCCESS',
          });
        } catch {
          return { resultStatus: '4000', memo: '支付失败', result: '' };
        }
        paid.push(order.outTradeNo);
      }
      return { resultStatus: c.outcome, memo: '', result: '' };
    },
    configure(patch) {
      overrides = { ...overrides, ...patch };
    },
    paid,
  };
}

async function postNotify(url: string, body: Record<string, string>): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error('notify ' + String(res.status));
}

export const alipaySdk = facility<AlipaySdk>(() => {
  // dev builds only: the delivered build carries no simulator
  if (import.meta.env.VITE_APP_ENV === 'dev' && Env.current === 'dev')
    return createSimulatedAlipay({}, storedSimConfig);
  return isNative() ? createNativeAlipay(registerPlugin<NativeAlipay>('Alipay')) : browserAlipay;
});
