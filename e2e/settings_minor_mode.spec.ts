/*
 * Follows minor mode from set-up with a PIN and an age to the night lock, and checks that it
 * closes the pages that deal with money. Time is under test control: a fake clock is installed
 * before the app loads, so the lock can be reached without waiting. The first test sets the mode
 * up through its screens; the second turns it on through window.__yzTest. Where the app stands is
 * read from its own navigator with location().
 */
import { test, expect, type Page } from './fixtures';
import { heading, openSettingsPage } from './settings_support';

/**
 * Taps one key per character, in order. Exact names keep a digit from matching a longer label that
 * contains it.
 */
const keypad = (page: Page, keys: string) =>
  (async () => {
    for (const k of keys) await page.getByRole('button', { name: k, exact: true }).click();
  })();

const location = (page: Page) =>
  page.evaluate(() => (window.__yzTest!.nav as { currentLocation(): string }).currentLocation());

test.describe('minor mode', () => {
  test('intro, setup with a mismatch, the night lock at 22:00, and off with the PIN', async ({
    page,
    shot,
  }) => {
    await page.clock.install({ time: new Date('2026-12-21T21:58:00+08:00') });
    await openSettingsPage(page, 'minorMode');
    await expect(heading(page, '未成年人模式')).toBeVisible();
    for (const title of [
      '守护成长 健康使用',
      '分龄定制 纯净对话',
      '知识陪伴 趣味成长',
      '正向互动 智能陪伴',
    ]) {
      await expect(page.getByText(title)).toBeVisible();
    }
    await shot('settings-minor-intro');

    await page.getByRole('button', { name: '《未成年人使用须知》' }).click();
    await expect(heading(page, '未成年人使用须知')).toBeVisible();
    await expect(page.getByText(/欢迎使用未成年人模式/)).toBeVisible();
    await page.getByRole('img', { name: '返回' }).click();

    await page.getByRole('button', { name: '开启未成年人模式' }).click();
    await expect(heading(page, '创建密码')).toBeVisible();
    await expect(page.getByText('1/3 创建家长密码')).toBeVisible();
    await keypad(page, '1234');
    await expect(heading(page, '确认密码')).toBeVisible();
    await keypad(page, '1235');
    await expect(page.getByText('两次输入密码不一致')).toBeVisible();
    // A mismatch leaves the digits in place: deleting one turns 1235 into 123, and the 4 typed
    // next completes 1234, which moves on without a confirm button.
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('两次输入密码不一致')).toBeHidden();
    await keypad(page, '4');
    await expect(heading(page, '设置年龄')).toBeVisible();
    await expect(page.getByText('孩子年龄信息仅用于给孩子推荐合适的内容')).toBeVisible();
    const start = page.getByRole('button', { name: '开启未成年人模式' });
    await expect(start).toBeDisabled();
    await expect(page.getByText('请选择')).toBeVisible();
    // The wheel's accessible "next row" control, nine rows down.
    for (let age = 1; age <= 9; age++) {
      await page.getByRole('button', { name: /^选择下一项/ }).dispatchEvent('click');
      // Waiting for each value keeps the clicks in step with the wheel, from 1岁 to 9岁.
      await expect(page.locator('.minor-age__box')).toHaveText(`${age}岁`);
    }
    await shot('settings-minor-age');
    await start.click();
    await expect(page.getByText('已进入未成年人模式')).toBeVisible();
    await expect.poll(() => location(page)).toBe('/home');

    const stored = await page.evaluate(() => ({
      enabled: localStorage.getItem('yingzhou.prefs.minor_mode_enabled'),
      pin: localStorage.getItem('yingzhou.prefs.minor_mode_password'),
      age: localStorage.getItem('yingzhou.prefs.minor_mode_age'),
    }));
    expect(stored.enabled).toBe('true');
    expect(stored.age).toBe('9');
    expect(stored.pin).not.toContain('1234');

    // The clock started at 21:58:00 and has kept running, so 121 more seconds bring it to 22:00:01
    // or later. runFor fires the timers due on the way.
    await page.clock.runFor(121_000);
    await expect.poll(() => location(page)).toBe('/minor-mode-unlock');
    await expect(heading(page, '解锁应用')).toBeVisible();
    await keypad(page, '0000');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('密码错误，请重新输入')).toBeVisible();
    // The rejected PIN has been cleared, so four fresh digits are enough.
    await keypad(page, '1234');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('已关闭未成年人模式')).toBeVisible();
    await expect.poll(() => location(page)).toBe('/home');
  });

  test('while it is on, recharge, withdrawal and the mall show the notice instead', async ({
    page,
    shot,
  }) => {
    await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
    await openSettingsPage(page, 'settings');
    await page.evaluate(() =>
      (
        window.__yzTest!.minorMode as () => { enableMinorMode(p: string, a: number): Promise<void> }
      )().enableMinorMode('1234', 10),
    );
    for (const [key, title] of [
      ['recharge', '充值'],
      ['withdrawal', '提现'],
    ] as const) {
      await page.evaluate((k) => (window.__yzTest!.openPage as (k: string) => void)(k), key);
      await expect(heading(page, title)).toBeVisible();
      await expect(
        page
          .locator('.settings-page')
          .getByText('为保护未成年人，充值、提现、商城等涉及资金的功能已关闭'),
      ).toBeVisible();
      await shot(`settings-minor-gate-${key}`);
      // Pages are stacked, so more than one back icon can be present; last() picks the one of the
      // page opened last. Waiting for its title to go keeps the next round from starting too
      // early.
      await page.getByRole('img', { name: '返回' }).last().click();
      await expect(heading(page, title)).toHaveCount(0);
    }
    // Settings still covers the tabs, so the stack is emptied before switching.
    await page.evaluate(() => (window.__yzTest!.nav as { popToRoot(): void }).popToRoot());
    await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(4));
    await expect(page.getByText('未成年人模式已开启')).toBeVisible();
  });
});
