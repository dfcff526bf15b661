// Where a streamed reply's frames go: the stream benchmark's reply on the chat page, traced at
// the same CPU slowdown, main-thread time per frame by trace event, and the scripts that ran.
// `node bench/stream_trace.ts` after a build. Durations nest, so rows do not add up.
import { startBenchEnv } from './browser.ts';
import { printQuarters, type TraceEvent } from './trace.ts';
import { pageWithScriptedReply, RATE, streamMainThread, tracedTurn } from './stream_latency.ts';

/**
 * One entry of a forced layout's stack trace; `TraceEvent` does not declare
 * `beginData.stackTrace`, so the STACKS block casts to this shape.
 */
interface TraceFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

// CPU=1: thread time instead of wall time, for comparing builds on a loaded machine
const time = (e: TraceEvent) => (process.env.CPU ? (e.tdur ?? e.dur) : e.dur) ?? 0;

/**
 * The rows of the main table, in print order. Names are matched exactly against the trace's event
 * names, and one that did not occur still prints, as 0.00.
 */
const SHOWN = [
  'RunTask',
  'ProxyMain::BeginMainFrame',
  'FireAnimationFrame',
  'FunctionCall',
  'EventDispatch',
  'MessagePort::Accept',
  'TimerFire',
  'HTMLParserScriptRunner::ExecuteScript',
  'V8.GC_SCAVENGER',
  'MajorGC',
  'MinorGC',
  'UpdateLayoutTree',
  'Layout',
  'UpdateLayerTree',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
];

const env = await startBenchEnv();
const { page } = env;
try {
  await pageWithScriptedReply(page);
  const events = await tracedTurn(
    page,
    'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8' +
      // e.g. disabled-by-default-devtools.timeline.stack: where forced layouts come from
      (process.env.CATEGORIES ? `,${process.env.CATEGORIES}` : ''),
  );
  const main = streamMainThread(events);
  const frames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  // Trace timestamps are in microseconds, so this is ms from the start of the first main frame to
  // the start of the last.
  const span = (frames.at(-1)!.ts - frames[0].ts) / 1000;
  const n = frames.length;
  console.log(
    `stream trace, ${RATE}× CPU: ${n} main frames in ${span.toFixed(0)} ms (${((n / span) * 1000).toFixed(0)} fps); per frame:`,
  );
  const per: Record<string, [number, number]> = {};
  for (const e of main) {
    const p = (per[e.name] ??= [0, 0]);
    // Dividing by the frame count while adding makes the sums per-frame averages: over 200 frames,
    // a 3000 µs event adds 3 / 200 = 0.015 ms and 0.005 to the count.
    p[0] += time(e) / 1000 / n;
    p[1] += 1 / n;
  }
  for (const name of SHOWN) {
    const [ms, c] = per[name] ?? [0, 0];
    console.log(`  ${name.padEnd(40)} ${ms.toFixed(2).padStart(6)} ms  (${c.toFixed(2)}×)`);
  }
  if (process.env.ALL) {
    for (const [k, [ms, c]] of Object.entries(per)
      .sort((a, b) => b[1][0] - a[1][0])
      .slice(0, 60)) {
      console.log(`  * ${k.padEnd(50)} ${ms.toFixed(2).padStart(6)} ms  (${c.toFixed(2)}×)`);
    }
  }
  if (process.env.DUMP) {
    for (const e of main
      .filter((x) => x.name === process.env.DUMP)
      .slice(0, Number(process.env.N ?? 8))) {
      console.log('  #', JSON.stringify(e).slice(0, 400));
    }
  }
  if (process.env.THREADS) {
    // the other threads of the page's process (compositor, raster) over the same span
    const framed = frames[0];
    const names = new Map<number, string>();
    // Thread names come as metadata events (`ph` 'M'), so they are gathered in a pass of their own
    // before any row is labelled; a thread without one shows its number.
    for (const e of events)
      if (e.ph === 'M' && e.name === 'thread_name' && e.pid === framed?.pid)
        names.set(e.tid, (e.args as { name?: string })?.name ?? String(e.tid));
    const by: Record<string, number> = {};
    for (const e of events) {
      if (e.ph !== 'X' || e.pid !== framed?.pid || e.tid === framed?.tid) continue;
      // An event counts by its start: one that begins inside the span is added with its full
      // duration, even if it ends after the last frame began.
      if (e.ts < frames[0].ts || e.ts > frames.at(-1)!.ts) continue;
      const k = `${names.get(e.tid) ?? e.tid} ${e.name}`;
      by[k] = (by[k] ?? 0) + time(e) / 1000 / n;
    }
    for (const [k, ms] of Object.entries(by)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25))
      console.log(`  thread ${ms.toFixed(2).padStart(6)} ms  ${k}`);
  }
  if (process.env.STACKS) {
    // forced style and layout by the scripts that asked for them (needs the .stack category)
    const by: Record<string, [number, number]> = {};
    for (const e of main) {
      if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
      const stack = (e.args as { beginData?: { stackTrace?: TraceFrame[] } })?.beginData
        ?.stackTrace;
      // Layouts and style updates recorded without a stack are left out here, so these rows can
      // add up to less than the table's.
      if (!stack?.length) continue;
      // Groups by event and up to four top stack entries, with the URL cut to its file name, such
      // as `Layout ← measure:app.js:12 ← render:app.js:40`. The same function reached through
      // other callers gets a row of its own.
      const k = `${e.name} ← ${stack
        .slice(0, 4)
        .map((f) => `${f.functionName || '(anonymous)'}:${f.url.split('/').pop()}:${f.lineNumber}`)
        .join(' ← ')}`;
      const p = (by[k] ??= [0, 0]);
      p[0] += time(e) / 1000 / n;
      p[1] += 1 / n;
    }
    for (const [k, [ms, c]] of Object.entries(by)
      .sort((a, b) => b[1][0] - a[1][0])
      .slice(0, 15))
      console.log(`  forced ${ms.toFixed(2)} ms (${c.toFixed(2)}×) ${k}`);
  }
  if (process.env.QUARTERS) {
    printQuarters(
      frames,
      main,
      ['RunTask', 'ProxyMain::BeginMainFrame', 'Layout', 'PrePaint', 'Paint', 'Layerize'],
      time,
    );
  }
  // Only `RunTask` is summed, because the events inside a task are already part of its duration
  // and would count twice.
  const busy = main.filter((e) => e.name === 'RunTask').reduce((s, e) => s + time(e), 0) / 1000;
  console.log(
    `  main thread busy ${((busy / span) * 100).toFixed(0)} %: ${busy.toFixed(0)} ms ` +
      `${process.env.CPU ? 'thread' : 'wall'} time over the stream`,
  );
  const fns: Record<string, number> = {};
  for (const e of main) {
    if (e.name !== 'FunctionCall' && e.name !== 'TimerFire' && e.name !== 'FireAnimationFrame')
      continue;
    const d = e.args?.data;
    // The column keeps functions apart in a minified bundle, where many share one line. Events
    // without these details fall together under their bare name, as in `FireAnimationFrame  ::`.
    const key = `${e.name} ${d?.functionName ?? ''} ${(d?.url ?? '').split('/').pop()}:${d?.lineNumber ?? ''}:${d?.columnNumber ?? ''}`;
    fns[key] = (fns[key] ?? 0) + time(e) / 1000 / n;
  }
  for (const [k, v] of Object.entries(fns)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)) {
    console.log(`  ${v.toFixed(2).padStart(6)} ms  ${k}`);
  }
} finally {
  await env.close();
}
