// The payment area: orders paid from the balance, by Alipay or both. The balance share is held
// when the order is made and given back when it is cancelled, expires or is refunded. An Alipay
// share is settled only by the notify control, which the dev build's simulated Alipay calls.
import type { FastifyInstance } from 'fastify';
import { HOST, PORTS, type StandinService } from '../ports.ts';
import { bodyOf } from '../request.ts';
import { area, db, registerSeed, type StandinUser } from '../state.ts';
import { credit, debit, walletOf } from './wallet.ts';

export type PayMethod = 'balance' | 'mixed' | 'alipay';
export type OrderStatus = 'pending' | 'paid' | 'cancelled' | 'expired' | 'refunded';

export interface PaymentOrder {
  orderNo: string;
  ownerId: number;
  /** What is being paid for, e.g. "task" or "recharge"; its handler runs once paid. */
  kind: string;
  payMethod: PayMethod;
  totalFen: number;
  balanceFen: number;
  alipayFen: number;
  status: OrderStatus;
  /** The client's id of the attempt; a repeat gets this order back. */
  requestId: string;
  createdAt: number;
  expiresAt: number;
  /** Empty when nothing is left to pay by Alipay. */
  orderString: string;
  payload: Record<string, unknown>;
  /** What the kind's handler produced (e.g. the task id). */
  result: Record<string, unknown>;
}

export interface PaymentKind {
  /** Runs once when the order is paid; an error text refunds the whole order. */
  onPaid(
    order: PaymentOrder,
    owner: StandinUser,
  ): { result?: Record<string, unknown> } | { error: string };
}

interface PaymentArea {
  orders: PaymentOrder[];
  nextNo: number;
  /** Test control: notifies are accepted but orders stay pending. */
  stayPending: boolean;
  /** Test control: minutes until a new order expires. */
  expireMinutes: number;
}

registerSeed((d) => {
  d.areas.payment = {
    orders: [],
    nextNo: 1,
    stayPending: false,
    expireMinutes: 30,
  } satisfies PaymentArea;
});

const kinds = new Map<string, PaymentKind>();

export function registerPaymentKind(kind: string, handler: PaymentKind): void {
  kinds.set(kind, handler);
}

const st = () => area<PaymentArea>('payment');

/** "12.34" from 1234 fen, without floating point. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

function orderStringFor(o: PaymentOrder, subject: string, service: StandinService): string {
  const q = new URLSearchParams({
    app_id: '2021000000000000',
    biz_content: JSON.stringify({
      out_trade_no: o.orderNo,
      total_amount: yuanText(o.alipayFen),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    notify_url: `http://${HOST}:${PORTS[service]}/__control/alipay/notify`,
    sign_type: 'RSA2',
    timestamp: new Date(o.createdAt).toISOString(),
    version: '1.0',
  });
  q.set('sign', 'standin-' + o.orderNo);
  return q.toString();
}

const ownerOf = (o: PaymentOrder) => db.users.find((u) => u.id === o.ownerId);

function refundBalance(o: PaymentOrder): void {
  const owner = ownerOf(o);
  if (owner && o.balanceFen > 0) credit(owner, { cash: o.balanceFen }, 'payment_void:' + o.orderNo);
}

/** Lets an order that ran out of time expire before anyone reads it. */
function touch(o: PaymentOrder, now = Date.now()): PaymentOrder {
  if (o.status === 'pending' && now >= o.expiresAt) voidOrder(o, 'expired');
  return o;
}

function voidOrder(o: PaymentOrder, status: 'cancelled' | 'expired'): void {
  if (o.status !== 'pending') return;
  o.status = status;
  refundBalance(o);
}

function markPaid(o: PaymentOrder): void {
  if (o.status !== 'pending') return;
  const owner = ownerOf(o);
  const handler = kinds.get(o.kind);
  const outcome = owner && handler ? handler.onPaid(o, owner) : { error: 'unknown kind' };
  if ('error' in outcome) {
    o.status = 'refunded';
    // Both shares go back to the balance, as a refund of a paid order does.
    if (owner) credit(owner, { cash: o.totalFen }, 'payment_refund:' + o.orderNo);
    return;
  }
  o.status = 'paid';
  o.result = outcome.result ?? {};
}

export interface NewOrder {
  owner: StandinUser;
  kind: string;
  payMethod: PayMethod;
  totalFen: number;
  /** Only for "mixed": the balance share the client asked for. */
  balanceFen?: number;
  requestId: string;
  subject: string;
  payload: Record<string, unknown>;
  /** The service whose port the notify goes to. */
  service: StandinService;
}

/**
 * Makes an order, or answers the one already made for this request id. The shares are computed
 * here; a client figure that disagrees is refused.
 */
