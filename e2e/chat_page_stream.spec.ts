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

test('a long reply keeps its lines while it streams in and after it is finished', async ({
  page,
  shot,
}) => {
  await openChatPage(page);
  await control('script', {
    service: 'chat',
    path: '/chat/send:stream',
    body: { form: 'reply', pieces: piecesOf(TEXT), pieceDelayMs: 30 },
  });
  await page.getByPlaceholder('有什么问题尽管问我吧～').fill('讲一段长的');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(userBubble(page, '讲一段长的')).toBeVisible();
  const streaming = page.locator('.msg-bubble.is-streaming');
  // the final lines have moved into blocks of their own a few times (at least: they move as
  // soon as they are laid out, faster than a look now and then sees every count)
  await expect
    .poll(() => streaming.locator('.chat-md__lines').count(), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(3);

  // Read at one moment: the lines as drawn, and the lines of the same text drawn as one
  // paragraph in its place, as it was drawn before any cut.
  const [drawn, whole] = await streaming.evaluate((bubble) => {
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
    return [drawn, whole];
  });
  expect(drawn.length).toBeGreaterThan(8);
  expect(drawn).toEqual(whole);
  // the list follows a streaming reply only once it has ended; look at its end now
  await chatLog(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await shot('chat-page-long-reply-streaming');

  const reply = replyRows(page).last();
  await expect(reply.getByRole('toolbar', { name: '消息操作' })).toBeVisible({ timeout: 30_000 });
  await expect(reply.locator('.chat-md__lines')).toHaveCount(0);
  await expect(reply.locator('.chat-md')).toHaveText(TEXT);
});

test('a long Markdown reply of one paragraph shows formatted once it is finished', async ({
  page,
  shot,
}) => {
  const sentence = (i: number) =>
    `第${i}句里有**加粗的重点**和*一点强调*，还有 \`代码\` 与[一个链接](https://example.com/${i})。`;
  const text = Array.from({ length: 30 }, (_, i) => sentence(i + 1)).join('');
  await openChatPage(page);
  await control('script', {
    service: 'chat',
    path: '/chat/send:stream',
    body: { form: 'reply', pieces: piecesOf(text), pieceDelayMs: 10 },
  });
  await page.getByPlaceholder('有什么问题尽管问我吧～').fill('讲一段带格式的');
  await page.getByRole('button', { name: '发送' }).click();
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
