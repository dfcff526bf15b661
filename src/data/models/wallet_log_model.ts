/*
 * Reads one page of a balance log from JSON, handing the list entries to WalletLogItem.fromJson.
 * Descriptive fields have defaults, but the numbers that make up an entry must be there.
 */
import {
  asJsonObject,
  listOf,
  optString,
  optTruncatedInt,
  type JsonObject,
} from '../../core/utils/json_read';

/** One change of a balance: coins in the coin log, fen in the cash log; signed. */
export interface WalletLogItem {
  readonly id: number;
  readonly amount: number;
  readonly balance: number;
  readonly bizType: string;
  readonly bizId?: string;
  readonly remark: string;
  readonly createdAt: string;
}

/**
 * Throws instead of defaulting, because an invented 0 would look like a real amount or balance. A
 * 0 that was actually sent passes, since the test is for undefined.
 */
function required(o: JsonObject, key: string): number {
  const v = optTruncatedInt(o, key);
  if (v === undefined) throw new TypeError(`"${key}" is required`);
  return v;
}

export const WalletLogItem = {
  fromJson(json: unknown): WalletLogItem {
    const o = asJsonObject(json, 'WalletLogItem');
    return Object.freeze({
      id: required(o, 'id'),
      amount: required(o, 'amount'),
      balance: required(o, 'balance'),
      bizType: optString(o, 'biz_type') ?? '',
      bizId: optString(o, 'biz_id'),
      remark: optString(o, 'remark') ?? '',
      createdAt: optString(o, 'created_at') ?? '',
    });
  },
};

export interface WalletLogPage {
  readonly list: readonly WalletLogItem[];
  /**
   * Stays undefined when not sent, unlike page and totalPages, which fall back to 1.
   */
  readonly total?: number;
  readonly page: number;
  readonly limit?: number;
  readonly totalPages: number;
}

export const WalletLogPage = {
  fromJson(json: unknown): WalletLogPage {
    const o = asJsonObject(json, 'WalletLogPage');
    // The freeze is shallow: it locks the page's fields, while the list array is protected here by
    // its readonly type.
    return Object.freeze({
      list: listOf(o, 'list', (e) => WalletLogItem.fromJson(e)),
      total: optTruncatedInt(o, 'total'),
      page: optTruncatedInt(o, 'page') ?? 1,
      limit: optTruncatedInt(o, 'limit'),
      totalPages: optTruncatedInt(o, 'total_pages') ?? 1,
    });
  },
};
