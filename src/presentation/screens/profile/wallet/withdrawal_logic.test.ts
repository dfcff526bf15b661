/*
 * Checks the withdrawal rules as pure functions: amounts go in as typed text or as integer cents,
 * and button states, refusal texts or null come out. Two builders supply a valid baseline, so each
 * case overrides just the field it is about. Several rows break more than one rule or sit right at
 * a boundary, because the order of the checks decides which message the user sees. The last table
 * covers how a finished application's status is titled.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../../data/models/user_model';
import { WithdrawalTodayAvailableInfo } from '../../../../data/models/withdrawal_model';
import {
  allAmountText,
  amounts,
  canSubmit,
  inputErrorText,
  limitsOf,
  remainingText,
  resultTitle,
  submitRefusal,
  type Limits,
} from './withdrawal_logic';

/**
 * The baseline allows 1.00 to 3000.00 yuan at 500 basis points, with 5.00 yuan in the balance and
 * the daily count not yet known.
 */
const limits = (over: Partial<Limits> = {}): Limits => ({
  min: 100,
  max: 300000,
  bps: 500,
  balance: 500,
  remaining: undefined,
  ...over,
});

/**
 * Verified and bound, so it passes the account checks unless a case overrides them. The overrides
 * are JSON keys, as fromJson reads them, not model property names.
 */
const user = (over: Record<string, unknown> = {}) =>
  UserModel.fromJson({
    id: 'u1',
    phone: '13800138000',
    verification_status: 'verified',
    is_alipay_withdrawal_bound: true,
    alipay_withdrawal_account: '13800138000',
    asset_info: { virtual_coins: 0, account_balance: 777 },
    ...over,
  });

describe('the typed amount', () => {
  it.each([
    ['', null],
    ['.', '请输入正确金额'],
    ['0', '请输入正确金额'],
    ['0.00', '请输入正确金额'],
    ['0.5', '输入金额过低'],
    ['3000.01', '单笔最高提现3000.00元'],
    ['6', '输入金额超过零钱余额'],
    ['5', null],
  ])('"%s" gives %s', (text, error) => {
    // 3000.01 yuan is 300001 cents; the larger balance leaves the maximum as the one limit this
    // row breaks.
    const l = limits({ balance: text === '3000.01' ? 999999 : 500 });
    expect(inputErrorText(text, l)).toBe(error);
  });

  it('previews the fee rounded down and the net amount', () => {
    // 1999 × 500 / 10000 is 99.95, which becomes 99 cents, so 1900 remain.
    expect(amounts('19.99', 500)).toEqual({ input: 1999, fee: 99, actual: 1900 });
    expect(amounts('', 500)).toEqual({ input: 0, fee: 0, actual: 0 });
  });

  it('enables the button only within the limits, bound, with some count left', () => {
    expect(canSubmit('5', limits(), false, true)).toBe(true);
    expect(canSubmit('5', limits(), true, true)).toBe(false);
    expect(canSubmit('5', limits(), false, false)).toBe(false);
    expect(canSubmit('5', limits({ remaining: 0 }), false, true)).toBe(false);
    // A negative count means no daily limit; zero alone blocks the button.
    expect(canSubmit('5', limits({ remaining: -1 }), false, true)).toBe(true);
    expect(canSubmit('6', limits(), false, true)).toBe(false);
    expect(canSubmit('0.5', limits(), false, true)).toBe(false);
  });

  it('"全部提现" writes the smaller of balance and maximum, never below the minimum', () => {
    expect(allAmountText(limits({ balance: 201 }))).toBe('2.01');
    // 50 cents is under the 100 minimum, so there is no amount to write.
    expect(allAmountText(limits({ balance: 50 }))).toBeNull();
    expect(allAmountText(limits({ balance: 500000 }))).toBe('3000.00');
  });
});

describe('conditions', () => {
  it('uses the defaults and the user balance until the conditions arrive', () => {
    // With no conditions loaded the balance is the profile's 777; once they arrive, the server's
    // withdrawable 100 replaces it even though the profile still says 777.
    expect(limitsOf(null, user())).toEqual({
      min: 100,
      max: 300000,
      bps: 500,
      balance: 777,
      remaining: undefined,
    });
    const info = WithdrawalTodayAvailableInfo.fromJson({
      withdrawable_balance: 100,
      today_available_count: 2,
      service_fee_rate_bps: 250,
    });
    expect(limitsOf(info, user())).toMatchObject({ balance: 100, remaining: 2, bps: 250 });
  });

  it.each([
    [undefined, '--'],
    [-1, '无限制'],
    [0, '0次'],
    [3, '3次'],
  ])('remaining %s reads %s', (n, text) => expect(remainingText(n)).toBe(text));
});

// The first row passes `true` for loaded conditions, since a count of zero refuses only then.
describe('submitRefusal, in its order', () => {
  it.each([
    ['no count left', user(), 500, limits({ remaining: 0 }), true, '今日次数已用完'],
    [
      'not verified',
      user({ verification_status: 'pending' }),
      500,
      limits(),
      false,
      '请先完成实名认证',
    ],
    [
      'not bound',
      user({ is_alipay_withdrawal_bound: false }),
      500,
      limits(),
      false,
      '请先绑定支付宝提现账户',
    ],
    ['below the minimum', user(), 50, limits(), false, '最低提现金额为1.00元'],
    [
      'above the maximum',
      user(),
      300001,
      limits({ balance: 999999 }),
      false,
      '单笔最高提现3000.00元',
    ],
    ['short of balance', user(), 600, limits(), false, '余额不足'],
    ['fine', user(), 500, limits(), false, null],
  ] as const)('%s', (_case, u, cents, l, loaded, refusal) => {
    expect(submitRefusal(u, cents, l, loaded)).toBe(refusal);
  });
});

// An unknown status is shown as failed with its raw text as the title, so an empty status gives an
// empty title.
it.each([
  ['success', 'success', '转账成功'],
  ['processing', 'processing', '处理中'],
  ['failed', 'failed', '转账失败'],
  ['', 'failed', ''],
  ['refunded', 'failed', 'refunded'],
])('result status "%s"', (status, icon, text) => {
  expect(resultTitle(status)).toEqual({ icon, text });
});
