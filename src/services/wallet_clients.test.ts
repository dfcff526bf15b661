/*
 * Checks how the recharge, wallet and withdrawal services read server replies, using a fake API in
 * place of HTTP. Each test builds a service around `api(...)`, which plays back prepared bodies,
 * and then looks at the parsed response or at the recorded calls. The cases pin down where the
 * services differ: which codes carry data, which fallback message appears and when a malformed
 * value raises.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../network/api_client';
import { RechargeService } from './recharge_service';
import { WalletService } from './wallet_service';
import { WithdrawalService } from './withdrawal_service';

/**
 * Only `data` is filled in; the cast stands for the remaining fields of a response.
 */
const reply = (data: unknown) => ({ data }) as HttpResponse<unknown>;

/**
 * Taken from the constructor, so the fake follows whatever that service accepts.
 */
type Api = ConstructorParameters<typeof WithdrawalService>[0];

/**
 * Plays the answers in order and repeats the last one for good, since a queue of one is never
 * shifted: `api(A, B)` answers A, B, B. `get` and `post` draw from the same queue. The mocks are
 * merged back in with their own types so that tests can assert on the calls.
 */
function api(...answers: unknown[]) {
  const queue = [...answers];
  const next = async () => reply(queue.length > 1 ? queue.shift() : queue[0]);
  const get = vi.fn(next);
  const post = vi.fn(next);
  return Object.assign({ get, post } as unknown as NonNullable<Api>, { get, post });
}

describe('RechargeService', () => {
  // Code 200 is passed through but yields no tiers even though its body has one. Code 0 without
  // data gives an empty list and not undefined, which is why the length can be checked in each
  // row.
  it.each([
    [{ code: 200, message: 'ok', data: [{ id: 1 }] }, 200, 0],
    [{ code: 0, message: 'ok' }, 0, 0],
    [{ code: 0, data: [{ id: 2, coins: 60.9, price_cents: 600 }] }, 0, 1],
  ])('tiers from %o', async (body, code, n) => {
    const r = await new RechargeService({ api: api(body) }).getRechargeProducts();
    expect(r.code).toBe(code);
    expect(r.data).toHaveLength(n);
  });

  // The fraction is dropped and the absent id and price read as 0. The body has no message, so the
  // service's own text appears even though the code is 0.
  it('reads coins 12.9 as 12 and gives the fallback message', async () => {
    const r = await new RechargeService({
      api: api({ code: 0, data: [{ coins: 12.9 }] }),
    }).getRechargeProducts();
    expect(r.data![0]).toMatchObject({ coins: 12, id: 0, priceCents: 0 });
    expect(r.message).toBe('获取充值档位失败');
  });

  it('a balance recharge with another code still carries its data', async () => {
    const r = await new RechargeService({
      api: api({ code: 5, message: '余额不足', data: { coins: 60 } }),
    }).rechargeByBalance(1);
    expect(r).toMatchObject({ code: 5, message: '余额不足', data: { coins: 60 } });
  });

  // In the rows below the two numbers are the expected requests and waits. There is one wait fewer
  // than requests, because the poll sleeps between asks and not after the last: three pending
  // replies make 3 requests and 2 waits.
  const pending = { code: 0, message: 'ok', data: { status: 'pending' } };
  it.each([
    [
      'paid on the second ask',
      [pending, { code: 0, data: { status: 'paid', coins: 60 } }],
      2,
      1,
      'paid',
    ],
    ['failed at once', [{ code: 0, data: { status: 'failed' } }], 1, 0, 'failed'],
    ['an unknown status at once', [{ code: 0, data: { status: 'closed' } }], 1, 0, 'closed'],
    ['pending three times', [pending, pending, pending], 3, 2, 'pending'],
  ])('the poll: %s', async (_case, answers, requests, waits, status) => {
    const a = api(...answers);
    const sleep = vi.fn(async () => {});
    const r = await new RechargeService({ api: a, sleep }).queryAlipayRechargeStatus('RA1');
    expect(a.post).toHaveBeenCalledTimes(requests);
    expect(a.post).toHaveBeenCalledWith('/wallet/recharge/alipay/query', { order_no: 'RA1' });
    expect(sleep).toHaveBeenCalledTimes(waits);
    // Checked only when a wait is expected, as this assertion fails on a mock that was not called.
    if (waits) expect(sleep).toHaveBeenCalledWith(2000);
    expect(r.data?.status).toBe(status);
    // When the asks run out, the service's own text replaces the 'ok' of the last reply.
    if (requests === 3) expect(r.message).toBe('支付处理中');
  });

  it('the poll ends at once on another code', async () => {
    const a = api({ code: 404, message: '订单不存在' });
    const r = await new RechargeService({
      api: a,
      // Resolves at once, so the test could not hang on real waits even if the poll went on.
      sleep: async () => {},
    }).queryAlipayRechargeStatus('x');
    // `toEqual` ignores undefined properties, so a `data` key holding undefined would pass here
    // too.
    expect(r).toEqual({ code: 404, message: '订单不存在' });
  });
});

