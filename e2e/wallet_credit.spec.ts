import { test, expect } from './fixtures';
import { script } from './fixtures';
import { callCount, creditControl, openWalletPage } from './wallet_support';

test.describe('credit pages', () => {
  test('the score page, its log in pages of 20 and the two rule versions', async ({
    page,
    shot,
  }) => {
    // The score has a fraction so that the display rule shows: 87.9 must appear as 87, cut and not
    // rounded to 88.
    await creditControl({
      score: 87.9,
      level_name: '优秀',
      is_frozen: true,
      freeze_until: '2026-04-01 00:00',
      restrictions: ['暂停接单'],
    });
    await openWalletPage(page, 'creditScore');
    await expect(page.getByText('综合评分')).toBeVisible();
    await expect(page.getByText('优秀')).toBeVisible();
    await expect(page.getByText(/^本次积分更新于\d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await expect(page.getByTestId('credit-score')).toHaveText('87');
    await expect(page.getByText('账号被冻结，解冻时间：2026-04-01 00:00')).toBeVisible();
    await expect(page.getByText('当前权益与限制')).toBeVisible();
    await expect(page.getByText('暂停接单')).toBeVisible();
    await expect(page.getByText('按时完成任务，信用积分+5').first()).toBeVisible();
    await expect(page.getByText('初始信用分为 100 分')).toBeVisible();
    await expect(page.getByText('恶意取消任务 -5 分')).toBeVisible();
    // four preview lines at most
    await expect(page.getByText('信用分说明')).toBeVisible();
    // This rule lies beyond the preview's limit, so it must be missing here although the rule text
    // holds it.
    await expect(page.getByText('信用分低于 60 分将限制接单')).toHaveCount(0);
    await shot('wallet-credit-score');

    await page
      .getByRole('button', { name: /查看详情/ })
      .first()
      .click();
    await expect(page.locator('.adm-nav-bar-title', { hasText: '信用动态' })).toBeVisible();
    const rows = page.locator('.credit-log');
    await expect(rows.first()).toBeVisible();
    // Gains and losses differ in class as well as in sign, so both are checked on the two newest
    // rows.
    await expect(rows.first().locator('.is-up')).toHaveText('+5');
    await expect(rows.nth(1).locator('.is-down')).toHaveText('-3');
    await expect(rows.first()).toContainText('分后 90');
    await shot('wallet-credit-logs');
    // rows are drawn as they come into view: the second page arrives at the end of the first
    expect(await callCount('/user/credit/logs')).toBe(2);
    await page.getByTestId('credit-logs').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Reaching the end must add exactly one request, from 2 to 3. It is polled because the request
    // follows the scroll with a delay.
    await expect.poll(() => callCount('/user/credit/logs')).toBe(3);
    // The second scroll reaches the end of the last page. The spinner has to go and the count has
    // to stay at 3, or the list would go on asking for pages that do not exist.
    await page.getByTestId('credit-logs').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('.credit-log--spinner')).toHaveCount(0);
    await expect(page.getByText('分后 ', { exact: false }).last()).toBeVisible();
    expect(await callCount('/user/credit/logs')).toBe(3);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '规则' }).click();
    await expect(page.getByRole('tab', { name: '极简版' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '信用分说明' })).toBeVisible();
    expect(await callCount('/user/credit/rules')).toBe(2);
    // The detailed text is fetched only when its tab is first opened, which takes the count from 2
    // to 3.
    await page.getByRole('tab', { name: '详细版' }).click();
    await expect(page.getByRole('heading', { name: '萤舟信用规则（详细版）' })).toBeVisible();
    await shot('wallet-credit-rules');
    // Going back and forth once more must leave the count at 3, so both texts are kept while the
    // page is open.
    await page.getByRole('tab', { name: '极简版' }).click();
    await page.getByRole('tab', { name: '详细版' }).click();
    await expect(page.getByRole('heading', { name: '萤舟信用规则（详细版）' })).toBeVisible();
    expect(await callCount('/user/credit/rules')).toBe(3);
  });

  test('a refused score request shows its message and "重试" loads again', async ({ page }) => {
    // The refusal comes as a code and message in the answer's body, and that message is what the
    // page shows. The test relies on the scripted answer being used up by the first request, so
    // that the retry gets the normal score.
    await script({
      method: 'GET',
      path: '/user/credit/score',
      code: 5001,
      message: '信用服务维护中',
    });
    await openWalletPage(page, 'creditScore');
    await expect(page.getByText('信用服务维护中')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('综合评分')).toBeVisible();
  });
});
