// Coin recharge (Alipay and cash balance), the two wallet logs and withdrawal, on the auth
// service. Prices, coins, fees and limits are the server's: the client only names a product or
// an amount.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { bodyOf, callerOf } from '../request.ts';
import { area, db, registerSeed, type StandinUser } from '../state.ts';
import { createOrder, ownOrder, registerPaymentKind } from '../areas/payment.ts';
import { setVerified, verificationOf } from '../areas/verification.ts';
import {
  cashLogsOf,
  coinLogsOf,
  debit,
  credit,
  exchangeCashForCoins,
  logTime,
  seedWallet,
  walletOf,
  type WalletLogRow,
} from '../areas/wallet.ts';
import type { RouteModule } from './index.ts';

/**
 * A row is the only source of price and coin amount for both recharge routes; the request body
 * supplies just the id.
 */
interface Product {
  id: number;
  name: string;
  coins: number;
  price_cents: number;
}

/**
 * Amounts are whole cents and both limits are inclusive. feeBps is in ten-thousandths, so 500
 * means 5%.
 */
interface WithdrawalConfig {
  /** negative: no daily limit */
  dailyMaxCount: number;
  minCents: number;
  maxCents: number;
  feeBps: number;
  briefMd: string;
  detailedMd: string;
}

/**
 * Selects how the withdrawal route answers: code500 and risk refuse before any money moves, while
 * code200 completes the withdrawal and changes only the reply's envelope.
 */
type ApplyMode = 'normal' | 'code200' | 'code500' | 'risk';

interface RechargeArea {
  products: Product[];
  /**
   * One counter for both balance recharges and withdrawals, so their numbers interleave.
   */
  nextOrder: number;
  withdrawal: WithdrawalConfig;
  applyMode: ApplyMode;
  /** user id -> "YYYY-MM-DD" -> withdrawals made that day */
  usedToday: Record<number, Record<string, number>>;
}

export const PRODUCTS: Product[] = [
  { id: 1, name: '60星贝', coins: 60, price_cents: 600 },
  { id: 2, name: '300星贝', coins: 300, price_cents: 3000 },
  { id: 3, name: '680星贝', coins: 680, price_cents: 6800 },
  { id: 4, name: '1280星贝', coins: 1280, price_cents: 12800 },
  { id: 5, name: '3280星贝', coins: 3280, price_cents: 32800 },
  { id: 6, name: '6480星贝', coins: 6480, price_cents: 64800 },
];

/**
 * Fixed text, not built from the withdrawal settings: a changed limit or fee has to be changed
 * here and in the detailed rules as well.
 */
const BRIEF_MD = [
  '## 提现须知',
  '- 单笔最低 1 元，最高 3000 元',
  '- 每笔收取 **5%** 服务费',
  '- 详细规则见 [提现规则说明](https://example.com/withdraw-rules)',
].join('\n');

const DETAILED_MD = [
  '## 提现规则',
  '1. 提现前需完成实名认证并绑定本人支付宝账号。',
  '2. 单笔提现金额 1 元起，最高 3000 元。',
  '3. 服务费按提现金额的 5% 收取，不足 1 分的部分不收。',
  '4. 提现一般在 1-3 个工作日内到账。',
].join('\n');

/**
 * Cents, so 100 and 300000 are the 1 and 3000 yuan of the rule texts, and 500 basis points are
 * their 5%.
 */
export const DEFAULT_WITHDRAWAL: WithdrawalConfig = {
  dailyMaxCount: -1,
  minCents: 100,
  maxCents: 300000,
  feeBps: 500,
  briefMd: BRIEF_MD,
  detailedMd: DETAILED_MD,
};

// Runs at import and again on every reset. Products and settings are copied, so changes made to a
// running area do not reach the exported defaults.
registerSeed((d) => {
  const a: RechargeArea = {
    products: PRODUCTS.map((p) => ({ ...p })),
    nextOrder: 1,
    withdrawal: { ...DEFAULT_WITHDRAWAL },
    applyMode: 'normal',
    usedToday: {},
  };
  d.areas.recharge = a;
});

