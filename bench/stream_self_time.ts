// Where a streamed reply's main-thread time goes, as self time (nested events subtracted, so the
// rows add up to the thread's busy time): the stream benchmark's reply traced at the same CPU
// slowdown, per frame, over windows of the stream. `node bench/stream_self_time.ts` after a
// build; env `WINDOWS=0-2000,6000-8000` (ms from the first frame after the send), `TOP=25`,
// `TASKS=1` also lists the longest tasks of each window with what they held.
import { startBenchEnv } from './browser.ts';
import { type TraceEvent } from './trace.ts';
import { pageWithScriptedReply, RATE, streamMainThread, tracedTurn } from './stream_latency.ts';

const windows = (process.env.WINDOWS ?? '0-2000,2000-4000,8000-10000')
  .split(',')
  .map((w) => w.split('-').map(Number) as [number, number]);
const top = Number(process.env.TOP ?? 25);

const label = (e: TraceEvent) => {
  const d = e.args?.data;
  if (e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch')
    return `${e.name} ${d?.functionName ?? d?.type ?? ''} ${(d?.url ?? '').split('/').pop()}:${d?.lineNumber ?? ''}`;
  return e.name;
};

/** Self time by label, and each top-level task's span, of the events in [from, to). */
function selfTimes(main: TraceEvent[], from: number, to: number) {
  const inW = main
    .filter((e) => e.ts >= from && e.ts < to && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self: Record<string, number> = {};
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack.at(-1)!.end <= upTo) {
      const s = stack.pop()!;
      self[label(s.e)] = (self[label(s.e)] ?? 0) + (s.e.dur! - s.child);
      if (stack.length) stack.at(-1)!.child += s.e.dur!;
    }
  };
  const tasks: { e: TraceEvent; inner: Record<string, number> }[] = [];
  for (const e of inW) {
    close(e.ts);
    if (stack.length === 0) tasks.push({ e, inner: {} });
    else if (tasks.length && stack.length) {
      const t = tasks.at(-1)!;
      if (e.ts < t.e.ts + t.e.dur!) t.inner[label(e)] = (t.inner[label(e)] ?? 0) + e.dur!;
    }
    stack.push({ e, end: e.ts + e.dur!, child: 0 });
  }
  close(Infinity);
  return { self, tasks };
}

const env = await startBenchEnv();
const { page } = env;
try {
  await pageWithScriptedReply(page);
  const events = await tracedTurn(
    page,
    process.env.CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8',
  );
  const main = streamMainThread(events);
  const frames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  const t0 = frames[0].ts;
  for (const [a, b] of windows) {
    const from = t0 + a * 1000;
    const to = t0 + b * 1000;
    const n = frames.filter((e) => e.ts >= from && e.ts < to).length;
    const { self, tasks } = selfTimes(main, from, to);
    const busy = Object.values(self).reduce((s, v) => s + v, 0) / 1000;
    console.log(
      `${a}–${b} ms, ${RATE}× CPU: ${n} frames (${((n / (b - a)) * 1000).toFixed(0)} fps), ` +
        `busy ${((busy / (b - a)) * 100).toFixed(0)} %, ${(busy / n).toFixed(2)} ms a frame; self time per frame:`,
    );
    for (const [k, us] of Object.entries(self)
      .sort((x, y) => y[1] - x[1])
      .slice(0, top))
      console.log(`  ${(us / 1000 / n).toFixed(2).padStart(6)} ms  ${k}`);
    if (process.env.TASKS) {
      console.log(`  ${tasks.length} tasks`);
      for (const t of tasks.sort((x, y) => y.e.dur! - x.e.dur!).slice(0, 8)) {
        const held = Object.entries(t.inner)
          .sort((x, y) => y[1] - x[1])
          .slice(0, 6)
          .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
          .join(', ');
        console.log(
          `  task at ${((t.e.ts - t0) / 1000).toFixed(0)} ms: ${(t.e.dur! / 1000).toFixed(1)} ms; ${held}`,
        );
      }
    }
  }
} finally {
  await env.close();
}
