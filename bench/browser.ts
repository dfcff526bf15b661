// Starts the stand-in and the built app, and a headless Chromium, for the browser benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium_path.ts';

const OFFSET = Number.parseInt(process.env.PORT_OFFSET ?? '0', 10) || 0;
export const APP = `http://127.0.0.1:${4173 + OFFSET}`;
export const STANDIN = `http://127.0.0.1:${18080 + OFFSET}`;

async function waitFor(url: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** The phone every benchmark's page is shown on. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface BenchEnv {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function startBenchEnv(): Promise<BenchEnv> {
  const procs: ChildProcess[] = [];
  const stop = () => {
    for (const p of procs) {
      try {
        if (p.pid) process.kill(-p.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', stop);
  const up = async (url: string, cmd: string, args: string[]) => {
    try {
      if ((await fetch(url)).ok) return; // already running
    } catch {
      // start it
    }
    // its own process group, so that ending it also ends what it started
    procs.push(spawn(cmd, args, { stdio: 'ignore', detached: true }));
    await waitFor(url);
  };
  try {
    await up(`${STANDIN}/__control/health`, 'node', ['standin/server.ts']);
    await up(`${APP}/`, 'node', [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--port',
      String(4173 + OFFSET),
    ]);
  } catch (e) {
    stop();
    throw e;
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return {
    browser,
    page,
    async close() {
      await browser.close().catch(() => {});
      const exited = procs.map(
        (p) => new Promise<void>((r) => (p.exitCode !== null ? r() : p.once('exit', () => r()))),
      );
      stop();
      // the next benchmark starts its own; these must have let go of the ports first
      await Promise.all(exited);
      process.off('exit', stop);
    },
  };
}

export async function control(action: string, body: unknown = {}): Promise<void> {
  await fetch(`${STANDIN}/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Skips the one-shot dialogs and signs the demo user in. */
export async function signedInPage(page: Page): Promise<void> {
  await control('reset');
  await page.addInitScript(() => {
    for (const k of [
      'startup_privacy_accepted_v1',
      'community_guidelines_accepted',
      'precise_location_permission_prompted_v1',
    ]) {
      localStorage.setItem(`yingzhou.prefs.${k}`, 'true');
    }
  });
  await page.goto(APP + '/');
  await page.waitForFunction(() => !!window.__yzTest);
  await page.evaluate(() =>
    (
      window.__yzTest!.auth as () => { loginWithPassword(a: string, b: string): Promise<boolean> }
    )().loginWithPassword('13800138000', 'Test1234'),
  );
  await page.waitForFunction(
    () => (window.__yzTest!.nav as { currentLocation(): string }).currentLocation() === '/home',
  );
}

/** The middle of `xs`, in any order; NaN for none. */
export const median = (xs: number[]): number =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}
