import { expect, type Page, STANDIN } from './fixtures';

const PREFS = 'yingzhou.prefs.';

/** Opens the app signed in as the demo user on the AI tab, entry dialogs already answered. */
export async function openHome(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  const all: Record<string, string> = {
    startup_privacy_accepted_v1: 'true',
    community_guidelines_accepted: 'true',
    precise_location_permission_prompted_v1: 'true',
    app_audio_muted: 'false',
    ...prefs,
  };
  await page.addInitScript(
    ([prefix, values]) => {
      if (sessionStorage.getItem('__yz_seeded')) return;
      sessionStorage.setItem('__yz_seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
    },
    [PREFS, all] as const,
  );
  if (process.env.HOME_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => Boolean(window.__yzTest))).toBe(true);
  const ok = await page.evaluate(() =>
    (
      window.__yzTest!.auth as () => { loginWithPassword(a: string, b: string): Promise<boolean> }
    )().loginWithPassword('13800138000', 'Test1234'),
  );
  expect(ok).toBe(true);
  await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible();
  // the launch splash lifts 500 ms after start-up; raw pointer input would land on it
  await expect(page.locator('#launch-splash')).toHaveCount(0);
}

/** The speech bubble. */
export const bubble = (page: Page) => page.getByTestId('home-bubble');

/** Calls of the stand-in journal for one path. */
export async function callsTo(path: string): Promise<number> {
  const res = await fetch(`${STANDIN}/__control/calls`);
  const body = (await res.json()) as { calls: { path: string }[] };
  return body.calls.filter((c) => c.path === path).length;
}
