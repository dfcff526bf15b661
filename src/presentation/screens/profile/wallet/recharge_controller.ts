// The recharge page's state and its two ways to pay: Alipay (with the server's confirmation) and
// the cash balance.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorText } from '../../../../core/utils/error_text';
import { AlipayQueryResult, type RechargeProduct } from '../../../../data/models/recharge_model';
import type { RechargeService } from '../../../../services/recharge_service';
import type { AlipaySdk } from '../../../../platform/alipay_sdk';

export type PayMethod = 'balance' | 'alipay';

/**
 * A snapshot for the views to read; changes go through the controller, which merges a patch into
 * the store.
 */
export interface RechargeState {
  readonly products: readonly RechargeProduct[];
  readonly index: number;
  readonly method: PayMethod;
  readonly loading: boolean;
  readonly paying: boolean;
}

/**
 * Everything the controller reaches outside its own store comes in here, so tests can replace each
 * part.
 */
export interface RechargeDeps {
  service: Pick<
    RechargeService,
    | 'getRechargeProducts'
    | 'createAlipayRechargeOrder'
    | 'queryAlipayRechargeStatus'
    | 'rechargeByBalance'
  >;
  /**
   * A function, so the Alipay layer is looked up at each payment and not fixed when the controller
   * is built.
   */
  alipay: () => AlipaySdk;
  /** The balance-confirmation dialog; true for "确认". */
  confirmBalance: (product: RechargeProduct) => Promise<boolean>;
  fetchProfile: () => Promise<unknown>;
  toast: (message: string) => void;
}

const isOk = (code: number) => code === 0 || code === 200;
const shown = (e: unknown) => errorText(e, '操作失败，请稍后重试').replaceAll('Exception: ', '');

/**
 * Holds the page's state in a store and runs one payment at a time. After each await that may
 * outlast the page, the methods look at the open flag before they go on. Dispose only clears that
 * flag: a request under way is not cancelled, but its later state changes are dropped.
 */
export class RechargeController {
  readonly store: StoreApi<RechargeState>;
  private open = true;

  private readonly d: RechargeDeps;

  constructor(d: RechargeDeps) {
    this.d = d;
    this.store = createStore<RechargeState>(() => ({
      products: [],
      index: 0,
      method: 'balance',
      loading: true,
      paying: false,
    }));
  }

  private get s(): RechargeState {
    return this.store.getState();
  }

  /**
   * Dropping patches after dispose lets the finally blocks below reset paying without checking for
   * a closed page.
   */
  private set(patch: Partial<RechargeState>): void {
    if (this.open) this.store.setState(patch);
  }

