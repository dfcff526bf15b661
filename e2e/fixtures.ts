import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const OFFSET = Number.parseInt(process.env.PORT_OFFSET ?? '0', 10) || 0;
export const STANDIN = `http://127.0.0.1:${18080 + OFFSET}`;
export const SHOTS_DIR = path.resolve('e2e-artifacts');

/** Calls the stand-in's test-only control endpoint. */
export async function control(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${STANDIN}/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${action} -> ${res.status}`);
  return res.json();
}

/** Waits until no CSS animation or transition is running (an opening sheet has settled). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** Scripts the next replies of one endpoint (see standin/control.ts). */
export function script(rule: {
  method?: string;
  path: string;
  times?: number;
  delayMs?: number;
  status?: number;
  code?: number;
  message?: string;
  body?: unknown;
}) {
  return control('script', rule);
}

type Fixtures = { consoleErrors: string[]; shot: (name: string) => Promise<void> };

export const test = base.extend<Fixtures>({
  consoleErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        // HTTP refusals the app handles are asserted through its UI, not the console.
        if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource'))
          errors.push(`console: ${msg.text()}`);
      });
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      await control('reset');
      await use(errors);
      fs.mkdirSync(SHOTS_DIR, { recursive: true });
      const file = path.join(
        SHOTS_DIR,
        `${testInfo.titlePath
          .slice(1)
          .join(' - ')
          .replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`,
      );
      await page.screenshot({ path: file }).catch(() => undefined);
      expect(errors, 'console or page errors').toEqual([]);
    },
    { auto: true },
  ],
  shot: async ({ page }, use) => {
    await use(async (name: string) => {
      fs.mkdirSync(SHOTS_DIR, { recursive: true });
      // the launch splash lifts 500 ms after the root mounts
      await page
        .waitForSelector('#launch-splash', { state: 'detached', timeout: 3000 })
        .catch(() => undefined);
      await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
    });
  },
});

export { expect };
export type { Page };
