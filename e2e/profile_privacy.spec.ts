/*
 * Checks that display settings take effect for the owner and for another user who looks at the
 * same profile. The owner's changes go through one sheet per row, and the result is read from the
 * chips on the profile. A scripted answer makes one save or one load fail, and the last test keeps
 * two signed-in browser contexts open side by side, comparing the viewer's chips before and after
 * the owner's change.
 */
import { expect, script, test, type Page } from './fixtures';
import { openPage, openProfile, recordRequests, sentTo, signInAs } from './profile_support';

/** The display settings page, opened from the privacy page. */
async function openDisplaySettings(page: Page) {
  // The settings hub is another area's page; its privacy entry opens this one.
  await openPage(page, 'privacySettings');
  await expect(page.getByRole('heading', { name: '隐私设置' })).toBeVisible();
  await page.getByRole('button', { name: '资料展示设置' }).click();
  await expect(page.getByRole('heading', { name: '资料展示设置' })).toBeVisible();
}

/**
 * The label is matched as a substring of the whole row, so it may occur in one row only: an
 * assertion on two matches fails.
 */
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
  // The value in force is marked by this class when the sheet opens.
  await expect(sheet.getByRole('button', { name: '所有人可见' })).toHaveClass(
    /privacy__option--on/,
  );
  await sheet.getByRole('button', { name: '所有人不可见' }).click();
  await expect(row(page, '星座')).toContainText('所有人不可见');
  // The body names just the changed setting, so saving one row cannot overwrite the others.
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
  // The answer is held back for 800 ms, so this line must see the new value before the refusal
  // arrives and the next one waits for the old value to return. The two texts cannot be confused:
  // 所有人可见 is not a substring of 所有人不可见.
  await expect(row(page, '所在地')).toContainText('所有人不可见');
  await expect(row(page, '所在地')).toContainText('所有人可见');
  // The rollback is limited to the refused row; the zodiac setting saved earlier stays hidden.
  await expect(row(page, '星座')).toContainText('所有人不可见');

  // Pages lie on top of each other and each may have a back button, so the last one belongs to the
  // page in front.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '隐私设置' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  // The zodiac sign shares a chip with the birthday, so hiding it shortens 6月18日.双子座 to 6月18日
  // while the location chip stays, as its change was refused.
  await expect(page.locator('.profile__chip')).toHaveText(['女', '26岁', '6月18日', '浙江']);
});

test('a failed load offers a retry', async ({ page }) => {
  // Scripted before the settings page opens, so its first load meets the 500; the retry uses the
  // same path and has to succeed.
  await script({ method: 'GET', path: '/user/privacy/settings', status: 500 });
  await openProfile(page);
  await openDisplaySettings(page);
  await expect(page.getByText('获取设置失败')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(row(page, '性别')).toContainText('所有人可见');
});

test('a hidden detail disappears for another user', async ({ page, browser, shot }) => {
  await page.clock.setFixedTime(new Date('2026-03-01T10:00:00+08:00'));
  // A context of its own has separate storage, which lets both users stay signed in at once. The
  // base URL is passed on because signInAs goes to a relative address.
  const other = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: test.info().project.use.baseURL,
  });
  const viewer = await other.newPage();
  // The listener is attached before the first navigation, so errors during sign-in are caught too;
  // the list is compared with empty at the end.
  const errors: string[] = [];
  viewer.on('pageerror', (e) => errors.push(e.message));
  // The viewer's chips are worked out in its own page, so its clock needs the same fixed day as
  // the owner's.
  await viewer.clock.setFixedTime(new Date('2026-03-01T10:00:00+08:00'));
  await signInAs(viewer, '13800138001');
  // this user has no AI character yet: it makes one first
  await viewer.getByRole('button', { name: '创建形象' }).click();
  await viewer
    .getByRole('dialog', { name: '创建角色' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(viewer.getByRole('textbox', { name: '发消息' })).toBeVisible();
  const chips = viewer.locator('.other-profile .profile__chip');
  // Used once before and once after the owner's change, so both readings of the chips come from a
  // freshly opened page.
  const openOwner = async () => {
    await openPage(viewer, 'otherProfile', { userId: '00000000-0000-4000-8000-000000010001' });
    await expect(viewer.locator('.other-profile .profile__name-text')).toHaveText('林小舟');
  };
  await openOwner();
  // The starting point: all details are visible, so a chip missing later is due to the owner's
  // change.
  await expect(chips).toHaveText(['女', '26岁', '6月18日.双子座', '浙江']);

  await openProfile(page);
  await openDisplaySettings(page);
  await row(page, '所在地').click();
  await page
    .getByRole('dialog', { name: '所在地' })
    .getByRole('button', { name: '所有人不可见' })
    .click();
  await expect(row(page, '所在地')).toContainText('所有人不可见');
  await row(page, '性别').click();
  await page
    .getByRole('dialog', { name: '性别' })
    .getByRole('button', { name: '所有人不可见' })
    .click();
  await expect(row(page, '性别')).toContainText('所有人不可见');

  // The first copy is closed before reopening; otherwise two .other-profile elements could match
  // the same locator.
  await viewer.getByRole('button', { name: '返回' }).last().click();
  await openOwner();
  // 女 and 浙江 are gone, while age and birthday, which were not touched, keep their order.
  await expect(chips).toHaveText(['26岁', '6月18日.双子座']);
  await viewer.screenshot({ path: 'e2e-artifacts/profile-privacy-seen-by-other.png' });
  await shot('profile-privacy-owner');
  expect(errors).toEqual([]);
  await other.close();
});
