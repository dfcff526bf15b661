// The longest frames of the long-list scroll and what they held: the same conversation and
// scroll as the long-list benchmark, traced at the same CPU slowdown. For each of the longest
// gaps between two animation frames: the main thread's busy time, its tasks, the events in it
// by name (nested, so they do not add up), garbage collections and the scripts that ran.
// `node bench/long_list_frames.ts` after a build; TOP=n frames (default 12), RUNS=n runs.
// A `--sourcemap` build is not needed: script names come from the trace as they are.
import { startBenchEnv } from './browser.ts';
import { onThreadOf } from './trace.ts';
import { openLongChat, SCROLL, tracedScroll } from './long_list.ts';

const top = Number.parseInt(process.env.TOP ?? '12', 10) || 12;
const runs = Number.parseInt(process.env.RUNS ?? '1', 10) || 1;

const phaseOf = (i: number) =>
  i < SCROLL.read ? 'read' : i < SCROLL.read + SCROLL.up ? 'fling up' : 'fling down';

for (let r = 0; r < runs; r++) {
  const env = await startBenchEnv();
  const { page } = env;
  try {
    await openLongChat(page);
    const { deltas, events } = await tracedScroll(
      page,
      'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8,disabled-by-default-v8.gc',
    );

    const framed = events.find((e) => e.name === 'FireAnimationFrame');
    const main = onThreadOf(events, framed).sort((a, b) => a.ts - b.ts);
    const fires = main.filter((e) => e.name === 'FireAnimationFrame');
    const sorted = [...deltas].sort((a, b) => b - a);
    console.log(
      `run ${r + 1}: ${deltas.length} frames, longest ${sorted
        .slice(0, 5)
        .map((d) => d.toFixed(1))
        .join(', ')} ms; over 50 ms: ${deltas.filter((d) => d > 50).length}; ` +
        `${fires.length} animation frames traced`,
    );
    // gaps between the starts of two animation frames, longest first
    const gaps = fires.slice(1).map((f, i) => ({ i, from: fires[i].ts, to: f.ts }));
    gaps.sort((a, b) => b.to - b.from - (a.to - a.from));
    for (const g of gaps.slice(0, top)) {
      const inGap = main.filter((e) => e.ts >= g.from && e.ts < g.to);
      const tasks = inGap.filter(
        (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
      );
      const busy = tasks.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
      const by: Record<string, [number, number]> = {};
      for (const e of inGap) {
        const p = (by[e.name] ??= [0, 0]);
        p[0] += (e.dur ?? 0) / 1000;
        p[1] += 1;
      }
      const styled = inGap
        .filter((e) => e.name === 'UpdateLayoutTree')
        .map((e) => e.args?.elementCount ?? 0);
      const laid = inGap
        .filter((e) => e.name === 'Layout')
        .map((e) => e.args?.beginData?.dirtyObjects ?? 0);
      const gcs = inGap.filter(
        (e) => /GC|Scavenge|MarkCompact/i.test(e.name) && (e.dur ?? 0) > 200,
      );
      const scripts = inGap
        .filter(
          (e) => e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch',
        )
        .filter((e) => (e.dur ?? 0) > 300)
        .map(
          (e) =>
            `${e.name}${e.args?.data?.type ? `:${e.args.data.type}` : ''}${
              e.args?.data?.functionName ? `:${e.args.data.functionName}` : ''
            } ${((e.dur ?? 0) / 1000).toFixed(1)}`,
        );
      const longTasks = tasks
        .filter((e) => (e.dur ?? 0) > 2000)
        .map((e) => `${((e.ts - g.from) / 1000).toFixed(1)}+${((e.dur ?? 0) / 1000).toFixed(1)}`);
      console.log(
        `  frame ${g.i + 1} (${phaseOf(g.i)}): ${((g.to - g.from) / 1000).toFixed(1)} ms, main busy ${busy.toFixed(1)} ms; tasks >2 ms (start+dur) ${longTasks.join(' ')}`,
      );
      console.log(
        `    ${Object.entries(by)
          .filter(([, [ms]]) => ms > 0.5)
          .sort((a, b) => b[1][0] - a[1][0])
          .slice(0, 14)
          .map(([n, [ms, c]]) => `${n} ${ms.toFixed(1)}${c > 1 ? `(${c}×)` : ''}`)
          .join(' · ')}`,
      );
      console.log(`    styled ${styled.join('+') || '-'}; layout dirty ${laid.join('+') || '-'}`);
      if (gcs.length)
        console.log(
          `    gc ${gcs.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ')}`,
        );
      if (scripts.length) console.log(`    scripts ${scripts.slice(0, 10).join(', ')}`);
    }
  } finally {
    await env.close();
  }
}
