/*
 * Follows a message from the input field to the finished reply, and covers what may be attached to
 * it. Text goes out at once and the reply grows piece by piece, while a picture passes through the
 * panel, the upload, the user's bubble and the album record in local storage. Blank text and a
 * document are the cases that must leave the conversation or the attachments as they were.
 * Scripted answers and file chooser waits are set up before the tap that needs them.
 */
import { animationsDone, control, test, expect } from './fixtures';
import {
  chatLog,
  openChatPage,
  PNG_BYTES,
  replyRows,
  toast,
  userBubble,
} from './chat_page_support';

test.describe('full chat page: sending', () => {
  test('a sent text shows at once and the reply streams in under it', async ({ page, shot }) => {
    await openChatPage(page);
    await expect(page.locator('.chat-page').getByText('内容由AI生成')).toBeVisible();
    await expect(
      page.locator('.chat-page').getByPlaceholder('有什么问题尽管问我吧～'),
    ).toBeVisible();
    // the first history page is the end of the seeded conversation
    await expect(chatLog(page).getByText('不客气，能陪你聊天我也很开心。')).toBeVisible();
    await shot('chat-page-history');

    // The delay keeps the half-finished state long enough to be seen: 你好 and 呀， already give the
    // 你好呀 looked for below, with three pieces still to come at 250 ms apart. With no delay the
    // check for a missing toolbar could come too late.
    await control('script', {
      service: 'chat',
      path: '/chat/send:stream',
      body: {
        form: 'reply',
        pieces: ['你好', '呀，', '今天', '想聊', '点什么？'],
        pieceDelayMs: 250,
      },
    });
    const field = page.getByPlaceholder('有什么问题尽管问我吧～');
    await field.fill('你好，小萤');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(field).toHaveValue('');
    await expect(userBubble(page, '你好，小萤')).toBeVisible();
    await expect(page.getByRole('status').getByText('取消')).toBeVisible();
    // Looked up again at each check, so it may point at the older seeded reply until the new row
    // is drawn; the retrying text check bridges that.
    const last = replyRows(page).last();
    // part of the reply is shown before the whole has arrived
    await expect(last).toContainText('你好呀');
    await expect(last.getByRole('toolbar', { name: '消息操作' })).toHaveCount(0);
    await expect(last).toContainText('你好呀，今天想聊点什么？');
    await expect(last.getByRole('toolbar', { name: '消息操作' })).toBeVisible();
    // The status with the cancel button belongs to a running reply, so it has to go once the
    // toolbar is there.
    await expect(page.getByRole('status')).toHaveCount(0);
    await shot('chat-page-sent');
  });

  test('a blank text sends nothing, even with a picture attached', async ({ page }) => {
    await openChatPage(page);
    await page.getByRole('button', { name: '添加附件' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片' }).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG_BYTES });
    await expect(page.getByLabel('已添加的图片').locator('img')).toHaveCount(1);
    // the conversation itself, not the rows the list happens to have mounted while it settles
    const messages = () =>
      page.evaluate(() => (window.__yzTest!.chatMessages as () => Promise<string[]>)());
    const before = await messages();
    await page.getByPlaceholder('有什么问题尽管问我吧～').fill('   ');
    await page.getByRole('button', { name: '发送' }).click();
    // The blanks stay as typed, whereas a text that is sent empties the field.
    await expect(page.getByPlaceholder('有什么问题尽管问我吧～')).toHaveValue('   ');
    // a turn taken would show its message in the frame after the tap's: wait past that frame
    await page.evaluate(
      () =>
        new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))),
    );
    // Compares the texts and their order, so an added, lost or moved message fails.
    expect(await messages()).toEqual(before);
    await expect(page.getByLabel('已添加的图片').locator('img')).toHaveCount(1);
  });

  test('a picture picked in the panel is uploaded, sent with the text and kept in the album', async ({
    page,
    shot,
  }) => {
    await openChatPage(page);
    await page.getByRole('button', { name: '添加附件' }).click();
    await expect(page.getByRole('group', { name: '添加附件' })).toBeVisible();
    // A ratio of 1 asks for the whole button inside the viewport; visibility alone would accept
    // one partly off the screen.
    await expect(page.getByRole('button', { name: '拍照' })).toBeInViewport({ ratio: 1 });
    await animationsDone(page);
    await shot('chat-page-upload-panel');
    // The wait is created before the tap that opens the chooser and awaited after it; awaiting it
    // here would block, as nothing would open the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片' }).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: PNG_BYTES });
    await toast(page, '已选择1张照片');
    await expect(page.getByRole('group', { name: '添加附件' })).toBeHidden();
    await expect(page.getByLabel('已添加的图片').locator('img')).toHaveCount(1);
    await shot('chat-page-attached');

    await page.getByPlaceholder('有什么问题尽管问我吧～').fill('看看这张照片');
    await page.getByRole('button', { name: '发送' }).click();
    await toast(page, '正在上传图片...');
    const picture = userBubble(page, '看看这张照片').locator('img');
    // Retries until the bubble's picture has a storage address ending in .png; a local preview
    // with a blob or data source would not match.
    await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/chat\/.+\.png$/);
    await expect(page.getByLabel('已添加的图片')).toHaveCount(0);
    const url = await picture.getAttribute('src');
    // The keys share only a prefix, so the values of all matching records are joined and searched
    // as one string.
    const album = await page.evaluate(() =>
      Object.entries(localStorage as Record<string, string>)
        .filter(([k]) => k.startsWith('yingzhou.prefs.album_records_'))
        .map(([, v]) => v)
        .join(''),
    );
    expect(album).toContain(url);
    // the stored picture is what was picked
    const stored = await fetch(url!);
    // Fetched from the test process, not the page, and compared byte for byte, so a picture
    // re-encoded or cut short on its way would fail.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG_BYTES);
    await expect(replyRows(page).last().getByRole('toolbar', { name: '消息操作' })).toBeVisible();
  });

  test('a document is announced, not attached', async ({ page }) => {
    await openChatPage(page);
    await page.getByRole('button', { name: '添加附件' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '文件' }).click();
    await (
      await chooser
    ).setFiles({
      name: '报告.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    // one toast at a time: the page's word on the file follows the panel's
    await toast(page, '文件已准备上传: 报告.pdf');
    // Checked after the toast, when the page has already dealt with the file; before it, an empty
    // strip would prove nothing.
    await expect(page.getByLabel('已添加的图片')).toHaveCount(0);
  });
});
