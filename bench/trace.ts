// Chrome traces for the diagnostic tools: start one on a page's DevTools session, end it and
// get its events.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** thread (CPU) time: steadier than wall time on a busy machine */
  tdur?: number;
  args?: {
    name?: string;
    url?: string;
    elementCount?: number;
    data?: {
      functionName?: string;
      url?: string;
      lineNumber?: number;
      columnNumber?: number;
      type?: string;
      timerId?: number;
    };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    [key: string]: unknown;
  };
}

/** Starts a trace of `categories`; the function it answers ends it and gives every event. */
export async function startTrace(
  cdp: CDPSession,
  categories: string,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/**
 * The complete events on the thread that ran `frame`: by default the first animation frame,
 * that is the page's main thread.
 */
export function onThreadOf(
  events: TraceEvent[],
  frame = events.find((e) => e.name === 'FireAnimationFrame'),
): TraceEvent[] {
  return events.filter((e) => e.ph === 'X' && e.pid === frame?.pid && e.tid === frame?.tid);
}

/**
 * Whether frames grow dearer as a run goes on: per quarter of the span of `frames`, the frame
 * count and rate and each of `names`' time per frame in `main`.
 */
export function printQuarters(
  frames: TraceEvent[],
  main: TraceEvent[],
  names: string[],
  time: (e: TraceEvent) => number,
): void {
  const t0 = frames[0].ts;
  const t1 = frames.at(-1)!.ts;
  for (let q = 0; q < 4; q++) {
    const from = t0 + ((t1 - t0) * q) / 4;
    const to = t0 + ((t1 - t0) * (q + 1)) / 4;
    const inQ = main.filter((e) => e.ts >= from && e.ts < to);
    const nq = inQ.filter((e) => e.name === 'ProxyMain::BeginMainFrame').length;
    const row = names
      .map((name) => {
        const ms = inQ.filter((e) => e.name === name).reduce((a, e) => a + time(e), 0);
        return `${name.replace('ProxyMain::', '')} ${(ms / 1000 / nq).toFixed(2)}`;
      })
      .join(', ');
    console.log(
      `  quarter ${q + 1}: ${nq} frames (${((nq / (to - from)) * 1e6).toFixed(0)} fps); per frame ms: ${row}`,
    );
  }
}

/**
 * Prints `events` from `t0` on as a tree by nesting, with their wall times in ms: those of at
 * least `minMs`, up to `untilMs` after `t0`.
 */
export function printNested(events: TraceEvent[], t0: number, minMs: number, untilMs: number) {
  const stack: TraceEvent[] = [];
  const sorted = events
    .filter((e) => (e.dur ?? 0) >= minMs * 1000 && e.ts >= t0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  for (const e of sorted) {
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
    if ((e.ts - t0) / 1000 > untilMs) break;
    const d = e.args?.data;
    const b = e.args?.beginData;
    const extra = d?.functionName
      ? ` ${d.functionName} ${(d.url ?? '').split('/').pop()}:${d.lineNumber}`
      : d?.type
        ? ` ${d.type}`
        : e.args?.elementCount
          ? ` elements ${e.args.elementCount}`
          : b?.dirtyObjects
            ? ` dirty ${b.dirtyObjects}/${b.totalObjects}`
            : '';
    const at = ((e.ts - t0) / 1000).toFixed(1).padStart(7);
    console.log(
      `${at} ${'  '.repeat(stack.length)}${e.name}${extra} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
    );
    stack.push(e);
  }
}
