/*
 * Drives TaskPayController with scripted answers in place of the payment service, Alipay and
 * navigation. The setup helper builds a controller for one scenario and records what it sends,
 * shows and returns. The tests then call pay, select, setBalance and leave, and compare those
 * records. They cover the choice of method, reuse of request ids, polling, and the handling of an
 * order that is still pending. Amounts are in fen.
 */
import type { JsonObject } from '../../../../core/utils/json_read';
import type { AlipayPayResult } from '../../../../platform/alipay_sdk';
import { TaskPayController, initialMethod, yuan, type TaskPayDeps } from './task_pay_controller';

/**
 * Every option but the balance has a default that lets a payment go on: a reward of 1250, Alipay
 * installed and answering 9000, cancelling accepted, leaving confirmed.
 */
function setup(opts: {
  balance: number;
  reward?: number;
  /**
   * Answers to successive create calls; once they are used up, each further call gets the code 500
   * answer.
   */
  create?: JsonObject[];
  /**
   * Answers to successive polls, the last one repeating.
   */
  query?: JsonObject[];
  cancel?: JsonObject;
  alipay?: Partial<AlipayPayResult> & { installed?: boolean };
  leave?: boolean;
}) {
  const creates: JsonObject[] = [];
  const cancels: string[] = [];
  const toasts: string[] = [];
  const pops: boolean[] = [];
  let queries = 0;
  let ids = 0;
  // A copy, because shift() below would otherwise empty the caller's array.
  const createAnswers = [...(opts.create ?? [])];
  const d: TaskPayDeps = {
    service: {
      createPaymentOrder: (b) => {
        creates.push(b);
        return Promise.resolve(createAnswers.shift() ?? { code: 500, message: '网络错误，请重试' });
      },
      queryPaymentOrder: () => {
        queries++;
        const q = opts.query ?? [];
        // With two answers, the third poll takes index min(2, 1) = 1, the last one again. With
        // none the index is -1, which finds nothing and falls back to code 500.
        return Promise.resolve(q[Math.min(queries - 1, q.length - 1)] ?? { code: 500 });
      },
      cancelPaymentOrder: (no) => {
        cancels.push(no);
        return Promise.resolve(opts.cancel ?? { code: 0, data: {} });
      },
    },
    alipay: () => ({
      isInstalled: () => Promise.resolve(opts.alipay?.installed ?? true),
      // The scenario's fields come last, so they replace the successful defaults.
      pay: () => Promise.resolve({ resultStatus: '9000', memo: '', result: '', ...opts.alipay }),
    }),
    toast: (m) => toasts.push(m),
    refreshProfile: () => {},
    pop: (p) => pops.push(p),
    confirmLeave: () => Promise.resolve(opts.leave ?? true),
    // Resolves at once, so a full run of polls takes no real time.
    sleep: () => Promise.resolve(),
    newRequestId: () => `req${++ids}`,
  };
  const body = { title: 'T', task_type: 1 };
  const ctl = new TaskPayController(body, opts.reward ?? 1250, opts.balance, d);
  // queries is a function because a plain number would be fixed at 0 here, before any poll.
  return { ctl, body, creates, cancels, toasts, pops, queries: () => queries };
}

/**
 * A pending order with an order string, the answer that sends the controller on to Alipay.
 */
const alipayOrder = (no = 'PO1') => ({
  code: 0,
  data: { status: 'pending', order_no: no, order_string: 'a=b' },
});
/**
 * Serves both as a create answer, where "paid" finishes without Alipay, and as a poll answer.
 */
const status = (s: string) => ({ code: 0, data: { status: s } });

