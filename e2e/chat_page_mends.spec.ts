import { callsTo } from './auth_support';
import { control, test, expect, type Page } from './fixtures';
import {
  chatLog,
  longPress,
  openChatPage,
  PNG_BYTES,
  replyRows,
  toast,
  userBubble,
} from './chat_page_support';

const FIELD = '有什么问题尽管问我吧～';

function quickReply(pieces: string[], pieceDelayMs = 20) {
  return control('script', {
    service: 'chat',
    path: '/chat/send:stream',
    body: { form: 'reply', pieces, pieceDelayMs },
  });
}

async function sendText(page: Page, text: string) {
  await page.getByPlaceholder(FIELD).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(userBubble(page, text)).toBeVisible();
}

async function attachPicture(page: Page) {
  await page.getByRole('button', { name: '添加附件' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片' }).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG_BYTES });
  await expect(page.getByLabel('已添加的图片').locator('img')).toHaveCount(1);
}

/** Scrolls up until the history has no older page left. */
async function scrollToStart(page: Page) {
  const log = chatLog(page);
  // At the very top the first row is always drawn; while older pages remain it is the
  // "more" or "loading" header, so the start is reached when it is a message instead. (Counting
  // the header's texts is not enough: a page put in front moves the header out of the drawn rows.)
  await expect
    .poll(async () => {
      await log.evaluate((el) => el.scrollTo({ top: 0 }));
      await log.evaluate((el) => el.scrollBy({ top: 150 }));
      await log.evaluate((el) => el.scrollTo({ top: 0 }));
      const first = log.locator('[data-index="0"]');
      if ((await first.count()) !== 1) return 'not drawn';
      return (await first.locator('.msg-list__header').count()) === 0 ? 'start' : 'header';
    })
    .toBe('start');
}

/** The user messages of the whole list, read row by row while scrolling down (rows are virtual). */
async function userTexts(page: Page): Promise<string[]> {
  const log = chatLog(page);
  const byIndex = new Map<number, string>();
  for (let guard = 0; guard < 100; guard++) {
    const read = () =>
      log.locator('[data-index]').evaluateAll((els) =>
        els.map((el) => ({
          index: Number(el.getAttribute('data-index')),
          user: el.querySelector('.msg-bubble--user')?.textContent ?? null,
          top: Math.round(el.getBoundingClientRect().top),
        })),
      );
    // rows drawn over each other share a top; the list may take a frame or two to measure
    // rows it has just drawn, so wait for it to settle
    let rows = await read();
    await expect
      .poll(async () => {
        // rows measured late can still move the list after the last page came in: the first
        // read starts from the very top
        if (guard === 0) await log.evaluate((el) => el.scrollTo({ top: 0 }));
        rows = await read();
        const apart = new Set(rows.map((r) => r.top)).size === rows.length;
        return apart && (guard > 0 || rows.some((r) => r.index === 0));
      })
      .toBe(true);
    for (const r of rows) if (r.user !== null) byIndex.set(r.index, r.user);
    const atEnd = await log.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      el.scrollBy({ top: el.clientHeight / 2 });
      return end;
    });
    if (atEnd) break;
  }
  return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t);
}

test('history pages after sending add each message once, in order', async ({ page, shot }) => {
  await openChatPage(page);
  await quickReply(['好的']);
  await sendText(page, '第一句新消息');
  await expect(replyRows(page).last().getByRole('toolbar', { name: '消息操作' })).toBeVisible();
  await quickReply(['收到']);
  await sendText(page, '第二句新消息');
  await expect(replyRows(page).last().getByRole('toolbar', { name: '消息操作' })).toBeVisible();

  await scrollToStart(page);
  const texts = await userTexts(page);
  expect(new Set(texts).size).toBe(texts.length);
  expect(texts[0]).toBe('你好呀');
  expect(texts.slice(-2)).toEqual(['第一句新消息', '第二句新消息']);
  await shot('chat-page-history-after-sending');
});

test('a send while a reply streams is refused; the text and picture stay, nothing is uploaded', async ({
  page,
  shot,
}) => {
  await openChatPage(page);
  await quickReply(['慢', '慢', '地', '回', '答', '你'], 600);
  await sendText(page, '先问一句');
  await expect(page.getByRole('status').getByText('取消')).toBeVisible();

  await attachPicture(page);
  const field = page.getByPlaceholder(FIELD);
  await field.fill('再问一句');
  await page.getByRole('button', { name: '发送' }).click();
  await toast(page, '请等待当前回复完成后再发送');
  await expect(field).toHaveValue('再问一句');
  await expect(page.getByLabel('已添加的图片').locator('img')).toHaveCount(1);
  await shot('chat-page-send-refused');
  expect(await callsTo('/upload/credentials')).toBe(0);
  await expect(userBubble(page, '再问一句')).toHaveCount(0);
});

