import { expect, type Page, STANDIN } from './fixtures';
import { FIRST_RUN_ANSWERED, seedPrefsOnce, signInWithPassword } from './session_support';

/** Opens the app signed in as the demo user on the AI tab, entry dialogs already answered. */
export async function openHome(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  const all: Record<string, string> = {
    ...FIRST_RUN_ANSWERED,
    app_audio_muted: 'false',
    ...prefs,
  };
  await seedPrefsOnce(page, all);
  if (process.env.HOME_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => Boolean(window.__yzTest))).toBe(true);
  await signInWithPassword(page, '13800138000');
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
