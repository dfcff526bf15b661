// Screenshots of a streamed reply on the chat page at 375 × 812, with the cursor's blink and the
// spinner held still: before the first piece, in the middle of a paragraph, a finished reply and
// one whose last block is a list. `node bench/stream_shots.ts <dir> [<dir to compare with>]`
// after a build; with a second directory, the pixels that differ from its shots are counted.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { control, signedInPage, startBenchEnv } from './browser.ts';
import { sendTurn } from './stream_latency.ts';

const HOLD = 60_000;
const STILL =
  '.msg-cursor{background:#333!important}' +
  '.spin-ring--picture{-webkit-mask:none!important;mask:none!important;background:#999!important}';

const para = (n: number, from = 1) =>
  Array.from(
    { length: n },
    (_, i) =>
      `第${i + from}句里有**加粗的重点**和*一点强调*，还有 \`代码\` 与[一个链接](https://example.com/)。`,
  ).join('');

interface Shot {
  name: string;
  body: Record<string, unknown>;
  ready: (page: Page) => Promise<unknown>;
}

const streaming = (page: Page) =>
  page.waitForSelector('.msg-bubble.is-streaming .msg-cursor', { timeout: 30_000 });
const finished = (page: Page, text: string) =>
  page.waitForFunction(
    (t) =>
      !document.querySelector('.is-streaming') &&
      !document.querySelector('.chat-md__tail') &&
      (document.querySelector('.msg-list')?.textContent ?? '').includes(t),
    text,
    { timeout: 60_000 },
  );

const SHOTS: Shot[] = [
  {
    name: 'waiting',
    body: { form: 'reply', firstDelayMs: HOLD, pieces: ['好'] },
    ready: streaming,
  },
  {
    name: 'mid_paragraph',
    body: {
      form: 'reply',
      pieceDelayMs: HOLD,
      pieces: [`${para(8)}第九句还没写`, '完。'],
    },
    ready: (page) =>
      page.waitForFunction(
        () =>
          (document.querySelector('.chat-md__tail')?.textContent ?? '').includes('第九句还没写'),
        null,
        { timeout: 30_000 },
      ),
  },
  {
    name: 'finished',
    body: { form: 'reply', pieceDelayMs: 5, pieces: Array.from(para(12)) },
    ready: (page) => finished(page, '第12句'),
  },
  {
    name: 'finished_list',
    // line breaks come only in a whole reply: a streamed line is one line of text
    body: { form: 'json', pieces: [`${para(3)}\n\n1. 第一项\n2. 第二项有*强调*\n3. 最后一项。`] },
    ready: (page) => finished(page, '最后一项'),
  },
];

/** How many pixels of two PNG screenshots differ, counted in the page's canvas. */
async function differing(page: Page, a: Buffer, b: Buffer): Promise<string> {
  return page.evaluate(
    async ([x, y]) => {
      const load = async (s: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${s}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height);
      };
      const [p, q] = await Promise.all([load(x), load(y)]);
      if (p.width !== q.width || p.height !== q.height) return 'another size';
      let n = 0;
      const box = [Infinity, Infinity, -1, -1];
      for (let i = 0; i < p.data.length; i += 4)
        if (
          p.data[i] !== q.data[i] ||
          p.data[i + 1] !== q.data[i + 1] ||
          p.data[i + 2] !== q.data[i + 2] ||
          p.data[i + 3] !== q.data[i + 3]
        ) {
          n++;
          const x = (i / 4) % p.width;
          const y = Math.floor(i / 4 / p.width);
          box[0] = Math.min(box[0], x);
          box[1] = Math.min(box[1], y);
          box[2] = Math.max(box[2], x);
          box[3] = Math.max(box[3], y);
        }
      return n === 0
        ? '0 pixels differ'
        : `${n} pixels differ, in x ${box[0]}–${box[2]}, y ${box[1]}–${box[3]}`;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

const [dir, against] = process.argv.slice(2);
if (!dir) throw new Error('usage: node bench/stream_shots.ts <dir> [<dir to compare with>]');
mkdirSync(dir, { recursive: true });
for (const shot of SHOTS) {
  const env = await startBenchEnv();
  try {
    const { page } = env;
    await signedInPage(page);
    await control('script', { service: 'chat', path: '/chat/send:stream', body: shot.body });
    await sendTurn(page);
    await shot.ready(page);
    await page.addStyleTag({ content: STILL });
    // the lines' cuts and the last scroll settle
    await page.waitForTimeout(1500);
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    const file = join(dir, `${shot.name}.png`);
    writeFileSync(file, png);
    let note = '';
    if (against) {
      const other = readFileSync(join(against, `${shot.name}.png`));
      note = `: ${await differing(page, png, other)} (against ${against})`;
    }
    console.log(`${file}${note}`);
  } finally {
    await env.close();
  }
}
