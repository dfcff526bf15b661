/*
 * Signs in with a scripted WeChat, set through openApp before the app loads. One identity has no
 * phone number and must bind one before going on to character setup; the other case has no WeChat
 * installed and must stay on /login.
 */
import { test, expect } from './fixtures';
import { authScenario, field, location, openApp, toast } from './auth_support';

test.describe('WeChat sign-in', () => {
  test('an identity without a phone binds one and signs in', async ({ page, shot }) => {
    // Set before the app opens, so that binding a new number needs no invitation code.
    await authScenario({ inviteRequired: false });
    await openApp(page, { wechat: { code: 'wx_sim_need_phone', delayMs: 100 } });
    await expect.poll(() => location(page)).toBe('/login');
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => location(page)).toBe('/bind-phone');
    await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible();

    await page.getByRole('button', { name: '《用户协议》' }).click();
    await toast(page, '查看用户协议');
    const bind = page.getByRole('button', { name: '登录', exact: true });
    await expect(bind).toBeEnabled();
    await bind.click();
    // An array asks for exactly these three alerts in this order, so the empty form must report
    // every field at once.
    await expect(page.getByRole('alert')).toHaveText([
      '请输入手机号',
      '请输入验证码',
      '密码长度为6-20位，支持字母、数字、符号',
    ]);

    await field(page, '请输入手机号').fill('13700137000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码已发送，请注意查收短信');
    await field(page, '请输入验证码').fill('123456');
    await field(page, '设置登录密码（6-20位）').fill('Wx123456');
    // this page has its own consent box
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await shot('auth-bind-phone');
    await bind.click();
    await toast(page, '✅ 手机号绑定成功');
    await expect.poll(() => location(page)).toBe('/setup-character');
  });

  test('without WeChat installed the user is told so', async ({ page }) => {
    await openApp(page, { wechat: { installed: false } });
    await expect.poll(() => location(page)).toBe('/login');
    // Consent comes first, so the tap gets as far as the check for WeChat.
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await toast(page, '未检测到微信，请先安装微信客户端');
    expect(await location(page)).toBe('/login');
  });
});
