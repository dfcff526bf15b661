import { expect, type Page, STANDIN } from './fixtures';
import { openHome } from './home_support';

const TASK = `http://127.0.0.1:${18083 + (Number.parseInt(process.env.PORT_OFFSET ?? '0', 10) || 0)}`;

export interface JournalOrder {
  orderNo: string;
  status: string;
  payMethod: string;
  totalFen: number;
  balanceFen: number;
  requestId: string;
  result: { task_id?: string };
}

/** The stand-in's journal of payment orders. */
export async function orders(): Promise<JournalOrder[]> {
  const res = await fetch(`${STANDIN}/__control/payment/orders`);
  return ((await res.json()) as { orders: JournalOrder[] }).orders;
}

export async function paymentControl(action: 'config' | 'status', body: object): Promise<void> {
  const res = await fetch(`${TASK}/__control/payment/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** Balance of the demo user, set through the stand-in before the app reads the profile. */
export async function setBalance(fen: number, phone = '13800138000'): Promise<void> {
  const res = await fetch(`${STANDIN}/__control/payment/balance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, cash: fen }),
  });
  expect(res.ok).toBe(true);
}

/** Chooses the simulated Alipay's answer for the next payments. */
export async function simAlipay(page: Page, cfg: object): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('__sim_alipay', JSON.stringify(c)), cfg);
}

/** Pushes a page of the registry through the dev build's test hook (not awaited). */
export async function pushPage(page: Page, key: string, props: object = {}): Promise<void> {
  await page.evaluate(
    ([k, p]) => {
      const push = window.__yzTest!.pushPage as (k: string, p: object) => Promise<unknown>;
      (window as unknown as { __yzPushed: Promise<unknown> }).__yzPushed = push(k, p);
    },
    [key, props] as const,
  );
}

/** What the page pushed last with `pushPage` popped. */
export async function pushedResult(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __yzPushed: Promise<unknown> }).__yzPushed);
}

/** Signed in, on the dev-only pay page over a sample task of `reward` fen. */
export async function openPayPage(page: Page, reward = 1250): Promise<void> {
  await openHome(page);
  await pushPage(page, 'devTaskPay', { reward: String(reward) });
  await expect(page.getByText('支付任务报酬')).toBeVisible();
}

export { TASK };
