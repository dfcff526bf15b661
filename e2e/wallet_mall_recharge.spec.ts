/*
 * Covers the mall and the ways to recharge, by balance and by Alipay. The balance test sets known
 * amounts with walletControl and follows one payment through the recharge page into the wallet and
 * both logs. The Alipay test runs four payments in a row on one page, steering the simulated app
 * through localStorage and the server through control. Each run therefore has to wait until the
 * previous message is hidden.
 */
import { test, expect, control } from './fixtures';
import { openHome } from './home_support';
import { pushPage, walletControl } from './wallet_support';

test.describe('mall and recharge', () => {
  test('the mall shows its entries and samples; a category opens its list', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(4));
    await expect(page.getByText('商城', { exact: true })).toBeVisible();
    for (const name of ['会员', '礼包', '服装', '技能包', '充值']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByText('热门推荐')).toBeVisible();
    const prices = page.getByTestId('product-price');
    await expect(prices.nth(0)).toHaveText('1789');
    // toHaveText reads the element's whole text, so the price 28.90 and the struck-out 38 run
    // together. The next check picks out the struck part alone.
    await expect(prices.nth(1)).toHaveText('28.9038');
    await expect(prices.nth(1).locator('s')).toHaveText('38');
    await expect(prices.nth(2)).toHaveText('50018.9028.90');
    // Exactly one of the samples is marked as owned; a mark on each product would fail here.
    await expect(page.getByText('已拥有')).toHaveCount(1);
    await shot('wallet-mall');

    await page.getByRole('button', { name: '礼包', exact: true }).click();
    await expect(page.getByText('排序')).toBeVisible();
    await expect(page.getByText('分类')).toBeVisible();
    await expect(page.getByText('过滤')).toBeVisible();
    await expect(page.locator('.adm-nav-bar-title', { hasText: '礼包' })).toBeVisible();
    await shot('wallet-product-list');
  });

  test('paying from the balance: confirm, both balances and both logs change', async ({
    page,
    shot,
  }) => {
    // Amounts are in cents, so 12345 shows as ¥123.45. Both logs are emptied so that the single
    // row found later in each can only come from this payment.
    await walletControl({ cash: 12345, coins: 100, coinLogs: [], cashLogs: [] });
    await openHome(page);
    await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(4));
    await page.getByRole('button', { name: '充值', exact: true }).click();
    await expect(page.getByText('立即充值', { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: /60\s*¥6\.00/ })).toBeVisible();
    await expect(page.getByText('可用余额 ¥123.45')).toBeVisible();
    // No option has been pressed yet, so the 60-coin choice at ¥6.00 must already be selected and
    // the button ready.
    await expect(page.getByRole('button', { name: '立即充值 6.00元' })).toBeEnabled();
    await shot('wallet-recharge');

    // "取消" sends nothing
    await page.getByRole('button', { name: '立即充值 6.00元' }).click();
    await expect(page.getByText('使用账户余额支付 6.00 元，兑换 60 星贝？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // The dialog must be closed before the second try, which presses the same button again.
    await expect(page.getByText('确认充值')).toBeHidden();

    await page.getByRole('button', { name: '立即充值 6.00元' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('充值成功')).toBeVisible();
    // 123.45 less 6.00 is 117.45. Had the cancelled try been charged too, the balance would be
    // 111.45.
    await expect(page.getByText('可用余额 ¥117.45')).toBeVisible();
    await shot('wallet-recharge-balance-done');

    await page.getByRole('button', { name: '返回' }).click();
    // Opens the wallet afresh, so its figures are loaded after the payment: 100 coins plus 60 make
    // 160.
    await pushPage(page, 'wallet');
    await expect(page.getByTestId('wallet-coins')).toHaveText('160');
    await expect(page.getByTestId('wallet-cash')).toHaveText('117.45');
    const coinRow = page.getByTestId('log-coin').getByRole('listitem');
    await expect(coinRow).toHaveCount(1);
    await expect(coinRow).toContainText('余额充值');
    await expect(coinRow).toContainText('+60星贝');
    await page.getByRole('tab', { name: '余额明细' }).click();
    const cashRow = page.getByTestId('log-cash').getByRole('listitem');
    await expect(cashRow).toHaveCount(1);
    // A whole amount is written without decimals in the log, unlike the balance above it.
    await expect(cashRow).toContainText('-6元');
    await shot('wallet-after-recharge');
  });

  test('Alipay: paid, cancelled, still pending and not installed', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(4));
    await page.getByRole('button', { name: '充值', exact: true }).click();
    await page.getByRole('radio', { name: /支付宝/ }).click();
    const pay = page.getByRole('button', { name: '立即充值 6.00元' });

    // The first payment runs before any simulated outcome is stored and is expected to succeed.
    await pay.click();
    await expect(page.getByText('充值成功')).toBeVisible();
    // The message has to be gone before the next run, or a later check could be met by an old one.
    await expect(page.getByText('充值成功')).toBeHidden();

    // The stored outcome is read when a payment starts, so it can be changed between presses
    // without a reload.
    await page.evaluate(() =>
      localStorage.setItem('__sim_alipay', JSON.stringify({ outcome: '6001' })),
    );
    await pay.click();
    await expect(page.getByText('已取消支付')).toBeVisible();
    await expect(page.getByText('已取消支付')).toBeHidden();

    await page.evaluate(() =>
      localStorage.setItem('__sim_alipay', JSON.stringify({ outcome: '9000' })),
    );
    // The payment app reports success while the server keeps the order pending. The page must
    // believe the server and show the pending message instead of 充值成功.
    await control('payment/config', { stayPending: true });
    await pay.click();
    await expect(page.getByRole('button', { name: '支付中...' })).toBeDisabled();
    // The page keeps the button in its paying state for a while before it gives up on the order,
    // so this wait is longer than the others.
    await expect(page.getByText('支付处理中，请稍后在资产明细查看')).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('支付处理中，请稍后在资产明细查看')).toBeHidden();

    // This replaces the whole stored object, so the earlier outcome no longer plays a part; only
    // the missing app does.
    await page.evaluate(() =>
      localStorage.setItem('__sim_alipay', JSON.stringify({ installed: false })),
    );
    await pay.click();
    await expect(page.getByText('未检测到支付宝 App，请先安装后再试')).toBeVisible();
  });

  test('the outfit page\'s "+" opens recharging', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '换装' }).click();
    await page.getByRole('button', { name: '充值' }).click();
    await expect(page.getByText('充值方式')).toBeVisible();
  });
});
