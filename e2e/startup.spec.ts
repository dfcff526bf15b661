/*
 * Covers what the user sees while the app starts: the privacy card on a first run, the launch
 * splash before other content, and the main tabs when a session already exists. The tests begin
 * from different states, and the last one creates its session first and then reloads, since the
 * reload is the start being tested.
 */
import { test, expect } from './fixtures';
import { location, openApp } from './auth_support';

test.describe('start-up', () => {
  test('a fresh start shows the privacy card with the splash gone and its whole summary; 同意 opens the app behind it', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await expect(page.getByText('隐私政策说明')).toBeVisible();
    // A count of zero means the splash has left the document, not merely been covered or hidden.
    await expect(page.locator('#launch-splash')).toHaveCount(0);
    await shot('startup-privacy-card');
    // the summary's last point is reached by scrolling the card's text
    const last = page.getByText(/如有任何疑问，可随时联系我们/);
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeVisible();
    await shot('startup-privacy-card-end');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('隐私政策说明')).toBeHidden();
    await expect.poll(() => location(page)).toBe('/login');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  });

  test('the first frame of a start already holds the launch splash', async ({ page }) => {
    // The callback is queued before the page's own scripts run and fires ahead of the first paint,
    // so it records whether the splash is in the document by then. It has to be registered before
    // goto.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as { splashInFirstFrame?: boolean }).splashInFirstFrame =
          !!document.getElementById('launch-splash');
      });
    });
    // on a phone's slower CPU the parser pauses after the head, and a frame may come in between
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the CPU four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await expect(page.getByText('隐私政策说明')).toBeVisible();
    // a frame without it would show the page's bare background colour
    expect(
      await page.evaluate(() => (window as { splashInFirstFrame?: boolean }).splashInFirstFrame),
    ).toBe(true);
  });

  test('a signed-in start opens on the AI tab, and another tab still opens', async ({
    page,
    shot,
  }) => {
    await openApp(page);
    await expect.poll(() => location(page)).toBe('/login');
    await page.evaluate(() =>
      (
        window.__yzTest!.auth as () => {
          loginWithPassword(a: string, b: string): Promise<boolean>;
        }
      )().loginWithPassword('13800138000', 'Test1234'),
    );
    await expect.poll(() => location(page)).toBe('/home');
    await page.reload();
    await expect(page.getByRole('button', { name: 'AI对话' })).toBeVisible();
    await expect(page.locator('#launch-splash')).toHaveCount(0);
    await shot('startup-signed-in');
    await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(1));
    await expect(page.getByRole('heading', { name: '圈子' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // the app's theme is laid over the library's own variables, not under them
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--adm-color-primary').trim(),
    );
    // A custom property comes back as the text it was declared with, not as rgb(), so letter case
    // is levelled before comparing.
    expect(primary.toLowerCase()).toBe('#3dcb8a');
  });
});
