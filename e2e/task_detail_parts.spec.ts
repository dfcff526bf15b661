import { expect, test } from './fixtures';
import {
  bar,
  callsTo,
  errandIn,
  fakeLauncher,
  openAs,
  openTask,
  opened,
  ordinaryIn,
  push,
  settled,
  toast,
  USERS,
} from './task_support';

test.describe('the detail pages', () => {
  test('follow and unfollow the publisher', async ({ page, shot }) => {
    await openAs(page, USERS.bystander);
    await openTask(page, ordinaryIn(1));
    await expect(page.getByRole('heading', { name: '发布中的普通任务' })).toBeVisible();
    // Exact, because 关注 is also contained in 已关注 and a loose match would not tell the two states
    // apart.
    await page.getByRole('button', { name: '关注', exact: true }).click();
    await expect(toast(page, '已关注')).toBeVisible();
    await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
    await shot('task-detail-followed');
    // the stand-in keeps it: a fresh page shows the same
    await page.getByRole('button', { name: '返回' }).click();
    // This is another task of the same publisher, which shows that following belongs to the person
    // and not to the task.
    await openTask(page, ordinaryIn(2));
    await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
    await page.getByRole('button', { name: '已关注' }).click();
    await expect(toast(page, '已取消关注')).toBeVisible();
    await expect(page.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  });

  test('the own task has no follow button', async ({ page }) => {
    await openAs(page, USERS.publisher);
    await openTask(page, ordinaryIn(1));
    // The heading has to be there first: a count of zero would also pass on a page that has not
    // loaded yet.
    await expect(page.getByRole('heading', { name: '发布中的普通任务' })).toBeVisible();
    await expect(page.getByRole('button', { name: '关注', exact: true })).toHaveCount(0);
  });

  test('the remark: hidden from a bystander, readable for the publisher at status 1', async ({
    page,
    shot,
  }) => {
    await openAs(page, USERS.bystander);
    await openTask(page, errandIn(1), true);
    await expect(page.getByText('发布中', { exact: true })).toBeVisible();
    await expect(page.getByText('接单后显示备注')).toBeVisible();
    await expect(page.getByText(/门口保安处/)).toHaveCount(0);
    // Two matches, one for the pickup contact and one for the delivery contact; both have to be
    // masked.
    await expect(page.getByText('联系人：**  ******')).toHaveCount(2);
    await expect(
      page.locator('.errand').getByText('菜鸟驿站 2 号柜', { exact: true }),
    ).toBeVisible();
    await shot('task-errand-bystander');
    // what the stand-in sends a bystander carries no contact at all
    const body = await page.evaluate(async (id) => {
      const r = await fetch(`http://127.0.0.1:${18083 + 100}/api/v1/task/detail/${id}`);
      return r.text();
    }, errandIn(1));
    // Searches the raw text instead of single fields, so a contact or remark under any field name
    // would be found.
    expect(body).not.toContain('13800138000');
    expect(body).not.toContain('门口保安处');
  });

  test('the publisher reads the remark at status 1, contacts still masked', async ({ page }) => {
    await openAs(page, USERS.publisher);
    await openTask(page, errandIn(1), true);
    await expect(page.getByText('发布中：门口保安处，报手机尾号 8000')).toBeVisible();
    await expect(page.getByText('联系人：**  ******')).toHaveCount(2);
  });

  test('a malformed id shows not found and sends no request', async ({ page, shot }) => {
    await openAs(page, USERS.bystander);
    const before = await callsTo('/task/detail/..%2Fuser%2Fprofile');
    await push(page, 'taskDetail', { id: '../user/profile' });
    // The journal is read only after the message is on screen, when the page has already dealt
    // with the id.
    await expect(page.getByText('任务不存在或已删除')).toBeVisible();
    await shot('task-detail-not-found');
    const all = (await (await fetch(`http://127.0.0.1:${18080 + 100}/__control/calls`)).json()) as {
      calls: { path: string }[];
    };
    expect(all.calls.filter((c) => c.path.startsWith('/task/detail')).length).toBe(before);
    // Joined into an address, '/task/detail/../user/profile' is normalised to
    // '/task/user/profile'. The prefix check above would not see that path, while this one does.
    expect(all.calls.some((c) => c.path.includes('user/profile') && c.path.includes('task'))).toBe(
      false,
    );
  });

  test('contacts revealed to the acceptor; the 联系 sheet dials through the launcher', async ({
    page,
    shot,
  }) => {
    await openAs(page, USERS.acceptor);
    // Needs the test hook of the loaded app, so it comes after openAs. Only the delivery number is
    // listed as one that can be opened, which makes the pickup number fail further down.
    await fakeLauncher(page, ['tel:13912345678']);
    await openTask(page, errandIn(2), true);
    await expect(page.getByText('已接单，请保持手机通畅')).toBeVisible();
    await expect(page.getByText('联系人：张三  13800138000')).toBeVisible();
    await expect(page.getByText('联系人：李四  13912345678')).toBeVisible();
    await bar(page).getByRole('button', { name: '联系' }).click();
    const sheet = page.getByRole('dialog', { name: '选择要拨打的联系人' });
    await expect(sheet.getByText('取件联系人')).toBeVisible();
    await expect(sheet.getByText('送件联系人')).toBeVisible();
    await settled(sheet);
    await shot('task-contact-sheet');
    await sheet.getByRole('button', { name: /送件联系人/ }).click();
    const dialog = page.getByRole('dialog', { name: '拨打电话' });
    await expect(dialog.getByText('确认拨打 13912345678 吗？')).toBeVisible();
    await settled(dialog);
    await shot('task-dial-dialog');
    await dialog.getByRole('button', { name: '拨打' }).click();
    // Compares the whole list, so a second or a different opening would fail as well.
    await expect.poll(() => opened(page)).toEqual(['tel:13912345678']);
    // a number the launcher cannot dial
    await page.getByRole('button', { name: '拨打取件地址联系人' }).click();
    await page
      .getByRole('dialog', { name: '拨打电话' })
      .getByRole('button', { name: '拨打' })
      .click();
    // The pickup number is not in the list given to fakeLauncher, so the app has to report it
    // instead of dialling.
    await expect(toast(page, '当前设备无法拨打电话')).toBeVisible();
  });

  // The same button gives two different hints: an ordinary task refers to the chat, while an
  // errand says that only its two parties may see the contacts.
  test('联系 on an ordinary task and for a bystander only explains', async ({ page }) => {
    await openAs(page, USERS.bystander);
    await openTask(page, ordinaryIn(2));
    await bar(page).getByRole('button', { name: '联系' }).click();
    await expect(toast(page, '请通过聊天功能联系对方获取联系方式')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await openTask(page, errandIn(2), true);
    await bar(page).getByRole('button', { name: '联系' }).click();
    await expect(toast(page, '仅接单后且任务双方可查看联系人')).toBeVisible();
  });

  test('the header picture opens the preview on that picture', async ({ page, shot }) => {
    await openAs(page, USERS.bystander);
    await openTask(page, ordinaryIn(1));
    await page.getByRole('button', { name: '查看图片1' }).click();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    // The picture is looked up inside the preview dialog, so the one in the page header cannot
    // satisfy the check.
    await expect(preview.getByRole('img', { name: '图片1' })).toBeVisible();
    await shot('task-image-preview');
    await preview.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('heading', { name: '发布中的普通任务' })).toBeVisible();
  });
});
