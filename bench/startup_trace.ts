// Where a signed-in start's main-thread time goes: the start-up benchmark's signed-in load, traced
// at the same CPU slowdown, from navigation to the first home frame. Prints the long tasks with
// their larger nested events, and the total per event name. `node bench/startup_trace.ts` after a
// build; `FRESH=1` traces the first start instead; `DEPTH=n` nests deeper. Durations nest.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { APP, control, PHONE, startBenchEnv } from './browser.ts';
import { onThreadOf, startTrace, type TraceEvent } from './trace.ts';
import { GATE, HOME, storedSession, firstScreenShown, watchFirstScreen } from './startup.ts';

const RATE = 4;
const fresh = !!process.env.FRESH;
const depthMax = Number(process.env.DEPTH ?? 3);
// nested events shown from this many ms
const minMs = Number(process.env.MIN_MS ?? 1);
const env = await startBenchEnv();
void chromium;
try {
  await control('reset');
  const context = await env.browser.newContext(PHONE);
  const page = await context.newPage();
  if (!fresh) await storedSession(page);
  const sel = fresh ? GATE : HOME;
  await watchFirstScreen(page, sel);
  const cdp = await context.newCDPSession(page);
  const endTrace = await startTrace(
    cdp,
    process.env.CATEGORIES ??
      'devtools.timeline,disabled-by-default-devtools.timeline,blink,blink.debug,cc,v8,fonts,loading,disabled-by-default-v8.compile',
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(APP + '/', { waitUntil: 'commit' });
  await firstScreenShown(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const events = await endTrace();
  await context.close();
  // `RAW=<file>`: every event of the trace as JSON, for a closer look
  if (process.env.RAW) fs.writeFileSync(process.env.RAW, JSON.stringify(events));

  // the renderer main thread of the page: the one that ran the frames after the navigation
  const nav = events.filter((e) => e.name === 'FireAnimationFrame').at(-1)!;
  const main = onThreadOf(events, nav).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const t0 = main.find((e) => e.name === 'RunTask')!.ts;
  const tops = main.filter((e) => e.name === 'RunTask');
  const end = nav.ts + (nav.dur ?? 0);
  const ms = (us: number) => (us / 1000).toFixed(1);
  const label = (e: TraceEvent) => {
    const d = (e.args?.data ?? e.args ?? {}) as Record<string, unknown>;
    const extra = [d.url, d.functionName, d.elementCount, d.nodeCount, d.family, d.name]
      .filter((x) => x !== undefined && x !== '')
      .map((x) => String(x).split('/').pop())
      .join(' ');
    return `${e.name}${extra ? ' [' + extra.slice(0, 80) + ']' : ''}`;
  };
  const printTree = (parent: TraceEvent, depth: number) => {
    if (depth > depthMax) return;
    const pe = parent.ts + (parent.dur ?? 0);
    const kids = main.filter(
      (e) =>
        e !== parent &&
        e.ts >= parent.ts &&
        e.ts + (e.dur ?? 0) <= pe &&
        (e.dur ?? 0) >= minMs * 1000,
    );
    // direct children only: not inside another kid
    const direct = kids.filter(
      (k) =>
        !kids.some(
          (o) =>
            o !== k &&
            o.ts <= k.ts &&
            o.ts + (o.dur ?? 0) >= k.ts + (k.dur ?? 0) &&
            (o.dur ?? 0) > (k.dur ?? 0),
        ),
    );
    for (const k of direct) {
      console.log(`${'  '.repeat(depth + 1)}${ms(k.dur ?? 0).padStart(6)} ms  ${label(k)}`);
      printTree(k, depth + 1);
    }
  };
  console.log(
    `${fresh ? 'fresh' : 'signed-in'} start trace, ${RATE}× CPU; tasks ≥ 4 ms until the first screen's frame:`,
  );
  let busy = 0;
  let cpu = 0;
  for (const t of tops) {
    if (t.ts > end) break;
    busy += t.dur ?? 0;
    cpu += t.tdur ?? 0;
    if ((t.dur ?? 0) < 4000) continue;
    console.log(`@${ms(t.ts - t0).padStart(7)}  ${ms(t.dur ?? 0).padStart(6)} ms  RunTask`);
    printTree(t, 0);
  }
  console.log(`main thread busy ${ms(busy)} ms of ${ms(end - t0)} ms; thread time ${ms(cpu)} ms`);
  const cpuPer: Record<string, number> = {};
  for (const e of main) if (e.ts <= end) cpuPer[e.name] = (cpuPer[e.name] ?? 0) + (e.tdur ?? 0);
  const cpuOf = (n: string) => ms(cpuPer[n] ?? 0);
  console.log(
    `thread time: code cache ${cpuOf('v8.produceModuleCache')}, style ${cpuOf('UpdateLayoutTree')}, layout ${cpuOf('Layout')}, paint ${cpuOf('Paint')}, fonts ${cpuOf('FontCache::GetFontPlatformData')}, script ${cpuOf('v8.callFunction')}, SVG pictures ${cpuOf('IsolatedSVGDocumentHost::IsolatedSVGDocumentHost')} ms`,
  );
  const per: Record<string, number> = {};
  for (const e of main) if (e.ts <= end) per[e.name] = (per[e.name] ?? 0) + (e.dur ?? 0);
  for (const [k, v] of Object.entries(per)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30))
    console.log(`  * ${k.padEnd(50)} ${ms(v).padStart(7)} ms`);
  // `SELF=1`: time per event name outside the events nested in it, until the frame
  if (process.env.SELF) {
    const within = main.filter((e) => e.ts <= end);
    const self = new Map<TraceEvent, number>(within.map((e) => [e, e.dur ?? 0]));
    // events come sorted by start, longer first: the innermost open one is each one's parent
    const open: TraceEvent[] = [];
    for (const e of within) {
      while (open.length && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) < e.ts + (e.dur ?? 0))
        open.pop();
      const p = open.at(-1);
      if (p) self.set(p, self.get(p)! - (e.dur ?? 0));
      open.push(e);
    }
    const by: Record<string, number> = {};
    for (const [e, t] of self) by[e.name] = (by[e.name] ?? 0) + t;
    console.log('self time per event:');
    for (const [k, v] of Object.entries(by)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 45))
      console.log(`  ${k.padEnd(60)} ${ms(v).padStart(7)} ms`);
  }
  // `LONGEST=<event name>`: the whole tree under the longest such event
  if (process.env.LONGEST) {
    const l = main
      .filter((e) => e.name === process.env.LONGEST && e.ts <= end)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    if (l) {
      console.log(`longest ${label(l)} ${ms(l.dur ?? 0)} ms @${ms(l.ts - t0)}`);
      printTree(l, 0);
    }
  }
  // `INSIDE=<event name>`: per event name, time and count nested in the longest such event
  if (process.env.INSIDE) {
    const l = main
      .filter((e) => e.name === process.env.INSIDE && e.ts <= end)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    if (l) {
      const le = l.ts + (l.dur ?? 0);
      const inside: Record<string, [number, number]> = {};
      for (const e of main) {
        if (e === l || e.ts < l.ts || e.ts + (e.dur ?? 0) > le) continue;
        const p = (inside[e.name] ??= [0, 0]);
        p[0] += e.dur ?? 0;
        p[1] += 1;
      }
      console.log(`inside the longest ${l.name} (${ms(l.dur ?? 0)} ms):`);
      for (const [k, [t, c]] of Object.entries(inside)
        .sort((a, b) => b[1][0] - a[1][0])
        .slice(0, 40))
        console.log(`  ${k.padEnd(60)} ${ms(t).padStart(7)} ms ×${c}`);
    }
  }
  // `DUMP=<name>[,<name>…]`: those events in time order, with their arguments
  if (process.env.DUMP) {
    const names = process.env.DUMP.split(',');
    for (const e of main.filter((x) => names.includes(x.name) && x.ts <= end).slice(0, 60))
      console.log(
        `  @${ms(e.ts - t0).padStart(7)} ${ms(e.dur ?? 0).padStart(6)} ms  ${label(e)}${process.env.ARGS ? ' ' + JSON.stringify(e.args).slice(0, 300) : ''}`,
      );
  }
} finally {
  await env.close();
}
