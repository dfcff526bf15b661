/*
 * Runs the QR card and the scanner without a camera: a fake scanner is put on the page's test hook
 * and the tests feed it text. openScannerFromCard has to come before scan, as it installs the fake
 * that scan calls. The texts cover an unknown number, a user id, a known number sent during the
 * pause and the user's own number, each with a different outcome.
 */
import { expect, test, type Page } from './fixtures';
import { openProfile, toast } from './profile_support';

/**
 * The callback is serialized and runs in the page, so the text must be passed as an argument.
 * Without the fake installed, `h.scanner!` is undefined and the call throws.
 */
async function scan(page: Page, text: string) {
  await page.evaluate((t) => {
    const h = window.__yzTest as { scanner?: { inject(text: string): void } };
    h.scanner!.inject(t);
  }, text);
}

/**
 * Stores the fake on the hook object so that later evaluate calls find the same instance. It ends
 * on the card page; each test opens the scanner from there.
 */
async function openScannerFromCard(page: Page) {
  await page.evaluate(() => {
    const h = window.__yzTest as { fakeQrScanner(): unknown; scanner?: unknown };
    h.scanner = h.fakeQrScanner();
  });
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '我的二维码' }).click();
  await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
  await expect(page.getByText('萤舟号: 88860001')).toBeVisible();
  await expect(page.getByText('扫一扫上面的二维码，立刻加我为好友')).toBeVisible();
}

test('the QR card saves a picture and its scanner opens users by number or id', async ({
  page,
  shot,
}) => {
  await openProfile(page);
  await openScannerFromCard(page);
  await expect(page.locator('.qr-card__name')).toHaveText('林小舟');
  await shot('profile-qr-card');
  const download = page.waitForEvent('download');
  await page.locator('.qr-card').getByRole('button', { name: '相册' }).click();
  expect((await download).suggestedFilename()).toMatch(/^tarnix_qrcode_\d+/);
  await expect(toast(page, '保存成功')).toBeVisible();

  await page.locator('.qr-card').getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await expect(page.getByText('将二维码放入框内，即可自动扫描')).toBeVisible();
  await shot('profile-scanner');
  await scan(page, '99999');
  await expect(toast(page, '未找到该用户')).toBeVisible();
  // Sent straight after the failed lookup, while scanning is paused, so this number must be
  // ignored and the scanner stay in front.
  await scan(page, '88860002');
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();

  // after the pause scanning goes on; a card of a user without a public number holds the user id
  const other = page.getByText('萤舟号：88860003');
  await expect
    .poll(async () => {
      // The text is injected again in each round because the test does not know when the pause
      // ends. Once the scanner has closed, the check stops further injections.
      if (await page.getByRole('heading', { name: '扫一扫' }).isVisible())
        await scan(page, '10003');
      return other.isVisible();
    })
    .toBe(true);
  // One step back reaches the card, so the scanner did not stay in the stack under the user's
  // page.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
});

test('scanning one’s own card opens the me tab', async ({ page }) => {
  await openProfile(page);
  await openScannerFromCard(page);
  await page.locator('.qr-card').getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await scan(page, '88860001');
  await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible();
  // The 更多 button belongs to another user's page; its absence shows that the own number did not
  // open that page.
  await expect(page.getByRole('button', { name: '更多' })).toHaveCount(0);
});
