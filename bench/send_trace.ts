// A nested trace of the chat page's 发送 tap at 4× CPU: `node bench/send_trace.ts` after a build;
// env MIN (ms, 0.5) hides shorter events, UNTIL (ms, 400) ends the listing.
import { startBenchEnv } from './browser.ts';
import { TYPED, typedOnChatPage } from './tap_pages.ts';
import { onThreadOf, printNested, startTrace } from './trace.ts';

const env = await startBenchEnv();
const { page } = env;
try {
  const cdp = await typedOnChatPage(page);
  const end = await startTrace(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8,disabled-by-default-devtools.timeline.stack',
  );
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText(TYPED).first().waitFor();
  await page.waitForTimeout(300);
  const all = await end();
  const ev = onThreadOf(all);
  // `DUMP=<event name>`: the arguments of such events on the page's thread, stacks included
  for (const e of ev.filter((x) => x.name === process.env.DUMP)) {
    console.log(e.ts, JSON.stringify(e.args).slice(0, 1500));
  }
  const down = ev.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const t0 = down?.ts ?? Math.min(...ev.map((e) => e.ts));
  printNested(ev, t0, Number(process.env.MIN ?? 0.5), Number(process.env.UNTIL ?? 400));
} finally {
  await env.close();
}
