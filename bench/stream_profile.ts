// Which scripts a streamed reply's frames run: the stream benchmark's reply on the chat page at
// the same CPU slowdown, under the sampling profiler. Self and total time by function, per second
// of streaming. Best after an unminified build (`npx vite build --mode standin --minify false`),
// whose function names are the source's, or a `--sourcemap` one, named through its maps.
// `node bench/stream_profile.ts`; `FROM=<n>`/`UNTIL=<n>`: from the send (0) or the n-th sentence
// on screen, until the n-th (default: from the reply's first text until the 38th).
import { startBenchEnv } from './browser.ts';
import { nameOf } from './source_names.ts';
import { pageWithScriptedReply, RATE, sendTurn } from './stream_latency.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const env = await startBenchEnv();
const { page } = env;
try {
  await pageWithScriptedReply(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const shows = (n: number) =>
    page.waitForFunction(
      (s) => (document.querySelector('.msg-list')?.textContent ?? '').includes(s),
      `第${n}句`,
      { timeout: 120_000, polling: 50 },
    );
  const from = process.env.FROM === undefined ? undefined : Number(process.env.FROM);
  if (from === 0) await cdp.send('Profiler.start');
  await sendTurn(page);
  await page.waitForSelector('.msg-bubble.is-streaming .chat-md', { timeout: 30_000 });
  if (from) await shows(from);
  if (from !== 0) await cdp.send('Profiler.start');
  await shows(Number(process.env.UNTIL ?? 38));
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const secs = (profile.endTime - profile.startTime) / 1e6;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const key = (n: ProfileNode) => nameOf(n.callFrame);
  const self: Record<string, number> = {};
  const total: Record<string, number> = {};
  // FOCUS=<function name>: only the samples with that function on the stack
  const focus = process.env.FOCUS;
  const within = (id: number) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (byId.get(at)!.callFrame.functionName === focus) return true;
    return false;
  };
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const n = byId.get(id)!;
    if (focus && !within(id)) return;
    self[key(n)] = (self[key(n)] ?? 0) + dt;
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = key(byId.get(at)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total[k] = (total[k] ?? 0) + dt;
    }
  });
  const show = (title: string, t: Record<string, number>) => {
    console.log(`${title}, ms per second of streaming at ${RATE}× CPU:`);
    for (const [k, v] of Object.entries(t)
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.TOP ?? 40)))
      console.log(`  ${(v / secs).toFixed(1).padStart(7)}  ${k}`);
  };
  show('self', self);
  show('total', total);
} finally {
  await env.close();
}
