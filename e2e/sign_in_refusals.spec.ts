/*
 * Checks that a refused or failed sign-in tells the user the real reason and, for password
 * sign-in, leaves them on the login page. Refusals are first provoked outside the form, with
 * direct API calls, a scripted status or a blocked request; the form is then filled in and
 * submitted as usual.
 */
import { test, expect, script, STANDIN } from './fixtures';
import { field, location, openApp, toast } from './auth_support';

const PHONE = '13800138000';

/**
 * Stops with the form filled in correctly and the agreement ticked, so the caller decides when to
 * submit.
 */
async function passwordPage(page: Parameters<typeof openApp>[0]) {
  await openApp(page);
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByText('使用密码进行登录')).toBeVisible();
  await field(page, '请输入手机号').fill(PHONE);
  await field(page, '请输入密码').fill('Test1234');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
}

const post = (path: string, body: unknown) =>
  fetch(`${STANDIN}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

test.describe('sign-in refusals reach the user', () => {
  test('a lockout after wrong passwords is explained, even for the right one', async ({
    page,
    shot,
  }) => {
    // Five wrong passwords sent directly use up the attempts; the correct one typed in the page is
    // then the sixth and still refused.
    for (let i = 0; i < 5; i++) {
      await post('/auth/login', { phone: PHONE, password: 'Wrong999', login_type: 'password' });
    }
    await passwordPage(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '尝试次数过多，请15分钟后再试');
    await shot('sign-in-locked');
    expect(await location(page)).toBe('/login');
    // what was typed stays
    await expect(field(page, '请输入密码')).toHaveValue('Test1234');
  });

  test('a second code within a minute says so', async ({ page }) => {
    // This request uses up the minute's code, so the first tap in the page is already the second
    // request.
    await post('/auth/send_code', { phone: PHONE, purpose: 'login' });
    await openApp(page);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await field(page, '请输入手机号').fill(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码发送过于频繁，请稍后再试');
  });

  for (const [name, text] of [
    ['a server error', '服务器错误'],
    ['an unreachable server', '网络连接失败，请检查网络设置'],
  ] as const) {
    test(`${name} shows the network text, not a wrong password`, async ({ page }) => {
      // The first case gets a 500 from the server; the second is cut off in the browser and never
      // reaches it.
      if (text === '服务器错误') await script({ method: 'POST', path: '/auth/login', status: 500 });
      else await page.route('**/auth/login', (r) => r.abort('connectionrefused'));
      await passwordPage(page);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await toast(page, text);
      expect(await location(page)).toBe('/login');
    });
  }
});