export function createOrder(
  n: NewOrder,
): { order: PaymentOrder; repeated: boolean } | { error: string } {
  const s = st();
  if (n.requestId) {
    const prior = s.orders.find((o) => o.ownerId === n.owner.id && o.requestId === n.requestId);
    if (prior) return { order: touch(prior), repeated: true };
  }
  const balance = walletOf(n.owner).cash;
  let balanceFen = 0;
  if (n.payMethod === 'balance') {
    if (balance < n.totalFen) return { error: '余额不足' };
    balanceFen = n.totalFen;
  } else if (n.payMethod === 'mixed') {
    if (balance < 1 || balance >= n.totalFen) return { error: '当前余额不适用组合支付' };
    if (n.balanceFen !== balance) return { error: '余额已变动，请重新确认支付金额' };
    balanceFen = balance;
  }
  if (balanceFen > 0 && !debit(n.owner, { cash: balanceFen }, 'payment_hold')) {
    return { error: '余额不足' };
  }
  const now = Date.now();
  const order: PaymentOrder = {
    orderNo: `PO${now}${String(s.nextNo++).padStart(4, '0')}`,
    ownerId: n.owner.id,
    kind: n.kind,
    payMethod: n.payMethod,
    totalFen: n.totalFen,
    balanceFen,
    alipayFen: n.totalFen - balanceFen,
    status: 'pending',
    requestId: n.requestId,
    createdAt: now,
    expiresAt: now + s.expireMinutes * 60_000,
    orderString: '',
    payload: n.payload,
    result: {},
  };
  s.orders.push(order);
  if (order.alipayFen === 0) markPaid(order);
  else order.orderString = orderStringFor(order, n.subject, n.service);
  return { order, repeated: false };
}

/** The caller's own order, or undefined (another user's order is not found either). */
export function ownOrder(owner: StandinUser, orderNo: string): PaymentOrder | undefined {
  const o = st().orders.find((x) => x.orderNo === orderNo && x.ownerId === owner.id);
  return o && touch(o);
}

/** Cancels a pending order; a settled one is left as it is and its status answered. */
export function cancelOrder(o: PaymentOrder): OrderStatus {
  voidOrder(touch(o), 'cancelled');
  return o.status;
}

/** Pending orders of one owner and kind, oldest first. */
export function pendingOrdersOf(owner: StandinUser, kind: string): PaymentOrder[] {
  return st().orders.filter(
    (o) => o.ownerId === owner.id && o.kind === kind && touch(o).status === 'pending',
  );
}

export function journal(): PaymentOrder[] {
  return st().orders;
}

/** Alipay's word that the trade went through. */
export function settleAlipay(outTradeNo: string, totalAmount: string): 'success' | 'fail' {
  const o = st().orders.find((x) => x.orderNo === outTradeNo);
  if (!o || totalAmount !== yuanText(o.alipayFen)) return 'fail';
  touch(o);
  if (o.status !== 'pending') return o.status === 'paid' ? 'success' : 'fail';
  if (st().stayPending) return 'success';
  markPaid(o);
  return 'success';
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Test-only endpoints, mounted on every service's port. */
export function installPaymentControl(app: FastifyInstance): void {
  app.post('/__control/alipay/notify', async (req) => {
    const b = bodyOf(req);
    return settleAlipay(str(b.out_trade_no), str(b.total_amount));
  });
  app.get('/__control/payment/orders', async () => ({ orders: journal() }));
  app.post('/__control/payment/orders', async () => ({ orders: journal() }));
  app.post('/__control/payment/config', async (req) => {
    const b = bodyOf(req);
    const s = st();
    if (typeof b.stayPending === 'boolean') s.stayPending = b.stayPending;
    if (typeof b.expireMinutes === 'number') s.expireMinutes = b.expireMinutes;
    return { ok: true };
  });
  // Sets a user's cash balance, as a recharge or a spend elsewhere would.
  app.post('/__control/payment/balance', async (req, reply) => {
    const b = bodyOf(req);
    const user = db.users.find((u) => u.phone === b.phone);
    if (!user || typeof b.cash !== 'number') return reply.status(404).send({ ok: false });
    const have = walletOf(user).cash;
    if (b.cash > have) credit(user, { cash: b.cash - have }, 'control');
    else debit(user, { cash: have - b.cash }, 'control');
    return { ok: true };
  });
  // Moves an order (the newest when none is named) to an end state, as the real service would.
  app.post('/__control/payment/status', async (req, reply) => {
    const b = bodyOf(req);
    const orders = st().orders;
    const o = str(b.order_no) ? orders.find((x) => x.orderNo === b.order_no) : orders.at(-1);
    if (!o) return reply.status(404).send({ ok: false });
    const status = str(b.status);
    if (status === 'expired' || status === 'cancelled') voidOrder(o, status);
    else if (status === 'paid') markPaid(o);
    else if (status === 'refunded' && o.status === 'pending') {
      // As if paid and then refunded: the whole reward goes back to the balance.
      o.status = 'refunded';
      const owner = ownerOf(o);
      if (owner) credit(owner, { cash: o.totalFen }, 'payment_refund:' + o.orderNo);
    }
    return { ok: true, order: o };
  });
}
