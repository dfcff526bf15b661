/*
 * Opens the user agreement through the app's test hook, checks that its title and fetched text
 * show, and goes back.
 */
import { test, expect } from './fixtures';

test('the app loads and shows the user agreement fetched from the stand-in', async ({
  page,
  shot,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem('yingzhou.prefs.startup_privacy_accepted_v1', 'true'),
  );
  await page.goto('/');
  // The hook appears some time after loading; calling it earlier would throw.
  await expect.poll(() => page.evaluate(() => !!window.__yzTest)).toBe(true);
  await page.evaluate(() =>
    (window.__yzTest!.openAgreement as (t: string, k: string) => void)(
      '用户协议',
      'user_agreement',
    ),
  );
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible();
  await expect(page.getByText(/萤舟用户服务协议/).first()).toBeVisible();
  await shot('agreement-screen');
  await page.goBack();
  await expect(page.getByText('用户协议', { exact: true })).toBeHidden();
});
