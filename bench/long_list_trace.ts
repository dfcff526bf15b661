// Where the long-list scroll's frames go: the same conversation and scroll as the long-list
// benchmark, traced at the same CPU slowdown, main-thread time per frame by trace event.
// `node bench/long_list_trace.ts` after a build; RUNS=n averages n fresh runs (default 1).
// Durations nest (a task holds its events), so rows do not add up; compare builds row by row.
// Thread time leaves out what the machine's other work takes, so it moves less between runs.
import { startBenchEnv } from './browser.ts';
import { onThreadOf } from './trace.ts';
import { FRAME_EVENTS, openLongChat, RATE, tracedScroll } from './long_list.ts';

const SHOWN = ['RunTask', ...FRAME_EVENTS, 'TimerFire'];

const runs = Number.parseInt(process.env.RUNS ?? '1', 10) || 1;
const perFrame: Record<string, number> = {};
const perFrameCount: Record<string, number> = {};
const perFrameCpu: Record<string, number> = {};
let styled = 0;
for (let r = 0; r < runs; r++) {
  const env = await startBenchEnv();
  const { page } = env;
  try {
    await openLongChat(page);
    // the long-list benchmark's scroll: reading speed up, a fling up, a fling back down
    const { deltas, events } = await tracedScroll(
      page,
      'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc',
    );
    const frames = deltas.length;
    // the page's main thread: the renderer thread that ran the animation frames
    const main = onThreadOf(events);
    for (const e of main) {
      perFrame[e.name] = (perFrame[e.name] ?? 0) + (e.dur ?? 0) / 1000 / frames / runs;
      perFrameCount[e.name] = (perFrameCount[e.name] ?? 0) + 1 / frames / runs;
      perFrameCpu[e.name] = (perFrameCpu[e.name] ?? 0) + (e.tdur ?? 0) / 1000 / frames / runs;
      if (e.name === 'UpdateLayoutTree') styled += (e.args?.elementCount ?? 0) / frames / runs;
    }
  } finally {
    await env.close();
  }
}
console.log(
  `long list trace, ${RATE}× CPU slowdown, ${runs} run(s): per frame, wall time and thread time`,
);
for (const n of SHOWN) {
  const ms = perFrame[n] ?? 0;
  const cpu = perFrameCpu[n] ?? 0;
  const count = perFrameCount[n] ?? 0;
  console.log(
    `  ${n.padEnd(28)} ${ms.toFixed(2).padStart(6)} ms  ${cpu.toFixed(2).padStart(6)} ms cpu  (${count.toFixed(2)}×)`,
  );
}
console.log(`  elements styled              ${styled.toFixed(1).padStart(6)}`);
