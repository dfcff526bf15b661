// The rules of the task payment page: which methods may be chosen, one order per attempt, the
// Alipay hand-off, the 2 s settlement polling and what leaving does to a pending order.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonObject } from '../../../../core/utils/json_read';
import type { AlipaySdk } from '../../../../platform/alipay_sdk';

export type PayMethod = 'balance' | 'mixed' | 'alipay';

export interface TaskPayState {
  readonly method: PayMethod;
  readonly busy: boolean;
  /** Balance in fen, following the cached user. */
  readonly balance: number;
  readonly pendingOrderNo: string | null;
}

export interface TaskPayDeps {
  service: {
    createPaymentOrder(body: JsonObject): Promise<JsonObject>;
    queryPaymentOrder(orderNo: string): Promise<JsonObject>;
    cancelPaymentOrder(orderNo: string): Promise<JsonObject>;
  };
  alipay: () => AlipaySdk;
  toast: (m: string) => void;
  refreshProfile: () => void;
  pop: (published: boolean) => void;
  /** "确认离开？"; true means leave. */
  confirmLeave: () => Promise<boolean>;
  sleep: (ms: number) => Promise<void>;
  newRequestId: () => string;
}

export const POLL_INTERVAL_MS = 2000;
export const POLL_ATTEMPTS = 30;

/** "12.34" from fen, without floating point. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export function initialMethod(balance: number, reward: number): PayMethod {
  if (balance >= reward) return 'balance';
  if (balance >= 1) return 'mixed';
  return 'alipay';
}

/** Whether a method can be chosen with this balance. */
export function methodEnabled(m: PayMethod, balance: number, reward: number): boolean {
  if (m === 'balance') return balance >= reward;
  if (m === 'mixed') return balance >= 1 && balance < reward;
  return true;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function codeOf(r: JsonObject): number {
  return typeof r.code === 'number' ? r.code : -1;
}

function dataOf(r: JsonObject): JsonObject | undefined {
  const d = r.data;
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as JsonObject) : undefined;
}

const SETTLED = new Set(['paid', 'refunded', 'expired', 'cancelled']);

export class TaskPayController {
  readonly store: StoreApi<TaskPayState>;
  private disposed = false;
  private creating = false;
  /** Kept until an attempt gets a definite answer, so a retry after a lost answer reuses it. */
  private requestId: string | null = null;
  /** Alipay reported success or the polls ran out: the order may be paid, never cancel it. */
  private mayBePaid = false;
  private done = false;

  private readonly body: Readonly<JsonObject>;
  private readonly reward: number;
  private readonly d: TaskPayDeps;

  constructor(body: Readonly<JsonObject>, reward: number, balance: number, d: TaskPayDeps) {
    this.body = body;
    this.reward = reward;
    this.d = d;
    this.store = createStore<TaskPayState>(() => ({
      method: initialMethod(balance, reward),
      busy: false,
      balance,
      pendingOrderNo: null,
    }));
  }

  private get s(): TaskPayState {
    return this.store.getState();
  }

