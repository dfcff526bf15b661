/*
 * Drives the saved-address pages end to end as a picker pushed over home. The main test is one
 * chain: it starts from an empty list, and each step depends on the entries, labels and default
 * mark left by the previous one, until the pick hands an address back to the caller. Two more
 * tests, made from a table, open the edit form under a refused location permission. Openings go
 * through openList and form input through fill.
 */
import { test, expect } from './fixtures';
import { openHome } from './home_support';
import { pushPage, pushedResult } from './publish_support';

/**
 * Pushes the list with its own title, then waits for that heading, so callers can act on the list
 * straight away.
 */
async function openList(page: import('./fixtures').Page) {
  await openHome(page);
  await pushPage(page, 'addressList', { title: '选择取件地址' });
  await expect(page.getByRole('heading', { name: '选择取件地址' })).toBeVisible();
}

/**
 * Fills just the named fields and leaves the others as they are, which lets the edit steps change
 * the label alone. The exact match keeps a label from also hitting a longer one that contains it.
 */
async function fill(page: import('./fixtures').Page, v: Record<string, string>) {
  for (const [name, value] of Object.entries(v))
    await page.getByLabel(name, { exact: true }).fill(value);
}

test.describe('address book', () => {
  test('adds, edits, makes default and deletes entries', async ({ page, shot }) => {
    await openList(page);
    await expect(page.getByText('暂无常用地址')).toBeVisible();
    await shot('address-list-empty');
    await page.getByRole('button', { name: '新增地址' }).click();
    await expect(page.getByRole('heading', { name: '新增地址' })).toBeVisible();
    // Saving the untouched form must raise all four messages at once, not stop at the first.
    await page.getByRole('button', { name: '保存' }).click();
    for (const t of ['请输入地址标签', '请输入联系人姓名', '请输入联系电话', '请输入详细地址']) {
      await expect(page.getByText(t)).toBeVisible();
    }
    await fill(page, {
      标签: '宿舍',
      联系人: '张三',
      电话: '138a0013800012',
      详细地址: '东区12栋',
    });
    // The phone field drops the letter and cuts at 11 digits: '138a0013800012' becomes
    // 1380013800012, then 13800138000.
    await expect(page.getByLabel('电话', { exact: true })).toHaveValue('13800138000');
    await shot('address-edit-new');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('地址已添加')).toBeVisible();
    await expect(page.getByRole('heading', { name: '选择取件地址' })).toBeVisible();
    await expect(page.getByText('张三  13800138000')).toBeVisible();
    // The first entry becomes the default without being asked to.
    await expect(page.getByText('默认')).toBeVisible();

    await page.getByRole('button', { name: '新增地址' }).click();
    await fill(page, { 标签: '快递站', 联系人: '李四', 电话: '13900000000', 详细地址: '菜鸟驿站' });
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('李四  13900000000')).toBeVisible();

    // The click needs exactly one matching button, so the entry that is already the default must
    // not offer it.
    await page.getByRole('button', { name: '设为默认' }).click();
    await expect(page.getByText('已设为默认')).toBeVisible();
    const second = page.getByRole('button', { name: '快递站 菜鸟驿站' });
    await expect(second.getByText('默认')).toBeVisible();

    await second.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '编辑地址' })).toBeVisible();
    // 21 characters is one over the limit of 20. The refused save stays on the form, so the next
    // fill corrects it in place.
    await fill(page, { 标签: 'x'.repeat(21) });
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('标签最多20字')).toBeVisible();
    await fill(page, { 标签: '驿站' });
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('地址已更新')).toBeVisible();
    // The old name '快递站 菜鸟驿站' does not contain this text, so a match proves the rename. The
    // locator held in second no longer matches from here on.
    await expect(page.getByRole('button', { name: '驿站 菜鸟驿站' })).toBeVisible();

    await page
      .getByRole('button', { name: '驿站 菜鸟驿站' })
      .getByRole('button', { name: '编辑' })
      .click();
    await page.getByRole('button', { name: '删除地址' }).click();
    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await expect(dialog.getByText('删除后不可恢复，确定删除这个地址吗？')).toBeVisible();
    // Searched inside the dialog because '删除' is also part of the form's '删除地址' button.
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('地址已删除')).toBeVisible();
    await expect(page.getByRole('button', { name: '驿站 菜鸟驿站' })).toHaveCount(0);
    await shot('address-list');

    await page.getByRole('button', { name: '宿舍 东区12栋' }).click();
    await expect(page.getByRole('heading', { name: '选择取件地址' })).toBeHidden();
    // The deleted entry held the default mark, so isDefault: true shows that it passed back to the
    // remaining one.
    expect(await pushedResult(page)).toMatchObject({
      label: '宿舍',
      contactName: '张三',
      isDefault: true,
    });
  });

  // Each pair makes a test of its own: the permission state and the message it must show.
  for (const [permission, expectText] of [
    ['denied', '需要定位权限才能使用地图功能'],
    ['deniedForever', '请在设置中开启定位权限以使用地图功能'],
  ] as const)
    test(`the map row with location ${permission}`, async ({ page }) => {
      // Has to be registered before openList loads the app, since init scripts run ahead of the
      // page's own.
      await page.addInitScript(
        (p) => localStorage.setItem('__sim_geo', JSON.stringify({ permission: p, answer: p })),
        permission,
      );
      await openList(page);
      await page.getByRole('button', { name: '新增地址' }).click();
      await page.getByRole('button', { name: /在地图上标记位置/ }).click();
      await expect(page.getByText(expectText)).toBeVisible();
      // Here the message comes with a dialog, which is dismissed so that the form can be checked
      // below.
      if (permission === 'deniedForever') {
        await page
          .getByRole('dialog', { name: '需要定位权限' })
          .getByRole('button', { name: '取消' })
          .click();
      }
      await expect(page.getByRole('heading', { name: '新增地址' })).toBeVisible();
    });
});
