/*
 * Edits the profile row by row and compares the PUT bodies, so each row must send its own fields
 * and nothing else. The second test overlaps two saves, the earlier of which is refused late, to
 * see that its rollback leaves the other field alone. Both tests end by going back to the profile,
 * where the values must show as well.
 */
import { expect, script, test } from './fixtures';
import { openProfile, recordRequests, sentTo, toast } from './profile_support';

test('the editor saves each row on its own and refuses listed words', async ({ page, shot }) => {
  // The age chip depends on the day: with the birthday 1999-06-18 the user is 26 on 2026-03-01 and
  // turns 27 in June.
  await page.clock.setFixedTime(new Date('2026-03-01T10:00:00+08:00'));
  const sent = recordRequests(page);
  await openProfile(page);
  await page.getByRole('button', { name: '编辑资料' }).click();
  for (const label of ['昵称', '简介', '性别', '生日', '所在地', '萤舟号']) {
    await expect(page.locator('.editor__label', { hasText: label })).toBeVisible();
  }
  await expect(page.getByText('88860001')).toBeVisible();
  // A function rather than a value, so that each call, and each round of the poll below, reads the
  // requests recorded so far.
  const puts = () => sentTo(sent, 'PUT', '/user/profile').map((r) => r.body);

  const name = page.getByRole('textbox', { name: '昵称' });
  await name.fill('我是SB');
  await name.press('Enter');
  await expect(toast(page, '内容包含违禁词，请修改后重试')).toBeVisible();
  // The word is refused in the page itself, before any request leaves it.
  expect(puts()).toEqual([]);

  // Twelve characters go in and the first ten stay. No Enter follows, so this value must not turn
  // up among the saved bodies.
  await name.fill('一二三四五六七八九十十一');
  await expect(name).toHaveValue('一二三四五六七八九十');
  await name.fill('海边的小舟');
  await name.press('Enter');
  await expect(toast(page, '更新成功')).toBeVisible();

  await page.getByRole('button', { name: /性别/ }).click();
  await page.getByText('不展示', { exact: true }).click();
  await page.getByRole('button', { name: /生日/ }).click();
  // Confirmed without turning the wheels, so the value sent is the one the dialog opened with.
  await page
    .getByRole('dialog', { name: '选择生日' })
    .getByRole('button', { name: '确认' })
    .click();
  await page.getByRole('button', { name: /所在地/ }).click();
  await shot('profile-editor-location');
  await page
    .getByRole('dialog', { name: '选择所在地' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect(page.getByRole('button', { name: /所在地/ })).toContainText('浙江杭州');
  // One body per row, in the order of saving; province and city belong to one row and travel
  // together.
  await expect
    .poll(puts)
    .toEqual([
      { nickname: '海边的小舟' },
      { gender: 0 },
      { birthday: '1999-06-18' },
      { province: '浙江', city: '杭州' },
    ]);
  await shot('profile-editor');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.profile__name-text')).toHaveText('海边的小舟');
  // A list in toHaveText fixes count and order too, so the missing 女 chip shows that gender 0 is
  // no longer displayed.
  await expect(page.locator('.profile__chip')).toHaveText(['26岁', '6月18日.双子座', '浙江']);
});

test('a refused save rolls back only its own field', async ({ page }) => {
  await openProfile(page);
  await page.getByRole('button', { name: '编辑资料' }).click();
  // the nickname's answer comes late and refuses; the bio saved meanwhile stays
  await script({
    method: 'PUT',
    path: '/user/profile',
    delayMs: 1500,
    code: 1011,
    message: '昵称包含敏感词，请修改',
  });
  // Both rows save to the same path, so the nickname has to go out first to draw the scripted
  // refusal.
  const name = page.getByRole('textbox', { name: '昵称' });
  await name.fill('新的名字');
  await name.press('Enter');
  const bio = page.getByRole('textbox', { name: '简介' });
  await bio.fill('今天换了简介');
  await bio.press('Enter');
  await expect(toast(page, '昵称包含敏感词，请修改')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.profile__name-text')).toHaveText('林小舟');
  await expect(page.getByText('今天换了简介')).toBeVisible();
});
