// Where a streamed reply's main-thread time goes without a trace's overhead: the browser's own
// counters (script, style, layout, all tasks) over spans of the stream benchmark's reply at the
// same CPU slowdown, per frame of the page. `node bench/stream_metrics.ts` after a build; env
// `SPANS=1-8,8-16,30-38`: from the n-th sentence on screen to the m-th; `STYLE=<css>`.
import { startBenchEnv } from './browser.ts';
import { pageWithScriptedReply, RATE, sendTurn } from './stream_latency.ts';

const spans = (process.env.SPANS ?? '1-8,8-16,16-24,30-38')
  .split(',')
  .map((w) => w.split('-').map(Number) as [number, number]);

const env = await startBenchEnv();
const { page } = env;
try {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const tick = () => {
      w.__frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await pageWithScriptedReply(page);
  // STYLE=<css>: a style sheet added to the page first, to try what a rule would change
  if (process.env.STYLE) await page.addStyleTag({ content: process.env.STYLE });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    const frames = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    return { ...m, frames, wall: Date.now() };
  };
  const shows = (n: number) =>
    page.waitForFunction(
      (s) => (document.querySelector('.msg-bubble.is-streaming')?.textContent ?? '').includes(s),
      `第${n}句`,
      { timeout: 120_000, polling: 100 },
    );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await sendTurn(page);
  const at = new Map<number, Awaited<ReturnType<typeof sample>>>();
  const marks = [...new Set(spans.flat())].sort((a, b) => a - b);
  for (const n of marks) {
    await shows(n);
    at.set(n, await sample());
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const keys = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
  for (const [a, b] of spans) {
    const x = at.get(a)! as unknown as Record<string, number>;
    const y = at.get(b)! as unknown as Record<string, number>;
    const frames = y.frames - x.frames;
    const secs = (y.wall - x.wall) / 1000;
    const per = (k: string) => ((y[k] - x[k]) * 1000) / frames;
    const rest =
      per('TaskDuration') -
      per('ScriptDuration') -
      per('RecalcStyleDuration') -
      per('LayoutDuration');
    console.log(
      `sentences ${a}–${b}, ${RATE}× CPU: ${frames} frames (${(frames / secs).toFixed(0)} fps); ms a frame: ` +
        keys.map((k) => `${k.replace('Duration', '')} ${per(k).toFixed(2)}`).join(', ') +
        `, other (paint, compositing, …) ${rest.toFixed(2)}`,
    );
  }
} finally {
  await env.close();
}
