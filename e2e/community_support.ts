/*
 * Gives community tests their way into the app, control over the chat service and locators for
 * rows, messages and toasts. `openCommunity` goes through preferences, sign-in and tab change in
 * that order, reading the route through the page's test hooks. `c2c` talks to the service directly
 * and needs no page.
 */
import { expect, STANDIN, type Page } from './fixtures';
import { signInWithPassword } from './session_support';

/**
 * The chat service listens four ports above the main one, so a base ending in :8080 would give
 * :8084. The pattern needs the port at the very end.
 */
const C2C = STANDIN.replace(/:(\d+)$/, (_m, p: string) => `:${Number(p) + 4}`);

/** Control endpoints of the chat service (its own port). */
export async function c2c(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${C2C}/__control/c2c-${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`c2c control ${action} -> ${res.status}`);
  return res.json();
}

const PREFS = 'yingzhou.prefs.';

/**
 * Gives null until the test hooks are installed, so callers poll it.
 */
export const location = (page: Page) =>
  page.evaluate(() =>
    window.__yzTest
      ? (window.__yzTest.nav as { currentLocation(): string }).currentLocation()
      : null,
  );

/** Signs a demo user in past the first-run cards and opens the community tab. */
export async function openCommunity(page: Page, phone = '13800138000') {
  await page.addInitScript((prefix) => {
    for (const k of [
      'startup_privacy_accepted_v1',
      'community_guidelines_accepted',
      'precise_location_permission_prompted_v1',
    ]) {
      localStorage.setItem(prefix + k, 'true');
    }
  }, PREFS);
  await page.goto('/');
  await expect.poll(() => location(page)).toMatch(/^\/(login|home)$/);
  // When the app starts at /home a session already exists, and `phone` is then not used.
  if ((await location(page)) === '/login') await signIn(page, phone);
  await expect.poll(() => location(page)).toBe('/home');
  await page.waitForSelector('#launch-splash', { state: 'detached' }).catch(() => undefined);
  await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(1));
  await expect(page.getByRole('heading', { name: '圈子' })).toBeVisible();
}

export const signIn = signInWithPassword;

export async function signOut(page: Page) {
  await page.evaluate(() =>
    (window.__yzTest!.auth as () => { logout(): Promise<void> })().logout(),
  );
}

/**
 * The name is matched exactly and inside its own element, so a message preview that mentions it
 * selects no row.
 */
export const conversationRow = (page: Page, name: string) =>
  page
    .getByRole('list', { name: '会话列表' })
    .getByRole('listitem')
    .filter({ has: page.locator('.cm-row__name').getByText(name, { exact: true }) });

/** A refused handshake is logged by the browser itself; the test expects those. */
export function allowRefusedSockets(errors: string[]) {
  return () => {
    const kept = errors.filter((e) => !/WebSocket connection to .* failed/.test(e));
    // Changed in place, because the caller holds this same array.
    errors.splice(0, errors.length, ...kept);
  };
}

export const chatLog = (page: Page) => page.getByRole('log', { name: '聊天消息' });

export const toast = (page: Page, text: string) =>
  expect(page.locator('.adm-toast-main').getByText(text, { exact: true })).toBeVisible();

/** The stand-in user ids are UUIDs derived from the numeric ids. */
export const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
