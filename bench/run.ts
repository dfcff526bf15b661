// Benchmarks: figures, never pass/fail. Run after a build: `npm run bench`.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startBenchEnv } from './browser.ts';
import { printBundle } from './bundle_size.ts';
import { benchLongList } from './long_list.ts';
import { benchStreamLatency } from './stream_latency.ts';
import { benchStartup } from './startup.ts';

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
  await page.getByRole('button', { name: '发送' }).click();
}

async function browserBenches(): Promise<void> {
  for (const bench of [
    (env: Awaited<ReturnType<typeof startBenchEnv>>) => benchStartup(env.browser),
    (env: Awaited<ReturnType<typeof startBenchEnv>>) => benchStreamLatency(env, sendTurn),
    benchLongList,
  ]) {
    const env = await startBenchEnv();
    try {
      await bench(env);
    } catch (e) {
      console.log(`bench failed to measure: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await env.close();
    }
  }
}

await browserBenches();
