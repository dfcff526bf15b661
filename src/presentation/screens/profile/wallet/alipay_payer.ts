// What the recharge page needs of the Alipay app. Until the app's Alipay layer is shared, a
// browser reports Alipay as not installed and dev builds simulate the app's answer, chosen by
// the localStorage key "__sim_alipay" (a result status, or "not_installed").
import { Env } from '../../../../env/env';

export interface AlipayPayAnswer {
  resultStatus?: string;
  memo?: string;
  result?: string;
  platform?: string;
}

export interface AlipayPayer {
  isInstalled(): Promise<boolean>;
  pay(orderString: string): Promise<AlipayPayAnswer>;
}

const MEMOS: Record<string, string> = {
  '9000': '',
  '8000': '正在处理中',
  '6001': '用户中途取消',
  '4000': '订单支付失败',
};

const notInstalled: AlipayPayer = {
  isInstalled: () => Promise.resolve(false),
  pay: () => Promise.resolve({ resultStatus: '4000', memo: '' }),
};

function simulated(): AlipayPayer {
  const choice = () => {
    try {
      return globalThis.localStorage?.getItem('__sim_alipay') ?? '9000';
    } catch {
      return '9000';
    }
  };
  return {
    isInstalled: () => Promise.resolve(choice() !== 'not_installed'),
    pay: (orderString) =>
      new Promise((resolve) => {
        const status = choice();
        setTimeout(
          () =>
            resolve({
              resultStatus: status,
              memo: MEMOS[status] ?? '',
              result: status === '9000' ? orderString : '',
              platform: 'simulated',
            }),
          200,
        );
      }),
  };
}

let current: AlipayPayer | null = null;

export const alipayPayer = {
  get(): AlipayPayer {
    current ??= Env.current === 'dev' ? simulated() : notInstalled;
    return current;
  },
  set(p: AlipayPayer | null): void {
    current = p;
  },
};
