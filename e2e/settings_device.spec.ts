/*
 * Drives the cache, permission, about and customer service pages in a browser, through what the
 * user can see and click. A test first prepares what the page will read, such as a browser
 * permission or a localStorage entry, then calls openSettingsPage, which signs in and opens the
 * page by its key. Permission and storage set-up comes before that call so that it is in place
 * when the app loads.
 */
import { test, expect } from './fixtures';
import { heading, openSettingsPage } from './settings_support';

test.describe('cache and permissions', () => {
  test('the cache page measures both stores and clears the speech cache', async ({
    page,
    shot,
  }) => {
    await openSettingsPage(page, 'clearCache');
    await expect(heading(page, '清理缓存')).toBeVisible();
    const chat = page.getByRole('region', { name: '聊天记录' });
    const tts = page.getByRole('region', { name: 'TTS语音缓存' });
    await expect(chat.getByText('0.00')).toBeVisible();
    await expect(tts.getByText(/包含 \d+ 个语音文件，清理后首次播放语音需重新下载/)).toBeVisible();
    await shot('settings-clear-cache');
    // Both regions have a button of this name, so the click goes through the region's own locator.
    await tts.getByRole('button', { name: '清理' }).click();
    await expect(page.getByText('缓存清理成功')).toBeVisible();
    await expect(tts.getByText('包含 0 个语音文件，清理后首次播放语音需重新下载')).toBeVisible();
    await chat.getByRole('button', { name: '清理' }).click();
    await expect(page.getByText('清理完成')).toBeVisible();
    // The chat size was already 0.00 before clearing, so only the message above shows that the
    // click was handled.
    await expect(chat.getByText('0.00')).toBeVisible();
  });

  test('the permission page reads the six statuses and a tap opens the app settings', async ({
    page,
    context,
    shot,
  }) => {
    await context.grantPermissions(['camera']);
    // Init scripts run before the page's own scripts, so the app finds these three statuses at
    // start. Location and microphone are left out and must read as not granted, while camera is
    // set through the browser grant above.
    await page.addInitScript(() =>
      localStorage.setItem(
        '__sim_permissions',
        JSON.stringify({
          contacts: 'permanentlyDenied',
          photos: 'limited',
          notifications: 'provisional',
        }),
      ),
    );
    await openSettingsPage(page, 'systemPermissions');
    await expect(heading(page, '系统权限')).toBeVisible();
    // A provisional notification status must show 未授权, the same label as a permission with no
    // grant; limited has a label of its own, 部分授权.
    for (const [row, label] of [
      ['通讯录权限', '已禁止'],
      ['相册权限', '部分授权'],
      ['位置权限', '未授权'],
      ['相机权限', '已授权'],
      ['麦克风权限', '未授权'],
      ['通知权限', '未授权'],
    ] as const) {
      await expect(page.getByRole('button', { name: `${row} ${label}` })).toBeVisible();
    }
    await shot('settings-permissions');
    await page.getByRole('button', { name: /相机权限/ }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('__sim_permissions_opened')))
      .toBe('1');
  });
});

test.describe('about and customer service', () => {
  test('the about page shows the version and copies the mailbox', async ({
    page,
    context,
    shot,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettingsPage(page, 'about');
    await expect(heading(page, '关于萤舟')).toBeVisible();
    await expect(page.getByText('萤舟', { exact: true })).toBeVisible();
    await expect(page.getByText(/^版本号 \S+/)).toBeVisible();
    await expect(page.getByText(/^备案号 \(.+\)$/)).toBeVisible();
    await shot('settings-about');
    await page.getByRole('button', { name: '点击复制' }).click();
    await expect(page.getByText('已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/@/);
  });

  test('customer service answers the canned questions at once', async ({ page, shot }) => {
    await openSettingsPage(page, 'customerService');
    await expect(page.getByText('Hi 我是萤萤！')).toBeVisible();
    await expect(page.getByText('猜你想问')).toBeVisible();
    await page.getByRole('button', { name: '商城里的衣服看不见' }).click();
    const log = page.getByRole('log', { name: '客服消息' });
    // The reply quotes the question, so without an exact match this locator would find both
    // messages and fail as ambiguous.
    await expect(log.getByText('商城里的衣服看不见', { exact: true })).toBeVisible();
    await expect(log.getByText(/您好，关于“商城里的衣服看不见”的问题/)).toBeVisible();
    await page.getByRole('button', { name: '人工客服' }).click();
    await expect(log.getByText(/人工客服工作时间为工作日 9:00-18:00，请致电 .+。/)).toBeVisible();
    await shot('settings-customer-service');
  });
});
