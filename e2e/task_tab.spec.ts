import { expect, script, test } from './fixtures';
import { openAs, taskControl, USERS } from './task_support';

test.describe('the task tab', () => {
  test('discover lists open tasks and pages to the end', async ({ page, shot }) => {
    await taskControl('tasks/bulk', { count: 30 });
    await openAs(page, USERS.publisher);
    await page.getByRole('button', { name: '任务' }).first().click();
    await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
    const list = page.getByTestId('discover-list');
    await expect(list.getByText('批量任务 30')).toBeVisible();
    await shot('task-tab-discover');
    // scroll until the last page has come and the spinner row is gone
    await expect(async () => {
      // One scroll is not enough, because a page that arrives makes the list taller and moves its
      // end. Each pass scrolls again, and the 500 ms limit lets a failed look give way quickly to
      // the next pass.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(list.getByText('帮画一张头像', { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(list.getByRole('status', { name: '加载更多' })).toHaveCount(0);
    await shot('task-tab-discover-end');
  });

  test('a failed first load shows the empty state and retries', async ({ page }) => {
    // With times: 1 only the first list request fails, so the refresh button below gets the normal
    // list.
    await script({ path: '/task/list', status: 500, times: 1 });
    await openAs(page, USERS.publisher);
    await page.getByRole('button', { name: '任务' }).first().click();
    await expect(page.getByTestId('task-page-0').getByText('暂无任务')).toBeVisible();
    await page.getByRole('button', { name: '点击刷新' }).click();
    await expect(
      page.getByTestId('task-page-0').getByText('求一份高数期末复习资料', { exact: true }),
    ).toBeVisible();
  });

  test('search results page through 45 matches to the end', async ({ page, shot }) => {
    await taskControl('tasks/bulk', { count: 45 });
    await openAs(page, USERS.acceptor);
    await page.getByRole('button', { name: '任务' }).first().click();
    await page.getByRole('button', { name: '搜索任务' }).click();
    await page.getByRole('searchbox', { name: '搜索任务标题' }).fill('批量');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const results = page.locator('.task-results__scroll');
    await expect(results.getByText('批量任务 45', { exact: true })).toBeVisible();
    await shot('task-search-paging');
    await expect(async () => {
      await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Without exact, "批量任务 1" would also match 10 to 19, and the loop could stop before the last
      // page.
      await expect(results.getByText('批量任务 1', { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(results.getByRole('status', { name: '加载更多' })).toHaveCount(0);
  });
});