/**
 * Looked up on each call because reset puts a new object in db.areas; a reference kept at module
 * level would go on pointing at the old data.
 */
const st = () => area<RechargeArea>('recharge');

/**
 * The first ten characters of the log time are the day key, so the daily count starts from zero
 * when that date changes, with nothing to clear.
 */
const today = () => logTime().slice(0, 10);
const usedToday = (userId: number) => st().usedToday[userId]?.[today()] ?? 0;

/** The product named by a body's "product_id"; only a whole number names one. */
function productOf(b: Record<string, unknown>): Product | undefined {
  // The string "2" and the number 2.5 both give undefined, which the routes answer as an unknown
  // product, just like an id not in the list.
  const id = b.product_id;
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
  return st().products.find((p) => p.id === id);
}

function logPage(rows: readonly WalletLogRow[], q: Record<string, unknown>) {
  // Text that does not parse, and 0, fall back to the default; negatives are raised to 1. So
  // limit=0 gives 20, limit=-5 gives 1 and limit=500 gives 100.
  const page = Math.max(1, Number.parseInt(typeof q.page === 'string' ? q.page : '1', 10) || 1);
  const limit = Math.min(
    100,
    Math.max(1, Number.parseInt(typeof q.limit === 'string' ? q.limit : '20', 10) || 20),
  );
  // An empty log still has one page. With 45 rows and a limit of 20 there are 3 pages, the last
  // holding rows 40 to 44; page 4 returns an empty list, not an error.
  const totalPages = Math.max(1, Math.ceil(rows.length / limit));
  return {
    list: rows.slice((page - 1) * limit, page * limit),
    total: rows.length,
    page,
    limit,
    total_pages: totalPages,
  };
}

// Coins are credited once, when the payment order is settled as paid.
registerPaymentKind('recharge', {
  onPaid(order, owner) {
    // The amount comes from the payload stored when the order was made, so a product list changed
    // in between does not alter what a paid order credits.
    const coins = typeof order.payload.coins === 'number' ? order.payload.coins : 0;
    credit(owner, { coins }, 'alipay recharge', {
      bizType: 'recharge',
      bizId: order.orderNo,
      remark: '支付宝充值',
    });
    return { result: { coins } };
  },
});

const isVerified = (user: StandinUser): boolean => verificationOf(user.id).realName;

/** The recharge page knows pending, paid and failed; every end but paid is a failure. */
function rechargeStatus(status: string): 'pending' | 'paid' | 'failed' {
  return status === 'pending' ? 'pending' : status === 'paid' ? 'paid' : 'failed';
}

/**
 * The figures the withdrawal route enforces, read from the same settings and counter. With a limit
 * of 3 and 1 used, 2 remain; a limit lowered below the used count shows 0, while -1 is kept for no
 * limit.
 */
function conditionsOf(user: StandinUser) {
  const c = st().withdrawal;
  const used = usedToday(user.id);
  return {
    today_available_count: c.dailyMaxCount < 0 ? -1 : Math.max(0, c.dailyMaxCount - used),
    daily_max_count: c.dailyMaxCount,
    today_used_count: used,
    withdrawable_balance: walletOf(user).cash,
    min_withdraw_amount: c.minCents,
    max_withdraw_amount: c.maxCents,
    service_fee_rate_bps: c.feeBps,
    withdrawal_rules_brief_md: c.briefMd,
    withdrawal_rules_detailed_md: c.detailedMd,
  };
}

/**
 * Routes that assert callerOf(req) as non-null are all registered with this option; the assertion
 * itself checks nothing at run time.
 */
const auth = { config: { auth: true } } as const;

