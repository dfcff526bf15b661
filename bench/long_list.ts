// A conversation of 5,000 messages on the full chat page, scrolled under a 4× CPU slowdown:
// the longest animation frame and the most message rows mounted at once.
import type { Page } from 'playwright-core';
import { control, signedInPage, percentile, type BenchEnv } from './browser.ts';
import { startTrace, type TraceEvent } from './trace.ts';

const MESSAGES = 5000;
export const RATE = 4;

/** The scroll's frames: upwards at reading speed, a fast fling upwards, then a fling back down. */
export const SCROLL = { read: 300, up: 150, down: 150 };

/** The trace events of a scroll frame the long-list tools break its time into. */
export const FRAME_EVENTS = [
  'ProxyMain::BeginMainFrame',
  'EventDispatch',
  'FireAnimationFrame',
  'MessagePort::Accept',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
];

/** The scroll's step in each frame, in px (negative: upwards). */
export function scrollSteps(): number[] {
  return [
    ...Array<number>(SCROLL.read).fill(-40),
    ...Array<number>(SCROLL.up).fill(-160),
    ...Array<number>(SCROLL.down).fill(120),
  ];
}

/** One history page holding the whole conversation (2,500 exchanges, newest first). */
function longHistory(exchanges: number) {
  const base = Math.floor(Date.now() / 1000) - exchanges * 60;
  const memories = Array.from({ length: exchanges }, (_, i) => {
    const n = exchanges - i;
    return {
      id: `bench_${n}`,
      user_id: '1',
      session_id: 's',
      text: `第 ${n} 个问题：今天适合做点什么？`,
      reply:
        n % 3 === 0
          ? `第 ${n} 条回答。可以试试：\n\n- **散步**二十分钟\n- 读几页书\n- 给朋友打个电话`
          : `第 ${n} 条回答：出去走走，晒晒太阳，心情会好很多。记得多喝水哦～`,
      timestamp: base + n * 60,
      importance: 0.5,
      extracted_fact: '',
    };
  });
  return {
    code: 0,
    message: 'ok',
    data: { memories, total: exchanges * 2, page: 1, page_size: exchanges, total_pages: 1 },
  };
}

/** A signed-in page on the chat page, the long history loaded and settled. */
export async function openLongChat(page: Page): Promise<void> {
  await signedInPage(page);
  await control('script', {
    service: 'chat',
    method: 'GET',
    path: '/chat/history',
    times: 10,
    body: longHistory(MESSAGES / 2),
  });
  await page.evaluate(() => (window.__yzTest!.openChatDialog as () => Promise<void>)());
  await page.waitForFunction(
    (n) => document.querySelector(`.msg-list [data-message-index="${n - 1}"]`) !== null,
    MESSAGES,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(1500);
}

/**
 * The scroll, one step a frame: the gaps between animation frames, the most message rows mounted
 * at once and the distance scrolled.
 */
export function scrollList(page: Page): Promise<{ deltas: number[]; rows: number; moved: number }> {
  return page.evaluate(async (steps) => {
    const list = document.querySelector<HTMLElement>('.msg-list')!;
    const deltas: number[] = [];
    let rows = 0;
    let moved = 0;
    await new Promise<void>((resolve) => {
      let last = 0;
      let i = 0;
      const frame = (t: number) => {
        if (last) deltas.push(t - last);
        last = t;
        rows = Math.max(rows, list.querySelectorAll('[data-message-index]').length);
        if (i >= steps.length) return resolve();
        const before = list.scrollTop;
        list.scrollTop += steps[i++];
        moved += Math.abs(list.scrollTop - before);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return { deltas, rows, moved: Math.round(moved) };
  }, scrollSteps());
}

/** The scroll at the benchmark's slowdown under a trace of `categories`: its frames and events. */
export async function tracedScroll(
  page: Page,
  categories: string,
): Promise<{ deltas: number[]; events: TraceEvent[] }> {
  const cdp = await page.context().newCDPSession(page);
  const endTrace = await startTrace(cdp, categories);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const { deltas } = await scrollList(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { deltas, events: await endTrace() };
}

/** One run: a fresh page, the long history, the scroll; the longest frame and what it printed. */
async function longListRun(env: BenchEnv): Promise<{ longest: number; line: string }> {
  const { page } = env;
  await openLongChat(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const f = await scrollList(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...f.deltas].sort((a, b) => a - b);
  const over = f.deltas.filter((d) => d > 50).length;
  return {
    longest: sorted[sorted.length - 1] ?? NaN,
    line:
      `long list: ${MESSAGES} messages, ${RATE}× CPU slowdown, ${f.deltas.length} frames, ${f.moved} px scrolled: ` +
      `longest frame ${sorted[sorted.length - 1]?.toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, ` +
      `frames over 50 ms: ${over}; most message rows mounted: ${f.rows} (of ${MESSAGES})`,
  };
}

export const LONG_LIST_RUNS = 4;

/** Several runs, each in a fresh environment from `start`: the longest frame of every run. */
export async function benchLongList(start: () => Promise<BenchEnv>): Promise<void> {
  const longest: number[] = [];
  for (let i = 0; i < LONG_LIST_RUNS; i++) {
    const env = await start();
    try {
      const r = await longListRun(env);
      longest.push(r.longest);
      console.log(`  run ${i + 1}: ${r.line}`);
    } finally {
      await env.close();
    }
  }
  console.log(
    `long list: longest frame over ${LONG_LIST_RUNS} runs ${longest.map((x) => x.toFixed(1)).join(', ')} ms (worst ${Math.max(...longest).toFixed(1)} ms)`,
  );
}
