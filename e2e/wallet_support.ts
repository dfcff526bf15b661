import { expect, STANDIN, type Page } from './fixtures';
import { openHome } from './home_support';

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${STANDIN}/api/v1/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** Sets up the demo user's wallet: balances, logs, verification, binding, limits, switches. */
export const walletControl = (body: Record<string, unknown>) => post('wallet', body);

/** Sets up the demo user's credit record and the rule texts. */
export const creditControl = (body: Record<string, unknown>) => post('credit', body);

/** Pushes a page of the registry by its key, as another screen would. */
export async function pushPage(page: Page, key: string, props?: object): Promise<void> {
  await page.evaluate(
    ([k, p]) => (window.__yzTest!.openPage as (k: string, p?: object) => void)(k, p),
    [key, props] as const,
  );
}

/** Signed in as the demo user, with a page of this area pushed over the AI tab. */
export async function openWalletPage(page: Page, key: string, props?: object): Promise<void> {
  await openHome(page);
  await pushPage(page, key, props);
}

/** Bodies the app sent to one path, read from the stand-in's journal. */
export async function callCount(path: string): Promise<number> {
  const res = await fetch(`${STANDIN}/__control/calls`);
  const body = (await res.json()) as { calls: { path: string }[] };
  return body.calls.filter((c) => c.path === path).length;
}
