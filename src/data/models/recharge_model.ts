/*
 * Turns recharge replies into frozen records: the tiers on offer, an order for Alipay, the state
 * of such an order, and a payment made from the cash balance. Each fromJson passes the raw value
 * through asJsonObject under its own record name, then maps snake_case keys to camelCase fields.
 * The tier and Alipay readers fill most gaps with zero, empty text or "pending", while
 * BalanceRechargeResult leaves its gaps undefined.
 */
import { asJsonObject, optString, optTruncatedInt } from '../../core/utils/json_read';

/** One recharge tier. Money in fen. */
export interface RechargeProduct {
  readonly id: number;
  readonly name?: string;
  readonly coins: number;
  readonly priceCents: number;
}

export const RechargeProduct = {
  fromJson(json: unknown): RechargeProduct {
    const o = asJsonObject(json, 'RechargeProduct');
    // Freezing is shallow, which is enough here because the fields hold only text and numbers.
    return Object.freeze({
      id: optTruncatedInt(o, 'id') ?? 0,
      name: optString(o, 'name'),
      coins: optTruncatedInt(o, 'coins') ?? 0,
      priceCents: optTruncatedInt(o, 'price_cents') ?? 0,
    });
  },
};

/** An order made by the server for Alipay app pay. */
export interface AlipayRechargeOrder {
  readonly orderNo: string;
  /** handed unchanged to the Alipay SDK */
  readonly orderString: string;
  /**
   * Has no default, unlike amountCents: undefined says the order named no coin amount, which
   * differs from 0.
   */
  readonly coins?: number;
  readonly amountCents: number;
}

export const AlipayRechargeOrder = {
  fromJson(json: unknown): AlipayRechargeOrder {
    const o = asJsonObject(json, 'AlipayRechargeOrder');
    return Object.freeze({
      orderNo: optString(o, 'order_no') ?? '',
      orderString: optString(o, 'order_string') ?? '',
      coins: optTruncatedInt(o, 'coins'),
      amountCents: optTruncatedInt(o, 'amount_cents') ?? 0,
    });
  },
};

/** The state of an Alipay recharge order; anything but "paid" and "failed" is still running. */
export interface AlipayQueryResult {
  readonly orderNo: string;
  readonly status: string;
  readonly coins: number;
  readonly amountCents: number;
  readonly coinBalance: number;
}

export const AlipayQueryResult = {
  fromJson(json: unknown): AlipayQueryResult {
    const o = asJsonObject(json, 'AlipayQueryResult');
    return Object.freeze({
      orderNo: optString(o, 'order_no') ?? '',
      status: optString(o, 'status') ?? 'pending',
      coins: optTruncatedInt(o, 'coins') ?? 0,
      amountCents: optTruncatedInt(o, 'amount_cents') ?? 0,
      coinBalance: optTruncatedInt(o, 'coin_balance') ?? 0,
    });
  },
  // Same values as fromJson's fallbacks, for use when there is no reply to read. Both isPaid and
  // isFailed are false for it, and its coinBalance of 0 is a filler rather than a known balance.
  pending(): AlipayQueryResult {
    return Object.freeze({
      orderNo: '',
      status: 'pending',
      coins: 0,
      amountCents: 0,
      coinBalance: 0,
    });
  },
  // Exact comparison, so any other spelling, such as "PAID", counts as still running.
  isPaid: (r: AlipayQueryResult): boolean => r.status === 'paid',
  isFailed: (r: AlipayQueryResult): boolean => r.status === 'failed',
};

/** A recharge paid from the cash balance; every field optional. */
export interface BalanceRechargeResult {
  readonly orderNo?: string;
  readonly coins?: number;
  readonly amountCents?: number;
  readonly payChannel?: string;
  /**
   * Undefined means the reply gave no balance; showing it as 0 would tell the user something the
   * server did not say.
   */
  readonly coinBalance?: number;
  readonly cashBalance?: number;
}

export const BalanceRechargeResult = {
  fromJson(json: unknown): BalanceRechargeResult {
    const o = asJsonObject(json, 'BalanceRechargeResult');
    return Object.freeze({
      orderNo: optString(o, 'order_no'),
      coins: optTruncatedInt(o, 'coins'),
      amountCents: optTruncatedInt(o, 'amount_cents'),
      payChannel: optString(o, 'pay_channel'),
      coinBalance: optTruncatedInt(o, 'coin_balance'),
      cashBalance: optTruncatedInt(o, 'cash_balance'),
    });
  },
};