describe('TaskPayController', () => {
  // The reward is 1250: a balance that covers it wins, one fen less means mixed, and nothing means
  // Alipay.
  it.each([
    [0, 'alipay'],
    [1250, 'balance'],
    [1249, 'mixed'],
    [5000, 'balance'],
  ] as const)('balance %i preselects %s', (balance, method) => {
    expect(initialMethod(balance, 1250)).toBe(method);
    expect(yuan(1249)).toBe('12.49');
  });

  it('sends a copy of the body with the reward, the method and the whole balance for mixed', async () => {
    const t = setup({ balance: 1249, create: [status('paid')] });
    await t.ctl.pay();
    expect(t.creates[0]).toEqual({
      title: 'T',
      task_type: 1,
      reward_cash: 1250,
      pay_method: 'mixed',
      balance_amount: 1249,
      request_id: 'req1',
    });
    // The added fields must go into a copy, since the caller's body has to stay usable for another
    // attempt.
    expect(t.body).toEqual({ title: 'T', task_type: 1 });
    expect(t.toasts).toEqual(['发布成功']);
    expect(t.pops).toEqual([true]);
  });

  it('choosing Alipay with enough balance sends no balance share; disabled methods ignore taps', async () => {
    const t = setup({ balance: 0, create: [status('paid')] });
    // With a balance of 0 this method is disabled, so the tap must change nothing.
    t.ctl.select('balance');
    expect(t.ctl.store.getState().method).toBe('alipay');
    t.ctl.setBalance(5000);
    t.ctl.select('alipay');
    await t.ctl.pay();
    expect(t.creates[0].pay_method).toBe('alipay');
    // Tests for the key itself; a toEqual comparison would also accept a key set to undefined.
    expect('balance_amount' in t.creates[0]).toBe(false);
  });

  // After code 500 the outcome is unknown, so the second call repeats req1. Code 1 is a definite
  // refusal, so the third call gets req2; by then the list is used up and the default answer
  // returns.
  it('a retry after a lost answer carries the same request id; a refusal starts a new one', async () => {
    const t = setup({
      balance: 5000,
      create: [
        { code: 500, message: '网络错误，请重试' },
        { code: 1, message: '余额不足' },
      ],
    });
    await t.ctl.pay();
    await t.ctl.pay();
    await t.ctl.pay();
    expect(t.creates.map((c) => c.request_id)).toEqual(['req1', 'req1', 'req2']);
    expect(t.toasts).toEqual(['网络错误，请重试', '余额不足', '网络错误，请重试']);
  });

  it('drops to another method when a refreshed balance no longer allows the chosen one', () => {
    const t = setup({ balance: 5000 });
    expect(t.ctl.store.getState().method).toBe('balance');
    // 100 fen no longer cover the reward of 1250 but can still pay part of it, hence mixed.
    t.ctl.setBalance(100);
    expect(t.ctl.store.getState().method).toBe('mixed');
    t.ctl.setBalance(0);
    expect(t.ctl.store.getState().method).toBe('alipay');
  });

  it.each([
    [{ code: 0 }, 'code 0 without data', '服务器返回异常'],
    [{ code: 0, data: { status: 'pending' } }, 'no order string', '支付参数为空，请稍后重试'],
    [{ code: 7 }, 'a refusal without message', '创建订单失败'],
  ])('%j (%s) toasts %s and stays', async (answer, _what, toast) => {
    const t = setup({ balance: 0, create: [answer] });
    await t.ctl.pay();
    expect(t.toasts).toEqual([toast]);
    expect(t.pops).toEqual([]);
    // The button has to be usable again after each of these failures.
    expect(t.ctl.store.getState().busy).toBe(false);
  });

  // Paid and refunded both close the page, with different results; an expired order leaves it
  // open.
  it.each([
    ['paid', [true], '支付成功，任务已发布'],
    ['refunded', [false], '任务发布失败，报酬已退还至账户余额'],
    ['expired', [], '订单已失效'],
  ])('polling that ends %s pops %j', async (end, pops, toast) => {
    const t = setup({
      balance: 0,
      create: [alipayOrder()],
      query: [status('pending'), status(end)],
    });
    await t.ctl.pay();
    // One pending answer and one final one: polling must stop as soon as the order is settled.
    expect(t.queries()).toBe(2);
    expect(t.pops).toEqual(pops);
    expect(t.toasts).toEqual([toast]);
  });

  it('stops after 30 unsettled polls, and leaving then never cancels the order', async () => {
    // The single pending answer repeats for every poll, so the order never settles.
    const t = setup({ balance: 0, create: [alipayOrder()], query: [status('pending')] });
    await t.ctl.pay();
    expect(t.queries()).toBe(30);
    expect(t.toasts).toEqual(['支付处理中，请稍后在任务列表查看']);
    await t.ctl.leave();
    // Alipay reported 9000 here, so the payment may still arrive; leaving gives false but leaves
    // the order alone.
    expect(t.cancels).toEqual([]);
    expect(t.pops).toEqual([false]);
  });

  it.each([
    ['6001', '已取消支付'],
    ['4000', '支付失败，请稍后重试'],
  ])(
    'after Alipay answers %s, leaving asks and cancels that order',
    async (resultStatus, toast) => {
      const t = setup({ balance: 0, create: [alipayOrder()], alipay: { resultStatus } });
      await t.ctl.pay();
      expect(t.toasts).toEqual([toast]);
      await t.ctl.leave();
      // Unlike the unsettled case above, these Alipay answers leave an order that is cancelled on
      // the way out.
      expect(t.cancels).toEqual(['PO1']);
      expect(t.pops).toEqual([false]);
    },
  );

  // The order already exists when Alipay turns out to be missing. Declining to leave must neither
  // cancel it nor close the page.
  it('"继续支付" keeps the page and the order', async () => {
    const t = setup({
      balance: 0,
      create: [alipayOrder()],
      alipay: { installed: false },
      leave: false,
    });
    await t.ctl.pay();
    expect(t.toasts).toEqual(['未检测到支付宝 App，请先安装']);
    await t.ctl.leave();
    expect(t.cancels).toEqual([]);
    expect(t.pops).toEqual([]);
  });

  it('paying again cancels the pending order before making a new one', async () => {
    const t = setup({
      balance: 0,
      create: [alipayOrder('PO1'), alipayOrder('PO2')],
      alipay: { resultStatus: '6001' },
    });
    await t.ctl.pay();
    await t.ctl.pay();
    // Only the first order is cancelled; the second is the one now pending.
    expect(t.cancels).toEqual(['PO1']);
    expect(t.creates).toHaveLength(2);
    expect(t.ctl.store.getState().pendingOrderNo).toBe('PO2');
  });

  // The refused cancel reveals that the first order was paid. A second order would charge the user
  // twice, so the controller must finish with the first.
  it('a pending order found paid when paying again ends as published, with no new order', async () => {
    const t = setup({
      balance: 0,
      create: [alipayOrder('PO1')],
      alipay: { resultStatus: '6001' },
      cancel: { code: 1, message: '订单已支付，无法取消' },
      query: [status('paid')],
    });
    await t.ctl.pay();
    await t.ctl.pay();
    expect(t.creates).toHaveLength(1);
    expect(t.pops).toEqual([true]);
  });

  it('back while the order is being made is ignored; the answer is acted on', async () => {
    const t = setup({ balance: 5000 });
    let answer: (v: JsonObject) => void = () => {};
    // The cast reaches the controller's private dependencies, so the create call can be replaced
    // after construction.
    const d = (t.ctl as unknown as { d: TaskPayDeps }).d;
    // Keeps the order request open until the test calls answer.
    d.service.createPaymentOrder = () => new Promise((r) => (answer = r));
    // Not awaited yet, because it cannot finish before answer is called below.
    const paying = t.ctl.pay();
    await t.ctl.leave();
    expect(t.pops).toEqual([]);
    // Has to come after the create call has run; before that, answer is still the empty
    // placeholder and the payment would never finish.
    answer(status('paid'));
    await paying;
    expect(t.pops).toEqual([true]);
  });
});
