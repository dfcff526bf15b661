/*
 * Checks that page titles stay clear of a phone's status bar. Each test opens the home page, sets
 * the inset as a CSS property on the root element, pushes a page and then measures its bar and
 * title. The inset lives in the loaded document, so it has to be set after openHome and would be
 * lost on a reload.
 */
import { test, expect, type Page } from './fixtures';
import { openHome } from './home_support';

/** A phone with a 44 px status bar, as the native shell reports it. */
const withTopInset = (page: Page) =>
  page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-top', '44px'));

/** The title lies below the inset and above the bar's lower edge. */
async function expectTitleInBar(page: Page, bar: string, title: string) {
  // boundingBox gives null for an element that is not visible, so callers wait for the title
  // first. With a bar from y 44 to 88, a title 20 px high may start anywhere from 44 to 68.
  const barBox = (await page.locator(bar).boundingBox())!;
  const titleBox = (await page.locator(bar).getByText(title, { exact: true }).boundingBox())!;
  expect(barBox.y).toBeGreaterThanOrEqual(44);
  expect(titleBox.y).toBeGreaterThanOrEqual(barBox.y);
  expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(barBox.y + barBox.height);
}

test.describe('title bars under a top inset', () => {
  test('the agreement page', async ({ page, shot }) => {
    await openHome(page);
    await withTopInset(page);
    await page.evaluate(() =>
      (window.__yzTest!.openAgreement as (t: string, k: string) => void)(
        '用户协议',
        'user_agreement',
      ),
    );
    await expect(page.locator('.agreement-page__bar').getByText('用户协议')).toBeVisible();
    await expectTitleInBar(page, '.agreement-page__bar', '用户协议');
    await shot('agreement-page-top-inset');
  });

  test('the PIN page', async ({ page, shot }) => {
    await openHome(page);
    await withTopInset(page);
    // The props are built inside the page because onSuccess is a function, which evaluate cannot
    // take as an argument.
    await page.evaluate(() => {
      const t = window.__yzTest!;
      void (t.nav as { push(p: unknown, props: unknown): Promise<unknown> }).push(
        (t.pages as Record<string, unknown>).minorModeVerify,
        { title: '输入密码', canGoBack: true, onSuccess: () => undefined },
      );
    });
    await expect(page.locator('.minor-verify__bar').getByText('输入密码')).toBeVisible();
    await expectTitleInBar(page, '.minor-verify__bar', '输入密码');
    await shot('pin-page-top-inset');
  });
});
