/*
 * Checks the settings hub, the account security page and the payment settings, following the rows
 * a user taps from one page to the next. The tests act through the rendered page, while bindAlipay
 * and window.__yzTest handle set-up and page opening that need no clicks. Server data has to exist
 * before the page opens, so the bound account is created over HTTP first. Back taps return to the
 * parent page, and the next row is then looked up there.
 */
import { test, expect, STANDIN } from './fixtures';
import { heading, openSettingsPage } from './settings_support';

/**
 * Logs in as the demo user over HTTP, takes the token from the reply and binds the account with
 * it. This login is separate from the one in the browser; they meet only in the user's data on the
 * server.
 */
async function bindAlipay(account: string): Promise<void> {
  const login = await fetch(`${STANDIN}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'Test1234', login_type: 'password' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const bind = await fetch(`${STANDIN}/api/v1/user/withdrawal/bind/alipay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ account }),
  });
  // Checks the code field in the body, where 0 means success; a refused bind fails here, before a
  // page is opened.
  expect(((await bind.json()) as { code: number }).code).toBe(0);
}

test.describe('settings hub', () => {
  test('lists its rows, keeps the speech switch across a reload, and signs out', async ({
    page,
    shot,
  }) => {
    await openSettingsPage(page, 'settings');
    await expect(heading(page, '设置')).toBeVisible();
    for (const row of [
      '账号与安全',
      '隐私设置',
      '支付设置',
      '清理缓存',
      '系统权限',
      '关于萤舟',
      '用户协议',
      '隐私政策',
      '退出登录',
    ]) {
      await expect(page.getByRole('button', { name: row })).toBeVisible();
    }
    const mute = page.getByRole('switch', { name: '禁用助手语音' });
    await expect(mute).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('switch', { name: '通知提醒' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await mute.click();
    await expect(mute).toHaveAttribute('aria-checked', 'true');
    await shot('settings-hub');

    await page.reload();
    // The reload discards the page's JavaScript state, so the hook has to be waited for again
    // before openPage can be called.
    await expect.poll(() => page.evaluate(() => Boolean(window.__yzTest))).toBe(true);
    await page.evaluate(() => (window.__yzTest!.openPage as (k: string) => void)('settings'));
    await expect(page.getByRole('switch', { name: '禁用助手语音' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling must close the dialog and keep the session: the sign-out row is tapped again
    // right after.
    await expect(page.getByText('确定要退出登录吗？')).toBeHidden();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请输入验证码进行登录')).toBeVisible();
  });
});

test.describe('account security and payment settings', () => {
  test('account security shows the user, the masked phone and the real-name state', async ({
    page,
    shot,
  }) => {
    await openSettingsPage(page, 'accountSecurity');
    await expect(heading(page, '账号与安全')).toBeVisible();
    const body = page.locator('.settings-page');
    await expect(body.getByText('林小舟')).toBeVisible();
    await expect(body.getByText('萤舟号：88860001')).toBeVisible();
    // The mask keeps the first three and last four digits, so 13800138000 becomes 138****8000. The
    // stars are escaped because they are regex operators.
    await expect(page.getByRole('button', { name: /手机号绑定.*138\*\*\*\*8000/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /实名认证.*已认证/ })).toBeVisible();
    await shot('settings-account-security');

    await page.getByRole('button', { name: /手机号绑定/ }).click();
    await expect(page.getByText('已绑定手机')).toBeVisible();
    // Here the same number is shown in full, grouped 3-4-4.
    await expect(page.getByText('138 0013 8000')).toBeVisible();
    await page.getByRole('img', { name: '返回' }).click();
    await page.getByRole('button', { name: '第三方账号绑定' }).click();
    await expect(heading(page, '第三方账号绑定')).toBeVisible();
    await expect(page.getByText('未绑定')).toBeVisible();
  });

  test('payment settings lead to the phone, the bound accounts and the agreement; unbinding works', async ({
    page,
    shot,
  }) => {
    // Binding comes first so that the accounts page has something to mask and unbind.
    await bindAlipay('13912345678');
    await openSettingsPage(page, 'paymentSettings');
    await expect(heading(page, '支付设置')).toBeVisible();
    await expect(page.getByRole('button', { name: /身份信息.*\*\*舟/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /手机号.*138\*\*\*\*8000/ })).toBeVisible();
    await shot('settings-payment');

    await page.getByRole('button', { name: /^手机号/ }).click();
    await expect(page.getByText('当前绑定手机号')).toBeVisible();
    await expect(page.getByText('138 0013 8000')).toBeVisible();
    await page.getByRole('img', { name: '返回' }).click();

    await page.getByRole('button', { name: '绑定账户' }).click();
    await expect(heading(page, '账号绑定管理')).toBeVisible();
    // the account is shown masked, never in full
    await expect(page.getByText('139****5678')).toBeVisible();
    await expect(page.getByText('13912345678')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '暂不支持' })).toBeDisabled();
    await shot('settings-bound-accounts');
    await page.getByRole('button', { name: '解绑' }).click();
    await expect(page.getByText('解绑后将无法使用该支付宝账号提现，确认解绑？')).toBeVisible();
    // The dialog's confirm button has the same name as the button that opened it; last() takes the
    // later one in document order, which is the dialog's.
    await page.getByRole('button', { name: '解绑' }).last().click();
    await expect(page.getByText('解绑成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '去绑定' })).toBeVisible();
    await page.getByRole('img', { name: '返回' }).click();

    await page.getByRole('button', { name: '支付协议' }).click();
    await expect(heading(page, '支付协议')).toBeVisible();
    await expect(page.getByText(/萤舟支付服务协议/)).toBeVisible();
  });
});
