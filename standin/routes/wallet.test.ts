/*
 * Tests recharging coins, withdrawing cash and binding a payout account on the `auth` service.
 * Requests go through `call` on behalf of a user; the results are then checked both in the answer
 * and directly in the wallet and its logs, which the test shares with the service in one process.
 * `control` sets up balances, limits and switches before the step under test, and `settleAlipay`
 * stands for the payment arriving. Both users are fetched again before each test.
 */
import { type StandinUser } from '../state.ts';
import { seededUser, serviceUnderTest } from '../test_support.ts';
import { cashLogsOf, coinLogsOf, walletOf } from '../areas/wallet.ts';
import { settleAlipay } from '../areas/payment.ts';

const service = serviceUnderTest('auth');
const { call } = service;
let demo: StandinUser;
let other: StandinUser;

beforeEach(() => {
  demo = seededUser('13800138000');
  other = seededUser('13800138001');
});

/**
 * The payload names no user; the tests below count on it changing the wallet of `demo`.
 */
const control = (payload: object) =>
  service.app.inject({ method: 'POST', url: '/api/v1/__control/wallet', payload });

describe('recharge', () => {
  // The price of 1 and the 99999 coins in the body must be ignored: product 1 gives 60 coins for
  // 600 cents. `before` has to be a snapshot, or the sums after the recharge would not add up.
  it('takes price and coins from the product, and writes a row in both logs at once', async () => {
    const before = walletOf(demo);
    const res = await call(demo, 'POST', '/wallet/recharge/balance', {
      product_id: 1,
      price_cents: 1,
      coins: 99999,
    });
    expect(res).toMatchObject({ code: 0, data: { coins: 60, amount_cents: 600 } });
    expect(walletOf(demo)).toEqual({ coins: before.coins + 60, cash: before.cash - 600 });
    // Index 0 is the newest row in both logs. Coins go up as the cash goes down, so the two
    // amounts have opposite signs.
    expect(coinLogsOf(demo.id)[0]).toMatchObject({ amount: 60, biz_type: 'recharge' });
    expect(cashLogsOf(demo.id)[0]).toMatchObject({ amount: -600, biz_type: 'recharge' });
  });

  it.each([[{ product_id: '1' }], [{ product_id: 1.5 }], [{ product_id: 99 }]])(
    'refuses an unknown product %j',
    async (body) => {
      expect((await call(demo, 'POST', '/wallet/recharge/balance', body)).code).not.toBe(0);
    },
  );

  it('changes nothing when the cash does not cover the price', async () => {
    // One cent short of the 600 that product 1 costs, so this tests the very edge of the check.
    await control({ cash: 599 });
    const before = walletOf(demo);
    expect((await call(demo, 'POST', '/wallet/recharge/balance', { product_id: 1 })).code).toBe(
      402,
    );
    expect(walletOf(demo)).toEqual(before);
    expect(cashLogsOf(demo.id).filter((r) => r.biz_type === 'recharge')).toHaveLength(0);
  });

  it('credits an Alipay order once, when settled, and only its owner may ask about it', async () => {
    const order = await call(demo, 'POST', '/wallet/recharge/alipay', { product_id: 2 });
    const orderNo = order.data!.order_no as string;
    expect(order.data!.order_string).toContain(orderNo);
    const ask = (u: StandinUser) =>
      call(u, 'POST', '/wallet/recharge/alipay/query', { order_no: orderNo });
    // Another user gets 404, as for an order that does not exist, and not a hint that it belongs
    // to someone else.
    expect((await ask(other)).code).toBe(404);
    const before = walletOf(demo).coins;
    expect((await ask(demo)).data).toMatchObject({ status: 'pending', coins: 0 });
    // The notice is settled twice. The second call must also answer 'success' but add nothing, so
    // the balance ends at `before + 300` and not 600 more.
    expect(settleAlipay(orderNo, '30.00')).toBe('success');
    expect(settleAlipay(orderNo, '30.00')).toBe('success');
    expect((await ask(demo)).data).toMatchObject({ status: 'paid', coins: 300 });
    expect((await ask(demo)).data).toMatchObject({ coin_balance: before + 300 });
    expect(walletOf(demo).coins).toBe(before + 300);
  });
});

