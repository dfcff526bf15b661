// What the long-list scroll's scripts spend, callees included: the CPU profile of
// `long_list_profile.ts`, each function's time with everything it called (a sample counts once
// per function on its stack), named through the build's source maps.
// `npx vite build --mode standin --sourcemap` first, then `node bench/long_list_inclusive.ts`;
// FOCUS=<name start> lists instead what the functions so named spent, by direct callee.
import { readFileSync, existsSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
import { startBenchEnv } from './browser.ts';
import { openLongChat, RATE, scrollList } from './long_list.ts';

/**
 * Profiles one scripted scroll under CPU slowdown and turns the raw samples into a table of
 * callee-inclusive time. The profile arrives as nodes that list their children, so a
 * child-to-parent map is built to walk each sample outward to the root. Frames on the way are
 * named through source maps cached per script address. With a focus set, a second pass over the
 * same samples prints its table first.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const maps = new Map<string, SourceMapConsumer | null>();
/**
 * A script at /assets/a.js is looked up as dist/assets/a.js.map, relative to the working
 * directory. An absent map is cached as null, so the disk is checked once per script.
 */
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
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  // Slowed only once the chat is open, so loading it runs at full speed and stays out of the
  // profile.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Profiler.start');
  await scrollList(page);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  let sampled = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    sampled += ms;
    // With a recursive stack A, B, A, a 0.1 ms sample adds 0.1 to A, not 0.2.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      seen.add(nameOf(byId.get(at)!.callFrame));
    }
    for (const k of seen) total.set(k, (total.get(k) ?? 0) + ms);
  });
  const focus = process.env.FOCUS;
  if (focus) {
    const under = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const ms = (profile.timeDeltas[i] ?? 0) / 1000;
      let child = 'self';
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const k = nameOf(byId.get(at)!.callFrame);
        if (k.startsWith(focus)) {
          // The walk goes outward, so child is the frame the match called directly, or self when
          // the match is the sampled frame. Stopping at the innermost match counts each sample
          // once.
          under.set(child, (under.get(child) ?? 0) + ms);
          break;
        }
        child = k;
      }
    });
    for (const [k, ms] of [...under.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
  }
  console.log(`long list profile, ${RATE}× CPU: ${sampled.toFixed(0)} ms sampled; with callees`);
  for (const [k, ms] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 70))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
} finally {
  await env.close();
}
