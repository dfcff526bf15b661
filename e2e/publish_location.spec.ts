import { expect, STANDIN, test, type Page } from './fixtures';
import { openHome } from './home_support';
import { pushPage, pushedResult } from './publish_support';

/**
 * The callbacks run inside the browser, so the coordinates have to be passed as a serialisable
 * argument; a closure over `lat` and `lng` would not reach the page.
 */
const mapTest = (page: Page) => ({
  tap: (lat: number, lng: number) =>
    page.evaluate(
      ([a, b]) =>
        (window as unknown as { __mapTest: { tap(a: number, b: number): void } }).__mapTest.tap(
          a,
          b,
        ),
      [lat, lng] as const,
    ),
  markers: () =>
    page.evaluate(() =>
      (
        window as unknown as { __mapTest: { markers(): { id: string; latitude: number }[] } }
      ).__mapTest.markers(),
    ),
});

/**
 * The init script must be registered before `openHome` navigates, because it applies to later page
 * loads. Waiting for the first row means a test starts with the nearby places already loaded.
 */
async function openPicker(page: Page) {
  await page.addInitScript(() =>
    localStorage.setItem(
      '__sim_geo',
      JSON.stringify({ last: { latitude: 31.2989, longitude: 120.5853 } }),
    ),
  );
  await openHome(page);
  await pushPage(page, 'locationPicker');
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: '地点列表' }).getByRole('listitem').first(),
  ).toBeVisible();
}

test.describe('task location picker', () => {
  test('a tap places the one marker; "确定" geocodes that point once and returns it', async ({
    page,
    shot,
  }) => {
    await openPicker(page);
    const map = mapTest(page);
    await map.tap(31.3001, 120.5861);
    await map.tap(31.3002, 120.5862);
    // Two taps must leave one marker at the second latitude, 31.3002; a marker left over from
    // 31.3001 would add a second pair and fail the comparison.
    await expect
      .poll(async () => (await map.markers()).map((m) => [m.id, m.latitude]))
      .toEqual([['selected_marker', 31.3002]]);
    // Holding the geocoder's answer back for 800 ms leaves time for the second click on the
    // confirm button while the first lookup is still open.
    await fetch(`${STANDIN}/__control/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        service: 'map',
        path: '/ws/geocoder/v1/',
        delayMs: 800,
        passThrough: true,
      }),
    });
    const ok = page.getByRole('button', { name: '确定' });
    await ok.click();
    await ok.click();
    await expect(page.getByRole('list', { name: '地点列表' })).toBeHidden();
    const r = (await pushedResult(page)) as { name: string; address: string };
    expect(r.name).toMatch(/附近$/);
    expect(r.address).toContain('江苏省苏州市');
    const calls = (await (await fetch(`${STANDIN}/__control/calls`)).json()) as {
      calls: { path: string; service: string }[];
    };
    // The count takes in the taps as well as both confirm clicks, so a lookup made by any of them
    // beyond the first would fail here.
    expect(calls.calls.filter((c) => c.path === '/ws/geocoder/v1/')).toHaveLength(1);
    await shot('publish-location-after');
  });

  test('searching lists suggestions and an empty field goes back to the places nearby', async ({
    page,
  }) => {
    await openPicker(page);
    const search = page.getByLabel('搜索地点');
    await search.fill('不存在的地方');
    await expect(page.getByText('未找到相关地点')).toBeVisible();
    await search.fill('星巴克');
    const list = page.getByRole('list', { name: '地点列表' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByText('星巴克（观前店）')).toBeVisible();
    await page.getByRole('button', { name: '清除' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(20);
  });
});
