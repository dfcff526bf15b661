/*
 * Tests payment orders from creation to payment, cancellation or refund, first by calling the
 * functions directly and then through the control endpoints. Each test starts from a reset state
 * with 1000 fen in the demo user's balance. A 'test' payment kind stands for the thing being
 * bought and records the orders it fulfilled in `made`, so a test can tell whether and how often a
 * payment took effect.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from '../server.ts';
import { db, reset, type StandinUser } from '../state.ts';
import {
  createOrder,
  cancelOrder,
  registerPaymentKind,
  settleAlipay,
  yuanText,
} from './payment.ts';
import { walletOf } from './wallet.ts';

let demo: StandinUser;
let made: string[] = [];

// Registered once for the whole file: handlers live in a module-level map and not in the state
// that `reset` renews. A payload with `fail` takes the error path, which leads to a refund.
registerPaymentKind('test', {
  onPaid: (o) => {
    if (o.payload.fail) return { error: 'no' };
    made.push(o.orderNo);
    return { result: { id: o.orderNo } };
  },
});

function setCash(u: StandinUser, cash: number) {
  u.profile.asset_info = { ...(u.profile.asset_info as object), account_balance: cash };
}

/**
 * The empty request id switches off the search for an earlier order, so repeated calls make
 * separate orders. `extra` is spread last and can override any field.
 */
const order = (payMethod: 'balance' | 'mixed' | 'alipay', totalFen: number, extra = {}) =>
  createOrder({
    owner: demo,
    kind: 'test',
    payMethod,
    totalFen,
    requestId: '',
    subject: '任务报酬',
    payload: {},
    service: 'task',
    ...extra,
  });

beforeEach(() => {
  reset();
  made = [];
  // Looked up after the reset, so that the test holds the user object of the current state.
  demo = db.users.find((u) => u.phone === '13800138000')!;
  setCash(demo, 1000);
});

describe('payment orders', () => {
  // A mixed order takes the full balance of 1000 and leaves 1500 - 1000 = 500 fen for Alipay. The
  // balance order has no Alipay share, so it is paid on creation while the others wait.
  it.each([
    ['balance', 1000, undefined, 1000, 0, 'paid'],
    ['mixed', 1500, 1000, 1000, 500, 'pending'],
    ['alipay', 1500, undefined, 0, 1500, 'pending'],
  ] as const)(
    '%s of %i fen: balance %s held',
    (method, total, asked, balanceFen, alipayFen, status) => {
      const r = order(method, total, { balanceFen: asked });
      if ('error' in r) throw new Error(r.error);
      expect(r.order).toMatchObject({ balanceFen, alipayFen, status });
      expect(walletOf(demo).cash).toBe(1000 - balanceFen);
      expect(r.order.orderString !== '').toBe(alipayFen > 0);
    },
  );

  // The first is one fen short; the second names 999 while the balance is 1000; in the third the
  // balance alone covers the 900, which rules out a mixed payment.
  it.each([
    ['balance', 1001, undefined],
    ['mixed', 1500, 999],
    ['mixed', 900, 1000],
  ] as const)('refuses %s of %i fen with balance share %s', (method, total, asked) => {
    const r = order(method, total, { balanceFen: asked });
    expect('error' in r).toBe(true);
    expect(walletOf(demo).cash).toBe(1000);
  });

  it('answers the same order for a repeated request id', () => {
    const a = order('balance', 400, { requestId: 'r1' });
    const b = order('balance', 400, { requestId: 'r1' });
    if ('error' in a || 'error' in b) throw new Error();
    expect(b.order.orderNo).toBe(a.order.orderNo);
    expect(b.repeated).toBe(true);
    expect(made).toHaveLength(1);
    // Held once only: 1000 - 400 = 600.
    expect(walletOf(demo).cash).toBe(600);
  });

  it('gives the held balance back on cancel and never voids a paid order', () => {
    const r = order('mixed', 1500, { balanceFen: 1000 });
    if ('error' in r) throw new Error();
    expect(cancelOrder(r.order)).toBe('cancelled');
    expect(walletOf(demo).cash).toBe(1000);
    // The amount matches the Alipay share of 500 fen, so it is the cancelled status that makes
    // this fail.
    expect(settleAlipay(r.order.orderNo, '5.00')).toBe('fail');
    expect(made).toHaveLength(0);

    const paid = order('alipay', 200);
    if ('error' in paid) throw new Error();
    // A wrong amount leaves the order pending, which lets the correct notify on the next line
    // still settle it.
    expect(settleAlipay(paid.order.orderNo, '1.99')).toBe('fail');
    expect(settleAlipay(paid.order.orderNo, yuanText(200))).toBe('success');
    expect(cancelOrder(paid.order)).toBe('paid');
    expect(made).toEqual([paid.order.orderNo]);
  });

  it('refunds the whole order when the paid-for thing cannot be made', () => {
    const r = order('mixed', 1500, { balanceFen: 1000, payload: { fail: true } });
    if ('error' in r) throw new Error();
    settleAlipay(r.order.orderNo, '5.00');
    expect(r.order.status).toBe('refunded');
    // The hold took the balance to 0 and the refund credits the total of 1500, so the 500 fen paid
    // by Alipay also end up in the balance.
    expect(walletOf(demo).cash).toBe(1500);
  });
});

describe('notify control', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildService('task');
  });
  afterAll(() => app.close());

  it('settles an Alipay order unless told to keep it pending', async () => {
    const r = order('alipay', 300);
    if ('error' in r) throw new Error();
    await app.inject({
      method: 'POST',
      url: '/__control/payment/config',
      payload: { stayPending: true },
    });
    const notify = { out_trade_no: r.order.orderNo, total_amount: '3.00' };
    // While `stayPending` is on, the notify is accepted without marking the order paid, so the
    // very same notify can settle it later.
    await app.inject({ method: 'POST', url: '/__control/alipay/notify', payload: notify });
    expect(r.order.status).toBe('pending');
    await app.inject({
      method: 'POST',
      url: '/__control/payment/config',
      payload: { stayPending: false },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/__control/alipay/notify',
      payload: notify,
    });
    expect(res.body).toBe('success');
    expect(r.order.status).toBe('paid');
  });
});
