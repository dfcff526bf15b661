// A streamed Markdown reply on the full chat page under a 4× CPU slowdown: from each piece's
// arrival in the page to the painted frame that shows it, and the frame rate while it streams.
// The window ends when the last piece is on screen.
import type { Page } from 'playwright-core';
import { control, percentile, signedInPage, type BenchEnv } from './browser.ts';
import { onThreadOf, startTrace, type TraceEvent } from './trace.ts';

export const RATE = 4;
const SENTENCES = 40;

/** Short pieces of an inline-Markdown reply, the way a model streams tokens. */
export function markdownPieces(): string[] {
  const text = Array.from(
    { length: SENTENCES },
    (_, i) =>
      `第${i + 1}句里有**加粗的重点**和*一点强调*，还有 \`代码\` 与[一个链接](https://example.com/${i})。`,
  ).join('');
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length;) {
    const n = 2 + (i % 3);
    out.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}

/** One chat turn typed on the full chat page. */
export async function sendTurn(page: Page): Promise<void> {
  await page.evaluate(() => (window.__yzTest!.openChatDialog as () => Promise<void>)());
  await page.getByPlaceholder('有什么问题尽管问我吧～').fill('给我讲个长一点的故事');
  // a phone taps: no pointer is left hovering over the button
  await page.getByRole('button', { name: '发送' }).tap();
}

/** A signed-in page whose next chat turn streams the benchmark's Markdown reply. */
export async function pageWithScriptedReply(page: Page): Promise<void> {
  await signedInPage(page);
  await control('script', {
    service: 'chat',
    path: '/chat/send:stream',
    body: { form: 'reply', pieces: markdownPieces(), pieceDelayMs: 20 },
  });
}

/** When the traced turn's send went out (the chat page's opening is not part of the stream); 0 if not found. */
export function sendStart(events: TraceEvent[]): number {
  const sent = events.find(
    (e) =>
      (e.name === 'ResourceFetcher::requestResource' && e.args?.url?.includes('/chat/send')) ||
      (e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/chat/send')),
  );
  return sent?.ts ?? 0;
}

/** The page's main-thread events of the traced turn from its send on. */
export function streamMainThread(events: TraceEvent[]): TraceEvent[] {
  const from = sendStart(events);
  return onThreadOf(events).filter((e) => e.ts >= from);
}

/**
 * The scripted reply's turn traced at the benchmark's slowdown, from the send until the reply
 * is finished markup; the trace's events.
 */
export async function tracedTurn(page: Page, categories: string): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const endTrace = await startTrace(cdp, categories);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await sendTurn(page);
  await page.waitForFunction(
    // the last sentence is in, and the open paragraph has become finished markup
    () =>
      (document.querySelector('.msg-list')?.textContent ?? '').includes('第40句') &&
      !document.querySelector('.chat-md__tail'),
    null,
    { timeout: 120_000, polling: 500 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return endTrace();
}

interface StreamWindow {
  __bench: {
    chunks: number[];
    mutations: number[];
    /** For each mutation, the frame whose animation-frame callbacks made it, or -1. */
    inFrame: number[];
    frames: number[];
    done?: number;
  };
}

/** Records chunk arrivals of the chat stream, DOM changes and frame starts, in page time. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as StreamWindow;
    w.__bench = { chunks: [], mutations: [], inFrame: [], frames: [] };
    const origFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await origFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/chat/send') || !res.body) return res;
      const tap = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, ctl) {
          w.__bench.chunks.push(performance.now());
          ctl.enqueue(chunk);
        },
        flush() {
          w.__bench.done = performance.now();
        },
      });
      return new Response(res.body.pipeThrough(tap), {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
      });
    };
    // A change made by a frame's animation-frame callbacks (or their microtasks) is painted at
    // the end of that same frame, not of the next one. The frame being run is known from its
    // first callback (this page's own, registered first) to its resize observations, which come
    // after every callback, before paint and before any other task.
    let running = -1;
    new MutationObserver(() => {
      w.__bench.mutations.push(performance.now());
      w.__bench.inFrame.push(running);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden';
    const ro = new ResizeObserver(() => (running = -1));
    const frame = () => {
      w.__bench.frames.push(performance.now());
      running = w.__bench.frames.length - 1;
      // the document has no element yet when this script runs
      if (!probe.isConnected) document.documentElement?.appendChild(probe);
      // a fresh observation reports in this frame's rendering
      ro.unobserve(probe);
      ro.observe(probe);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** `rate`: another CPU slowdown, for diagnostics: how much room the frames have. */
export async function benchStreamLatency(env: BenchEnv, rate = RATE): Promise<void> {
  const { page } = env;
  await instrument(page);
  await pageWithScriptedReply(page);
  const pieces = markdownPieces();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await sendTurn(page);
  // the stream's end, then the frames that show its last piece
  await page.waitForFunction(() => (window as unknown as StreamWindow).__bench.done, null, {
    timeout: 120_000,
  });
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { chunks, mutations, inFrame, frames } = await page.evaluate(
    () => (window as unknown as StreamWindow).__bench,
  );
  // network chunks: a chunk may carry several pieces; the last one carries the closing line
  const pieceTimes = chunks.slice(0, -1);
  const lat: number[] = [];
  let m = 0;
  let f = 0;
  let lastPainted = pieceTimes[0];
  for (const t of pieceTimes) {
    while (m < mutations.length && mutations[m] < t) m++;
    if (m >= mutations.length) break;
    // the change is painted at the end of the frame that draws it: the next frame's start. A
    // change made by a frame's callbacks is drawn by that frame, any other by the first frame
    // after it.
    while (f < frames.length && frames[f] <= mutations[m]) f++;
    const drawnBy = inFrame[m] >= 0 ? inFrame[m] : f;
    const painted = frames[drawnBy + 1];
    if (painted === undefined) break;
    lat.push(painted - t);
    lastPainted = painted;
  }
  lat.sort((a, b) => a - b);
  const start = pieceTimes[0];
  const inWindow = frames.filter((x) => x >= start && x <= lastPainted).length;
  const fps = (inWindow - 1) / ((lastPainted - start) / 1000);
  console.log(
    `stream (${rate}× CPU, Markdown reply on the chat page): ${pieces.length} pieces in ${pieceTimes.length} network chunks; ` +
      `piece to painted frame median ${percentile(lat, 50).toFixed(1)} ms, p95 ${percentile(lat, 95).toFixed(1)} ms; ` +
      `${fps.toFixed(0)} fps while streaming`,
  );
}
