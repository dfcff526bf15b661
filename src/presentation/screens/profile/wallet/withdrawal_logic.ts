// The withdrawal page's rules on the typed amount, the button and the checks before sending.
import type { UserModel } from '../../../../data/models/user_model';
import type { WithdrawalTodayAvailableInfo } from '../../../../data/models/withdrawal_model';
import { feeCents, parseYuanToCents, yuanFixed } from './money_format';

export interface Limits {
  readonly min: number;
  readonly max: number;
  readonly bps: number;
  readonly balance: number;
  /** undefined until today's conditions are loaded */
  readonly remaining: number | undefined;
}

export function limitsOf(
  info: WithdrawalTodayAvailableInfo | null,
  user: UserModel | null,
): Limits {
  return {
    min: info?.minWithdrawAmount ?? 100,
    max: info?.maxWithdrawAmount ?? 300000,
    bps: info?.serviceFeeRateBps ?? 500,
    balance: info ? info.withdrawableBalance : (user?.assetInfo?.accountBalance ?? 0),
    remaining: info?.todayAvailableCount,
  };
}

/** Fen of the field; 0 when it is empty or not a number. */
export function inputCents(text: string): number {
  return parseYuanToCents(text.trim()) ?? 0;
}

export function amounts(text: string, bps: number): { input: number; fee: number; actual: number } {
  const input = inputCents(text);
  const fee = feeCents(input, bps);
  return { input, fee, actual: Math.min(999999999, Math.max(0, input - fee)) };
}

export function inputErrorText(text: string, l: Limits): string | null {
  const t = text.trim();
  if (t === '') return null;
  const cents = parseYuanToCents(t);
  if (cents === null || cents <= 0) return '请输入正确金额';
  if (cents < l.min) return '输入金额过低';
  if (cents > l.max) return '单笔最高提现' + yuanFixed(l.max) + '元';
  if (l.balance < cents) return '输入金额超过零钱余额';
  return null;
}

export function canSubmit(text: string, l: Limits, submitting: boolean, bound: boolean): boolean {
  const c = inputCents(text);
  return (
    c >= l.min &&
    c <= l.max &&
    !submitting &&
    bound &&
    l.remaining !== 0 &&
    l.balance > 0 &&
    inputErrorText(text, l) === null
  );
}

/** "--" before the conditions arrive; "无限制" without a daily limit. */
export function remainingText(remaining: number | undefined): string {
  if (remaining === undefined) return '--';
  if (remaining < 0) return '无限制';
  return remaining + '次';
}

/** The amount "全部提现" writes, or null when it would be below the minimum. */
export function allAmountText(l: Limits): string | null {
  const amount = Math.min(l.balance, l.max);
  return amount >= l.min ? yuanFixed(amount) : null;
}

/** The first check an application fails, as its toast; null when it may be sent. */
export function submitRefusal(
  user: UserModel,
  cents: number,
  l: Limits,
  conditionsLoaded: boolean,
): string | null {
  if (conditionsLoaded && l.remaining === 0) return '今日次数已用完';
  if (user.verificationStatus !== 'verified') return '请先完成实名认证';
  if (!user.isAlipayWithdrawalBound) return '请先绑定支付宝提现账户';
  if (cents < l.min) return '最低提现金额为' + yuanFixed(l.min) + '元';
  if (cents > l.max) return '单笔最高提现' + yuanFixed(l.max) + '元';
  if (l.balance < cents) return '余额不足';
  return null;
}

export interface ResultTitle {
  readonly icon: 'success' | 'processing' | 'failed';
  readonly text: string;
}

export function resultTitle(status: string): ResultTitle {
  switch (status) {
    case 'success':
      return { icon: 'success', text: '转账成功' };
    case 'processing':
      return { icon: 'processing', text: '处理中' };
    case 'failed':
      return { icon: 'failed', text: '转账失败' };
    default:
      return { icon: 'failed', text: status };
  }
}
