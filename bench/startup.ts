// Start-up side by side with a bare React page: loads alternate between the two (which of them
// goes first alternates too), each in a fresh context under 4× CPU slowdown, until the first
// screen is visible (splash gone, its content painted). Also the gzipped JS the page had loaded by then.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { APP, control, PHONE } from './browser.ts';

// the bare page alone swings by ±30 % between loads: enough pairs for a steady median
const RUNS = 15;
// between the preview ports of the worktrees (4173 + a multiple of 100)
const BARE_PORT = 4223 + (Number.parseInt(process.env.PORT_OFFSET ?? '0', 10) || 0);
const BARE = `http://127.0.0.1:${BARE_PORT}`;
const PREFS = 'yingzhou.prefs.';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

function serveBare(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const rel = (req.url ?? '/').split('?')[0] === '/' ? '/index.html' : (req.url ?? '/');
    const file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(BARE_PORT, '127.0.0.1', () => resolve(server)));
}

const gzSize = (file: string) =>
  fs.existsSync(file) ? gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;

/**
 * Has the page note, frame by frame, when `selector` is present and the splash gone: the time of
 * that frame's start, and of the next one's, which comes after its paint.
 */
export async function watchFirstScreen(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __shown?: { at: number; painted: number } };
    const tick = () => {
      if (document.querySelector(sel) && !document.getElementById('launch-splash')) {
        // in the DOM at this frame's start; the next frame's start is after its paint
        const at = performance.now();
        requestAnimationFrame(() => (w.__shown = { at, painted: performance.now() }));
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, selector);
}

/** Waits for the first screen `watchFirstScreen` looks for; its frame times in page time. */
export async function firstScreenShown(page: Page): Promise<{ at: number; painted: number }> {
  await page.waitForFunction(() => (window as unknown as { __shown?: unknown }).__shown, null, {
    timeout: 60_000,
  });
  return page.evaluate(
    () => (window as unknown as { __shown: { at: number; painted: number } }).__shown,
  );
}

/**
 * Milliseconds from navigation to the visible first screen (`selector` present and the splash
 * gone, measured in the page frame by frame), and the JS requested until then.
 */
export async function load(
  browser: Browser,
  url: string,
  selector: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<{ ms: number; jsGzip: number; scripts: string[] }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (prepare) await prepare(page);
    await watchFirstScreen(page, selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const { at, painted: ms } = await firstScreenShown(page);
    // prefetches at idle after that are not the first screen's
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime <= until)
          .map((e) => new URL(e.name).pathname),
      at,
    );
    const root = url.startsWith(BARE) ? 'dist-bare' : 'dist';
    const jsGzip = scripts.reduce((n, p) => n + gzSize(path.join(root, p)), 0);
    return { ms, jsGzip, scripts };
  } finally {
    await context.close();
  }
}

export const GATE = '.privacy-card__agree';
const BARE_SHOWN = '[role="dialog"][aria-label="bare"]';

/** A stored session, as a previous run of the app leaves it. */
export async function storedSession(page: Page): Promise<void> {
  await page.goto(APP + '/');
  await page.evaluate((prefix) => {
    for (const k of [
      'startup_privacy_accepted_v1',
      'community_guidelines_accepted',
      'precise_location_permission_prompted_v1',
    ]) {
      localStorage.setItem(prefix + k, 'true');
    }
  }, PREFS);
  await page.waitForFunction(() => !!window.__yzTest);
  await page.evaluate(() =>
    (
      window.__yzTest!.auth as () => { loginWithPassword(a: string, b: string): Promise<boolean> }
    )().loginWithPassword('13800138000', 'Test1234'),
  );
}

export const HOME = '[aria-label="AI对话"]';

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};

export async function benchStartup(browser: Browser): Promise<void> {
  if (!fs.existsSync('dist-bare/index.html')) {
    console.log('startup: no dist-bare/ (npm run bench builds it)');
    return;
  }
  const server = await serveBare(path.resolve('dist-bare'));
  try {
    await control('reset');
    for (const kind of ['fresh', 'signed in'] as const) {
      const ratios: number[] = [];
      const apps: number[] = [];
      const bares: number[] = [];
      // the largest of the runs: what loads before the screen shows can vary with timing
      let js = 0;
      for (let i = 0; i < RUNS; i++) {
        const loadBare = () => load(browser, BARE + '/', BARE_SHOWN);
        const loadApp = () =>
          kind === 'fresh'
            ? load(browser, APP + '/', GATE)
            : load(browser, APP + '/', HOME, async (page) => {
                // the session is stored in this context's storage first, then the app reloads
                await storedSession(page);
              });
        // which of the two goes first alternates, so neither gains from its place in the pair
        const [bare, app] =
          i % 2 === 0
            ? [await loadBare(), await loadApp()]
            : await loadApp().then(async (a) => [await loadBare(), a] as const);
        ratios.push(app.ms / bare.ms);
        apps.push(app.ms);
        bares.push(bare.ms);
        js = Math.max(js, app.jsGzip);
      }
      const r = stats(ratios);
      const a = stats(apps);
      const b = stats(bares);
      console.log(
        `startup (${kind}, 4× CPU): first screen ${a.median.toFixed(0)} ms median (bare page ${b.median.toFixed(0)} ms); ratio to a bare React page min ${r.min.toFixed(2)}×, median ${r.median.toFixed(2)}×, max ${r.max.toFixed(2)}×; JS loaded until visible ${(js / 1024).toFixed(1)} KiB gzipped (largest of ${RUNS} runs)`,
      );
    }
  } finally {
    server.close();
  }
}
