/*
 * Reads the conditions for a withdrawal and the outcome of an application. Both readers return
 * frozen objects with defaults filled in, so a caller gets a complete record but cannot tell a
 * default from a value that was sent.
 */
import {
  asJsonObject,
  optString,
  optTruncatedInt,
  type JsonObject,
} from '../../core/utils/json_read';

/** Today's withdrawal conditions. Money in fen. */
export interface WithdrawalTodayAvailableInfo {
  /** negative: no daily limit */
  readonly todayAvailableCount: number;
  readonly withdrawableBalance: number;
  readonly minWithdrawAmount: number;
  readonly maxWithdrawAmount: number;
  /**
   * Basis points, hundredths of a percent: at the default 500, or 5%, the fee on 10000 fen is 500
   * fen.
   */
  readonly serviceFeeRateBps: number;
  readonly withdrawalRulesBriefMd: string;
  readonly withdrawalRulesDetailedMd: string;
}

export const WithdrawalTodayAvailableInfo = {
  fromJson(json: unknown): WithdrawalTodayAvailableInfo {
    const o = asJsonObject(json, 'WithdrawalTodayAvailableInfo');
    // present only as numbers; not kept
    optTruncatedInt(o, 'daily_max_count');
    optTruncatedInt(o, 'today_used_count');
    // A missing count becomes -1 and so means no daily limit, while a missing balance becomes 0.
    // The default bounds are 100 fen (1 yuan) and 300000 fen (3000 yuan).
    return Object.freeze({
      todayAvailableCount: optTruncatedInt(o, 'today_available_count') ?? -1,
      withdrawableBalance: optTruncatedInt(o, 'withdrawable_balance') ?? 0,
      minWithdrawAmount: optTruncatedInt(o, 'min_withdraw_amount') ?? 100,
      maxWithdrawAmount: optTruncatedInt(o, 'max_withdraw_amount') ?? 300000,
      serviceFeeRateBps: optTruncatedInt(o, 'service_fee_rate_bps') ?? 500,
      withdrawalRulesBriefMd: optString(o, 'withdrawal_rules_brief_md') ?? '',
      withdrawalRulesDetailedMd: optString(o, 'withdrawal_rules_detailed_md') ?? '',
    });
  },
};

/** The outcome of one withdrawal application. */
export interface WithdrawalResult {
  readonly amountCents: number;
  readonly feeCents: number;
  readonly actualCents: number;
  /** "success", "processing" or "failed" */
  readonly status: string;
}

export const WithdrawalResult = {
  fromJson(json: unknown): WithdrawalResult {
    const o: JsonObject = asJsonObject(json, 'WithdrawalResult');
    // The value is dropped, but a wrong type here still fails the whole result.
    optString(o, 'order_no');
    return Object.freeze({
      amountCents: optTruncatedInt(o, 'amount_cents') ?? 0,
      feeCents: optTruncatedInt(o, 'fee_cents') ?? 0,
      actualCents: optTruncatedInt(o, 'actual_cents') ?? 0,
      status: optString(o, 'status') ?? '',
    });
  },
  // An unknown status makes both this and isProcessing false. A false here does not mean failure,
  // as the application may still be processing.
  isSuccess: (r: WithdrawalResult) => r.status === 'success',
  isProcessing: (r: WithdrawalResult) => r.status === 'processing',
};
