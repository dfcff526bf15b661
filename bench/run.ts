// Benchmarks: figures, never pass/fail. `npm run bench` builds the app and the bare page first.
import fs from 'node:fs';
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

const describe = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

async function browserBenches(): Promise<void> {
  // each in its own environment: a stand-in, a preview server and a browser, ended after it
  for (const bench of [
    (env: BenchEnv) => benchStartup(env.browser),
    benchTaps,
    benchTabs,
    benchChatOpen,
    benchStreamLatency,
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
