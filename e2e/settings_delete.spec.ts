import { test, expect, STANDIN } from './fixtures';
import { areaControl, heading, openSettingsPage, smsCodes } from './settings_support';

/** The bearer header the app sent last, from the stand-in's journal. */
async function lastAuthorization(): Promise<string> {
  const res = await fetch(`${STANDIN}/__control/calls`);
  const { calls } = (await res.json()) as { calls: { headers: Record<string, unknown> }[] };
  // Requests sent without a token are skipped. At least one authorised call must already be in the
  // journal, otherwise `at(-1)` is undefined and reading its headers throws.
  const withToken = calls.filter((c) => typeof c.headers.authorization === 'string');
  return withToken.at(-1)!.headers.authorization as string;
}

test.describe('account deletion', () => {
  test('a hostile notice is shown inert, and deletion ends with the old token refused', async ({
    page,
    shot,
  }) => {
    // The notice is chosen before the page opens, so that the page's first load already receives
    // it.
    await areaControl('deletion-notice', { kind: 'hostile' });
    await openSettingsPage(page, 'deleteAccount');
    // Links go to the platform's launcher, recorded here instead of leaving the page.
    await page.evaluate(() => {
      const w = window as { __opened?: string[] };
      w.__opened = (window.__yzTest!.fakeUrlLauncher as (o: string[]) => string[])([
        'https://www.example.com/help/deactivate',
      ]);
    });
    await expect(heading(page, '注销账号')).toBeVisible();
    const notice = page.getByTestId('deletion-notice');
    await expect(notice.getByText('账号注销后不可恢复，请谨慎操作。')).toBeVisible();
    // nothing of the server's markup runs or frames anything
    expect(
      await page.evaluate(() => (window as { __noticeScriptRan?: boolean }).__noticeScriptRan),
    ).toBeUndefined();
    await expect(notice.locator('script, iframe, img, [onclick], [onerror]')).toHaveCount(0);
    // The pattern needs at least one character, so the check passes both when `href` is missing
    // and when it is empty.
    await expect(notice.getByText('点此查看详情')).not.toHaveAttribute('href', /.+/);
    await expect(notice.getByRole('link', { name: '帮助中心' })).toHaveAttribute(
      'href',
      'https://www.example.com/help/deactivate',
    );
    await notice.getByText('点此查看详情').click();
    await notice.getByRole('link', { name: '帮助中心' }).click();
    await expect.poll(() => page.evaluate(() => location.pathname)).not.toContain('help');
    await shot('settings-delete-hostile-notice');

    // The short notice fits on the screen, so it counts as read.
    const agree = page.getByRole('checkbox', { name: /我已阅读并同意/ });
    await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('账号注销安全验证')).toBeVisible();
    await page.getByRole('button', { name: '手机号验证' }).click();
    await expect(page.getByText('验证码已发送至 138****8000')).toBeVisible();
    await expect(page.getByText(/^\d{1,2}S$/)).toBeVisible();
    const codes = await smsCodes('13800138000');
    expect(codes.at(-1)?.purpose).toBe('deactivate');
    const code = codes.at(-1)!.code;

    const input = page.getByRole('textbox', { name: '请输入验证码' });
    const confirm = page.getByRole('button', { name: '确认注销' });
    // Five of the six digits must leave the confirm button disabled.
    await input.fill(code.slice(0, 5));
    await expect(confirm).toBeDisabled();
    // Guarantees a wrong code: should the real one happen to be 000000, 111111 is used instead.
    await input.fill(code === '000000' ? '111111' : '000000');
    await confirm.click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('验证码错误');
    await shot('settings-delete-wrong-code');

    // The token has to be captured before the deletion goes through, while the signed-in session's
    // calls are still the latest in the journal.
    const token = await lastAuthorization();
    // The same code is entered after a failed attempt, so one wrong try must not use it up.
    await input.fill(code);
    await confirm.click();
    await expect(
      page.getByText('账号注销后无法恢复，且账号内的现金，虚拟币，技能包都将删除'),
    ).toBeVisible();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByText('请输入验证码进行登录')).toBeVisible();

    // Sent from the test process and not from the page, so the app's own sign-out cannot influence
    // the answer.
    const profile = await fetch(`${STANDIN}/api/v1/user/profile`, {
      headers: { authorization: token },
    });
    expect(profile.status).toBe(401);
    const again = await fetch(`${STANDIN}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', password: 'Test1234', login_type: 'password' }),
    });
    // A refused login is recognised by a non-zero `code` in the body; the HTTP status is not
    // examined here.
    expect(((await again.json()) as { code: number }).code).not.toBe(0);
    // the device forgets the deleted account
    expect(await page.evaluate(() => localStorage.getItem('yingzhou.prefs.real_phone'))).toBeNull();
  });

  test('a long notice must be scrolled to its end before it can be agreed to', async ({ page }) => {
    await openSettingsPage(page, 'deleteAccount');
    const notice = page.getByTestId('deletion-notice');
    // The closing sentence may lie below the visible part of the notice, so the test asks for its
    // presence and not for it to be in view.
    await expect(notice.getByText('感谢您一直以来对萤舟的支持与陪伴。')).toBeAttached();
    const agree = page.getByRole('checkbox', { name: /我已阅读并同意/ });
    // Because the box is disabled, the click below needs `force`; a normal Playwright click would
    // wait for it to become enabled.
    await expect(agree).toBeDisabled();
    // a tap before the end has been reached changes nothing
    await agree.click({ force: true });
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('button', { name: '下一步' })).toBeDisabled();
    await notice.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(agree).toBeEnabled();
    // Scrolling back to the top must not lock the box again: having reached the end once is
    // enough.
    await notice.evaluate((el) => el.scrollTo(0, 0));
    await agree.click();
    await expect(page.getByRole('button', { name: '下一步' })).toBeEnabled();
    // A second click withdraws the agreement, and the next step must close again with it.
    await agree.click();
    await expect(page.getByRole('button', { name: '下一步' })).toBeDisabled();
  });
});