test('a failed upload keeps the text and shows the reason in Chinese', async ({ page }) => {
  await openChatPage(page);
  await attachPicture(page);
  await control('script', {
    method: 'POST',
    path: '/upload/credentials',
    code: 500,
    message: '服务器错误',
  });
  const field = page.getByPlaceholder(FIELD);
  await field.fill('看看这张');
  await page.getByRole('button', { name: '发送' }).click();
  await toast(page, '图片上传失败: 服务器错误');
  await expect(field).toHaveValue('看看这张');
  await expect(page.getByLabel('已添加的图片').locator('img')).toHaveCount(1);
});

test('a reply being spoken shows pause from the tap through download and playback', async ({
  page,
}) => {
  await openChatPage(page, { unmuted: true });
  const row = replyRows(page).filter({ hasText: '不客气，能陪你聊天我也很开心。' });
  const actions = row.getByRole('toolbar', { name: '消息操作' });
  await control('script', {
    service: 'tts',
    path: '/api/v1/tts/stream',
    delayMs: 1500,
    passThrough: true,
  });
  await actions.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => callsTo('/api/v1/tts/stream')).toBe(1);
  // the download is under way: the row still offers to stop it
  expect(await actions.getByRole('button', { name: '播放' }).count()).toBe(0);
  await expect(actions.getByRole('button', { name: '暂停' })).toBeVisible();
  await actions.getByRole('button', { name: '暂停' }).click();
  await expect(actions.getByRole('button', { name: '播放' })).toBeVisible();

  // a second tap plays it through to the end, then play is offered again
  await actions.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => callsTo('/api/v1/tts/stream')).toBe(2);
  expect(await actions.getByRole('button', { name: '播放' }).count()).toBe(0);
  await expect(actions.getByRole('button', { name: '播放' })).toBeVisible({ timeout: 15_000 });
});

test('deleted messages stay deleted when the chat page is opened again', async ({ page }) => {
  await openChatPage(page);
  await longPress(page, userBubble(page, '谢谢你'));
  await page
    .getByRole('menu', { name: '消息菜单' })
    .getByRole('menuitem', { name: '删除' })
    .click();
  const bar = page.getByRole('region', { name: '选择消息' });
  await bar.getByRole('button', { name: '确定' }).click();
  await toast(page, '已删除 1 条消息');
  await expect(userBubble(page, '谢谢你')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(chatLog(page)).toHaveCount(0);
  await page.evaluate(() => (window.__yzTest!.openChatDialog as () => Promise<void>)());
  await expect(chatLog(page).getByText('不客气，能陪你聊天我也很开心。')).toBeVisible();
  await expect(userBubble(page, '谢谢你')).toHaveCount(0);

  await page.reload();
  await openChatPage(page);
  await expect(chatLog(page).getByText('不客气，能陪你聊天我也很开心。')).toBeVisible();
  await expect(userBubble(page, '谢谢你')).toHaveCount(0);
});

test('notices keep their lines; the streaming cursor follows the last line', async ({
  page,
  shot,
}) => {
  await openChatPage(page);
  await page.getByRole('button', { name: '日程提醒' }).click();
  const notice = replyRows(page).filter({ hasText: '好的，我来帮你设置日程提醒！请告诉我：' });
  await expect(notice.locator('br')).toHaveCount(3);
  const lines = await notice
    .locator('.chat-md p')
    .evaluate((p) =>
      Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)),
    );
  expect(lines).toBeGreaterThanOrEqual(4);

  await quickReply(
    ['这是一句很长的回答，', '长到要折成两行才放得下，', '还在', '写', '呢', '……'],
    500,
  );
  await sendText(page, '写两行给我');
  const streaming = page.locator('.msg-bubble.is-streaming');
  await expect(streaming).toContainText('放得下');
  const [cursor, text] = await Promise.all([
    streaming.locator('.msg-cursor').boundingBox(),
    streaming.locator('.chat-md p').last().boundingBox(),
  ]);
  // on the last line of the text, not under it
  expect(cursor!.y + cursor!.height).toBeLessThanOrEqual(text!.y + text!.height + 2);
  expect(cursor!.y).toBeGreaterThan(text!.y + text!.height / 2 - 20);
  await shot('chat-page-lines-and-cursor');
});
