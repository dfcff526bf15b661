// Only the tap benchmarks, for quick rounds: `node bench/taps_only.ts [runs]` after a build.
import { startBenchEnv, type BenchEnv } from './browser.ts';
import { benchChatOpen, benchTabs, benchTaps } from './taps.ts';

const runs = Number.parseInt(process.argv[2] ?? '1', 10) || 1;
for (let i = 0; i < runs; i++) {
  for (const bench of [benchTaps, benchTabs, benchChatOpen] as ((e: BenchEnv) => Promise<void>)[]) {
    const env = await startBenchEnv();
    try {
      await bench(env);
    } finally {
      await env.close();
    }
  }
}
