// Which functions a signed-in start runs before the first home frame: the start-up benchmark's
// signed-in load under a CPU profile at the same slowdown, self and total time per function,
// named through the source maps of a `npx vite build --mode standin --sourcemap` build.
// `node bench/startup_profile.ts` after such a build.
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { APP, control, PHONE, startBenchEnv } from './browser.ts';
import { HOME, storedSession, firstScreenShown, watchFirstScreen } from './startup.ts';

/**
 * Signs in once, then profiles a second load in the same browser context, from before navigation
 * until the first screen has been painted. Each sample is walked from its innermost frame to the
 * root through a child-to-parent map, adding to self time and total time under source-mapped
 * names. A focus adds a third table, built by a second pass over the same samples.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const maps = new Map<string, SourceMapConsumer | null>();
function named(url: string, line: number, col: number, fn: string): string {
  const file = url.split('/').pop() ?? '';
  // Frames outside a .js file, or with a negative line, have no position to map and keep the
  // profiler's own name.
  if (!file.endsWith('.js') || line < 0) return `${fn || '(anon)'} ${file}`;
  if (!maps.has(file)) {
    const p = path.join('dist/assets', file + '.map');
    // Null records that there is no map, so later frames of that file skip the disk check.
    maps.set(file, fs.existsSync(p) ? new SourceMapConsumer(fs.readFileSync(p, 'utf8')) : null);
  }
  const m = maps.get(file);
  const o = m?.originalPositionFor({ line: line + 1, column: col });
  if (!o?.source) return `${fn || '(anon)'} ${file}:${line}:${col}`;
  return `${o.name ?? fn ?? '(anon)'} ${o.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${o.line}`;
}

const env = await startBenchEnv();
try {
  await control('reset');
  const context = await env.browser.newContext(PHONE);
  const page = await context.newPage();
  await storedSession(page);
  // Added after the sign-in load, so the watcher runs in the document opened by the profiled
  // navigation; init scripts take effect only on later loads.
  await watchFirstScreen(page, HOME);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.start');
  // Returns once the navigation commits; the wait for the first screen decides when profiling
  // ends.
  await page.goto(APP + '/', { waitUntil: 'commit' });
  await firstScreenShown(page);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
  };
  await context.close();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self: Record<string, number> = {};
  const total: Record<string, number> = {};
  profile.samples.forEach((id, i) => {
    // A sample lasts until the next one, so it takes the following delta: with deltas 0, 100, 250
    // the samples get 0.1, 0.25 and 0 ms.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur)!.callFrame;
      const k = named(f.url, f.lineNumber, f.columnNumber, f.functionName);
      if (cur === id) self[k] = (self[k] ?? 0) + dt;
      // Checked before the name is added, so a recursive function gets the sample's time once.
      if (!seen.has(k)) total[k] = (total[k] ?? 0) + dt;
      seen.add(k);
    }
  });
  // `FOCUS=<function name>`: total time of what runs under the samples inside that function
  const under: Record<string, number> = {};
  if (process.env.FOCUS) {
    profile.samples.forEach((id, i) => {
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const chain: string[] = [];
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const f = byId.get(cur)!.callFrame;
        chain.push(named(f.url, f.lineNumber, f.columnNumber, f.functionName));
      }
      // The added space demands the whole function name: render matches "render src/a.ts:5" but
      // not "renderRoot src/a.ts:9".
      const at = chain.findIndex((k) => k.startsWith(process.env.FOCUS! + ' '));
      if (at < 0) return;
      // The chain runs innermost first, so this keeps the focused function and what it was
      // running, and drops its callers.
      for (const k of new Set(chain.slice(0, at + 1))) under[k] = (under[k] ?? 0) + dt;
    });
  }
  const top = (o: Record<string, number>, n: number) =>
    Object.entries(o)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .forEach(([k, v]) => console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`));
  console.log('self time:');
  // TOP, when set, replaces the default row count of every table.
  top(self, Number(process.env.TOP ?? 40));
  console.log('total time:');
  top(total, Number(process.env.TOP ?? 60));
  if (process.env.FOCUS) {
    console.log(`under ${process.env.FOCUS}:`);
    top(under, Number(process.env.TOP ?? 60));
  }
} finally {
  await env.close();
}