describe('WalletService', () => {
  it('reads a page; without page numbers it is page 1 of 1', async () => {
    // Page 2 is requested, yet the reply names no page, so the result says page 1: the number
    // comes from the reply and not from the argument.
    const a = api({ code: 0, data: { list: [{ id: 1, amount: -150.0, balance: 10 }] } });
    const r = await new WalletService(a).getCashLogs(2);
    expect(a.get).toHaveBeenCalledWith('/user/wallet/cash/logs', { page: 2, limit: 20 });
    expect(r.data).toMatchObject({ page: 1, totalPages: 1, list: [{ amount: -150, remark: '' }] });
  });

  it('code 200 gives no page; an unreadable row fails the page', async () => {
    expect(
      (await new WalletService(api({ code: 200, data: { list: [] } })).getCoinLogs(1)).data,
    ).toBeUndefined();
    // The row has no amount. One such row rejects the whole call instead of being skipped or read
    // as 0.
    await expect(
      new WalletService(api({ code: 0, data: { list: [{ id: 1, balance: 0 }] } })).getCoinLogs(1),
    ).rejects.toThrow(TypeError);
  });
});

describe('WithdrawalService', () => {
  it('today: defaults for an empty object; code 200 and a missing code carry no data', async () => {
    const r = await new WithdrawalService(api({ code: 0, data: {} })).getTodayAvailableInfo();
    // An empty object counts as data, so each field takes its default; with code 200 the same
    // object is not read at all.
    expect(r.data).toEqual({
      todayAvailableCount: -1,
      withdrawableBalance: 0,
      minWithdrawAmount: 100,
      maxWithdrawAmount: 300000,
      serviceFeeRateBps: 500,
      withdrawalRulesBriefMd: '',
      withdrawalRulesDetailedMd: '',
    });
    expect(
      (await new WithdrawalService(api({ code: 200, data: {} })).getTodayAvailableInfo()).data,
    ).toBeUndefined();
    expect(await new WithdrawalService(api({})).getTodayAvailableInfo()).toEqual({
      code: -1,
      message: '查询失败',
    });
  });

  it('apply: data is read whatever the code; a text fee is a type error', async () => {
    // `applyWithdrawal` logs the reply body, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = await new WithdrawalService(
      api({ code: 7, message: '失败', data: { status: 'failed', amount_cents: 1000.0 } }),
    ).applyWithdrawal(1000);
    expect(r).toMatchObject({
      code: 7,
      message: '失败',
      data: { status: 'failed', amountCents: 1000, feeCents: 0 },
    });
    // The text '5' is not converted to a number, so the call rejects although the code is 0.
    await expect(
      new WithdrawalService(api({ code: 0, data: { fee_cents: '5' } })).applyWithdrawal(1000),
    ).rejects.toThrow(TypeError);
  });
});
