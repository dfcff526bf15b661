import { expect, type Page } from './fixtures';

const PREFS = 'yingzhou.prefs.';

/** Signs the demo user in past the entry cards and opens the full chat page. */
export async function openChatPage(page: Page, opts: { unmuted?: boolean } = {}) {
  await page.addInitScript(
    ([prefix, unmuted]) => {
      for (const k of [
        'startup_privacy_accepted_v1',
        'community_guidelines_accepted',
        'precise_location_permission_prompted_v1',
      ]) {
        localStorage.setItem(prefix + k, 'true');
      }
      if (unmuted) localStorage.setItem(prefix + 'app_audio_muted', 'false');
    },
    [PREFS, opts.unmuted ?? false] as const,
  );
  await page.goto('/');
  const location = () =>
    page.evaluate(() =>
      window.__yzTest
        ? (window.__yzTest.nav as { currentLocation(): string }).currentLocation()
        : null,
    );
  await expect.poll(location).toMatch(/^\/(login|home)$/);
  if ((await location()) === '/login') {
    const ok = await page.evaluate(() =>
      (
        window.__yzTest!.auth as () => { loginWithPassword(a: string, b: string): Promise<boolean> }
      )().loginWithPassword('13800138000', 'Test1234'),
    );
    expect(ok).toBe(true);
  }
  await expect.poll(location).toBe('/home');
  await page.waitForSelector('#launch-splash', { state: 'detached' }).catch(() => undefined);
  await page.evaluate(() => (window.__yzTest!.openChatDialog as () => Promise<void>)());
  await expect(chatLog(page)).toBeVisible();
}

export const chatLog = (page: Page) => page.getByRole('log', { name: '聊天记录' });

/** Waits until the list has followed the conversation to its end. */
export const listAtEnd = (page: Page) =>
  expect
    .poll(() =>
      chatLog(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2),
    )
    .toBe(true);

export const toast = (page: Page, text: string) =>
  expect(page.locator('.adm-toast-main').getByText(text, { exact: true })).toBeVisible();

export const userBubble = (page: Page, text: string) =>
  page.locator('.msg-bubble--user', { hasText: text });

export const replyRows = (page: Page) => page.locator('.msg-row--assistant');

/**
 * Presses on an element for longer than a long press takes. Where no menu is expected
 * (`menu: false`) the page's clock is moved past the press time while it is held, so the test
 * must have installed `page.clock`.
 */
export async function longPress(
  page: Page,
  selector: ReturnType<Page['locator']>,
  { menu = true }: { menu?: boolean } = {},
) {
  // pressed where it stays: rows still settling after the page opened move under the pointer
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  let box = await selector.boundingBox();
  for (;;) {
    await frames();
    const now = await selector.boundingBox();
    if (!now) throw new Error('nothing to press');
    if (box && now && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // held until the press has become a long one: its menu is on screen
  if (menu) await expect(page.getByRole('menu')).toBeVisible();
  else await page.clock.fastForward(1_000);
  await page.mouse.up();
}

/** A small valid PNG: a 2 × 2 green square. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGNgYPj/nwEK/v8HAEv3A/0lmrD6AAAAAElFTkSuQmCC',
  'base64',
);