describe('withdrawal', () => {
  const apply = (amount: unknown) =>
    call(demo, 'POST', '/user/withdrawal/apply', { amount_cents: amount });

  // Each set-up meets the other conditions, so the expected code points to one cause. For the
  // maximum, the cash is 999999, so 300001 cannot fail on the balance; 501 against 500 is over by
  // one cent.
  it.each([
    ['not verified', { verified: false, alipayAccount: '13800138000' }, 1999, 1010],
    ['not bound', { verified: true, alipayAccount: '' }, 1999, 1011],
    [
      'no count left',
      { verified: true, alipayAccount: 'a@b.cn', withdrawal: { dailyMaxCount: 0 } },
      1999,
      1012,
    ],
    ['below the minimum', { verified: true, alipayAccount: 'a@b.cn' }, 99, 1013],
    ['above the maximum', { verified: true, alipayAccount: 'a@b.cn', cash: 999999 }, 300001, 1014],
    ['more than the balance', { verified: true, alipayAccount: 'a@b.cn', cash: 500 }, 501, 1015],
    ['a fractional amount', { verified: true, alipayAccount: 'a@b.cn' }, 19.99, 1000],
  ])('refuses %s', async (_case, setup, amount, code) => {
    await control(setup);
    const before = walletOf(demo);
    expect((await apply(amount)).code).toBe(code);
    expect(walletOf(demo)).toEqual(before);
  });

  it('rounds the fee down, debits the cash, logs a row and counts the day', async () => {
    await control({
      verified: true,
      alipayAccount: 'a@b.cn',
      cash: 12345,
      withdrawal: { dailyMaxCount: 3 },
    });
    const res = await apply(1999);
    // The fee comes out of the amount: 99 + 1900 = 1999. The cash therefore falls by 1999 and not
    // by 2098, from 12345 to 10346.
    expect(res).toMatchObject({
      code: 0,
      data: { amount_cents: 1999, fee_cents: 99, actual_cents: 1900, status: 'success' },
    });
    expect(walletOf(demo).cash).toBe(12345 - 1999);
    expect(cashLogsOf(demo.id)[0]).toMatchObject({
      amount: -1999,
      biz_type: 'withdraw',
      remark: '',
    });
    // One of the three withdrawals allowed per day is used up, which leaves 2.
    const today = await call(demo, 'GET', '/user/withdrawal/today/available');
    expect(today.data).toMatchObject({ today_available_count: 2, withdrawable_balance: 10346 });
  });

  it.each([
    ['code200', 200],
    ['code500', 500],
    ['risk', 4031],
  ])('the %s switch answers code %i', async (applyMode, code) => {
    // Account and amount are as in the successful withdrawal above, so the code comes from the
    // switch alone.
    await control({ verified: true, alipayAccount: 'a@b.cn', applyMode });
    expect((await apply(1999)).code).toBe(code);
  });
});

describe('payout account', () => {
  it('a first binding needs no code; replacing it needs the SMS code', async () => {
    // The three calls build on each other: the first binds, the second is refused for lack of a
    // code, and the third replaces the account.
    const bind = (body: object) => call(demo, 'POST', '/user/withdrawal/bind/alipay', body);
    expect((await bind({ account: '13800138000' })).code).toBe(0);
    expect((await bind({ account: 'a@b.cn' })).code).toBe(1002);
    expect((await bind({ account: 'a@b.cn', verify_code: '123456' })).code).toBe(0);
    // `demo` was fetched before the binding, so this check needs it to be the same object that the
    // service updates.
    expect(demo.profile.alipay_withdrawal_account).toBe('a@b.cn');
  });
});
