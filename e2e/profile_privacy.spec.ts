import { expect, script, test, type Page } from './fixtures';
import { openProfile, recordRequests, sentTo } from './profile_support';

/** The display settings page, opened from the privacy page. */
async function openDisplaySettings(page: Page) {
  // The settings hub is another area's page; its privacy entry opens this one.
  await page.evaluate(() => {
    const t = window.__yzTest as { open: (name: string) => Promise<unknown> };
    void t.open('privacySettings');
  });
  await expect(page.getByRole('heading', { name: '隐私设置' })).toBeVisible();
  await page.getByRole('button', { name: '资料展示设置' }).click();
  await expect(page.getByRole('heading', { name: '资料展示设置' })).toBeVisible();
}

const row = (page: Page, label: string) => page.locator('.privacy__row', { hasText: label });

test('display settings change at once and hide the chips; a refusal reverts the row', async ({
  page,
  shot,
}) => {
  await page.clock.setFixedTime(new Date('2026-03-01T10:00:00+08:00'));
  const sent = recordRequests(page);
  await openProfile(page);
  await openDisplaySettings(page);
  for (const label of ['性别', '年龄', '生日', '星座', '所在地']) {
    await expect(row(page, label)).toContainText('所有人可见');
  }
  await row(page, '星座').click();
  const sheet = page.getByRole('dialog', { name: '星座' });
  await expect(sheet.getByRole('button', { name: '所有人可见' })).toHaveClass(
    /privacy__option--on/,
  );
  await sheet.getByRole('button', { name: '所有人不可见' }).click();
  await expect(row(page, '星座')).toContainText('所有人不可见');
  await expect
    .poll(() => sentTo(sent, 'PUT', '/user/privacy/settings').map((r) => r.body))
    .toEqual([{ zodiac: 'none' }]);
  await shot('profile-display-settings');

  await script({
    method: 'PUT',
    path: '/user/privacy/settings',
    delayMs: 800,
    code: 1,
    message: '设置失败',
  });
  await row(page, '所在地').click();
  await page
    .getByRole('dialog', { name: '所在地' })
    .getByRole('button', { name: '所有人不可见' })
    .click();
  await expect(row(page, '所在地')).toContainText('所有人不可见');
  await expect(row(page, '所在地')).toContainText('所有人可见');
  await expect(row(page, '星座')).toContainText('所有人不可见');

  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '隐私设置' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('.profile__chip')).toHaveText(['女', '26岁', '6月18日', '浙江']);
});

test('a failed load offers a retry', async ({ page }) => {
  await script({ method: 'GET', path: '/user/privacy/settings', status: 500 });
  await openProfile(page);
  await openDisplaySettings(page);
  await expect(page.getByText('获取设置失败')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(row(page, '性别')).toContainText('所有人可见');
});
