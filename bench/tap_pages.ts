// Where the tap diagnostics start: a signed-in page whose start-up idle work is over.
import type { CDPSession, Locator, Page } from 'playwright-core';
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

/** What the 发送 diagnostics type on the chat page. */
export const TYPED = '今天天气怎么样';

/** Then on the chat page at 4× CPU, `TYPED` in its field: the page's CDP session. */
export async function typedOnChatPage(page: Page): Promise<CDPSession> {
  const chat = await settledSignedIn(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await chat.click();
  const field = page.getByPlaceholder('有什么问题尽管问我吧～');
  await field.fill(TYPED);
  await page.waitForTimeout(500);
  return cdp;
}
