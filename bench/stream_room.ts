// How much room a streamed reply's frames have: the stream benchmark's reply at a stronger CPU
// slowdown than the benchmark's, as a busier phone (or a loaded machine) would run it.
// `node bench/stream_room.ts [rate] [runs]` after a build.
import { startBenchEnv } from './browser.ts';
import { benchStreamLatency } from './stream_latency.ts';

const rate = Number(process.argv[2] ?? 6) || 6;
const runs = Number.parseInt(process.argv[3] ?? '1', 10) || 1;
for (let i = 0; i < runs; i++) {
  const env = await startBenchEnv();
  try {
    await benchStreamLatency(env, rate);
  } finally {
    await env.close();
  }
}
