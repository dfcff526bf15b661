// Which scripts the long-list scroll runs: a CPU profile of the long-list benchmark's scroll at
// the same CPU slowdown, self time by function, named through the build's source maps.
// `npx vite build --mode standin --sourcemap` first, then `node bench/long_list_profile.ts`.
import { readFileSync, existsSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
import { startBenchEnv } from './browser.ts';
import { openLongChat, RATE, scrollList } from './long_list.ts';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const maps = new Map<string, SourceMapConsumer | null>();
function mapOf(url: string): SourceMapConsumer | null {
  if (!maps.has(url)) {
    const file = `dist${new URL(url).pathname}.map`;
    maps.set(
      url,
      existsSync(file)
        ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as never)
        : null,
    );
  }
  return maps.get(url)!;
}

function nameOf(f: Node['callFrame']): string {
  if (!f.url.startsWith('http')) return f.functionName || `(${f.url || 'native'})`;
  const m = mapOf(f.url);
  const p = m?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
  if (!p?.source) return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}`;
  const src = p.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
  return `${p.name ?? f.functionName ?? '(anonymous)'} ${src}:${p.line}`;
}

const env = await startBenchEnv();
const { page } = env;
try {
  await openLongChat(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Profiler.start');
  await scrollList(page);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const k = nameOf(n.callFrame);
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`long list profile, ${RATE}× CPU: ${total.toFixed(0)} ms sampled; self time`);
  for (const [k, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
} finally {
  await env.close();
}
