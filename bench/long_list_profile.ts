// Which scripts the long-list scroll runs: a CPU profile of the long-list benchmark's scroll at
// the same CPU slowdown, named through the build's source maps. Self time by function;
// CALLEES=1 gives each function's time with everything it called (a sample counts once per
// function on its stack); FOCUS=<name start> lists what the functions so named spent, by direct
// callee. `npx vite build --mode standin --sourcemap` first, then `node bench/long_list_profile.ts`.
import { startBenchEnv } from './browser.ts';
import { openLongChat, RATE, scrollList } from './long_list.ts';
import { nameOf, type ProfileNode } from './source_names.ts';

const show = (rows: Map<string, number>, top: number) => {
  for (const [k, ms] of [...rows.entries()].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
};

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
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  /** The names on a sample's stack, innermost first. */
  const stack = (id: number) => {
    const out: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      out.push(nameOf(byId.get(at)!.callFrame));
    return out;
  };
  const self = new Map<string, number>();
  const withCallees = new Map<string, number>();
  const under = new Map<string, number>();
  const focus = process.env.FOCUS;
  let sampled = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    sampled += ms;
    const names = stack(id);
    self.set(names[0], (self.get(names[0]) ?? 0) + ms);
    for (const k of new Set(names)) withCallees.set(k, (withCallees.get(k) ?? 0) + ms);
    const at = focus ? names.findIndex((k) => k.startsWith(focus)) : -1;
    if (at >= 0) {
      const child = at === 0 ? 'self' : names[at - 1];
      under.set(child, (under.get(child) ?? 0) + ms);
    }
  });
  if (focus) {
    console.log(`what ${focus}… spent, by direct callee:`);
    show(under, 30);
  }
  if (process.env.CALLEES) {
    console.log(`long list profile, ${RATE}× CPU: ${sampled.toFixed(0)} ms sampled; with callees`);
    show(withCallees, 70);
  } else {
    console.log(`long list profile, ${RATE}× CPU: ${sampled.toFixed(0)} ms sampled; self time`);
    show(self, 40);
  }
} finally {
  await env.close();
}
