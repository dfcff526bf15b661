/*
 * Checks the user's own profile: the data shown, the copied number, the companion's new name and
 * the pages behind the side menu. Each test starts from openProfile and shares no state with the
 * others. Where a request matters, the recorder is attached before the profile opens and the test
 * compares counts or bodies, which also shows that refused input was not sent.
 */
import { expect, test } from './fixtures';
import { openProfile, recordRequests, sentTo, toast } from './profile_support';

test('the own profile shows the record, copies the number and fetches again on return', async ({
  page,
  context,
  shot,
}) => {
  // The test reads the clipboard back from page script, so it needs the read permission besides
  // the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Pinned before the page loads, so that the 26岁 chip does not change with the day of the run.
  await page.clock.setFixedTime(new Date('2026-03-01T10:00:00+08:00'));
  const sent = recordRequests(page);
  await openProfile(page);
  await expect(page.getByText('萤舟号：88860001')).toBeVisible();
  for (const [n, label] of [
    ['13', '关注'],
    ['8', '互关'],
    ['24', '粉丝'],
  ]) {
    await expect(page.getByRole('button', { name: `${n} ${label}` })).toBeVisible();
  }
  await expect(page.getByText('喜欢看海，也喜欢在深夜写点东西。')).toBeVisible();
  for (const chip of ['女', '26岁', '6月18日.双子座', '浙江']) {
    // The filter accepts a substring while toHaveText wants the whole text, so a chip 浙江杭州 would
    // be found and then fail.
    await expect(page.locator('.profile__chip', { hasText: chip })).toHaveText(chip);
  }
  await expect(page.getByText('暂未设置徽章喔')).toBeVisible();
  for (const entry of ['我的钱包', '我的任务', '我的认证', '我的信用']) {
    await expect(page.getByRole('button', { name: entry })).toBeVisible();
  }
  await expect(page.getByText('今天也要好好照顾自己呀。')).toBeVisible();
  await shot('profile-view');

  await page.getByRole('button', { name: /萤舟号/ }).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('88860001');

  // Counted just before leaving, since the number of earlier loads does not matter; the return
  // must add exactly one, for example from 1 to 2.
  const before = sentTo(sent, 'GET', '/user/profile').length;
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible();
  await page.getByRole('button', { name: '小萤' }).click();
  await expect.poll(() => sentTo(sent, 'GET', '/user/profile').length).toBe(before + 1);
});

test('the AI companion is renamed through its dialog', async ({ page }) => {
  const sent = recordRequests(page);
  await openProfile(page);
  // openProfile came here through another button named 小萤, so the last match in the document is
  // taken.
  await page.getByRole('button', { name: '小萤' }).last().click();
  const dialog = page.getByRole('dialog', { name: '设置名称' });
  await expect(dialog.getByText('支持2-6位中英文数字，和符号')).toBeVisible();
  const field = dialog.getByRole('textbox', { name: '名称' });
  // Both refusals must leave the dialog open, because the same field is filled again in the next
  // round.
  for (const [typed, message] of [
    ['', '请输入名称'],
    ['a', '名称长度需在2-6位之间'],
  ]) {
    await field.fill(typed);
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, message)).toBeVisible();
  }
  // The outer spaces are cut before sending. What is left is three characters, or four UTF-16
  // units with the rocket, so it fits 2 to 6 by either count.
  await field.fill(' 小舟🚀 ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  // A single body proves that the empty and the one-letter name never reached the service.
  expect(sentTo(sent, 'POST', '/user/character/nickname').map((r) => r.body)).toEqual([
    { character_id: 1, nickname: '小舟🚀' },
  ]);
  await expect(page.locator('.profile__ai-name-text')).toHaveText('小舟🚀');
});

test('the side menu leads to the pages of the me area', async ({ page, shot }) => {
  await openProfile(page);
  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  for (const label of [
    '扫一扫',
    '我的二维码',
    '我的资产',
    '我的客服',
    '未成年人模式',
    '清理缓存',
    '设置',
  ]) {
    await expect(menu.getByRole('button', { name: label })).toBeVisible();
  }
  await shot('profile-side-menu');
  // Pairs of menu entry and page title, which differ for 我的资产: it opens the page titled 我的钱包.
  for (const [entry, title] of [
    ['设置', '设置'],
    ['我的资产', '我的钱包'],
    ['未成年人模式', '未成年人模式'],
  ]) {
    // The menu is still open from the checks above in the first round; coming back from a page
    // closes it, so later rounds open it again.
    if (entry !== '设置') await page.getByRole('button', { name: '菜单' }).click();
    await menu.getByRole('button', { name: entry }).click();
    // The same words can also stand in the menu underneath, so the last match is used for the page
    // on top.
    await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
    await page.evaluate(() => (window.__yzTest as { nav: { pop(): void } }).nav.pop());
    await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible();
    await expect(menu).toBeHidden();
  }
});
