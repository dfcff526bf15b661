// Main-thread work of a start until its first screen, over several traced loads: thread time in
// total and by kind, and the code cache built per file. Thread time is steadier than the wall
// time on a busy machine, so two builds compare better by it. `node bench/startup_work.ts [runs]`
// after a build; `FRESH=1` for the first start.
import { APP, control, median, PHONE, startBenchEnv } from './browser.ts';
import { onThreadOf, startTrace, type TraceEvent } from './trace.ts';
import { GATE, HOME, storedSession, firstScreenShown, watchFirstScreen } from './startup.ts';

const runs = Number(process.argv[2] ?? 5);
const fresh = !!process.env.FRESH;
const KINDS: Record<string, string[]> = {
  'code cache': ['V8.CompileSerialize'],
  compile: ['V8.CompileCode', 'v8.compile', 'V8.CompileLazy'],
  script: ['v8.callFunction', 'v8.evaluateModule'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['Paint'],
  fetch: ['ResourceFetcher::requestResource'],
  images: ['ImageResourceContent::updateImage'],
};

const env = await startBenchEnv();
try {
  await control('reset');
  const rows: Record<string, number>[] = [];
  const perFile: Record<string, number[]> = {};
  for (let i = 0; i < runs; i++) {
    const context = await env.browser.newContext(PHONE);
    const page = await context.newPage();
    if (!fresh) await storedSession(page);
    await watchFirstScreen(page, fresh ? GATE : HOME);
    const cdp = await context.newCDPSession(page);
    const endTrace = await startTrace(
      cdp,
      'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8,loading,disabled-by-default-v8.compile',
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    await page.goto(APP + '/', { waitUntil: 'commit' });
    const shown = await firstScreenShown(page);
    void start;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const events: TraceEvent[] = await endTrace();
    await context.close();
    const nav = events.filter((e) => e.name === 'FireAnimationFrame').at(-1)!;
    const main = onThreadOf(events, nav).sort((a, b) => a.ts - b.ts);
    // from the navigation's commit on: what the previous page did is not this start's
    // the entry's request: the page's own document commits just before it
    const firstJs = main.findLast(
      (e) =>
        e.name === 'ResourceFetcher::requestResource' &&
        /\/assets\/index-[\w-]+\.js$/.test(String(e.args?.url)),
    )!;
    const commit = main
      .filter((e) => e.name === 'DocumentLoader::CommitNavigation' && e.ts < firstJs.ts)
      .at(-1)!;
    const end = nav.ts + (nav.dur ?? 0);
    const within = main.filter((e) => e.ts >= commit.ts && e.ts <= end);
    const t = (names: string[]) =>
      within.filter((e) => names.includes(e.name)).reduce((n, e) => n + (e.tdur ?? 0), 0) / 1000;
    const row: Record<string, number> = {
      visible: shown.painted,
      thread: t(['RunTask']),
      tasks: within.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 0).length,
    };
    for (const [k, names] of Object.entries(KINDS)) row[k] = t(names);
    const cached: string[] = [];
    for (const e of within.filter(
      (x) => x.name === 'v8.produceModuleCache' && (x.args?.data?.url ?? x.args?.url),
    )) {
      const f = String(e.args?.data?.url ?? e.args?.url)
        .split('/')
        .pop()!
        .replace(/-[\w-]{8}\.js$/, '');
      (perFile[f] ??= []).push((e.tdur ?? 0) / 1000);
      if ((e.tdur ?? 0) > 1000) cached.push(f);
    }
    rows.push(row);
    console.log(
      Object.entries(row)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ') + `; cached ${cached.join(' ')}`,
    );
  }
  console.log(
    `median of ${runs}: ` +
      Object.keys(rows[0])
        .map((k) => `${k} ${median(rows.map((r) => r[k])).toFixed(1)}`)
        .join(', '),
  );
  console.log('code cache per file (median ms, thread time):');
  for (const [f, xs] of Object.entries(perFile).sort((a, b) => median(b[1]) - median(a[1])))
    console.log(`  ${median(xs).toFixed(1).padStart(6)}  ${f}`);
} finally {
  await env.close();
}
