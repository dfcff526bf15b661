// What a row costs to style and lay out when it enters the long list: copies of the mounted
// rows are put into the list (off the view) and the page's style and layout timed, at full CPU
// speed, per copy. STRIP=<selector>: those elements are taken out of the copies first, to see
// what they cost; STYLE=<css>: a style sheet added first. `node bench/long_list_row_cost.ts`.
import { startBenchEnv } from './browser.ts';
import { openLongChat } from './long_list.ts';

const env = await startBenchEnv();
const { page } = env;
try {
  await openLongChat(page);
  if (process.env.STYLE) await page.addStyleTag({ content: process.env.STYLE });
  const r = await page.evaluate(async (strip) => {
    const sizer = document.querySelector<HTMLElement>('.msg-list__sizer')!;
    const rows = [...sizer.querySelectorAll<HTMLElement>('.msg-list__item')].filter((el) =>
      el.querySelector('.msg-row--assistant'),
    );
    const out: Record<string, number[]> = { style: [], layout: [], remove: [] };
    for (let round = 0; round < 12; round++) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // eight copies of each: the clock counts in steps of a tenth of a millisecond
      const copies = [...rows, ...rows, ...rows, ...rows, ...rows, ...rows, ...rows, ...rows].map(
        (el) => {
          const c = el.cloneNode(true) as HTMLElement;
          if (strip) for (const s of c.querySelectorAll(strip)) s.remove();
          c.style.top = `${1000 + round * 10}px`;
          return c;
        },
      );
      const t0 = performance.now();
      for (const c of copies) sizer.appendChild(c);
      void getComputedStyle(copies[0]).color;
      const t1 = performance.now();
      void sizer.offsetHeight;
      copies[0].getBoundingClientRect();
      const t2 = performance.now();
      for (const c of copies) c.remove();
      void copies[0].offsetHeight;
      sizer.getBoundingClientRect();
      const t3 = performance.now();
      out.style.push((t1 - t0) / copies.length);
      out.layout.push((t2 - t1) / copies.length);
      out.remove.push((t3 - t2) / copies.length);
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return {
      rows: rows.length,
      elements: rows[0].querySelectorAll('*').length,
      style: med(out.style),
      layout: med(out.layout),
      remove: med(out.remove),
    };
  }, process.env.STRIP ?? '');
  console.log(
    `reply rows copied: ${r.rows} (${r.elements} elements each); per row, full CPU speed: ` +
      `style ${r.style.toFixed(3)} ms, layout ${r.layout.toFixed(3)} ms, removal ${r.remove.toFixed(3)} ms`,
  );
} finally {
  await env.close();
}
