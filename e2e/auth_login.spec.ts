/*
 * Covers the sign-in page: by code, by password, and its agreement links. Each test opens the app
 * afresh, waits for /login, and follows the location, toasts and inline messages. Input problems
 * must be caught on the page, a missing consent must stop the request, and a wrong password is
 * refused by the server.
 */
import { test, expect } from './fixtures';
import { callsTo, field, hasAgreed, location, openApp, toast, watchShake } from './auth_support';

test.describe('login', () => {
  test('code login: send code, shake without consent, then reach /home', async ({ page, shot }) => {
    await openApp(page);
    await expect.poll(() => location(page)).toBe('/login');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page.getByText('请输入验证码进行登录')).toBeVisible();
    const send = page.getByRole('button', { name: '获取验证码' });
    await expect(send).toBeDisabled();
    await expect(page.getByText('第三方账号登录')).toBeVisible();
    await shot('auth-login-code');

    await field(page, '请输入手机号').fill('13800138000');
    await expect(send).toBeEnabled();
    await send.click();
    // Sending starts a countdown that replaces the button's label, so the send locator stops
    // matching from here.
    await expect(page.getByRole('button', { name: '60s' })).toBeVisible();
    await toast(page, '验证码已发送，请注意查收短信');

    const code = field(page, '请输入验证码');
    await code.fill('123');
    // The format message appears once the field loses focus, hence the blur after the short code.
    await code.blur();
    await expect(page.getByText('验证码格式不正确')).toBeVisible();
    // Five digits keep the login button disabled; the sixth enables it and clears the message.
    await code.fill('12345');
    const login = page.getByRole('button', { name: '登录', exact: true });
    await expect(login).toBeDisabled();
    await code.fill('123456');
    await expect(page.getByText('验证码格式不正确')).toBeHidden();
    await expect(login).toBeEnabled();

    // The watcher has to be in place before the click, because the shake is brief and would be
    // over before a later look.
    const shaken = await watchShake(page);
    await login.click();
    await expect.poll(shaken).toBe(true);
    // Without consent the tap must end in the shake alone. The count is read after the shake was
    // seen, so the tap has been handled by then.
    expect(await callsTo('/auth/login')).toBe(0);
    await shot('auth-login-filled');

    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await login.click();
    await expect.poll(() => location(page)).toBe('/home');
    expect(await hasAgreed(page)).toBe(true);
  });

  test('password login: wrong password toast, then the right one', async ({ page, shot }) => {
    await openApp(page);
    await expect.poll(() => location(page)).toBe('/login');
    // Ten digits, one short of a full number: switching the mode must carry the text over and
    // raise no alert for it.
    await field(page, '请输入手机号').fill('1380013800');
    await page.getByRole('button', { name: '密码登录' }).click();
    await expect(page.getByText('使用密码进行登录')).toBeVisible();
    await expect(field(page, '请输入手机号')).toHaveValue('1380013800');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '忘记密码?' })).toBeVisible();
    await expect(page.getByRole('button', { name: '切换验证码登录' })).toBeVisible();

    await field(page, '请输入手机号').fill('13800138000');
    const pw = field(page, '请输入密码');
    await pw.fill('Test1');
    await pw.blur();
    await expect(page.getByText('密码长度不能少于6位')).toBeVisible();
    await expect(pw).toHaveAttribute('type', 'password');
    // Revealing the password changes the input's type from password to text; the locator goes by
    // the hint, so it still finds the field.
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(pw).toHaveAttribute('type', 'text');
    // Long enough to pass the length check, so the refusal has to come from the server.
    await pw.fill('Wrong999');
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await shot('auth-login-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // the server's own words for the refusal
    await toast(page, '手机号或密码错误');
    // Read once, without polling: the toast has already shown that the answer arrived, and the
    // page must not have moved.
    expect(await location(page)).toBe('/login');

    // Consent is still ticked from the failed attempt, so the new password is all that changes.
    await pw.fill('Test1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => location(page)).toBe('/home');
  });

  test('the agreement links open the texts in a dialog', async ({ page, shot }) => {
    await openApp(page);
    await expect.poll(() => location(page)).toBe('/login');
    await page.getByRole('button', { name: '《隐私协议》' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('隐私协议', { exact: true })).toBeVisible();
    await shot('auth-agreement-dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
