import { expect, STANDIN, type Page } from './fixtures';

const PRIVACY_KEY = 'yingzhou.prefs.startup_privacy_accepted_v1';
const SIM_WECHAT_KEY = '__sim_wechat';

/** Opens the app past the first-run card, optionally with a scripted WeChat. */
export async function openApp(page: Page, opts: { wechat?: Record<string, unknown> } = {}) {
  await page.addInitScript(
    ([privacy, simKey, sim]) => {
      localStorage.setItem(privacy, 'true');
      if (sim) localStorage.setItem(simKey, sim);
    },
    [PRIVACY_KEY, SIM_WECHAT_KEY, opts.wechat ? JSON.stringify(opts.wechat) : ''] as const,
  );
  await page.goto('/');
}

/** The location of the top page (path + query). */
export const location = (page: Page) =>
  page.evaluate(() =>
    window.__yzTest
      ? (window.__yzTest.nav as { currentLocation(): string }).currentLocation()
      : null,
  );

export const hasAgreed = (page: Page) =>
  page.evaluate(() =>
    (window.__yzTest!.storage as { hasAgreedToTerms(): Promise<boolean> }).hasAgreedToTerms(),
  );

/** Sets the stand-in's sign-in scenario (invitation codes required, WeChat offered, …). */
export async function authScenario(body: Record<string, unknown>) {
  const res = await fetch(`${STANDIN}/api/v1/__control/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** The stand-in's record of the requests it answered for one path. */
export async function callsTo(path: string): Promise<number> {
  const res = await fetch(`${STANDIN}/__control/calls`);
  const { calls } = (await res.json()) as { calls: { path: string }[] };
  return calls.filter((c) => c.path === path).length;
}

export const field = (page: Page, hint: string) =>
  page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });

export const toast = (page: Page, text: string) =>
  expect(page.locator('.adm-toast-main').getByText(text, { exact: true })).toBeVisible();

/** Resolves true once the consent text has been moved sideways (the shake). */
export async function watchShake(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __shaken?: boolean };
    w.__shaken = false;
    const els = document.querySelectorAll<HTMLElement>('[data-testid="agreement-text"]');
    const obs = new MutationObserver(() => {
      for (const el of els) if (/translateX\((?!0px)/.test(el.style.transform)) w.__shaken = true;
    });
    for (const el of els) obs.observe(el, { attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { __shaken?: boolean }).__shaken === true);
}
