/*
 * Checks the row helpers as plain functions and the WalletController against a fake service. Each
 * controller test calls setup() for fresh spies, and the opened list records how each withdrawal
 * attempt ended. Replies queued with a "Once" mock apply to a single call, after which the
 * defaults return.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../../data/models/api_response';
import { WalletLogItem, WalletLogPage } from '../../../../data/models/wallet_log_model';
import { WalletController, passes, rowAmount, rowTitle } from './wallet_controller';

/**
 * The amount doubles as the id, and extra is spread last, so it can override either.
 */
const row = (amount: number, extra: Record<string, unknown> = {}) =>
  WalletLogItem.fromJson({ id: amount, amount, balance: 0, ...extra });

/**
 * The rows are already parsed and carry bizType, while fromJson is given biz_type, so the name is
 * mapped back before the second parse.
 */
const page = (n: number, total: number, rows = [row(1)]) =>
  ApiResponse.create(
    0,
    '',
    WalletLogPage.fromJson({
      list: rows.map((r) => ({ ...r, biz_type: r.bizType })),
      page: n,
      total_pages: total,
    }),
  );

function setup() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The coin log has two pages and the cash log one, so a single load leaves more coins to fetch
  // but finishes the cash log.
  const service = {
    getCoinLogs: vi.fn(async (p: number) => page(p, 2)),
    getCashLogs: vi.fn(async (p: number) => page(p, 1)),
  };
  const realName = vi.fn(async (): Promise<string | null> => 'verified');
  const opened: string[] = [];
  const c = new WalletController({
    service,
    realNameState: realName,
    openWithdrawal: () => opened.push('withdrawal'),
    showVerifyDialog: () => opened.push('dialog'),
  });
  return { c, service, realName, opened };
}

describe('rows', () => {
  // Cash is counted in fen, so 150 reads as 1.5 yuan; coins are printed as they are.
  it.each([
    [row(50), 'coin', '+50星贝'],
    [row(-30), 'coin', '-30星贝'],
    [row(0), 'coin', '0星贝'],
    [row(150), 'cash', '+1.5元'],
    [row(-5), 'cash', '-0.05元'],
    [row(100), 'cash', '+1元'],
    [row(1), 'cash', '+0.01元'],
  ] as const)('%o in the %s log reads %s', (r, kind, text) =>
    expect(rowAmount(r, kind)).toBe(text),
  );

  // "lottery" has no label and appears as it came. In the last case a label exists, but the remark
  // wins.
  it.each([
    ['', 'task_reward', '任务奖励'],
    ['', 'withdraw', '提现'],
    ['', 'lottery', 'lottery'],
    ['购买服装', 'purchase', '购买服装'],
  ])('remark "%s" with type %s is titled %s', (remark, biz, title) => {
    expect(rowTitle(row(1, { remark, biz_type: biz }))).toBe(title);
  });

  it('a zero row passes only "全部"', () => {
    expect([0, 1, 2].map((f) => passes(row(0), f))).toEqual([true, false, false]);
    expect([0, 1, 2].map((f) => passes(row(-1), f))).toEqual([true, true, false]);
  });
});

describe('WalletController', () => {
  it('pages by the returned page number and stops at the last page', async () => {
    const { c, service } = setup();
    // Page 1 is requested but the reply says page 3 of 5, so nextPage 4 proves that the reply is
    // followed, not the request.
    service.getCoinLogs.mockResolvedValueOnce(page(3, 5));
    await c.load('coin');
    expect(c.store.getState().coin).toMatchObject({ nextPage: 4, more: true });
    await c.load('cash');
    await c.load('cash');
    expect(service.getCashLogs).toHaveBeenCalledTimes(1);
    expect(c.store.getState().cash.more).toBe(false);
  });

  it('a failed refresh keeps the rows; a load already running drops the trigger', async () => {
    const { c, service } = setup();
    await c.load('coin');
    service.getCoinLogs.mockRejectedValueOnce(new Error('x'));
    await c.load('coin', true);
    expect(c.store.getState().coin.rows).toHaveLength(1);
    // The first call sets loading before it awaits anything, so the second returns at once. The
    // three requests are the first load, the failed refresh and this one.
    const a = c.load('coin');
    const b = c.load('coin');
    await Promise.all([a, b]);
    expect(service.getCoinLogs).toHaveBeenCalledTimes(3);
  });

  it('a new tab puts the filter back to "全部"', () => {
    const { c } = setup();
    c.setFilter(1);
    c.setTab(1);
    expect(c.store.getState()).toMatchObject({ tab: 1, filter: 0 });
  });

  it('withdrawal: verified opens the page, anything else the dialog; two taps ask once', async () => {
    const { c, realName, opened } = setup();
    // The checking flag is set before the first await, so the second call ends without asking.
    await Promise.all([c.withdraw(), c.withdraw()]);
    expect(realName).toHaveBeenCalledTimes(1);
    realName.mockResolvedValueOnce('pending');
    await c.withdraw();
    realName.mockRejectedValueOnce(new Error('x'));
    await c.withdraw();
    expect(opened).toEqual(['withdrawal', 'dialog', 'dialog']);
  });
});
