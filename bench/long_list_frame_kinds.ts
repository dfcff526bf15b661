// Ordinary frames against frames with rows entering, in the long-list scroll: the same
// conversation and scroll as the long-list benchmark, traced at the same CPU slowdown. Frames
// (gaps between two animation frames) are sorted by whether the page styled elements in them;
// per kind, the median gap and the median main-thread time per event name, and the busy time of
// the compositor and raster threads. `node bench/long_list_frame_kinds.ts` after a build.
// STYLE=<css>: a style sheet added to the page first, to try what a rule would change.
import { median, startBenchEnv } from './browser.ts';
import { type TraceEvent } from './trace.ts';
import { FRAME_EVENTS, openLongChat, tracedScroll } from './long_list.ts';

const env = await startBenchEnv();
const { page } = env;
try {
  await openLongChat(page);
  if (process.env.STYLE) await page.addStyleTag({ content: process.env.STYLE });
  const { deltas, events } = await tracedScroll(
    page,
    process.env.CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,toplevel',
  );
  const fire = events.find((e) => e.name === 'FireAnimationFrame')!;
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== fire.pid) continue;
    const k = `${e.pid}:${e.tid}`;
    if (!byThread.has(k)) byThread.set(k, []);
    byThread.get(k)!.push(e);
  }
  const main = byThread.get(`${fire.pid}:${fire.tid}`)!.sort((a, b) => a.ts - b.ts);
  const fires = main.filter((e) => e.name === 'FireAnimationFrame');
  const kinds: Record<
    string,
    {
      gap: number[];
      by: Record<string, number[]>;
      other: Record<string, number[]>;
      painted: Record<string, number>;
    }
  > = {};
  for (let i = 1; i < fires.length; i++) {
    const from = fires[i - 1].ts;
    const to = fires[i].ts;
    const inGap = main.filter((e) => e.ts >= from && e.ts < to);
    const styled = inGap
      .filter((e) => e.name === 'UpdateLayoutTree')
      .reduce((s, e) => s + (e.args?.elementCount ?? 0), 0);
    // SEQ=<first>,<count>: those frames one by one
    const [seqFrom, seqN] = (process.env.SEQ ?? '').split(',').map(Number);
    if (seqN && i > seqFrom && i <= seqFrom + seqN) {
      const t = (n: string) =>
        inGap.filter((e) => e.name === n).reduce((s, e) => s + (e.tdur ?? e.dur ?? 0), 0) / 1000;
      console.log(
        `frame ${i}: ${((to - from) / 1000).toFixed(1)} ms, styled ${styled}; ` +
          FRAME_EVENTS.map((n) => `${n.replace('ProxyMain::', '')} ${t(n).toFixed(1)}`).join(' · '),
      );
    }
    const kind = styled === 0 ? 'nothing styled' : styled < 40 ? 'styled < 40' : 'styled ≥ 40';
    const k = (kinds[kind] ??= { gap: [], by: {}, other: {}, painted: {} });
    // what the frame painted, by element and clip, and which updates it asked for
    for (const e of inGap) {
      const d = e.args?.data as { nodeName?: string; clip?: number[] } | undefined;
      const what =
        e.name === 'Paint'
          ? `Paint ${d?.nodeName ?? '?'} ${d?.clip ? `${d.clip[2] - d.clip[0]}×${d.clip[5] - d.clip[1]}` : ''}`
          : /Invalidation|Update$|Layerize|CullRect/.test(e.name)
            ? e.name
            : null;
      if (what) k.painted[what] = (k.painted[what] ?? 0) + 1;
    }
    // invalidations (with CATS holding disabled-by-default-devtools.timeline.invalidationTracking)
    for (const e of events) {
      if (e.ts < from || e.ts >= to || !/InvalidationTracking/.test(e.name)) continue;
      const d = e.args?.data as { nodeName?: string; reason?: string } | undefined;
      const what = `${e.name} ${d?.nodeName ?? ''} ${d?.reason ?? ''}`;
      if (what) k.painted[what] = (k.painted[what] ?? 0) + 1;
    }
    k.gap.push((to - from) / 1000);
    for (const n of FRAME_EVENTS)
      (k.by[n] ??= []).push(
        inGap.filter((e) => e.name === n).reduce((s, e) => s + (e.tdur ?? e.dur ?? 0), 0) / 1000,
      );
    (k.by['main busy'] ??= []).push(
      inGap
        .filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
        .reduce((s, e) => s + (e.dur ?? 0), 0) / 1000,
    );
    for (const [t, es] of byThread) {
      const name = threadNames.get(t) ?? t;
      if (t === `${fire.pid}:${fire.tid}`) continue;
      const busy =
        es
          .filter(
            (e) =>
              e.ts >= from &&
              e.ts < to &&
              (e.name === 'ThreadControllerImpl::RunTask' ||
                e.name === 'RunTask' ||
                e.name === 'TaskGraphRunner::RunTask'),
          )
          .reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
      (k.other[name] ??= []).push(busy);
    }
  }
  const sorted = [...deltas].sort((a, b) => a - b);
  console.log(
    `${deltas.length} frames; p50 ${median(deltas).toFixed(1)}, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)}, longest ${sorted.at(-1)!.toFixed(1)} ms`,
  );
  for (const [kind, k] of Object.entries(kinds)) {
    console.log(`${kind}: ${k.gap.length} frames, median gap ${median(k.gap).toFixed(1)} ms`);
    console.log(
      `  main (median ms): ${Object.entries(k.by)
        .map(([n, xs]) => `${n} ${median(xs).toFixed(2)}`)
        .join(' · ')}`,
    );
    console.log(
      `  other threads busy (median ms): ${Object.entries(k.other)
        .filter(([, xs]) => median(xs) > 0.1)
        .map(([n, xs]) => `${n} ${median(xs).toFixed(2)}`)
        .join(' · ')}`,
    );
    console.log('  per frame:');
    for (const [what, c] of Object.entries(k.painted)
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.TOP ?? 12)))
      console.log(`    ${(c / k.gap.length).toFixed(2)}×  ${what}`);
  }
} finally {
  await env.close();
}
