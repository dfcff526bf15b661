/*
 * Resets a password and proves the result by signing in with it. One form is used throughout: a
 * mismatched repeat is stopped on the page, a wrong code is refused by the server, and the
 * corrected form goes through. Afterwards the user must be on /login with nothing to go back to.
 */
import { test, expect } from './fixtures';
import { field, location, openApp, toast } from './auth_support';

test('password reset, then sign-in with the new password', async ({ page, shot }) => {
  await openApp(page);
  await expect.poll(() => location(page)).toBe('/login');
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('button', { name: '忘记密码?' }).click();
  await expect.poll(() => location(page)).toBe('/forgot-password');
  await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
  await expect(page.getByText('请输入手机号码进行验证')).toBeVisible();
  const reset = page.getByRole('button', { name: '确认重置' });
  await expect(reset).toBeDisabled();

  await field(page, '请输入大陆手机号').fill('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '验证码已发送，请注意查收短信');
  await field(page, '请输入验证码').fill('123456');
  await field(page, '请输入新密码（6-20位）').fill('NewPass1');
  const repeat = field(page, '请再次输入新密码');
  await repeat.fill('NewPass2');
  // The comparison with the first entry runs when the field loses focus.
  await repeat.blur();
  await expect(page.getByRole('alert')).toHaveText('两次输入的密码不一致');
  await shot('auth-forgot-password');
  // The button is enabled by now, but a tap with a mismatch must leave the alert standing.
  await reset.click();
  await expect(page.getByRole('alert')).toHaveText('两次输入的密码不一致');

  await repeat.fill('NewPass1');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The passwords agree now, so the code is the sole reason for refusal.
  await field(page, '请输入验证码').fill('000000');
  await reset.click();
  await toast(page, '验证码错误');
  expect(await location(page)).toBe('/forgot-password');

  await field(page, '请输入验证码').fill('123456');
  await reset.click();
  await toast(page, '✅ 密码重置成功，请使用新密码登录');
  await expect.poll(() => location(page)).toBe('/login');
  // Nothing may lie beneath /login, or the back button would return to the finished reset form.
  expect(await page.evaluate(() => (window.__yzTest!.nav as { canPop(): boolean }).canPop())).toBe(
    false,
  );

  // the login page below was kept by the stack and may still be in password mode
  const toPassword = page.getByRole('button', { name: '密码登录' });
  if (await toPassword.isVisible()) await toPassword.click();
  await field(page, '请输入手机号').fill('13800138000');
  await field(page, '请输入密码').fill('NewPass1');
  const consent = page.getByRole('checkbox', { name: '同意协议' });
  // The box toggles, so clicking one that is already ticked would withdraw the consent.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => location(page)).toBe('/home');
});
