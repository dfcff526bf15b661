import { expect, type Page } from './fixtures';
import { signInWithPassword } from './session_support';
import { openHome } from './home_support';

/** Signed in as the demo user, on the "me" tab, reached through the AI tab's name capsule. */
export async function openProfile(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '小萤' }).click();
  await expect(page.locator('.profile__name-text')).toHaveText('林小舟');
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Records the API requests the page sends (path without the service's base path). */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const m = /\/api\/v1(\/.*)$/.exec(url.pathname);
    if (!m || r.method() === 'OPTIONS') return;
    let body: unknown;
    try {
      body = r.postDataJSON();
    } catch {
      body = r.postData();
    }
    sent.push({ method: r.method(), path: m[1], body });
  });
  return sent;
}

export const sentTo = (sent: SentRequest[], method: string, path: string) =>
  sent.filter((r) => r.method === method && r.path === path);

/** A toast with this text. */
export const toast = (page: Page, text: string) =>
  page.locator('.adm-toast-main').filter({ hasText: text });

/** Signs `page` in as another demo user (a second browser context), on the AI tab. */
export async function signInAs(page: Page, phone: string): Promise<void> {
  await page.addInitScript(() => {
    for (const [k, v] of Object.entries({
      startup_privacy_accepted_v1: 'true',
      community_guidelines_accepted: 'true',
      precise_location_permission_prompted_v1: 'true',
    })) {
      if (!localStorage.getItem('yingzhou.prefs.' + k))
        localStorage.setItem('yingzhou.prefs.' + k, v);
    }
  });
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => Boolean(window.__yzTest))).toBe(true);
  await signInWithPassword(page, phone);
  await expect(page.locator('#launch-splash')).toHaveCount(0);
}

/** Opens a registered page through the test hook (for pages of areas a test cannot reach yet). */
export async function openPage(page: Page, name: string, props?: object): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      const t = window.__yzTest as { open: (name: string, props?: object) => Promise<unknown> };
      void t.open(n, p);
    },
    [name, props] as const,
  );
}
