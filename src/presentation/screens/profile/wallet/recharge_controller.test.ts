/*
 * The tests run the real controller against a fake service, Alipay app, dialog and profile loader.
 * Each test sets only the answer it is about, loads the tiers, pays, and then compares the toasts
 * as one ordered list. The reload of the user is written into that same list, so its place before
 * or after a toast is checked too. Loading has to come before paying, since without a tier the
 * payment stops at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../../data/models/api_response';
import {
  AlipayQueryResult,
  AlipayRechargeOrder,
  RechargeProduct,
  type BalanceRechargeResult,
} from '../../../../data/models/recharge_model';
import type { AlipayPayResult } from '../../../../platform/alipay_sdk';
import { RechargeController } from './recharge_controller';

const tier = RechargeProduct.fromJson({ id: 1, coins: 60, price_cents: 600 });
const order = AlipayRechargeOrder.fromJson({
  order_no: 'RA1',
  order_string: 'sig',
  amount_cents: 600,
});
const state = (status: string) => AlipayQueryResult.fromJson({ order_no: 'RA1', status });

/**
 * Whatever is left out takes the path of a successful payment: app installed, order created,
 * status 9000, server says paid, dialog confirmed. Each call builds a fresh controller, so no
 * state passes between tests.
 */
function setup(
  o: {
    installed?: boolean;
    answer?: Partial<AlipayPayResult>;
    order?: ApiResponse<AlipayRechargeOrder>;
    query?: ApiResponse<AlipayQueryResult>;
    confirm?: boolean;
  } = {},
) {
  const toasts: string[] = [];
  const service = {
    getRechargeProducts: vi.fn(async () => ApiResponse.create(0, 'ok', [tier])),
    createAlipayRechargeOrder: vi.fn(async () => o.order ?? ApiResponse.create(0, 'ok', order)),
    queryAlipayRechargeStatus: vi.fn(
      async () => o.query ?? ApiResponse.create(0, 'ok', state('paid')),
    ),
    rechargeByBalance: vi.fn(async () => ApiResponse.create<BalanceRechargeResult>(0, 'ok')),
  };
  const pay = vi.fn(async (): Promise<AlipayPayResult> => ({
    resultStatus: '9000',
    memo: '',
    result: '',
    ...o.answer,
  }));
  // The marker stands among the toasts to make the order of reload and message visible.
  const fetchProfile = vi.fn(async () => {
    toasts.push('(reload)');
    return true;
  });
  const c = new RechargeController({
    service,
    alipay: () => ({ isInstalled: async () => o.installed ?? true, pay }),
    confirmBalance: vi.fn(async () => o.confirm ?? true),
    fetchProfile,
    toast: (m) => toasts.push(m),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return { c, service, pay, toasts, fetchProfile };
}

describe('RechargeController', () => {
  it('puts a selection outside a shorter list back to the first tier', async () => {
    const { c, service } = setup();
    // The list has one tier, so index 4 lies outside it and loading puts it back to 0.
    c.select(4);
    await c.load();
    expect(c.store.getState().index).toBe(0);
    // Even a successful code with an empty list must end the loading state.
    service.getRechargeProducts.mockResolvedValueOnce(ApiResponse.create(200, '', []));
    await c.load();
    expect(c.store.getState().loading).toBe(false);
  });

  it('an empty tier list toasts its message, or the fallback', async () => {
    const { c, service, toasts } = setup();
    service.getRechargeProducts.mockResolvedValueOnce(ApiResponse.create(0, '', []));
    await c.load();
    await c.pay();
    // The first toast comes from load, the second from pay, which finds no tier to buy.
    expect(toasts).toEqual(['暂无可用充值档位', '暂无可用充值档位']);
  });

  it('balance: cancelling sends nothing; "确认" reloads the user, then "充值成功"', async () => {
    const cancelled = setup({ confirm: false });
    await cancelled.c.load();
    await cancelled.c.pay();
    expect(cancelled.service.rechargeByBalance).not.toHaveBeenCalled();
    expect(cancelled.c.store.getState().paying).toBe(false);

    const { c, service, toasts } = setup();
    await c.load();
    await c.pay();
    expect(service.rechargeByBalance).toHaveBeenCalledWith(1);
    // The balance way reloads first and toasts afterwards; the Alipay cases below expect the
    // reverse.
    expect(toasts).toEqual(['(reload)', '充值成功']);
  });

  // 9000 and 8000 both lead to the server's query, whose default answer here is paid. The other
  // statuses end with a toast and no query, and a memo from the app wins over the fallback text.
  it.each([
    ['9000', '', ['充值成功', '(reload)']],
    ['8000', '', ['充值成功', '(reload)']],
    ['6001', '', ['已取消支付']],
    ['4000', '订单支付失败', ['订单支付失败']],
    ['4000', '', ['支付失败，请稍后重试']],
  ])('Alipay status %s', async (resultStatus, memo, expected) => {
    const { c, toasts, service } = setup({ answer: { resultStatus, memo } });
    c.setMethod('alipay');
    await c.load();
    await c.pay();
    expect(toasts).toEqual(expected);
    expect(service.queryAlipayRechargeStatus).toHaveBeenCalledTimes(
      resultStatus === '9000' || resultStatus === '8000' ? 1 : 0,
    );
    expect(c.store.getState().paying).toBe(false);
  });

  // Each case fails one step earlier than the app's payment sheet: the installation check, the
  // order's code, then an order whose payment string is missing.
  it.each([
    ['not installed', { installed: false }, '未检测到支付宝 App，请先安装后再试'],
    [
      'order refused',
      { order: ApiResponse.create<AlipayRechargeOrder>(3, '下单过于频繁') },
      '下单过于频繁',
    ],
    [
      'empty order string',
      { order: ApiResponse.create(0, '', AlipayRechargeOrder.fromJson({ order_no: 'x' })) },
      '支付参数为空，请稍后重试',
    ],
  ])('Alipay stops after its toast when %s', async (_case, o, toast) => {
    const { c, toasts, pay } = setup(o);
    c.setMethod('alipay');
    await c.load();
    await c.pay();
    expect(toasts).toEqual([toast]);
    expect(pay).not.toHaveBeenCalled();
  });

  // The app answers 9000 in all three cases, yet the server's answer decides the toast, and the
  // user is not reloaded. For the pending order the controller's own text is shown, not the
  // service's message.
  it.each([
    ['failed', ApiResponse.create(0, '', state('failed')), ['支付失败，请重新下单']],
    [
      'still pending',
      ApiResponse.create(0, '支付处理中', AlipayQueryResult.pending()),
      ['支付处理中，请稍后在资产明细查看'],
    ],
    ['refused', ApiResponse.create<AlipayQueryResult>(404, '订单不存在'), ['订单不存在']],
  ])('a confirmation that is %s', async (_case, query, expected) => {
    const { c, toasts, fetchProfile } = setup({ query });
    c.setMethod('alipay');
    await c.load();
    await c.pay();
    expect(toasts).toEqual(expected);
    expect(fetchProfile).not.toHaveBeenCalled();
  });

  it('a failing confirmation asks to look later', async () => {
    const { c, toasts, service } = setup();
    // An exception leaves the outcome unknown, so the expected toast speaks neither of success nor
    // of failure.
    service.queryAlipayRechargeStatus.mockRejectedValueOnce(new Error('网络连接失败'));
    c.setMethod('alipay');
    await c.load();
    await c.pay();
    expect(toasts).toEqual(['支付结果确认中，请稍后查看']);
  });

  it('a page closed while Alipay runs ends without a toast; a second tap does nothing', async () => {
    let finish!: (a: AlipayPayResult) => void;
    const { c, toasts, pay, service } = setup();
    // The payment stays unfinished until the test calls finish, which leaves time for a second tap
    // and for closing the page.
    pay.mockImplementation(() => new Promise((r) => (finish = r)));
    c.setMethod('alipay');
    await c.load();
    const first = c.pay();
    // The installation check and the order are awaited before the app is called, and finish has no
    // value until then.
    await vi.waitFor(() => expect(pay).toHaveBeenCalled());
    // The first payment has set paying, so this call returns before creating another order.
    await c.pay();
    expect(service.createAlipayRechargeOrder).toHaveBeenCalledTimes(1);
    // Closing comes before the answer: even a 9000 must then bring neither a query nor a toast.
    c.dispose();
    finish({ resultStatus: '9000', memo: '', result: '' });
    await first;
    expect(toasts).toEqual([]);
    expect(service.queryAlipayRechargeStatus).not.toHaveBeenCalled();
  });
});
