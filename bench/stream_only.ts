// Only the streamed-reply benchmark, for quick rounds: `node bench/stream_only.ts [runs]` after a build.
import type { Page } from 'playwright-core';
import { startBenchEnv } from './browser.ts';
import { benchStreamLatency } from './stream_latency.ts';

/** One chat turn typed on the full chat page, as in `bench/run.ts`. */
async function sendTurn(page: Page): Promise<void> {
  await page.evaluate(() => (window.__yzTest!.openChatDialog as () => Promise<void>)());
  const field = page.getByPlaceholder('有什么问题尽管问我吧～');
  await field.fill('给我讲个长一点的故事');
  // a phone taps: no pointer is left hovering over the button
  await page.getByRole('button', { name: '发送' }).tap();
}

const runs = Number.parseInt(process.argv[2] ?? '1', 10) || 1;
for (let i = 0; i < runs; i++) {
  const env = await startBenchEnv();
  try {
    await benchStreamLatency(env, sendTurn);
  } finally {
    await env.close();
  }
}
