// Benchmarks: figures, never pass/fail. `npm run bench` builds the app and the bare page first.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startBenchEnv, type BenchEnv } from './browser.ts';
import { printBundle } from './bundle_size.ts';
import { benchLongList } from './long_list.ts';
import { benchStreamLatency } from './stream_latency.ts';
import { benchStartup } from './startup.ts';
import { benchChatOpen, benchTabs, benchTaps } from './taps.ts';

if (!fs.existsSync('dist/index.html')) {
  console.error('no dist/: run `npx vite build --mode standin` first');
  process.exit(1);
}

printBundle();

/** One chat turn typed on the full chat page. */
async function sendTurn(page: Page): Promise<void> {
  await page.evaluate(() => (window.__yzTest!.openChatDialog as () => Promise<void>)());
  const field = page.getByPlaceholder('有什么问题尽管问我吧～');
  await field.fill('给我讲个长一点的故事');
  // a phone taps: no pointer is left hovering over the button
  await page.getByRole('button', { name: '发送' }).tap();
}

const describe = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

async function browserBenches(): Promise<void> {
  // each in its own environment: a stand-in, a preview server and a browser, ended after it
  for (const bench of [
    (env: BenchEnv) => benchStartup(env.browser),
    benchTaps,
    benchTabs,
    benchChatOpen,
    (env: BenchEnv) => benchStreamLatency(env, sendTurn),
  ]) {
    const env = await startBenchEnv();
    try {
      await bench(env);
    } catch (e) {
      console.log(`bench failed to measure: ${describe(e)}`);
    } finally {
      await env.close();
    }
  }
  try {
    await benchLongList(startBenchEnv);
  } catch (e) {
    console.log(`bench failed to measure: ${describe(e)}`);
  }
}

await browserBenches();
