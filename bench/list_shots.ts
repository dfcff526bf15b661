// Screenshots of the chat list at 375 × 812 for comparing two builds pixel by pixel: the long
// conversation scrolled into its middle, its end (finished replies with their action rows) and
// a reply in the middle of its stream. `node bench/list_shots.ts <dir>` after a build.
import { mkdirSync } from 'node:fs';
import { control, startBenchEnv } from './browser.ts';
import { openLongChat } from './long_list.ts';
import { markdownPieces, sendTurn } from './stream_latency.ts';
import { signedInPage } from './browser.ts';

const dir = process.argv[2] ?? 'shots';
mkdirSync(dir, { recursive: true });
const settle = (page: import('playwright-core').Page) =>
  page.evaluate(
    () =>
      new Promise((r) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 600),
      ),
  );

let env = await startBenchEnv();
try {
  const { page } = env;
  await openLongChat(page);
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.msg-list')!.scrollTop = 200_000;
  });
  await settle(page);
  await page.screenshot({ path: `${dir}/long-list-scrolled.png` });
  await page.evaluate(() => {
    const l = document.querySelector<HTMLElement>('.msg-list')!;
    l.scrollTop = l.scrollHeight;
  });
  await settle(page);
  await page.screenshot({ path: `${dir}/finished-reply.png` });
} finally {
  await env.close();
}

env = await startBenchEnv();
try {
  const { page } = env;
  await signedInPage(page);
  const pieces = markdownPieces().slice(0, 40);
  // slow pieces: the picture is taken between two of them
  await control('script', {
    service: 'chat',
    path: '/chat/send:stream',
    body: { form: 'reply', pieces, pieceDelayMs: 500 },
  });
  await sendTurn(page);
  const shown = pieces
    .slice(0, 12)
    .join('')
    .replace(/[*`[\]]/g, '');
  await page.waitForFunction(
    (t) => (document.querySelector('.msg-bubble.is-streaming')?.textContent ?? '').length >= t,
    Array.from(shown).length - 8,
    { timeout: 60_000 },
  );
  await page.screenshot({ path: `${dir}/mid-stream.png` });
} finally {
  await env.close();
}
console.log(`screenshots in ${dir}`);