export const walletRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    app.get('/wallet/recharge/products', auth, async () => ok(st().products));

    app.post('/wallet/recharge/balance', auth, async (req) => {
      const user = callerOf(req)!;
      const p = productOf(bodyOf(req));
      if (!p) return fail(1000, '充值档位不存在');
      // The counter keeps two orders of the same millisecond apart. It advances before the
      // exchange, so a refused recharge also uses up a number.
      const orderNo = 'RB' + Date.now() + String(st().nextOrder++).padStart(4, '0');
      const meta = { bizType: 'recharge', bizId: orderNo, remark: '余额充值' };
      // Cash and coins change in this one call; a falsy result is answered as insufficient
      // balance. The wallet is read after it, so the reply carries the new balances.
      if (!exchangeCashForCoins(user, p.price_cents, p.coins, meta)) {
        return fail(402, '余额不足');
      }
      const w = walletOf(user);
      return ok(
        {
          order_no: orderNo,
          coins: p.coins,
          amount_cents: p.price_cents,
          pay_channel: 'balance',
          coin_balance: w.coins,
          cash_balance: w.cash,
        },
        '充值成功',
      );
    });

    app.post('/wallet/recharge/alipay', auth, async (req) => {
      const user = callerOf(req)!;
      const p = productOf(bodyOf(req));
      if (!p) return fail(1000, '充值档位不存在');
      // Nothing is credited here. The coins travel in the payload until the 'recharge' kind's
      // onPaid reads them.
      const made = createOrder({
        owner: user,
        kind: 'recharge',
        payMethod: 'alipay',
        totalFen: p.price_cents,
        requestId: '',
        subject: `${p.coins}星贝`,
        payload: { productId: p.id, coins: p.coins },
        service: 'auth',
      });
      if ('error' in made) return fail(1001, made.error);
      return ok({
        order_no: made.order.orderNo,
        order_string: made.order.orderString,
        coins: p.coins,
        amount_cents: p.price_cents,
      });
    });

    app.post('/wallet/recharge/alipay/query', auth, async (req) => {
      const user = callerOf(req)!;
      const orderNo = bodyOf(req).order_no;
      // Someone else's order is answered as if it did not exist.
      const order = typeof orderNo === 'string' ? ownOrder(user, orderNo) : undefined;
      // The kind is checked too, so the caller's own order of another kind is also answered as not
      // found.
      if (!order || order.kind !== 'recharge') return fail(404, '订单不存在');
      const status = rechargeStatus(order.status);
      // Coins are reported only for a paid order; a pending or failed one shows 0 while still
      // naming its amount.
      const coins = typeof order.payload.coins === 'number' ? order.payload.coins : 0;
      return ok({
        order_no: order.orderNo,
        status,
        coins: status === 'paid' ? coins : 0,
        amount_cents: order.totalFen,
        coin_balance: walletOf(user).coins,
      });
    });

    app.get('/user/wallet/coin/logs', auth, async (req) =>
      ok(logPage(coinLogsOf(callerOf(req)!.id), req.query as Record<string, unknown>)),
    );

    app.get('/user/wallet/cash/logs', auth, async (req) =>
      ok(logPage(cashLogsOf(callerOf(req)!.id), req.query as Record<string, unknown>)),
    );

    app.get('/user/withdrawal/today/available', auth, async (req) =>
      ok(conditionsOf(callerOf(req)!)),
    );

    app.post('/user/withdrawal/apply', auth, async (req) => {
      const user = callerOf(req)!;
      const a = st();
      const c = a.withdrawal;
      const amount = bodyOf(req).amount_cents;
      // Whole positive cents only: "100", 1.5, 0 and anything beyond the safe integer range are
      // refused before the switches below are looked at.
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
        return fail(1000, '请输入正确金额');
      }
      // Forced refusals come ahead of the account checks, so they show even for a user who is
      // unverified or has no bound account. Balance and daily count stay as they were.
      if (a.applyMode === 'code500') return fail(500, '系统繁忙，请稍后再试');
      if (a.applyMode === 'risk') return fail(4031, '风控服务检测到异常，暂时无法提现');
      if (!isVerified(user)) return fail(1010, '请先完成实名认证');
      if (user.profile.is_alipay_withdrawal_bound !== true)
        return fail(1011, '请先绑定支付宝提现账户');
      // A limit of 0 refuses every withdrawal, as 0 used already reaches it; a negative one skips
      // the check.
      if (c.dailyMaxCount >= 0 && usedToday(user.id) >= c.dailyMaxCount) {
        return fail(1012, '今日次数已用完');
      }
      if (amount < c.minCents) return fail(1013, '提现金额低于最低限额');
      if (amount > c.maxCents) return fail(1014, '提现金额超过单笔上限');
      // Rounded down to whole cents: 199 cents at 500 basis points is 9.95, so the fee is 9 and
      // 190 is paid out.
      const fee = Math.floor((amount * c.feeBps) / 10000);
      const orderNo = 'WD' + Date.now() + String(a.nextOrder++).padStart(4, '0');
      // The whole amount leaves the balance, with the fee taken out of it and not added on top.
      // This is the last step that can refuse, so only a successful debit is counted for the day.
      if (!debit(user, { cash: amount }, 'withdrawal', { bizType: 'withdraw', bizId: orderNo })) {
        return fail(1015, '余额不足');
      }
      const day = (a.usedToday[user.id] ??= {});
      day[today()] = (day[today()] ?? 0) + 1;
      const data = {
        order_no: orderNo,
        amount_cents: amount,
        fee_cents: fee,
        actual_cents: amount - fee,
        status: 'success',
      };
      // The debit and the count have already happened in both cases; only the envelope differs.
      return a.applyMode === 'code200'
        ? { code: 200, message: '提现成功', data }
        : ok(data, '提现成功');
    });

    // Test set-up of the wallet: balances, logs, verification, binding, limits and switches.
    app.post('/__control/wallet', async (req) => {
      const b = bodyOf(req);
      const phone = typeof b.phone === 'string' ? b.phone : '13800138000';
      const user = db.users.find((u) => u.phone === phone);
      // An unknown phone ends here, before anything is changed. Below, a field left out of the
      // body leaves its part of the state alone.
      if (!user) return { ok: false };
      const a = st();
      // Tested by type, so a balance of 0 counts as given.
      if (typeof b.coins === 'number' || typeof b.cash === 'number' || b.coinLogs || b.cashLogs) {
        seedWallet(
          user,
          {
            coins: typeof b.coins === 'number' ? b.coins : undefined,
            cash: typeof b.cash === 'number' ? b.cash : undefined,
          },
          {
            coin: Array.isArray(b.coinLogs) ? (b.coinLogs as Partial<WalletLogRow>[]) : undefined,
            cash: Array.isArray(b.cashLogs) ? (b.cashLogs as Partial<WalletLogRow>[]) : undefined,
          },
        );
      }
      if (typeof b.verified === 'boolean') setVerified(user.id, 'realName', b.verified);
      // An empty string, or a value that is not a string, such as null, removes the binding: the
      // flag becomes false and the account null.
      if (b.alipayAccount !== undefined) {
        const acc = typeof b.alipayAccount === 'string' ? b.alipayAccount : '';
        user.profile.is_alipay_withdrawal_bound = acc !== '';
        user.profile.alipay_withdrawal_account = acc || null;
      }
      if (typeof b.withdrawal === 'object' && b.withdrawal !== null) {
        // Merged over the current settings, so a body with only dailyMaxCount keeps the limits,
        // fee and texts. The product list below is replaced whole.
        a.withdrawal = { ...a.withdrawal, ...(b.withdrawal as Partial<WithdrawalConfig>) };
      }
      if (typeof b.applyMode === 'string') a.applyMode = b.applyMode as ApplyMode;
      if (Array.isArray(b.products)) a.products = b.products as Product[];
      return { ok: true };
    });
  },
};
