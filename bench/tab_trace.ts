// A nested trace of one tab switch from 圈子 at 4× CPU, tap to the frame after:
// `node bench/tab_trace.ts <我的|AI|任务>` after a build. env MIN (ms, 0.3) hides shorter
// events, UNTIL (ms, 300) ends the listing.
import { startBenchEnv } from './browser.ts';
import { onCommunityTab } from './tap_pages.ts';
import { onThreadOf, printNested, startTrace } from './trace.ts';

const INDEX: Record<string, number> = { AI: 0, 任务: 2, 我的: 3 };
const tab = process.argv[2] ?? '我的';
const env = await startBenchEnv();
const { page } = env;
try {
  const bar = await onCommunityTab(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const end = await startTrace(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8,disabled-by-default-devtools.timeline.stack' +
      (process.env.CATS ? ',' + process.env.CATS : ''),
  );
  await bar.getByRole('button', { name: tab, exact: true }).click();
  await page.waitForFunction(
    (i) =>
      document.querySelectorAll('.main-screen__page:not(.main-screen__page--hidden)')[0] ===
      document.querySelectorAll('.main-screen__page')[i],
    INDEX[tab],
  );
  await page.waitForTimeout(300);
  const all = await end();
  if (process.env.DUMP) {
    for (const e of all
      .filter((x) => x.name === process.env.DUMP)
      .slice(0, Number(process.env.N ?? 5)))
      console.log(JSON.stringify(e.args).slice(0, Number(process.env.CHARS ?? 4000)));
  }
  const ev = onThreadOf(all);
  const t0 =
    ev.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')?.ts ??
    Math.min(...ev.map((e) => e.ts));
  printNested(ev, t0, Number(process.env.MIN ?? 0.3), Number(process.env.UNTIL ?? 300));
} finally {
  await env.close();
}
