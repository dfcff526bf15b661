/*
 * Drives one task from the task tab to a paid order: the publish button, the type dialog, the
 * title, the reward sheet and then payment from the balance. The test next looks for the title in
 * two tab pages and ends by reading the payment journal, once the app has already shown the
 * result. The balance has to be in place before sign-in, since the app picks it up with the
 * profile.
 */
import { expect, test, type Page } from './fixtures';
import { openAs, overlappingRows, USERS } from './task_support';
import { orders, setBalance } from './publish_support';

const tab = (page: Page, i: number) => page.getByTestId(`task-page-${i}`);

test('a task published from the task tab is paid once and shows in 发现 and 我的', async ({
  page,
  shot,
}) => {
  // 10,000 fen is ¥100.00, so the ¥20 reward entered below (2,000 fen) can be paid wholly from the
  // balance.
  await setBalance(10_000, USERS.publisher);
  await openAs(page, USERS.publisher);
  await page.getByRole('button', { name: '任务' }).first().click();
  await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page
    .getByRole('dialog', { name: '选择任务类型' })
    .getByRole('button', { name: '普通任务' })
    .click();
  await expect(page.getByRole('heading', { name: '发布任务' })).toBeVisible();
  await page.getByLabel('添加标题').fill('周末帮忙搬书');
  await page.getByRole('button', { name: /设置任务报酬/ }).click();
  const sheet = page.getByRole('dialog', { name: '设置任务报酬' });
  await sheet.getByLabel('金额').fill('20');
  await sheet.getByRole('button', { name: '确认' }).click();
  await page.getByRole('button', { name: '发布任务', exact: true }).click();
  await page.getByRole('button', { name: '余额支付 ¥20.00' }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '发布任务' })).toBeHidden();
  await expect(tab(page, 0).getByText('周末帮忙搬书', { exact: true }).first()).toBeVisible();
  // the new task goes first and moves the others down; each keeps its own height
  await expect.poll(() => overlappingRows(page.getByTestId('discover-list'))).toEqual([]);
  await shot('publish-from-tab-discover');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(tab(page, 2).getByText('周末帮忙搬书', { exact: true }).first()).toBeVisible();
  // Comparing the whole list catches a duplicate as well: a second order, even a cancelled one,
  // would add an entry and fail the test.
  expect((await orders()).map((o) => o.status)).toEqual(['paid']);
});
