import { expect, STANDIN, type Page } from './fixtures';
import { FIRST_RUN_ANSWERED, seedPrefsOnce, signInWithPassword } from './session_support';
import { openHome } from './home_support';

/** Signs in as the demo user (or another seeded phone) and opens a settings-area page. */
export async function openSettingsPage(
  page: Page,
  key: string,
  opts: { phone?: string; props?: Record<string, unknown>; prefs?: Record<string, string> } = {},
): Promise<void> {
  if (opts.phone && opts.phone !== '13800138000') {
    await openAs(page, opts.phone, opts.prefs);
  } else {
    await openHome(page, opts.prefs);
  }
  await page.evaluate(
    ([k, p]) => (window.__yzTest!.openPage as (k: string, p?: unknown) => void)(k, p),
    [key, opts.props] as const,
  );
}

/** Opens the app signed in as another seeded user (no character: lands past the AI tab). */
export async function openAs(
  page: Page,
  phone: string,
  prefs: Record<string, string> = {},
): Promise<void> {
  const all: Record<string, string> = {
    ...FIRST_RUN_ANSWERED,
    app_audio_muted: 'false',
    ...prefs,
  };
  await seedPrefsOnce(page, all);
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => Boolean(window.__yzTest))).toBe(true);
  await signInWithPassword(page, phone);
  // A user without a character lands on the character setup first.
  await expect(page.getByText('创建您的角色形象')).toBeVisible();
  await expect(page.locator('#launch-splash')).toHaveCount(0);
}

/** Area controls of the stand-in live under the auth service's base path. */
export async function areaControl(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${STANDIN}/api/v1/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${action} -> ${res.status}`);
  return res.json();
}

export async function smsCodes(phone: string): Promise<{ code: string; purpose: string }[]> {
  const res = await fetch(`${STANDIN}/api/v1/__control/sms-codes?phone=${phone}`);
  return ((await res.json()) as { codes: { code: string; purpose: string }[] }).codes;
}

export const heading = (page: Page, name: string) =>
  page.locator('.adm-nav-bar-title', { hasText: name });
