// What the long-list scroll's scripts allocate: a sampling heap profile of the long-list
// benchmark's scroll at the same CPU slowdown, bytes by allocating function (what the young
// generation's collections then have to sweep), named through the build's source maps.
// `npx vite build --mode standin --sourcemap` first, then `node bench/long_list_alloc.ts`.
import { startBenchEnv } from './browser.ts';
import { openLongChat, RATE, scrollList } from './long_list.ts';
import { nameOf, type CallFrame } from './source_names.ts';

interface HeapNode {
  callFrame: CallFrame;
  selfSize: number;
  children: HeapNode[];
}

const env = await startBenchEnv();
const { page } = env;
try {
  await openLongChat(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  // every 4 KiB allocated, with the objects the collections took since
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await scrollList(page);
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
    profile: { head: HeapNode };
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const self = new Map<string, number>();
  const walk = (n: HeapNode) => {
    const k = nameOf(n.callFrame);
    self.set(k, (self.get(k) ?? 0) + n.selfSize);
    n.children.forEach(walk);
  };
  walk(profile.head);
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(
    `long list allocations, ${RATE}× CPU: ${(total / 1048576).toFixed(1)} MiB sampled; by function`,
  );
  for (const [k, b] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${(b / 1024).toFixed(0).padStart(8)} KiB  ${k}`);
} finally {
  await env.close();
}
