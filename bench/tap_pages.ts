// Where the tap diagnostics start: a signed-in page whose start-up idle work is over.
import type { Locator, Page } from 'playwright-core';
import { signedInPage } from './browser.ts';

/** A signed-in start on the AI tab, left until the idle work after start-up has finished. */
export async function settledSignedIn(page: Page): Promise<Locator> {
  await signedInPage(page);
  const chat = page.getByRole('button', { name: 'AI对话' });
  await chat.waitFor();
  await page.waitForTimeout(1500);
  return chat;
}

/** Then on 圈子, the page with the tab bar, settled: the bar. */
export async function onCommunityTab(page: Page): Promise<Locator> {
  await settledSignedIn(page);
  await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(1));
  const bar = page.getByRole('navigation', { name: '主导航' });
  await bar.waitFor();
  await page.waitForTimeout(1000);
  return bar;
}
