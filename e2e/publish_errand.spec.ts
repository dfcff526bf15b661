/*
 * Publishes an errand through the whole form and then reads the stored task back from the task
 * service, so the check covers what was saved as well as what was shown. Positions come from
 * simulated fixes that an init script puts into localStorage before the app loads. The fixes, the
 * tapped point and the saved point all have different coordinates, so a result tells which of them
 * was used. The second test opens the map picker alone to see that a saved point is not replaced
 * by a fix.
 */
import { test, expect, type Page } from './fixtures';
import { openHome } from './home_support';
import { orders, pushPage, pushedResult, TASK } from './publish_support';

/**
 * The keys are the field labels. Exact matching keeps a label from also hitting a longer one that
 * contains it.
 */
async function fillAddress(page: Page, v: Record<string, string>) {
  for (const [name, value] of Object.entries(v))
    await page.getByLabel(name, { exact: true }).fill(value);
}

/**
 * Accuracy is in metres. The latitudes 31.3 and 31.2989 differ, so the marker alone shows which
 * fix the map is using.
 */
const ROUGH = { latitude: 31.3, longitude: 120.58, accuracy: 500 };
const PRECISE = { latitude: 31.2989, longitude: 120.5853, accuracy: 30 };

test.describe('publish errand form', () => {
  test('publishes an errand with addresses from the book, one marked on the map, paid from the balance', async ({
    page,
    shot,
  }) => {
    // rough fixes at once, the precise one only from the watch, 5 s later
    await page.addInitScript(
      ([rough, precise]) =>
        localStorage.setItem(
          '__sim_geo',
          JSON.stringify({ fixes: [rough], last: rough, watch: [{ ...precise, delayMs: 5000 }] }),
        ),
      [ROUGH, PRECISE] as const,
    );
    await openHome(page);
    await pushPage(page, 'publishErrandTask');
    await expect(page.getByRole('heading', { name: '发布跑腿任务' })).toBeVisible();
    await expect(page.getByText('≤5公斤')).toBeVisible();
    // The attribute follows the form: true here, false once both addresses and a type are set,
    // true again when a campus task lacks its school, and false after the school is picked.
    await expect(page.getByRole('button', { name: '发布' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    await page.getByRole('button', { name: '选择取件/拿货地址' }).click();
    await expect(page.getByRole('heading', { name: '选择取件地址' })).toBeVisible();
    await page.getByRole('button', { name: '新增地址' }).click();
    await fillAddress(page, {
      标签: '宿舍',
      联系人: '张三',
      电话: '13800138000',
      详细地址: '东区12栋',
    });

    // Installed before the picker opens, so that the 5 s delay of the precise fix can be advanced
    // with runFor instead of being waited for.
    await page.clock.install();
    await page.getByRole('button', { name: /在地图上标记位置/ }).click();
    await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible();
    // 400 ms is far below the 5000 ms of the watch, so only the rough fix can have arrived.
    await page.clock.runFor(400);
    await expect(page.getByText('已定位到大致位置，继续获取精确定位...')).toBeVisible();
    // Reads the markers from the map's test hook. The list may still be empty, hence the `?.` in
    // the polls below.
    const markers = () =>
      page.evaluate(() =>
        (
          window as unknown as { __mapTest: { markers(): { latitude: number }[] } }
        ).__mapTest.markers(),
      );
    await expect.poll(async () => (await markers())[0]?.latitude).toBe(ROUGH.latitude);
    // Together with the 400 ms before, this passes the 5000 ms mark, so the marker moves from 31.3
    // to 31.2989.
    await page.clock.runFor(5000);
    await expect.poll(async () => (await markers())[0]?.latitude).toBe(PRECISE.latitude);
    await expect(page.getByRole('status')).toBeHidden();
    await expect(
      page.getByRole('list', { name: '附近地点' }).getByRole('listitem').first(),
    ).toBeVisible();
    // nothing preselected: the list offers, the marked point answers
    await expect(page.getByRole('listitem').and(page.locator('[aria-current="true"]'))).toHaveCount(
      0,
    );
    await shot('address-map-picker');
    // The tapped point differs from both fixes, so finding 31.301 in the stored task proves that
    // the tap won over the located position.
    await page.evaluate(() =>
      (window as unknown as { __mapTest: { tap(a: number, b: number): void } }).__mapTest.tap(
        31.301,
        120.587,
      ),
    );
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已标记位置')).toBeVisible();
    // Marking a point must not replace the address typed before it.
    await expect(page.getByLabel('详细地址', { exact: true })).toHaveValue('东区12栋');
    // Time runs by itself again from here, as the remaining steps do not advance it by hand.
    await page.clock.resume();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已标记地图位置')).toBeVisible();
    await page.getByRole('button', { name: '宿舍 东区12栋' }).click();

    await page.getByRole('button', { name: '选择送达/配送地址' }).click();
    await page.getByRole('button', { name: '新增地址' }).click();
    await fillAddress(page, {
      标签: '教学楼',
      联系人: '李四',
      电话: '13900000000',
      详细地址: '理科楼302',
    });
    // Saved without a mark on the map, which is why the stored delivery_lat is expected to be
    // null.
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '教学楼 理科楼302' }).click();
    await expect(page.getByRole('button', { name: /送件地址 理科楼302/ })).toBeVisible();

    await page.getByRole('radio', { name: '快递' }).click();
    await expect(page.getByRole('button', { name: '发布' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
    // Switching this on makes the school compulsory, so a form that could be published a moment
    // ago is blocked again.
    await page.getByRole('switch', { name: '校内任务' }).click();
    await expect(page.getByRole('button', { name: '发布' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await page.getByRole('button', { name: '点击选择学校' }).click();
    const sheet = page.getByRole('dialog', { name: '选择学校' });
    await expect(sheet.getByText('请输入学校名称搜索')).toBeVisible();
    await sheet.getByLabel('搜索学校名称').fill('浙江');
    await sheet
      .getByRole('button', { name: /浙江大学/ })
      .first()
      .click();
    await expect(page.getByRole('button', { name: '发布' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );

    await page.getByRole('button', { name: '易碎' }).click();
    // One step up takes the quantity from 1 to the 2 expected in the stored task.
    await page.getByRole('button', { name: '增加' }).click();
    await page.getByLabel('备注').fill('放门口');
    await expect(page.getByText('3/200')).toBeVisible();
    await page.getByRole('radio', { name: '1小时' }).click();
    // The button is enabled although no reward is set: a missing reward is reported on the click,
    // not through aria-disabled.
    await page.getByRole('button', { name: '发布' }).click();
    await expect(page.getByText('请设置任务报酬')).toBeVisible();
    await page.getByRole('button', { name: /设置现金报酬/ }).click();
    const reward = page.getByRole('dialog', { name: '设置现金报酬' });
    await reward.getByLabel('金额').fill('8');
    await reward.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('button', { name: /¥8\.00/ })).toBeVisible();
    await shot('publish-errand-form');

    await page.getByRole('button', { name: '发布' }).click();
    await page.getByRole('button', { name: '余额支付 ¥8.00' }).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    // The form closes with true as its result, which the page that opened it receives.
    expect(await pushedResult(page)).toBe(true);

    // The order's result carries the task id, which links the payment to the task read from the
    // service's control address.
    const [order] = await orders();
    const res = await fetch(`${TASK}/api/v1/__control/publish/task?id=${order.result.task_id}`);
    const task = (await res.json()) as {
      task_type: number;
      errand_detail: Record<string, unknown>;
      school_name: string;
    };
    expect(task.task_type).toBe(2);
    expect(task.school_name).toBe('浙江大学');
    // toMatchObject compares the listed fields and ignores the rest. The pickup address joins the
    // typed detail with contact and phone, and the weight of 5 comes from the preset ≤5公斤, which
    // the test never changed.
    expect(task.errand_detail).toMatchObject({
      pickup_address: '东区12栋（张三 13800138000）',
      pickup_lat: 31.301,
      pickup_lng: 120.587,
      delivery_lat: null,
      quantity: 2,
      total_weight: 5,
      is_fragile: true,
      remark_text: '放门口',
    });

    // the detail page shows the same weight as the form
    await pushPage(page, 'errandTaskDetail', { id: order.result.task_id });
    await expect(page.getByText('≤5.0kg')).toBeVisible();
  });

  test('a saved entry keeps its own point when the picker opens', async ({ page }) => {
    await page.addInitScript(
      (p) => localStorage.setItem('__sim_geo', JSON.stringify({ fixes: [p], last: p })),
      PRECISE,
    );
    await openHome(page);
    // The entry's own point, 31.31 and 120.6, lies away from the simulated fix at 31.2989 and
    // 120.5853. Confirming without a tap must return the entry's point unchanged, so a fix that
    // moved the marker would show in the result.
    await pushPage(page, 'addressMapPicker', {
      initialLatitude: 31.31,
      initialLongitude: 120.6,
      justGranted: false,
    });
    await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible();
    await expect(page.getByRole('status')).toBeHidden();
    await page.getByRole('button', { name: '确定' }).click();
    expect(await pushedResult(page)).toEqual({ latitude: 31.31, longitude: 120.6, text: '' });
  });
});
