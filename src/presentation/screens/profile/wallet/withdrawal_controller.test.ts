/*
 * Runs WithdrawalController against fake dependencies whose callbacks write to one events list, so
 * a test can check what the user was shown and in which order. setup() gives each test its own
 * controller, service and list. The cases follow a withdrawal from loading the conditions through
 * submission to success, refusal, timeout and a page closed midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../../data/models/api_response';
import { UserModel } from '../../../../data/models/user_model';
import {
  WithdrawalResult,
  WithdrawalTodayAvailableInfo,
} from '../../../../data/models/withdrawal_model';
import { WithdrawalController } from './withdrawal_controller';

/**
 * Verified and bound to Alipay, so neither condition stops a submission. The balance is in fen:
 * 12345 is 123.45 yuan.
 */
const user = UserModel.fromJson({
  id: 'u1',
  phone: '13800138000',
  verification_status: 'verified',
  is_alipay_withdrawal_bound: true,
  asset_info: { account_balance: 12345 },
});

const info = (over: Record<string, unknown> = {}) =>
  WithdrawalTodayAvailableInfo.fromJson({
    withdrawable_balance: 12345,
    service_fee_rate_bps: 250,
    withdrawal_rules_brief_md: '## 须知',
    ...over,
  });

/**
 * 250 basis points of 1999 fen are 49.975; the fee here is 49, which leaves 1950.
 */
const result = WithdrawalResult.fromJson({
  amount_cents: 1999,
  fee_cents: 49,
  actual_cents: 1950,
  status: 'success',
});

function setup() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const events: string[] = [];
  const service = {
    getTodayAvailableInfo: vi.fn(async () => ApiResponse.create(0, '', info())),
    applyWithdrawal: vi.fn(async () => ApiResponse.create(0, '', result)),
  };
  const c = new WithdrawalController({
    service,
    user: () => user,
    fetchProfile: vi.fn(async () => {
      events.push('profile');
      return true;
    }),
    toast: (m) => events.push('toast:' + m),
    showRules: (md) => events.push('rules:' + md),
    showRetry: (m) => events.push('retry:' + m),
    showResult: (r, label) => events.push(`result:${r.status}:${label}`),
    // A timeout is recognised by its message, so the error rejected in the timeout test has to
    // contain 超时.
    isTimeout: (e) => e instanceof Error && e.message.includes('超时'),
    // Runs the callback at once instead of after a frame, so its effects are visible without
    // waiting.
    afterFrame: (run) => run(),
  });
  return { c, service, events };
}

describe('WithdrawalController', () => {
  it('offers the brief rules once per page, never when blank', async () => {
    const { c, service, events } = setup();
    await c.loadConditions();
    // The conditions are requested again, but the rules do not appear a second time.
    await c.loadConditions();
    expect(events).toEqual(['rules:## 须知']);

    const blank = setup();
    // Two spaces are not an empty string, so this covers text that is blank only once trimmed.
    blank.service.getTodayAvailableInfo.mockResolvedValue(
      ApiResponse.create(0, '', info({ withdrawal_rules_brief_md: '  ' })),
    );
    await blank.c.loadConditions();
    expect(blank.events).toEqual([]);
    // Counts the first controller's requests only; the blank case has its own service.
    expect(service.getTodayAvailableInfo).toHaveBeenCalledTimes(2);
  });

  it('sends the fen of the typed text and shows the result with the server rate', async () => {
    const { c, service, events } = setup();
    await c.loadConditions();
    // A telling amount: 19.99 * 100 is 1998.9999999999998 in floating point, so plain truncation
    // would send 1998.
    c.setText('19.99');
    await c.submit();
    expect(service.applyWithdrawal).toHaveBeenCalledWith(1999);
    // The rate label comes from the loaded conditions, 250 basis points being 2.50%, which is why
    // they are loaded first.
    expect(events).toContain('result:success:2.50%');
    expect(events).toContain('profile');
    expect(c.store.getState().text).toBe('');
  });

  // Codes 500 and 4031 offer a retry, while 1013 and a success code without data give a toast. The
  // typed amount survives in each case, and no profile fetch follows.
  it.each([
    [ApiResponse.create<WithdrawalResult>(500, '系统繁忙'), 'retry:系统繁忙'],
    [ApiResponse.create<WithdrawalResult>(4031, '风控服务检测到异常'), 'retry:风控服务检测到异常'],
    [
      ApiResponse.create<WithdrawalResult>(1013, '提现金额低于最低限额'),
      'toast:提现金额低于最低限额',
    ],
    [ApiResponse.create<WithdrawalResult>(0, '没有数据'), 'toast:没有数据'],
  ])('a failed application: %o', async (reply, shown) => {
    const { c, service, events } = setup();
    service.applyWithdrawal.mockResolvedValueOnce(reply);
    c.setText('10');
    await c.submit();
    expect(events).toEqual([shown]);
    expect(c.store.getState().text).toBe('10');
  });

  it('a user who is not verified gets the toast and nothing is sent', async () => {
    const { c, service, events } = setup();
    const unverified = UserModel.fromJson({
      id: 'u1',
      phone: '1',
      is_alipay_withdrawal_bound: true,
    });
    // The cast reaches the private dependencies to swap the user after the controller is built.
    (c as unknown as { d: { user: () => UserModel } }).d.user = () => unverified;
    c.setText('10');
    await c.submit();
    expect(events).toEqual(['toast:请先完成实名认证']);
    expect(service.applyWithdrawal).not.toHaveBeenCalled();
  });

  it('a timed-out application reloads the conditions and the user before allowing another', async () => {
    const { c, service, events } = setup();
    await c.loadConditions();
    // Drops the rules event of the first load, so the final list holds only what the submission
    // caused.
    events.length = 0;
    let release!: () => void;
    // Holds back this one reply until release() is called, which lets the test look at the state
    // during the reload.
    service.getTodayAvailableInfo.mockImplementationOnce(
      () =>
        new Promise(
          (r) =>
            (release = () => r(ApiResponse.create(0, '', info({ withdrawable_balance: 10346 })))),
        ),
    );
    service.applyWithdrawal.mockRejectedValueOnce(new Error('网络连接超时，请检查网络设置'));
    c.setText('19.99');
    const done = c.submit();
    // The second request is the reload after the timeout. Waiting for it also guarantees that
    // release has been assigned.
    await vi.waitFor(() => expect(service.getTodayAvailableInfo).toHaveBeenCalledTimes(2));
    // The application has already failed here, yet submitting stays on: a request that timed out
    // may still have gone through, so the fresh balance has to arrive first.
    expect(c.store.getState().submitting).toBe(true);
    release();
    await done;
    expect(events).toEqual(['toast:网络连接超时，请检查网络设置', 'profile']);
    expect(c.store.getState()).toMatchObject({ submitting: false });
    // 12345 less the 1999 applied for, as if the server had carried out the withdrawal.
    expect(c.limits().balance).toBe(10346);
  });

  it('after the page closed, a reply opens no dialog', async () => {
    const { c, events } = setup();
    c.setText('10');
    const done = c.submit();
    // Closes the page while the application is still on its way, so the successful reply meets a
    // disposed controller.
    c.dispose();
    await done;
    expect(events.filter((e) => e.startsWith('result'))).toEqual([]);
  });
});
