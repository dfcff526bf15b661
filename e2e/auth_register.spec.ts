/*
 * Walks the registration route, where a phone number must pass the invitation page before the
 * register page takes it. The pages hand the number on in the query, and the fields are filled
 * from it. The first test takes a new number through to character setup. The second uses a number
 * that has an account, then swaps in one that never passed the invitation check, and must be sent
 * back.
 */
import { test, expect } from './fixtures';
import { field, hasAgreed, location, openApp, toast } from './auth_support';

test.describe('registration', () => {
  test('through the invitation code to a new account', async ({ page, shot }) => {
    await openApp(page);
    await expect.poll(() => location(page)).toBe('/login');
    await page.getByRole('button', { name: '去注册' }).click();
    // next holds the encoded path to continue to once the number has passed.
    await expect.poll(() => location(page)).toBe('/invite-code?next=%2Fregister');
    await expect(page.getByRole('heading', { name: '邀请码验证' })).toBeVisible();
    await expect(page.getByText('请输入手机号，系统将自动判断是否需要邀请码')).toBeVisible();

    const invite = field(page, '请输入邀请码');
    // Typed key by key so the field's filter sees each character: 'ab-1 c' loses the hyphen and
    // the space and is raised to 'AB1C'.
    await invite.pressSequentially('ab-1 c');
    await expect(invite).toHaveValue('AB1C');
    const confirm = page.getByRole('button', { name: '确认' });
    // A code alone is not enough: the button waits for the phone number.
    await expect(confirm).toBeDisabled();
    await field(page, '请输入手机号').fill('13900139000');
    await invite.fill('');
    // With a number and no code the button can be pressed. Whether a code is required shows after
    // the tap, as an alert for this new number.
    await confirm.click();
    await expect(page.getByRole('alert')).toHaveText('请输入邀请码');

    await invite.fill('WRONG1');
    // Editing the code clears the old alert, so the one expected below must come from the new
    // attempt.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await confirm.click();
    await toast(page, '邀请码无效或已过期');
    // The refusal shows twice, as a passing toast and as a lasting message at the field.
    await expect(page.getByRole('alert')).toHaveText('邀请码无效或已过期');
    await shot('auth-invite-code');

    await invite.fill('yz2025');
    await confirm.click();
    await expect.poll(() => location(page)).toBe('/register?phone=13900139000');
    await expect(page.locator('.auth-topbar__title')).toHaveText('注册');
    await expect(field(page, '请输入大陆手机号')).toHaveValue('13900139000');

    await page.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码已发送，请注意查收短信');
    await field(page, '请输入验证码').fill('123456');
    const pw = field(page, '请输入密码');
    await pw.fill('abc');
    await pw.blur();
    await expect(page.getByText('密码长度不能少于6位')).toBeVisible();
    await pw.fill('Abc12345');
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await shot('auth-register');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await toast(page, '🎉 注册成功，欢迎加入！');
    // A new account has no character yet, so it goes to setup and not to /home.
    await expect.poll(() => location(page)).toBe('/setup-character');
    expect(await hasAgreed(page)).toBe(true);
  });

  test('a registered number opens the dialog; an unverified one goes back to the invitation', async ({
    page,
    shot,
  }) => {
    await openApp(page);
    await expect.poll(() => location(page)).toBe('/login');
    await page.getByRole('button', { name: '去注册' }).click();
    // the sign-in page has a field of the same hint: the invitation page must be up first
    await expect(page.getByRole('heading', { name: '邀请码验证' })).toBeVisible();
    await field(page, '请输入手机号').fill('13800138000');
    // a number the back end already knows passes without a code
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => location(page)).toBe('/register?phone=13800138000');

    // Asking for a code runs the check for an existing account, which opens the dialog.
    await page.getByRole('button', { name: '获取验证码' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('该手机号已注册')).toBeVisible();
    await expect(
      dialog.getByText('检测到该手机号已经注册过账号，您可以直接登录或找回密码'),
    ).toBeVisible();
    await shot('auth-register-registered-dialog');
    await dialog.getByRole('button', { name: '找回密码' }).click();
    await expect.poll(() => location(page)).toBe('/forgot-password');
    await page.getByRole('button', { name: '返回' }).click();
    // Going back must restore the register page with its query, so the number is not lost on the
    // detour.
    await expect.poll(() => location(page)).toBe('/register?phone=13800138000');

    const phone = field(page, '请输入大陆手机号');
    // Replacing the number on the page itself skips the invitation step; the gate must notice that
    // this number has not passed.
    await phone.fill('13900139001');
    // the code button keeps counting from the last tap; the register button runs the gate too
    await field(page, '请输入验证码').fill('123456');
    await field(page, '请输入密码').fill('Abc12345');
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await toast(page, '请先完成邀请码验证');
    // The number typed here travels back in the query beside next, so the invitation field is
    // already filled.
    await expect.poll(() => location(page)).toBe('/invite-code?next=%2Fregister&phone=13900139001');
    await expect(field(page, '请输入手机号')).toHaveValue('13900139001');
  });
});
