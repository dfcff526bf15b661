/*
 * Checks that sheets and dialogs leave when the page under them is replaced, by signing out or by
 * opening another user's page. Each test sees the overlay first, changes the page, and waits for
 * the new page before it looks for leftovers.
 */
import { test, expect, type Page } from './fixtures';
import { openHome } from './home_support';

/**
 * Ends the session through the app's own logout, without touching the open overlay.
 */
const signOut = (page: Page) =>
  page.evaluate(() => (window.__yzTest!.auth as () => { logout(): Promise<void> })().logout());

test.describe('overlays and the page stack', () => {
  test('the preset chat sheet closes when signing out replaces the pages', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: '趣聊' }).click();
    const list = page.getByRole('dialog', { name: '趣聊' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await signOut(page);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(list).toHaveCount(0);
    await shot('overlay-gone-after-sign-out');
  });

  test('the community guidelines dialog closes when the session ends under it', async ({
    page,
  }) => {
    await openHome(page, { community_guidelines_accepted: 'false' });
    // evaluate waits for the returned promise, so that promise has to settle while the dialog is
    // still open.
    await page.evaluate(() => (window.__yzTest!.openChatDialog as () => Promise<void>)());
    const dialog = page.getByRole('dialog').filter({ hasText: '请仔细阅读以下社区规范' });
    await expect(dialog).toBeVisible();
    await signOut(page);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test("the other user's page from a preset chat opens in place of the sheet", async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '趣聊' }).click();
    await page.getByRole('dialog', { name: '趣聊' }).getByRole('listitem').first().click();
    const detail = page.getByRole('dialog', { name: '林间小鹿' });
    await expect(detail.getByText('好呀，几点出发？')).toBeVisible();
    await detail.getByRole('button', { name: '对方头像' }).first().click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.__yzTest!.nav as { currentLocation(): string }).currentLocation(),
        ),
      )
      .toMatch(/^\/user\//);
    await expect(page.locator('.other-profile')).toBeVisible();
    await expect(detail).toHaveCount(0);
    // Wider than the line above: the list sheet from which the chat was opened must be gone too.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // the page is on top, nothing over it
    const top = await page.evaluate(() => {
      // closest gives null when no dialog encloses the element, which passes. With no element at
      // the point the result is undefined, which is not null, so an empty spot fails.
      const el = document.elementFromPoint(187, 400);
      return el?.closest('[role="dialog"]') === null;
    });
    expect(top).toBe(true);
  });
});
