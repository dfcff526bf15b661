import type { Locator, Page } from '@playwright/test';
import { control, test, expect } from './fixtures';
import { chatLog, openChatPage, replyRows, userBubble } from './chat_page_support';

// A long reply of one paragraph: CJK text, punctuation that may not start a line, Latin words
// that wrap as words, digits and emoji.
const SENTENCE = (i: number) =>
  `第${i}句：今天的天气很好，适合出去走走。Take a walk in the park, it helps 🙂。还有 ${i * 37} 步！`;
const TEXT = Array.from({ length: 30 }, (_, i) => SENTENCE(i + 1)).join('');

/** Pieces of a few characters; a line of the stream loses the blanks at its ends. */
function piecesOf(text: string): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length;) {
    let j = Math.min(i + 3, chars.length);
    while (j < chars.length && (chars[j - 1] === ' ' || chars[j] === ' ')) j++;
    out.push(chars.slice(i, j).join(''));
    i = j;
  }
  return out;
}

/** On the chat page, sends `question`; the reply streams `text` a few characters a piece. */
async function askForReply(page: Page, question: string, text: string, pieceDelayMs: number) {
  await openChatPage(page);
  await control('script', {
    service: 'chat',
    path: '/chat/send:stream',
    body: { form: 'reply', pieces: piecesOf(text), pieceDelayMs },
  });
  await page.getByPlaceholder('有什么问题尽管问我吧～').fill(question);
  await page.getByRole('button', { name: '发送' }).click();
}

/**
 * Read at one moment: the reply's lines as drawn, and the lines of the same text drawn as one
 * paragraph in its place, as it was drawn before any cut.
 */
function linesNowAndAsOneParagraph(streaming: Locator): Promise<[string[], string[]]> {
  return streaming.evaluate((bubble) => {
    const md = bubble.querySelector<HTMLElement>('.chat-md')!;
    const linesOf = (root: Element) => {
      const lines: string[] = [];
      let top = -Infinity;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        for (let i = 0; i < n.length; i++) {
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          const t = range.getBoundingClientRect().top;
          if (t > top + 1) lines.push('');
          top = Math.max(top, t);
          lines[lines.length - 1] += n.data[i];
        }
      }
      return lines;
    };
    const drawn = linesOf(md);
    const one = md.cloneNode(false) as HTMLElement;
    const p = document.createElement('p');
    p.className = 'chat-md__tail';
    p.textContent = md.textContent;
    one.appendChild(p);
    md.style.display = 'none';
    md.after(one);
    const whole = linesOf(one);
    one.remove();
    md.style.display = '';
    return [drawn, whole] as [string[], string[]];
  });
}

test('a long reply keeps its lines while it streams in and after it is finished', async ({
  page,
  shot,
}) => {
  await askForReply(page, '讲一段长的', TEXT, 30);
  await expect(userBubble(page, '讲一段长的')).toBeVisible();
  const streaming = page.locator('.msg-bubble.is-streaming');
  // the final lines have moved into blocks of their own a few times (at least: they move as
  // soon as they are laid out, faster than a look now and then sees every count)
  await expect
    .poll(() => streaming.locator('.chat-md__lines').count(), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(3);

  const [drawn, whole] = await linesNowAndAsOneParagraph(streaming);
  expect(drawn.length).toBeGreaterThan(8);
  expect(drawn).toEqual(whole);
  // the list follows a streaming reply only once it has ended; look at its end now
  await chatLog(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await shot('chat-page-long-reply-streaming');

  const reply = replyRows(page).last();
  await expect(reply.getByRole('toolbar', { name: '消息操作' })).toBeVisible({ timeout: 30_000 });
  await expect(reply.locator('.chat-md__lines')).toHaveCount(0);
  await expect(reply.locator('.chat-md')).toHaveText(TEXT);
  // the list's scrollable length followed the reply as it grew: it ends where its last row ends
  await expect
    .poll(() =>
      chatLog(page).evaluate((el) => {
        const sizer = el.firstElementChild as HTMLElement;
        const rows = [...sizer.children] as HTMLElement[];
        const end = Math.max(...rows.map((r) => r.offsetTop + r.offsetHeight));
        return Math.abs(sizer.offsetHeight - end) <= 1;
      }),
    )
    .toBe(true);
});

test('a long Markdown reply of one paragraph shows formatted once it is finished', async ({
  page,
  shot,
}) => {
  const sentence = (i: number) =>
    `第${i}句里有**加粗的重点**和*一点强调*，还有 \`代码\` 与[一个链接](https://example.com/${i})。`;
  const text = Array.from({ length: 30 }, (_, i) => sentence(i + 1)).join('');
  await askForReply(page, '讲一段带格式的', text, 10);
  const reply = replyRows(page).last();
  await expect(reply.getByRole('toolbar', { name: '消息操作' })).toBeVisible({ timeout: 30_000 });
  const md = reply.locator('.chat-md');
  await expect(md.locator('strong')).toHaveCount(30);
  await expect(md.locator('em')).toHaveCount(30);
  await expect(md.locator('code')).toHaveCount(30);
  await expect(md.locator('a[href="https://example.com/30"]')).toHaveText('一个链接');
  // one paragraph, and no mark left as written
  await expect(md.locator('p')).toHaveCount(1);
  await expect(md).not.toContainText('**');
  await chatLog(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await shot('chat-page-long-markdown-reply-finished');
});

test('a streaming reply far below the view is drawn again, lines and cursor, once scrolled to', async ({
  page,
  shot,
}) => {
  await askForReply(page, '讲一段很长的', TEXT + TEXT, 20);
  const streaming = page.locator('.msg-bubble.is-streaming');
  const tail = streaming.locator('.chat-md__tail');
  // the list does not follow the reply: its open paragraph soon lies far below the view, where
  // it is not drawn, while its text still grows
  await expect(tail).toHaveAttribute('data-away', '', { timeout: 30_000 });
  await expect(tail).toHaveCSS('content-visibility', 'hidden');
  const before = (await tail.textContent())!.length;
  await expect.poll(async () => (await tail.textContent())!.length).toBeGreaterThan(before + 20);

  await chatLog(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(tail).not.toHaveAttribute('data-away');
  await expect(tail).toHaveCSS('content-visibility', 'visible');
  // drawn, the reply is as long as its text: at its end now, the paragraph shows in the list,
  // the cursor after its newest text
  await chatLog(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const [view, para, cursor] = await Promise.all([
    chatLog(page).boundingBox(),
    tail.boundingBox(),
    streaming.locator('.msg-cursor').boundingBox(),
  ]);
  expect(para!.y).toBeGreaterThanOrEqual(view!.y);
  expect(para!.y).toBeLessThan(view!.y + view!.height);
  expect(cursor!.width).toBeGreaterThan(0);
  expect(cursor!.y).toBeGreaterThanOrEqual(para!.y);
  // its lines, cut again once drawn, as one paragraph of the same text
  await expect
    .poll(async () => (await tail.evaluate((el) => el.getClientRects().length)) > 0)
    .toBe(true);
  const [drawn, whole] = await linesNowAndAsOneParagraph(streaming);
  expect(drawn).toEqual(whole);
  await shot('chat-page-long-reply-scrolled-to-its-end');

  const reply = replyRows(page).last();
  await expect(reply.getByRole('toolbar', { name: '消息操作' })).toBeVisible({ timeout: 60_000 });
  await expect(reply.locator('.chat-md')).toHaveText(TEXT + TEXT);
});
