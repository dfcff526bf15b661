/*
 * Drives the chat page through what a user can do with messages already in the conversation: copy,
 * like and speak a reply, refill the field from a user message, delete, and share as a picture.
 * Deleting and sharing both go through one selection bar, whose count text is checked before its
 * final button is pressed. The share test follows its result out of the browser: the download is
 * saved to disk, read back and checked as bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SHOTS_DIR, test, expect } from './fixtures';
import {
  chatLog,
  longPress,
  openChatPage,
  replyRows,
  toast,
  userBubble,
} from './chat_page_support';

// The copy check reads the clipboard from inside the page, which Chromium refuses without the read
// grant.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Serves both to find the row, where a substring is enough, and as the exact text expected on the
 * clipboard.
 */
const LAST_REPLY = '不客气，能陪你聊天我也很开心。';

test.describe('full chat page: message actions', () => {
  test('a reply is copied, liked and spoken from its action row', async ({ page }) => {
    await openChatPage(page, { unmuted: true });
    const row = replyRows(page).filter({ hasText: LAST_REPLY });
    const actions = row.getByRole('toolbar', { name: '消息操作' });
    await actions.getByRole('button', { name: '复制' }).click();
    await toast(page, '已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LAST_REPLY);
    await actions.getByRole('button', { name: '点赞' }).click();
    await toast(page, '感谢您的反馈 👍');
    await actions.getByRole('button', { name: '播放' }).click();
    await expect(actions.getByRole('button', { name: '暂停' })).toBeVisible();
    // the short stand-in speech may end by itself; either way the button returns to play
    await actions
      .getByRole('button', { name: '暂停' })
      .click({ timeout: 1000 })
      .catch(() => undefined);
    // The click above swallows its own timeout, so this line decides whether the speech has ended
    // or been stopped.
    await expect(actions.getByRole('button', { name: '播放' })).toBeVisible();
  });

  test('the menu of a user message fills the field and deletes the message', async ({
    page,
    shot,
  }) => {
    await openChatPage(page);
    await longPress(page, userBubble(page, '谢谢你'));
    const menu = page.getByRole('menu', { name: '消息菜单' });
    await expect(menu).toBeVisible();
    // Without exact, 复制 would also match 复制全部, and the strict locator would fail on two items.
    for (const label of ['复制', '快速填充', '引用', '复制全部', '分享', '删除']) {
      await expect(menu.getByRole('menuitem', { name: label, exact: true })).toBeVisible();
    }
    await shot('chat-page-user-menu');
    await menu.getByRole('menuitem', { name: '快速填充' }).click();
    await toast(page, '已填充到输入框');
    await expect(page.getByPlaceholder('有什么问题尽管问我吧～')).toHaveValue('谢谢你');
    await expect(menu).toBeHidden();

    // The locator is looked up anew at each use, so the same menu constant finds the reopened
    // menu.
    await longPress(page, userBubble(page, '谢谢你'));
    await menu.getByRole('menuitem', { name: '删除' }).click();
    const bar = page.getByRole('region', { name: '选择消息' });
    await expect(bar.getByText('选中1条消息删除')).toBeVisible();
    await expect(bar.getByText('删除后内容无法恢复 , 确认删除选中内容')).toBeVisible();
    await expect(chatLog(page).getByRole('checkbox', { name: '选择消息' }).first()).toBeVisible();
    await shot('chat-page-selection-delete');
    await bar.getByRole('button', { name: '确定' }).click();
    await toast(page, '已删除 1 条消息');
    await expect(bar).toBeHidden();
    await expect(userBubble(page, '谢谢你')).toHaveCount(0);
    // A count of zero would also hold for an emptied list; finding the reply shows the rest was
    // kept.
    await expect(replyRows(page).filter({ hasText: LAST_REPLY })).toHaveCount(1);
  });

  test('chosen messages are saved as a poster picture', async ({ page, shot }) => {
    await openChatPage(page);
    const bar = page.getByRole('region', { name: '选择消息' });
    await replyRows(page)
      .filter({ hasText: LAST_REPLY })
      .getByRole('toolbar', { name: '消息操作' })
      .getByRole('button', { name: '分享' })
      .click();
    await expect(bar.getByText('选中1条消息分享')).toBeVisible();
    // unselect and try: nothing to share
    await replyRows(page).filter({ hasText: LAST_REPLY }).locator('.msg-bubble').click();
    await expect(bar.getByText('选中0条消息分享')).toBeVisible();
    await bar.getByRole('button', { name: '朋友圈' }).click();
    await toast(page, '请先选择要分享的消息');

    // A tap on a bubble toggles it: the reply went from 1 to 0 above, makes 1 again here, and the
    // user message makes 2.
    await replyRows(page).filter({ hasText: LAST_REPLY }).locator('.msg-bubble').click();
    await userBubble(page, '我考试过了').click();
    await expect(bar.getByText('选中2条消息分享')).toBeVisible();
    await expect(bar.getByRole('button', { name: 'QQ空间' })).toBeVisible();
    await shot('chat-page-selection-share');

    await bar.getByRole('button', { name: '微信好友' }).click();
    const dialog = page.getByRole('dialog', { name: '生成分享海报' });
    await expect(dialog.getByText('请先预览海报，确认无误后再保存到相册')).toBeVisible();
    await expect(dialog.getByText(LAST_REPLY)).toBeVisible();
    await expect(dialog.getByText('更多精彩等您来萤舟APP探索')).toBeVisible();
    await shot('chat-page-poster-dialog');

    // Listening starts before the click, since a download that began earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tarnix_share_\d{13}\.png$/);
    const saved = path.join(SHOTS_DIR, 'chat-page-poster.png');
    fs.mkdirSync(SHOTS_DIR, { recursive: true });
    await file.saveAs(saved);
    // Bytes 1 to 3 of a PNG spell its name, and its header holds the width as a big-endian number
    // at offset 16, here 375 * 3 = 1125.
    const png = fs.readFileSync(saved);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // captured at three device pixels per point from the full-width hidden poster
    expect(png.readUInt32BE(16)).toBe(375 * 3);
    await toast(page, '海报已保存到相册');
    await expect(dialog).toBeHidden();
    await expect(bar).toBeHidden();
  });
});
