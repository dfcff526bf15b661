/*
 * Covers following, searching and blocking, from the lists as well as from another user's page.
 * The first test goes from the follower list to one user and undoes each action there, so its
 * request count adds up over the whole path. The second blocks a user from a row and then opens
 * the blacklist, where that fresh entry comes first and paging has to reach the end.
 */
import { expect, test, type Page } from './fixtures';
import { openProfile, recordRequests, sentTo, toast } from './profile_support';

const snack = (page: Page, text: string) =>
  page.locator('.adm-toast-main').filter({ hasText: text });

test('follow lists: follow back, search, and another user’s page with follow and block', async ({
  page,
  shot,
}) => {
  const sent = recordRequests(page);
  await openProfile(page);
  await page.getByRole('button', { name: '24 粉丝' }).click();
  await expect(page.getByRole('tab', { name: '粉丝', selected: true })).toBeVisible();
  // A locator is looked up anew on each use, so after the click it would point at the next row.
  // The check below therefore compares the number of buttons.
  const firstBack = page.getByRole('button', { name: '回关' }).first();
  await expect(firstBack).toBeVisible();
  await shot('profile-follow-list');
  // count() does not wait for anything, so it relies on the visibility check above to have let the
  // list load.
  const rowsBefore = await page.getByRole('button', { name: '回关' }).count();
  await firstBack.click();
  await expect(toast(page, '关注成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '回关' })).toHaveCount(rowsBefore - 1);

  const search = page.getByRole('searchbox', { name: '搜索' });
  await search.fill('zzz');
  await search.press('Enter');
  await expect(page.getByText('暂无用户')).toBeVisible();
  // The spaces around 周 must not spoil the search, otherwise the list would be empty again.
  await search.fill(' 周 ');
  await search.press('Enter');
  await expect(page.locator('.follow-list__name', { hasText: '周一鸣' })).toBeVisible();
  // The first list and the two searches make at least three loads, which shows that searching asks
  // the service; more are allowed, for instance for further pages.
  expect(sentTo(sent, 'GET', '/user/followers').length).toBeGreaterThanOrEqual(3);

  await page.getByRole('button', { name: '周一鸣的头像' }).click();
  await expect(page.locator('.other-profile .profile__name-text')).toHaveText('周一鸣');
  const other = page.locator('.other-profile');
  await expect(other.getByText('萤舟号：88860002')).toBeVisible();
  await expect(other.getByText('刚来萤舟，请多关照。')).toBeVisible();
  await expect(page.getByRole('button', { name: '互相关注' })).toBeVisible();
  await shot('profile-other-user');

  // unfollow from the sheet, then follow with a double tap: one request
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: /取消关注/ }).click();
  await expect(toast(page, '已取消关注')).toBeVisible();
  // Exact, because 已关注 and 互相关注 contain 关注 as well.
  const follow = page.getByRole('button', { name: '关注', exact: true });
  await follow.dblclick();
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
  // The recorder has run since the start, so the two posts are the follow-back from the list and a
  // single one for the double tap.
  expect(sentTo(sent, 'POST', '/user/follow').map((r) => r.body)).toHaveLength(2);

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '拉黑' }).click();
  await expect(toast(page, '已拉黑该用户')).toBeVisible();
  // The sheet is opened again because its entry depends on the state: 拉黑 has become 取消拉黑.
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '取消拉黑' }).click();
  await expect(toast(page, '已取消拉黑')).toBeVisible();
});

test('blocking from a row leaves the row; the blacklist unblocks and pages to its end', async ({
  page,
  shot,
}) => {
  await openProfile(page);
  await page.getByRole('button', { name: '13 关注' }).click();
  await expect(page.getByRole('tab', { name: '关注', selected: true })).toBeVisible();
  await page.getByRole('button', { name: '更多' }).first().click();
  const sheet = page.getByRole('dialog', { name: '更多操作' });
  await expect(sheet.getByText(/萤舟号：/)).toBeVisible();
  await sheet.getByRole('button', { name: '拉黑' }).click();
  await expect(snack(page, '已拉黑该用户')).toBeVisible();
  // Still as many rows as the 13 on the button: blocking somebody does not take the row out of the
  // list.
  await expect(page.locator('.follow-list__row')).toHaveCount(13);

  await page.getByRole('button', { name: '返回' }).last().click();
  await page.evaluate(() => {
    const t = window.__yzTest as { open: (name: string) => Promise<unknown> };
    // The promise is dropped with `void` so that evaluate returns at once and the test can go on
    // with the opened page.
    void t.open('privacySettings');
  });
  await page.getByRole('button', { name: '黑名单' }).click();
  await expect(page.getByRole('heading', { name: '黑名单管理' })).toBeVisible();
  // newest first: the row just blocked, then the seeded ones
  await expect(page.locator('.blacklist__row')).toHaveCount(20);
  // Index 1 is the second row; the first was blocked during this run and so has no fixed date to
  // compare.
  await expect(page.locator('.blacklist__sub').nth(1)).toHaveText('01-22 拉黑');
  await shot('profile-blacklist');
  await page.getByRole('button', { name: '解除拉黑' }).first().click();
  await expect(toast(page, '已解除拉黑')).toBeVisible();
  // The first page holds 20 rows, and reaching the bottom loads the rest up to the end mark. One
  // row was unblocked in between, so the final count of 22 would reveal a row skipped or repeated
  // where the pages meet.
  await page.locator('.blacklist__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('── 到底了 ──')).toBeVisible();
  await expect(page.locator('.blacklist__row')).toHaveCount(22);
});
