/*
 * Follows the publish form from empty fields to a stored task, and through the ways it can stop
 * short: a missing or too small reward, a visit to the pay page and back, a failed upload and a
 * scheduled time that has passed. The helpers fill in pictures and the reward through the real
 * controls. Results are read back from the servers: the order journal gives the task id,
 * `taskById` loads that task, and the call journal shows how often an upload was started.
 */
import { test, expect, STANDIN, type Page } from './fixtures';
import { openHome } from './home_support';
import { orders, pushPage, pushedResult, TASK } from './publish_support';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The wait for the file chooser is started before the click and awaited after it; starting it
 * later could miss the event. The same one-pixel image is sent under each name.
 */
async function pickPictures(page: Page, names: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })));
}

/**
 * `yuan` is typed as the user would type it. Waiting for the sheet to close confirms that the
 * amount was accepted and keeps the sheet from covering the next click.
 */
async function setReward(page: Page, yuan: string) {
  await page.getByRole('button', { name: /设置任务报酬/ }).click();
  const sheet = page.getByRole('dialog', { name: '设置任务报酬' });
  await sheet.getByLabel('金额').fill(yuan);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Reads the task from the task service instead of the page, so the test sees what was saved. The
 * answer is not checked for an error status, so a wrong id shows up in the caller's assertions.
 */
async function taskById(id: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${TASK}/api/v1/__control/publish/task?id=${id}`);
  return (await res.json()) as Record<string, unknown>;
}

test.describe('publish task form', () => {
  test('publishes a task with a picture, a topic and a place, paid from the balance', async ({
    page,
    shot,
  }) => {
    // Both the current fix and the last known position are set to the same point, and this must
    // happen before the app loads.
    await page.addInitScript(() =>
      localStorage.setItem(
        '__sim_geo',
        JSON.stringify({
          fixes: [{ latitude: 31.2989, longitude: 120.5853, accuracy: 20 }],
          last: { latitude: 31.2989, longitude: 120.5853 },
        }),
      ),
    );
    await openHome(page);
    await pushPage(page, 'publishTask');
    await expect(page.getByRole('heading', { name: '发布任务' })).toBeVisible();
    await page.getByLabel('添加标题').fill('帮忙取快递');
    // Five characters have been typed, and the counter shows them against the limit of 20.
    await expect(page.getByText('5/20')).toBeVisible();

    const desc = page.getByLabel('添加描述');
    await desc.click();
    // Typed key by key so that the closing # arrives as a keystroke, as it would from a user; the
    // topic dialog is expected in response.
    await desc.pressSequentially('菜鸟驿站两个件 #');
    const topics = page.getByRole('dialog', { name: '选择话题' });
    await topics.getByRole('button', { name: /拿个快递/ }).click();
    // The chosen topic completes the # already typed instead of adding another, and the trailing
    // space separates it from the mention that follows.
    await expect(desc).toHaveValue('菜鸟驿站两个件 #拿个快递 ');
    await page.getByRole('button', { name: '@ 用户' }).click();
    await page
      .getByRole('dialog', { name: '选择用户' })
      .getByRole('button', { name: '小萤' })
      .click();
    await expect(desc).toHaveValue('菜鸟驿站两个件 #拿个快递 @小萤 ');

    await pickPictures(page, ['a.png']);
    await expect(page.getByRole('img', { name: '图片1' })).toBeVisible();

    // Submitting with everything but the reward filled in must stop at the form. The loose name
    // matches more than one button, hence `last()`.
    await page
      .getByRole('button', { name: /发布任务/ })
      .last()
      .click();
    await expect(page.getByText('请设置任务报酬')).toBeVisible();
    await page.getByRole('button', { name: /设置任务报酬/ }).click();
    // Half a fen is refused rather than rounded up to the ¥0.01 minimum, and the sheet stays open
    // for another try.
    await page.getByRole('dialog', { name: '设置任务报酬' }).getByLabel('金额').fill('0.005');
    await page
      .getByRole('dialog', { name: '设置任务报酬' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect(page.getByText('现金报酬最低 0.01 元')).toBeVisible();
    // The third decimal is rounded: 12.345 becomes ¥12.35, which is the 1235 fen expected in the
    // stored task below.
    await page.getByRole('dialog', { name: '设置任务报酬' }).getByLabel('金额').fill('12.345');
    await page
      .getByRole('dialog', { name: '设置任务报酬' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect(page.getByText('¥12.35')).toBeVisible();

    await page.getByRole('button', { name: '标记地点' }).click();
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
    const list = page.getByRole('list', { name: '地点列表' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await list.getByRole('listitem').filter({ hasText: '观前街' }).first().click();
    const markers = () =>
      page.evaluate(() =>
        (window as unknown as { __mapTest: { markers(): { id: string }[] } }).__mapTest.markers(),
      );
    // Choosing a row in the list must move the map's marker too, under the same id that a tap on
    // the map uses.
    await expect.poll(async () => (await markers()).map((m) => m.id)).toEqual(['selected_marker']);
    await shot('publish-location-picker');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '观前街' })).toBeVisible();
    await shot('publish-task-form');

    await page.getByRole('button', { name: '发布任务', exact: true }).click();
    await expect(page.getByText('支付任务报酬')).toBeVisible();
    await page.getByRole('button', { name: '余额支付 ¥12.35' }).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    // The promise kept by `pushPage` settles when the form is popped, so this also shows that a
    // successful payment closes the form and reports true.
    expect(await pushedResult(page)).toBe(true);

    const [order] = await orders();
    const task = await taskById(order.result.task_id!);
    expect(task).toMatchObject({
      title: '帮忙取快递',
      topics: ['拿个快递'],
      location_name: '观前街',
      reward_cash: 1235,
      status: 1,
    });
    expect((task.images as string[]).length).toBe(1);
  });

  test('leaving the pay page keeps every field; publishing again uploads nothing twice and leaves one task', async ({
    page,
  }) => {
    await openHome(page);
    await pushPage(page, 'publishTask');
    await page.getByLabel('添加标题').fill('代买早餐');
    await pickPictures(page, ['b.png']);
    await setReward(page, '3');
    await page.getByRole('button', { name: '发布任务', exact: true }).click();
    await expect(page.getByText('支付任务报酬')).toBeVisible();
    // The form stays beneath the pay page, so going back must show the title and reward as they
    // were entered.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByLabel('添加标题')).toHaveValue('代买早餐');
    await expect(page.getByText('¥3.00')).toBeVisible();
    await page.getByRole('button', { name: '发布任务', exact: true }).click();
    await page.getByRole('button', { name: '余额支付 ¥3.00' }).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    const all = await orders();
    // Only paid orders are counted, because the first visit to the pay page is allowed to leave an
    // unpaid one behind.
    expect(all.filter((o) => o.status === 'paid')).toHaveLength(1);
    const calls = (await (await fetch(`${STANDIN}/__control/calls`)).json()) as {
      calls: { path: string }[];
    };
    // Publishing was pressed twice with one picture, yet upload credentials were requested once,
    // so the second press reused the finished upload.
    expect(calls.calls.filter((c) => c.path === '/upload/credentials')).toHaveLength(1);
  });

  test('a failed upload keeps the fields and says why', async ({ page }) => {
    await openHome(page);
    await pushPage(page, 'publishTask');
    await page.getByLabel('添加标题').fill('遛狗');
    await pickPictures(page, ['c.png']);
    await setReward(page, '5');
    // The failure is scripted before publishing is pressed, so that the upload started by that
    // press receives it; its message is expected word for word in the toast.
    await fetch(`${STANDIN}/__control/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/upload/credentials', code: 1000, message: '上传服务繁忙' }),
    });
    await page.getByRole('button', { name: '发布任务', exact: true }).click();
    await expect(page.getByText('图片上传失败：上传服务繁忙')).toBeVisible();
    await expect(page.getByLabel('添加标题')).toHaveValue('遛狗');
    await expect(page.getByRole('img', { name: '图片1' })).toBeVisible();
    // The upload comes before payment, so its failure must leave no order behind.
    expect(await orders()).toHaveLength(0);
  });

  test('the options page hands its choice back; a scheduled time already past is refused', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    await pushPage(page, 'publishTask');
    await page.getByLabel('添加标题').fill('明早取件');
    await setReward(page, '2');
    await page.getByRole('button', { name: /高级选项/ }).click();
    await expect(page.getByRole('heading', { name: '高级选项' })).toBeVisible();
    await page.getByRole('switch', { name: '定时发布' }).click();
    await expect(page.getByText('选择发布时间')).toBeVisible();
    // the wheels start at this very minute, which has begun already
    await page.getByRole('button', { name: '完成' }).click();
    // The label ends with the chosen minute, so the pattern checks the ending and does not depend
    // on when the test runs.
    await expect(page.getByText(/分发布$/)).toBeVisible();
    await shot('publish-options');
    await page.getByRole('button', { name: '返回' }).click();
    // The button's name now includes the scheduled choice, which shows that the options page
    // handed it back to the form.
    await expect(page.getByRole('button', { name: /高级选项 定时发布/ })).toBeVisible();
    // A time that has passed can still be chosen on the options page; the refusal comes when
    // publishing is pressed, and before any order is made.
    await page.getByRole('button', { name: '发布任务', exact: true }).click();
    await expect(page.getByText('定时发布时间已过，请重新选择')).toBeVisible();
    expect(await orders()).toHaveLength(0);
  });
});
