/*
 * Checks two cases where the page could show or keep something other than what really came: a
 * reply that is nothing but HTML, and an upload answered by a page that is not the storage's. Each
 * test scripts the server's answer first, then sends through the page and looks at the
 * conversation afterwards.
 */
import { control, test, expect } from './fixtures';
import { listAtEnd, openChatPage, PNG_BYTES, replyRows } from './chat_page_support';

test.describe('full chat page: what came is what is shown', () => {
  test('a reply made only of markup shows its characters, never an empty bubble', async ({
    page,
    shot,
  }) => {
    await openChatPage(page);
    const markup = '<div>明天见</div><img src=x onerror="alert(1)">';
    await control('script', {
      service: 'chat',
      path: '/chat/send:stream',
      body: { form: 'reply', pieces: [markup], pieceDelayMs: 10 },
    });
    await page.getByPlaceholder('有什么问题尽管问我吧～').fill('说点什么');
    await page.getByRole('button', { name: '发送' }).click();
    const reply = replyRows(page).last();
    await expect(reply.getByText(markup)).toBeVisible();
    // The text match alone would not rule out an image element built beside it, whose failed load
    // would run the handler.
    await expect(reply.locator('img[src="x"]')).toHaveCount(0);
    await listAtEnd(page);
    await shot('chat-page-markup-reply');
  });

  test('a picture the storage did not keep is not sent, and text and picture stay', async ({
    page,
  }) => {
    await openChatPage(page);
    // a captive portal answers the upload with its own page
    await control('script', {
      service: 'storage',
      method: 'POST',
      path: '/',
      status: 200,
      body: '<html><body>请先登录校园网</body></html>',
    });
    await page.getByRole('button', { name: '添加附件' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片' }).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: PNG_BYTES });
    await expect(page.getByLabel('已添加的图片').locator('img')).toHaveCount(1);
    // the conversation itself, not the rows the list happens to have mounted while it settles
    const messages = () =>
      page.evaluate(() => (window.__yzTest!.chatMessages as () => Promise<string[]>)());
    // Read after the picture is attached, so a later difference points to the send and not to the
    // attaching.
    const before = await messages();

    await page.getByPlaceholder('有什么问题尽管问我吧～').fill('看看这张照片');
    await page.getByRole('button', { name: '发送' }).click();
    // The scripted answer has status 200, so the status alone cannot tell the page that the upload
    // failed.
    await expect(page.locator('.adm-toast-main').getByText(/^图片上传失败/)).toBeVisible();
    expect(await messages()).toEqual(before);
    await expect(page.getByPlaceholder('有什么问题尽管问我吧～')).toHaveValue('看看这张照片');
    await expect(page.getByLabel('已添加的图片').locator('img')).toHaveCount(1);
    // Keys are matched by prefix because their endings are not known here; an empty list means no
    // album record was written.
    const album = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('yingzhou.prefs.album_records_')),
    );
    expect(album).toEqual([]);
  });
});
