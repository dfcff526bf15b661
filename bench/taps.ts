// Tap latency under a 4× CPU slowdown: the longest event duration (Event Timing) of each tap,
// and the first open of the full chat page from the AI tab, tap to the painted frame.
import type { Page } from 'playwright-core';
import { APP, control, signedInPage, type BenchEnv } from './browser.ts';

const RATE = 4;
const CHAT_FIELD = '有什么问题尽管问我吧～';

interface TapWindow {
  __taps: { max: number; tapAt: number };
}

/** Records the longest event duration since the last reset, and the time of the last tap. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as TapWindow;
    w.__taps = { max: 0, tapAt: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__taps.max = Math.max(w.__taps.max, e.duration);
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
    addEventListener('pointerdown', (e) => (w.__taps.tapAt = e.timeStamp), true);
  });
}

/** Taps, waits for its effect, and returns the longest event duration the tap caused. */
async function timedTap(page: Page, tap: () => Promise<void>, done: () => Promise<unknown>) {
  await page.evaluate(() => ((window as unknown as TapWindow).__taps.max = 0));
  await tap();
  await done();
  // Event Timing reports after the next paint
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200))),
      ),
  );
  return page.evaluate(() => (window as unknown as TapWindow).__taps.max);
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

export async function benchTaps(env: BenchEnv): Promise<void> {
  const { page } = env;
  await instrument(page);
  await control('reset');
  const out: string[] = [];

  // "同意" on a fresh start's privacy card, then "登录" with the demo password
  await page.goto(APP + '/');
  await page.getByRole('button', { name: '同意', exact: true }).waitFor();
  await throttle(page, RATE);
  out.push(
    `同意 ${ms(
      await timedTap(
        page,
        () => page.getByRole('button', { name: '同意', exact: true }).click(),
        () =>
          page.getByRole('button', { name: '同意', exact: true }).waitFor({ state: 'detached' }),
      ),
    )}`,
  );
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('Test1234');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  out.push(
    `登录 ${ms(
      await timedTap(
        page,
        () => page.getByRole('button', { name: '登录', exact: true }).click(),
        () =>
          page.waitForFunction(
            () =>
              (
                window.__yzTest?.nav as { currentLocation(): string } | undefined
              )?.currentLocation() === '/home',
          ),
      ),
    )}`,
  );
  await throttle(page, 1);
  console.log(`taps (${RATE}× CPU, longest event duration): ${out.join('; ')}`);
}

/** Tab switches on the main shell, from a signed-in start. */
export async function benchTabs(env: BenchEnv): Promise<void> {
  const { page } = env;
  await instrument(page);
  const out: string[] = [];
  await signedInPage(page);
  await page.getByRole('button', { name: 'AI对话' }).waitFor();
  await page.waitForTimeout(1500); // let the idle work after start-up finish
  await throttle(page, RATE);
  await throttle(page, 1);
  await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(1));
  const bar = page.getByRole('navigation', { name: '主导航' });
  await bar.waitFor();
  await page.waitForTimeout(1000);
  await throttle(page, RATE);
  const tabs: string[] = [];
  // each switch from 圈子, the page with the bar; the hook takes it back between taps
  for (const [tab, index] of [
    ['我的', 3],
    ['AI', 0],
    ['任务', 2], // last: the task page opens a notice over everything
  ] as const) {
    await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(1));
    await bar.waitFor();
    const button = bar.getByRole('button', { name: tab, exact: true });
    const d = await timedTap(
      page,
      () => button.click(),
      () =>
        page.waitForFunction(
          (i) =>
            document.querySelectorAll('.main-screen__page:not(.main-screen__page--hidden)')[0] ===
            document.querySelectorAll('.main-screen__page')[i],
          index,
        ),
    );
    tabs.push(`${tab} ${ms(d)}`);
  }
  out.push(`tab switches ${tabs.join(', ')}`);
  await throttle(page, 1);
  console.log(`taps (${RATE}× CPU, longest event duration): ${out.join('; ')}`);
}

/** Tap on "AI对话" to the frame after the one that shows the chat page's input, first open. */
export async function benchChatOpen(env: BenchEnv): Promise<void> {
  const { page } = env;
  await instrument(page);
  await signedInPage(page);
  const button = page.getByRole('button', { name: 'AI对话' });
  await button.waitFor();
  await page.waitForTimeout(1500); // idle work after start-up, prefetches included
  await throttle(page, RATE);
  await page.evaluate((placeholder) => {
    const w = window as unknown as { __open?: number };
    const tick = () => {
      if (document.querySelector(`[placeholder="${placeholder}"]`)) {
        requestAnimationFrame(() => (w.__open = performance.now()));
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, CHAT_FIELD);
  await button.click();
  await page.waitForFunction(() => (window as unknown as { __open?: number }).__open, null, {
    timeout: 30_000,
  });
  const d = await page.evaluate(() => {
    const w = window as unknown as { __open: number } & TapWindow;
    return w.__open - w.__taps.tapAt;
  });
  console.log(`chat page (${RATE}× CPU): tap on AI对话 to the page painted, first open ${ms(d)}`);

  await page.getByPlaceholder(CHAT_FIELD).fill('今天天气怎么样');
  const send = await timedTap(
    page,
    () => page.getByRole('button', { name: '发送' }).click(),
    () => page.getByText('今天天气怎么样').first().waitFor(),
  );
  await throttle(page, 1);
  console.log(`taps (${RATE}× CPU, longest event duration): 发送 ${ms(send)}`);
}