  private set(patch: Partial<TaskPayState>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A profile refresh moved the balance: a method that is no longer possible is not kept. */
  setBalance(balance: number): void {
    if (balance === this.s.balance) return;
    const method = methodEnabled(this.s.method, balance, this.reward)
      ? this.s.method
      : initialMethod(balance, this.reward);
    this.set({ balance, method });
  }

  select(m: PayMethod): void {
    if (this.s.busy || !methodEnabled(m, this.s.balance, this.reward)) return;
    this.set({ method: m });
  }

  private finish(published: boolean): void {
    if (this.disposed || this.done) return;
    this.done = true;
    this.d.pop(published);
  }

  async pay(): Promise<void> {
    if (this.s.busy || this.disposed) return;
    this.set({ busy: true });
    try {
      if (this.s.pendingOrderNo && !(await this.retirePending())) return;
      await this.createOrder();
    } finally {
      this.creating = false;
      this.set({ busy: false });
    }
  }

  /** Before a new order, the pending one is cancelled; false when it turned out paid or stuck. */
  private async retirePending(): Promise<boolean> {
    const orderNo = this.s.pendingOrderNo!;
    const r = await this.d.service.cancelPaymentOrder(orderNo);
    if (this.disposed) return false;
    if (codeOf(r) === 0) {
      this.mayBePaid = false;
      this.set({ pendingOrderNo: null });
      return true;
    }
    const q = await this.d.service.queryPaymentOrder(orderNo);
    if (this.disposed) return false;
    const status = codeOf(q) === 0 ? text(dataOf(q)?.status) : '';
    if (status === 'paid') {
      this.d.toast('支付成功，任务已发布');
      this.d.refreshProfile();
      this.finish(true);
      return false;
    }
    if (status === 'expired' || status === 'cancelled' || status === 'refunded') {
      this.set({ pendingOrderNo: null });
      this.mayBePaid = false;
      return true;
    }
    this.d.toast('支付处理中，请稍后在任务列表查看');
    return false;
  }

  private async createOrder(): Promise<void> {
    const { method, balance } = this.s;
    this.requestId ??= this.d.newRequestId();
    const body: JsonObject = { ...this.body, reward_cash: this.reward, pay_method: method };
    if (method === 'mixed') body.balance_amount = balance;
    body.request_id = this.requestId;
    this.creating = true;
    const r = await this.d.service.createPaymentOrder(body);
    this.creating = false;
    const code = codeOf(r);
    // Only a lost answer keeps the id: the server may have made the order already.
    if (code !== 500 && code !== -1) this.requestId = null;
    if (this.disposed) return;
    if (code !== 0) {
      this.d.toast(text(r.message) || '创建订单失败');
      return;
    }
    const data = dataOf(r);
    if (!data) {
      this.d.toast('服务器返回异常');
      return;
    }
    const status = text(data.status);
    if (status === 'paid') {
      this.d.toast('发布成功');
      this.d.refreshProfile();
      this.finish(true);
      return;
    }
    const orderString = text(data.order_string);
    if (orderString) {
      const orderNo = text(data.order_no);
      this.set({ pendingOrderNo: orderNo });
      await this.launchAlipay(orderString, orderNo);
      return;
    }
    this.d.toast('支付参数为空，请稍后重试');
  }

  private async launchAlipay(orderString: string, orderNo: string): Promise<void> {
    const sdk = this.d.alipay();
    if (!(await sdk.isInstalled())) {
      if (!this.disposed) this.d.toast('未检测到支付宝 App，请先安装');
      return;
    }
    const r = await sdk.pay(orderString);
    if (this.disposed) return;
    const status = text(r.resultStatus);
    if (status === '6001') {
      this.d.toast('已取消支付');
      return;
    }
    if (status === '9000' || status === '8000') {
      this.mayBePaid = true;
      await this.poll(orderNo);
      return;
    }
    this.d.toast(text(r.memo) || '支付失败，请稍后重试');
  }

  private async poll(orderNo: string): Promise<void> {
    for (let i = 0; i < POLL_ATTEMPTS; i++) {
      await this.d.sleep(POLL_INTERVAL_MS);
      if (this.disposed) return;
      const q = await this.d.service.queryPaymentOrder(orderNo);
      if (this.disposed) return;
      if (codeOf(q) !== 0) continue;
      const status = text(dataOf(q)?.status);
      if (!SETTLED.has(status)) continue;
      if (status === 'paid') {
        this.d.toast('支付成功，任务已发布');
        this.d.refreshProfile();
        this.finish(true);
      } else if (status === 'refunded') {
        this.d.refreshProfile();
        this.d.toast('任务发布失败，报酬已退还至账户余额');
        this.finish(false);
      } else {
        this.mayBePaid = false;
        this.d.toast('订单已失效');
      }
      return;
    }
    this.d.toast('支付处理中，请稍后在任务列表查看');
  }

  /** Back button and gesture. While the order is being made the page stays and acts on the answer. */
  async leave(): Promise<void> {
    if (this.creating || this.done || this.disposed) return;
    const orderNo = this.s.pendingOrderNo;
    if (orderNo === null) {
      this.finish(false);
      return;
    }
    // An order Alipay may already have paid is left alone: the task list shows how it ended.
    if (this.mayBePaid) {
      this.finish(false);
      return;
    }
    if (!(await this.d.confirmLeave()) || this.disposed || this.done) return;
    void this.d.service.cancelPaymentOrder(orderNo).catch(() => undefined);
    this.finish(false);
  }
}
