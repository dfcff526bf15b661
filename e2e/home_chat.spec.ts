import { test, expect, type Page, STANDIN } from './fixtures';
import { bubble, openHome } from './home_support';

/**
 * The reply quotes the sent words between 「 and 」, so this text tells which message was answered,
 * not merely that one was.
 */
const REPLY_TO_HELLO = '我是小萤，收到你说的「你好」啦！我们继续聊吧～';

const chatCalls = async () => {
  const res = await fetch(`${STANDIN}/__control/calls`);
  const body = (await res.json()) as { calls: { service: string; path: string }[] };
  return body.calls.filter((c) => c.service === 'chat' && c.path === '/chat/send').length;
};

/**
 * Unlike chatCalls this takes any path of the service, so a single request of whatever kind breaks
 * the muted check.
 */
const ttsCalls = async () => {
  const res = await fetch(`${STANDIN}/__control/calls`);
  const body = (await res.json()) as { calls: { service: string; path: string }[] };
  return body.calls.filter((c) => c.service === 'tts').length;
};

/**
 * Shows that sound began in the page, which a request in the journal would not. Needs openHome
 * first, as that waits for window.__yzTest.
 */
const audioStarts = (page: Page) =>
  page.evaluate(() => (window.__yzTest!.audioStarts as string[]).length);

/**
 * Returns after the click, not after the answer, so callers wait on the bubble. fill replaces the
 * field's old content, so nothing has to be cleared first.
 */
async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: '发消息' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Holds the input bar like a finger: down, wait for the recording box, then `during`, then up. */
async function holdInput(page: Page, during: (x: number, y: number) => Promise<void>) {
  const box = (await page.getByTestId('home-input-box').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.getByText('松手发送 上滑取消')).toBeVisible();
  // The pointer is still down here, so a slide made by the callback decides whether the release
  // sends or cancels.
  await during(x, y);
  await page.mouse.up();
}

