import { expect, type Page } from './fixtures';
import { openHome } from './home_support';

/** Signed in as the demo user, on the "me" tab, reached through the AI tab's name capsule. */
export async function openProfile(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '小萤' }).click();
  await expect(page.getByText('林小舟')).toBeVisible();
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