  dispose(): void {
    this.open = false;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The selected tier: the first one when the index lies outside the list. */
  selected(): RechargeProduct | null {
    const { products, index } = this.s;
    if (products.length === 0) return null;
    // Also covers an index chosen before the tiers have loaded, since select does not check its
    // range.
    return products[index] ?? products[0];
  }

  select(index: number): void {
    this.set({ index });
  }

  setMethod(method: PayMethod): void {
    this.set({ method });
  }

  async load(): Promise<void> {
    this.set({ loading: true });
    try {
      const r = await this.d.service.getRechargeProducts();
      if (!this.open) return;
      const list = r.data ?? [];
      // A refused or empty answer leaves the earlier tiers and index in place and only ends
      // loading.
      if (isOk(r.code) && list.length > 0) {
        // The index is read after the request, so a choice made meanwhile counts. With 3 tiers
        // index 2 stays, while index 4 becomes 0.
        this.set({
          products: list,
          index: this.s.index < list.length ? this.s.index : 0,
          loading: false,
        });
      } else {
        this.set({ loading: false });
        this.d.toast(r.message || '暂无可用充值档位');
      }
    } catch (e) {
      if (!this.open) return;
      this.set({ loading: false });
      this.d.toast(shown(e));
    }
  }

  async pay(): Promise<void> {
    // The Alipay way sets paying before its first await, so a second tap during that payment
    // already stops here.
    if (this.s.paying) return;
    const product = this.selected();
    if (!product) {
      this.d.toast('暂无可用充值档位');
      return;
    }
    // Returning the promise makes pay end only when the whole payment has ended.
    if (this.s.method === 'balance') return this.payByBalance(product);
    if (this.s.method === 'alipay') return this.payByAlipay(product);
    this.d.toast('请选择支付方式');
  }

  private async payByBalance(product: RechargeProduct): Promise<void> {
    const yes = await this.d.confirmBalance(product);
    // Paying is still false here, so cancelling needs no reset.
    if (!yes || !this.open) return;
    this.set({ paying: true });
    try {
      const r = await this.d.service.rechargeByBalance(product.id);
      if (!this.open) return;
      if (!isOk(r.code)) {
        this.d.toast(r.message);
        return;
      }
      // Awaited before the toast, so the new balance has been requested and answered by the time
      // success is announced.
      await this.d.fetchProfile();
      this.d.toast('充值成功');
    } catch (e) {
      if (this.open) this.d.toast(shown(e));
    } finally {
      this.set({ paying: false });
    }
  }

  private async payByAlipay(product: RechargeProduct): Promise<void> {
    if (!this.open) return;
    this.set({ paying: true });
    try {
      const sdk = this.d.alipay();
      if (!(await sdk.isInstalled())) {
        this.d.toast('未检测到支付宝 App，请先安装后再试');
        return;
      }
      const r = await this.d.service.createAlipayRechargeOrder(product.id);
      if (!this.open) return;
      const order = r.data;
      if (!isOk(r.code) || !order) {
        this.d.toast(r.message);
        return;
      }
      // An order can arrive with a good code and still lack the string the app needs, so the app
      // is not opened with it.
      if (order.orderString === '') {
        this.d.toast('支付参数为空，请稍后重试');
        return;
      }
      console.log(
        `[Alipay] create order success: orderNo=${order.orderNo}, amountCents=${order.amountCents}, env=production`,
      );
      const answer = await sdk.pay(order.orderString);
      const status = answer.resultStatus ?? '';
      const platform = (answer as { platform?: string }).platform ?? '';
      console.log(
        `[Alipay] pay result: status=${status}, memo=${answer.memo ?? ''}, platform=${platform}`,
      );
      // The page may have closed while the user was in Alipay. The answer has been logged by then,
      // but neither a toast nor a query follows.
      if (!this.open) return;
      if (status === '6001') {
        this.d.toast('已取消支付');
      } else if (status === '9000' || status === '8000') {
        // The app's status alone does not count as paid. After 9000 or 8000 the server is asked,
        // and a 9000 whose order the server calls failed is shown as failed.
        await this.confirmOrder(order.orderNo);
      } else {
        this.d.toast(answer.memo ? answer.memo : '支付失败，请稍后重试');
      }
    } catch (e) {
      if (this.open) this.d.toast(shown(e));
    } finally {
      // Reached from each early return above as well, so no refusal leaves the page stuck in
      // paying.
      this.set({ paying: false });
    }
  }

  /**
   * Asks once, without polling: an order neither paid nor failed sends the user to the asset
   * details. The user is reloaded only for a paid order. Exceptions are caught here and not in
   * payByAlipay, because at this point an error means an unknown result and not a failed payment.
   */
  private async confirmOrder(orderNo: string): Promise<void> {
    console.log('[Alipay] querying order status: ' + orderNo);
    try {
      const r = await this.d.service.queryAlipayRechargeStatus(orderNo);
      if (!this.open) return;
      const state = r.data;
      if (!isOk(r.code) || !state) {
        this.d.toast(r.message);
      } else if (AlipayQueryResult.isPaid(state)) {
        this.d.toast('充值成功');
        await this.d.fetchProfile();
      } else if (AlipayQueryResult.isFailed(state)) {
        this.d.toast('支付失败，请重新下单');
      } else {
        this.d.toast('支付处理中，请稍后在资产明细查看');
      }
    } catch (e) {
      if (!this.open) return;
      this.d.toast('支付结果确认中，请稍后查看');
      console.log('[Alipay] query order error: ' + errorText(e, String(e)));
    }
  }
}
