// What a streamed reply's frames repaint: the stream benchmark's reply on the chat page, traced
// at the same CPU slowdown; per frame, the paint layers painted (by element), the full
// layerizations and the lifecycle phases. `node bench/stream_paint_trace.ts` after a build.
// STYLE=<css>: a style sheet added to the page first, to try what a rule would change; CATS: the
// trace's categories (fewer cost the page less); FIRST_MS: only the stream's first milliseconds.
import { startBenchEnv } from './browser.ts';
import { onThreadOf, printQuarters } from './trace.ts';
import { pageWithScriptedReply, sendStart, tracedTurn } from './stream_latency.ts';

const env = await startBenchEnv();
const { page } = env;
try {
  await pageWithScriptedReply(page);
  if (process.env.STYLE) await page.addStyleTag({ content: process.env.STYLE });
  const events = await tracedTurn(
    page,
    process.env.CATS ??
      'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,benchmark',
  );
  // FIRST_MS=<ms>: only the stream's first milliseconds, from its request on
  const from = sendStart(events);
  const to = process.env.FIRST_MS ? from + Number(process.env.FIRST_MS) * 1000 : Infinity;
  const main = onThreadOf(events).filter((e) => e.ts >= from && e.ts < to);
  const frames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  const n = frames.length;
  const span = (frames.at(-1)!.ts - frames[0].ts) / 1000;
  console.log(`${n} main frames in ${span.toFixed(0)} ms (${((n / span) * 1000).toFixed(0)} fps)`);
  const per = (name: string) => {
    const es = main.filter((e) => e.name === name);
    const ms = es.reduce((a, e) => a + (e.tdur ?? e.dur ?? 0), 0) / 1000;
    return `${name} ${(ms / n).toFixed(2)} ms (${(es.length / n).toFixed(2)}×)`;
  };
  for (const name of [
    'ProxyMain::BeginMainFrame',
    'Layout',
    'UpdateLayoutTree',
    'PrePaint',
    'Paint',
    'Layerize',
    'PaintArtifactCompositor::Update',
    'Commit',
    'FunctionCall',
    'FireAnimationFrame',
  ])
    console.log(`  ${per(name)}`);
  printQuarters(
    frames,
    main,
    ['ProxyMain::BeginMainFrame', 'Layout', 'PrePaint', 'Paint', 'Layerize'],
    (e) => e.tdur ?? 0,
  );
  const byNode: Record<string, [number, number]> = {};
  for (const e of main) {
    if (e.name !== 'Paint') continue;
    const d = e.args?.data as { nodeName?: string; clip?: number[] } | undefined;
    const k = `${d?.nodeName ?? '?'} ${d?.clip ? `${d.clip[2] - d.clip[0]}×${d.clip[5] - d.clip[1]}` : ''}`;
    const p = (byNode[k] ??= [0, 0]);
    p[0] += (e.tdur ?? e.dur ?? 0) / 1000 / n;
    p[1] += 1 / n;
  }
  console.log('  painted, per frame:');
  for (const [k, [ms, c]] of Object.entries(byNode)
    .sort((a, b) => b[1][0] - a[1][0])
    .slice(0, 15))
    console.log(`    ${ms.toFixed(2).padStart(6)} ms (${c.toFixed(2)}×)  ${k}`);
} finally {
  await env.close();
}
