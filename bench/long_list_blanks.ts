// Blank parts of the view during the long-list benchmark's scroll, at its CPU slowdown: for each
// frame, how many px of the view no mounted row covers as the frame is drawn (rows drawn late).
// `node bench/long_list_blanks.ts` after a build. Reading the rows' boxes lays the page out in
// every frame, so its frames are not the benchmark's.
import { startBenchEnv } from './browser.ts';
import { openLongChat, RATE, scrollSteps } from './long_list.ts';
const env = await startBenchEnv();
try {
  const { page } = env;
  await openLongChat(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const r = await page.evaluate(async (steps) => {
    const list = document.querySelector<HTMLElement>('.msg-list')!;
    const gaps: number[] = [];
    await new Promise<void>((resolve) => {
      let i = 0;
      const frame = () => {
        if (i < steps.length) list.scrollTop += steps[i++];
        const top = list.scrollTop;
        const bottom = top + list.clientHeight;
        const origin = list.firstElementChild!.getBoundingClientRect().top;
        const spans = [...list.querySelectorAll<HTMLElement>('.msg-list__item')]
          .map((el) => {
            const r = el.getBoundingClientRect();
            return [r.top - origin, r.bottom - origin] as const;
          })
          .sort((a, b) => a[0] - b[0]);
        let covered = top;
        let gap = 0;
        for (const [s, e] of spans) {
          if (e <= covered) continue;
          if (s > covered) gap += Math.min(s, bottom) - covered;
          covered = Math.max(covered, e);
          if (covered >= bottom) break;
        }
        if (covered < bottom) gap += bottom - covered;
        gaps.push(Math.max(0, gap));
        if (i >= steps.length) return resolve();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return gaps;
  }, scrollSteps());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // a px or two are rounding between rows
  const blank = r.map((g, i) => [i, Math.round(g)]).filter(([, g]) => g > 4);
  console.log(
    `frames with a blank part over 4 px: ${blank.length} of ${r.length}; largest ${Math.max(0, ...r).toFixed(0)} px; (frame, px) ${JSON.stringify(blank.slice(0, 30))}`,
  );
} finally {
  await env.close();
}