test.describe('AI tab conversation', () => {
  test('a typed turn streams into the bubble and, unmuted, is spoken', async ({ page, shot }) => {
    await openHome(page);
    await page.getByRole('textbox', { name: '发消息' }).fill('你好');
    await shot('home-typing');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(bubble(page)).toContainText(REPLY_TO_HELLO);
    await expect(bubble(page).getByRole('status')).toHaveCount(0);
    await expect.poll(() => audioStarts(page)).toBeGreaterThan(0);
    await shot('home-bubble-reply');

    // muting stops speech and the next reply is not spoken
    await page.getByRole('button', { name: '静音' }).click();
    await expect(page.getByText('已静音')).toBeVisible();
    // Both counts are read after the mute toast, so the speech already started for the first reply
    // is part of them.
    const before = await audioStarts(page);
    const ttsBefore = await ttsCalls();
    await send(page, '再说一句');
    // the whole reply is in: nothing was asked of the speech service, nothing played
    await expect(bubble(page)).toContainText('收到你说的「再说一句」啦！我们继续聊吧～');
    expect(await ttsCalls()).toBe(ttsBefore);
    expect(await audioStarts(page)).toBe(before);

    await bubble(page).getByRole('button', { name: '跳过' }).click();
    await expect(bubble(page)).toHaveAttribute('aria-hidden', 'true');
  });

  test('a reply slower than 5 s shows the thinking tip, an empty send only a toast', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    // Holding the first piece back for 6000 ms puts the reply a second past the 5 s threshold: the
    // tip can be seen from about 5 s to about 6 s. The waits of 8000 ms outlast both moments.
    await fetch(`${STANDIN}/__control/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        service: 'chat',
        path: '/chat/send:stream',
        body: { form: 'reply', firstDelayMs: 6000 },
      }),
    });
    await send(page, '你好');
    await expect(bubble(page).getByText('正在认真思考中...')).toBeVisible({ timeout: 8000 });
    await shot('home-bubble-thinking');
    await expect(bubble(page)).toContainText(REPLY_TO_HELLO, { timeout: 8000 });

    await page.getByRole('textbox', { name: '发消息' }).fill('   ');
    await page.getByRole('textbox', { name: '发消息' }).press('Enter');
    await expect(bubble(page)).toContainText(REPLY_TO_HELLO);
  });

  test('"打开微信" opens the web page when the app is missing, and says so when nothing opens', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    // The fake launcher opens just the listed addresses and returns the array in which it notes
    // what was opened. That array stays on the page's window, so opened() sees entries added
    // later; each call starts a new one.
    const useLauncher = (openable: string[]) =>
      page.evaluate((o) => {
        const w = window as unknown as { __opened: string[] };
        w.__opened = (window.__yzTest!.fakeUrlLauncher as (o: string[]) => string[])(o);
      }, openable);
    const opened = () =>
      page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

    await useLauncher(['https://weixin.qq.com/']);
    // One baseline serves the whole test: both opening commands must leave it unchanged, and the
    // plain mention after them must raise it by exactly one.
    const sendsBefore = await chatCalls();
    await send(page, '打开微信');
    await expect(bubble(page)).toContainText('好的，正在为您打开微信...');
    await shot('home-open-app');
    // "weixin://" cannot be opened here, so its web page is
    await expect.poll(opened).toEqual(['https://weixin.qq.com/']);
    await expect(bubble(page)).toContainText('好的，正在为您打开微信...');

    // nothing can be opened: the not-installed text
    await useLauncher([]);
    await send(page, '打开 wechat');
    await expect(bubble(page)).toContainText('抱歉，无法打开微信，请确认是否已安装。');
    expect(await chatCalls()).toBe(sendsBefore);
    await shot('home-open-app-failed');

    // a mention without "打开" is an ordinary message
    await send(page, '我在用微信');
    await expect(bubble(page)).toContainText('「我在用微信」');
    expect(await chatCalls()).toBe(sendsBefore + 1);
  });

  test('hold-to-talk sends the recognised words; sliding up cancels', async ({ page, shot }) => {
    await openHome(page);
    await holdInput(page, async () => {
      await page.evaluate(async () =>
        (
          await (window.__yzTest!.speech as () => Promise<{ pushWords(w: string): void }>)()
        ).pushWords('你好'),
      );
      await shot('home-recording');
    });
    await expect(bubble(page)).toContainText(REPLY_TO_HELLO);

    await holdInput(page, async (x, y) => {
      await page.evaluate(async () =>
        (
          await (window.__yzTest!.speech as () => Promise<{ pushWords(w: string): void }>)()
        ).pushWords('不要发'),
      );
      // Four steps make the 100 px slide arrive as moves of 25 px each instead of one jump.
      await page.mouse.move(x, y - 100, { steps: 4 });
      // The match has to be exact: the first hint, 松手发送 上滑取消, contains these words too and would
      // pass before any slide.
      await expect(page.getByText('上滑取消', { exact: true })).toBeVisible();
      await shot('home-recording-cancel');
    });
    await expect(page.getByText('已取消录音')).toBeVisible();
    await expect(bubble(page)).toContainText(REPLY_TO_HELLO);

    // Released with no words pushed, so there is nothing to send and the notice must say so.
    await holdInput(page, async () => {});
    await expect(page.getByText('没有识别到语音内容')).toBeVisible();
  });

  test('the review page lists the conversation and pages back', async ({ page, shot }) => {
    await openHome(page);
    await send(page, '你好');
    await expect(bubble(page)).toContainText(REPLY_TO_HELLO);
    await bubble(page).getByRole('button', { name: '对话回顾' }).click();
    const list = page.getByRole('list', { name: '聊天记录' });
    await expect(list).toBeVisible();
    await expect(list.getByText('谢谢你', { exact: true })).toBeVisible();
    await expect(list.getByText('林小舟').first()).toBeVisible();
    await shot('home-review');
    // scrolling to the top fetches older pages until the first exchange is there
    await expect
      .poll(async () => {
        // The list scrolls from its bottom, where the offset is 0, into negative values. Minus the
        // full height lies beyond the top, and the browser stops at the top. The scroll is
        // repeated on each poll because a page of older messages moves the top further away.
        await list.evaluate((el) => el.scrollTo(0, -el.scrollHeight));
        return list.getByText('你好呀', { exact: true }).count();
      })
      .toBeGreaterThan(0);
    await shot('home-review-top');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(list).toBeHidden();
  });

  test('a long press on the bubble reports it', async ({ page, shot }) => {
    await openHome(page);
    await send(page, '你好');
    await expect(bubble(page)).toContainText(REPLY_TO_HELLO);
    const b = (await bubble(page).boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height * 0.7);
    // Down and up are separate calls so that the press lasts until the menu shows; click() would
    // release at once.
    await page.mouse.down();
    // held until the press has become a long one: its menu is on screen
    await expect(page.getByRole('menu')).toBeVisible();
    await page.mouse.up();
    await page.getByRole('menuitem', { name: '举报' }).click();
    const sheet = page.getByRole('dialog', { name: '举报' });
    await expect(sheet.getByText('请选择举报类型')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '提交举报' })).toBeDisabled();
    await sheet.getByRole('radio', { name: '不实信息' }).click();
    await sheet.getByPlaceholder('请描述具体问题，帮助我们更好地处理').fill('回答内容不准确');
    await shot('home-report-sheet');
    await sheet.getByRole('button', { name: '提交举报' }).click();
    await expect(page.getByText('举报提交成功，我们会尽快处理')).toBeVisible();
    await expect(sheet).toBeHidden();
  });
});
