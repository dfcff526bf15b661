/*
 * Covers the two searches of the community tab, which answer differently: contacts are filtered
 * while typing, users are looked up on Enter. The first test follows one unread badge from the tab
 * through the search result into the chat and back, where it has to be gone at both levels. The
 * second also follows a user straight from a result and copies the account's own number.
 */
import { expect, test } from './fixtures';
import { c2c, conversationRow, openCommunity, toast } from './community_support';

test.describe('searches', () => {
  test('contact search finds a conversation and opening it clears the tab badge', async ({
    page,
    shot,
  }) => {
    await openCommunity(page);
    // The capital in Abc is there for the later search for abc, which must match whatever the
    // case.
    await c2c('push', { from: '13800138001', to: '13800138000', content: 'Abc 今晚有空吗' });
    await expect(conversationRow(page, '周一鸣').getByLabel('1条未读')).toBeVisible();

    await page.getByRole('button', { name: '搜索联系人' }).click();
    await expect(page.getByRole('heading', { name: '搜索联系人' })).toBeVisible();
    await expect(page.getByText('输入昵称快速找到联系人')).toBeVisible();
    const field = page.getByRole('searchbox', { name: '搜索联系人' });
    await expect(field).toBeFocused();
    await field.fill('zzz');
    await expect(page.getByText('未找到相关联系人')).toBeVisible();
    // Blanks alone count as no query: the opening hint returns instead of the message that nothing
    // was found.
    await field.fill('   ');
    await expect(page.getByText('输入昵称快速找到联系人')).toBeVisible();
    // the last message matches, case ignored
    await field.fill('abc');
    const hit = page.getByRole('list', { name: '联系人' }).getByRole('listitem');
    await expect(hit).toHaveCount(1);
    await expect(hit).toContainText('周一鸣');
    await expect(hit.getByLabel('1条未读')).toBeVisible();
    await shot('contact-search');
    await hit.click();
    await expect(page.getByRole('heading', { name: '周一鸣' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The first step back lands on the search page with its query still in effect, so the same
    // result can be checked again.
    await expect(hit.locator('.cm-badge')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '圈子' })).toBeVisible();
    await expect(conversationRow(page, '周一鸣').locator('.cm-badge')).toHaveCount(0);
  });

  test('user search by name or number, follow from a result, copy the own number', async ({
    page,
    shot,
  }) => {
    await openCommunity(page);
    await page.getByRole('button', { name: '搜索用户' }).click();
    await expect(page.getByRole('heading', { name: '搜索用户' })).toBeVisible();
    await expect(page.getByText('我的萤舟号：88860001')).toBeVisible();
    await page.getByRole('button', { name: '复制萤舟号' }).click();
    await toast(page, '已复制萤舟号');

    const field = page.getByRole('searchbox', { name: '搜索萤舟昵称或萤舟号' });
    // Here blanks are answered with a toast, unlike in the contact search.
    await field.fill('   ');
    await field.press('Enter');
    await toast(page, '请输入搜索关键词');

    // The blanks around the name must not keep it from matching.
    await field.fill('  陈小雨  ');
    await field.press('Enter');
    const rows = page.getByRole('list', { name: '用户' }).getByRole('listitem');
    const chen = rows.filter({ hasText: '陈小雨' });
    await expect(chen).toBeVisible();
    await expect(chen).toContainText('周末喜欢去图书馆。');
    await chen.getByRole('button', { name: '关注' }).click();
    await toast(page, '关注成功');
    // 已关注 contains 关注, and role names match on part of the text, so the longer label is what tells
    // the new state from the old.
    await expect(chen.getByRole('button', { name: '已关注' })).toBeVisible();
    await shot('user-search-followed');

    // The number does not occur in the name, so finding 许念 shows that the lookup by number works.
    await field.fill('88860703');
    await field.press('Enter');
    await expect(rows.filter({ hasText: '许念' })).toBeVisible();
    await field.fill('没有这个人');
    await field.press('Enter');
    await expect(page.getByText('未找到相关用户')).toBeVisible();
    await page.getByRole('button', { name: '清除' }).click();
    await expect(page.getByText('找到你想关注的人')).toBeVisible();
  });
});
