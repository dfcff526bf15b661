// Where a streamed reply's frames go without a trace's overhead: the stream benchmark's reply on
// the chat page under a strong CPU slowdown, so that the frames and tasks that do work last
// longer than 50 ms and are reported as long animation frames, with their rendering and their
// scripts. Sums over the stream, in ms at that slowdown. `node bench/stream_frames.ts [rate]`.
import { startBenchEnv } from './browser.ts';
import { pageWithScriptedReply, sendTurn } from './stream_latency.ts';

const rate = Number(process.argv[2] ?? 16) || 16;

interface Loaf {
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  startTime: number;
  scripts: { invoker: string; duration: number; forcedStyleAndLayoutDuration: number }[];
}

const env = await startBenchEnv();
const { page } = env;
try {
  await page.addInitScript(() => {
    const w = window as unknown as { __loaf: unknown[] };
    w.__loaf = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__loaf.push(e.toJSON());
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
  await pageWithScriptedReply(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await sendTurn(page);
  await page.waitForSelector('.msg-bubble.is-streaming .chat-md', { timeout: 60_000 });
  await page.evaluate(() => ((window as unknown as { __loaf: unknown[] }).__loaf.length = 0));
  await page.waitForFunction(
    () => (document.querySelector('.msg-list')?.textContent ?? '').includes('第38句'),
    null,
    { timeout: 300_000, polling: 1000 },
  );
  const loafs = (await page.evaluate(
    () => (window as unknown as { __loaf: unknown[] }).__loaf,
  )) as Loaf[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  let beforeRender = 0;
  let callbacks = 0;
  let rendering = 0;
  let total = 0;
  const scripts: Record<string, [number, number]> = {};
  for (const l of loafs) {
    total += l.duration;
    const end = l.startTime + l.duration;
    if (l.renderStart > 0) {
      beforeRender += l.renderStart - l.startTime;
      callbacks += l.styleAndLayoutStart - l.renderStart;
      rendering += end - l.styleAndLayoutStart;
    } else beforeRender += l.duration;
    for (const s of l.scripts) {
      const k = s.invoker.replace(/\?.*$/, '').replace(/-[\w]{8}\.js/, '.js');
      const p = (scripts[k] ??= [0, 0]);
      p[0] += s.duration;
      p[1] += s.forcedStyleAndLayoutDuration;
    }
  }
  console.log(
    `stream frames at ${rate}× CPU: ${loafs.length} long frames, ${total.toFixed(0)} ms; ` +
      `tasks before rendering ${beforeRender.toFixed(0)}, frame callbacks and observers ${callbacks.toFixed(0)}, ` +
      `style, layout, paint and commit ${rendering.toFixed(0)}`,
  );
  for (const [k, [ms, forced]] of Object.entries(scripts)
    .sort((a, b) => b[1][0] - a[1][0])
    .slice(0, 15))
    console.log(`  ${ms.toFixed(0).padStart(7)} ms (forced layout ${forced.toFixed(0)})  ${k}`);
} finally {
  await env.close();
}
