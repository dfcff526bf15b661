/*
 * Walks through the notice lists behind the system rows of the community tab: paging, unread dots,
 * detail pages with link buttons, the failure view and relative times. Each test opens the tab
 * afresh and enters through a conversation row. What the page shows is set against the back end
 * where needed: `script` prepares a failing answer, and `systemCalls` reads the call log to show
 * that no further request was made.
 */
import { expect, script, STANDIN, test } from './fixtures';
import { conversationRow, openCommunity } from './community_support';

/**
 * The log also holds earlier requests, so the number is useful only when compared with another
 * reading.
 */
const systemCalls = async () =>
  (
    (await (await fetch(`${STANDIN}/__control/calls`)).json()) as { calls: { path: string }[] }
  ).calls.filter((c) => c.path === '/messages/system').length;

test.describe('notices', () => {
  test('official notices page, open a detail with its link, and the red dot goes', async ({
    page,
    shot,
  }) => {
    await openCommunity(page);
    await conversationRow(page, '官方消息').click();
    await expect(page.getByRole('heading', { name: '官方通知' })).toBeVisible();
    const rows = page.getByRole('list', { name: '官方通知' }).getByRole('listitem');
    // A full first page is 20 rows; the second brings the remaining 5, which makes 25.
    await expect(rows).toHaveCount(20);
    const first = rows.filter({ hasText: '萤舟新春活动上线' });
    await expect(first.getByLabel('未读')).toBeVisible();
    await shot('official-notices');

    // the second and last page, then no more
    await page.locator('.cm-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(25);
    // Read once the 25 rows are in, so the request for the second page is already part of the
    // count.
    const calls = await systemCalls();
    // The list may already rest at its end, and scrolling to the same position fires no event.
    // Going up one pixel and down again gives the page a fresh reason to ask for more.
    await page.locator('.cm-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight - 1));
    await page.locator('.cm-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(25);
    expect(await systemCalls()).toBe(calls);

    await page.locator('.cm-scroll').evaluate((el) => el.scrollTo(0, 0));
    await first.click();
    await expect(page.getByRole('heading', { name: '萤舟新春活动上线' })).toBeVisible();
    await expect(page.getByText('萤舟官方')).toBeVisible();
    await expect(page.getByRole('img', { name: '通知图片' })).toBeVisible();
    await shot('official-notice-detail');
    await expect(page.getByRole('button', { name: '查看活动' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(first.getByLabel('未读')).toHaveCount(0);
  });

  test('a notice link opens only when it is an https address', async ({ page }) => {
    await openCommunity(page);
    await page.evaluate(() => {
      const t = window.__yzTest!;
      // The returned array is kept on the page's test object because `page.evaluate` hands back a
      // copy. Reading `opened` again later therefore shows the launches made since.
      t.opened = (t.fakeUrlLauncher as (o: string[]) => string[])([
        'https://example.com/events/spring',
      ]);
    });
    const opened = () => page.evaluate(() => window.__yzTest!.opened as string[]);
    await conversationRow(page, '官方消息').click();
    await page.getByRole('listitem').filter({ hasText: '萤舟新春活动上线' }).click();
    await page.getByRole('button', { name: '查看活动' }).click();
    await expect.poll(opened).toEqual(['https://example.com/events/spring']);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('listitem').filter({ hasText: '系统公告第24期' }).click();
    await expect(page.getByRole('heading', { name: '系统公告第24期' })).toBeVisible();
    // the javascript: link still has its button, which opens nothing
    await page.getByRole('button', { name: '查看详情' }).click();
    await expect(page.getByRole('heading', { name: '系统公告第24期' })).toBeVisible();
    // The launch from the first notice is still the single entry, so the second button has added
    // nothing.
    expect(await opened()).toEqual(['https://example.com/events/spring']);
  });

  test('a failed load shows the failure view and "重试" brings the list', async ({
    page,
    shot,
  }) => {
    await openCommunity(page);
    // Set before the row is clicked, so that the list's first load meets the 500. The retry
    // succeeds without another control call, so the failure does not last beyond it.
    await script({ path: '/messages/system', status: 500 });
    await conversationRow(page, '客服消息').click();
    await expect(page.getByRole('heading', { name: '客服消息' })).toBeVisible();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    await shot('service-messages-failed');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: '工单已受理' })).toBeVisible();
    await page.getByRole('listitem').filter({ hasText: '工单已受理' }).click();
    await expect(page.getByText('客服小助手')).toBeVisible();
    await shot('service-message-detail');
  });

  test('interaction notices with their relative times', async ({ page, shot }) => {
    await openCommunity(page);
    await conversationRow(page, '互动消息').click();
    await expect(page.getByRole('heading', { name: '互动消息' })).toBeVisible();
    const rows = page.getByRole('list', { name: '互动消息' }).getByRole('listitem');
    await expect(rows).toHaveCount(6);
    const cases: [string, string][] = [
      ['陈小雨 关注了你', '刚刚'],
      ['Alice 接取了你的任务「帮忙取快递」', '5分钟前'],
      ['许念 完成了你的任务「代买咖啡」', '3小时前'],
      ['你完成的任务「图书馆占座」已被确认', '2天前'],
      ['陈小雨 关注了你', '4周前'],
      ['Alice 关注了你', '1年前'],
    ];
    // Rows are matched by position because text alone is ambiguous: 陈小雨 关注了你 stands at index 0
    // with 刚刚 and again at index 4 with 4周前.
    for (const [i, [text, time]] of cases.entries()) {
      await expect(rows.nth(i)).toContainText(text);
      await expect(rows.nth(i)).toContainText(time);
    }
    await expect(rows.first().getByLabel('未读')).toBeVisible();
    await shot('interaction-messages');
    // fetching the list read it: the next visit shows no red dots
    await page.getByRole('button', { name: '返回' }).click();
    await conversationRow(page, '互动消息').click();
    // The six rows must be back before the dots are counted, since a list still loading has no
    // dots either.
    await expect(rows).toHaveCount(6);
    await expect(rows.getByLabel('未读', { exact: true })).toHaveCount(0);
  });
});
