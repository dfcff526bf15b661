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
