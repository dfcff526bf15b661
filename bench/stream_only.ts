// Only the streamed-reply benchmark, for quick rounds: `node bench/stream_only.ts [runs]` after a build.
import { startBenchEnv } from './browser.ts';
import { benchStreamLatency } from './stream_latency.ts';

const runs = Number.parseInt(process.argv[2] ?? '1', 10) || 1;
for (let i = 0; i < runs; i++) {
  const env = await startBenchEnv();
  try {
    await benchStreamLatency(env);
  } finally {
    await env.close();
  }
}
