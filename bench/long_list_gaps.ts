// How many vsyncs the long-list scroll's frames span: the long-list benchmark's conversation
// and scroll, untraced, at the same CPU slowdown; per run, the frames by vsyncs spanned and the
// mean frame. Finer than the benchmark's longest frame for comparing two builds.
// `node bench/long_list_gaps.ts` after a build; RUNS=n (default 2); STYLE=<css>: a style sheet
// added to the page first, to try what a rule would change.
import { startBenchEnv } from './browser.ts';
import { openLongChat, RATE, scrollList } from './long_list.ts';

const runs = Number.parseInt(process.env.RUNS ?? '2', 10) || 2;
for (let r = 0; r < runs; r++) {
  const env = await startBenchEnv();
  try {
    await openLongChat(env.page);
    if (process.env.STYLE) await env.page.addStyleTag({ content: process.env.STYLE });
    const cdp = await env.page.context().newCDPSession(env.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const { deltas } = await scrollList(env.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const spans = new Map<number, number>();
    for (const d of deltas) {
      const v = Math.max(1, Math.round(d / (1000 / 60)));
      spans.set(v, (spans.get(v) ?? 0) + 1);
    }
    const mean = deltas.reduce((a, b) => a + b, 0) / deltas.length;
    console.log(
      `run ${r + 1}: mean frame ${mean.toFixed(1)} ms; frames by vsyncs: ${[...spans.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([v, n]) => `${v}: ${n}`)
        .join(', ')}`,
    );
  } finally {
    await env.close();
  }
}
