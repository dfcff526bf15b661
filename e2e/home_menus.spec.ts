/*
 * Covers what opens over the AI tab: prepared chats, minor mode and its lock page, the notice and
 * the first-visit prompts. Starting states are put in place by a page hook, a scripted reply or
 * seeded preferences, and the rest goes through the visible controls. The minor-mode tests depend
 * on each other's helpers: enableMinorMode sets the PIN that enterPin must later type, and the
 * clock is installed before openHome loads the app.
 */
import { test, expect, type Page, STANDIN, animationsDone } from './fixtures';
import { openHome } from './home_support';

/**
 * Turns the mode on without its set-up screens. The PIN 1234 is what the tests type later, and the
 * age 12 is what the menu shows as 12+.
 */
const enableMinorMode = (page: Page) =>
  page.evaluate(() =>
    (
      window.__yzTest!.minorMode as () => { enableMinorMode(p: string, a: number): Promise<void> }
    )().enableMinorMode('1234', 12),
  );

/**
 * Taps one key per digit, then confirms. The exact name keeps a digit from matching a button that
 * merely contains it. The outcome is left to the caller, since a wrong PIN is a valid use.
 */
async function enterPin(page: Page, pin: string) {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: '完成' }).click();
}

test.describe('AI tab menus and sheets', () => {
  test('趣聊 lists the prepared chats and opens one', async ({ page, shot }) => {
    await openHome(page);
    await page.getByRole('button', { name: '趣聊' }).click();
    const list = page.getByRole('dialog', { name: '趣聊' });
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('林间小鹿');
    await expect(rows.nth(0)).toContainText('刚刚');
    // seeded 5 minutes ago: just after midnight (Beijing) that moment was yesterday
    const beijingDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
    // At 00:03 in Beijing, five minutes earlier is 23:58 of the day before: the dates differ and
    // the row reads 昨天23:58. At 00:10 it is 00:05 of the same day, and the row reads 5分钟前.
    const crossed = beijingDate(Date.now() - 5 * 60_000) !== beijingDate(Date.now());
    await expect(rows.nth(1)).toContainText(crossed ? /昨天\d\d:\d\d/ : '5分钟前');
    await expect(rows.nth(2)).toContainText('未知用户');
    await expect(rows.nth(2)).toContainText(/昨天08:05/);
    await expect(rows.nth(3)).toContainText('3月5日');
    await expect(rows.nth(0).getByLabel('未读')).toHaveText('1');
    // One badge in the whole list, so the other three rows must show none.
    await expect(list.getByLabel('未读')).toHaveCount(1);
    await shot('home-preset-list');

    await rows.nth(0).click();
    const detail = page.getByRole('dialog', { name: '林间小鹿' });
    await expect(detail.getByText('好呀，几点出发？')).toBeVisible();
    await expect(detail.getByText('昨天 20:15')).toBeVisible();
    await expect(detail.getByLabel('视频')).toBeVisible();
    await shot('home-preset-detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(detail).toBeHidden();
    // the read mark stays while the sheet is open
    await expect(list.getByLabel('未读')).toHaveCount(0);

    // A chat without a name falls back to 未知用户 both in its row and as the title of its sheet.
    await rows.nth(2).click();
    const empty = page.getByRole('dialog', { name: '未知用户' });
    await expect(empty.getByText('暂无聊天记录')).toBeVisible();
  });

  test('a list refused with code 200 offers a retry, which loads the list', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    // The reply is well formed and its data is empty, but the code 200 in its body does not count
    // as success for the app. It must therefore show the failure text, not the one for an empty
    // list. The rule has to be used up by this first request, as the retry gets the real rows.
    await fetch(`${STANDIN}/__control/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/preset/chat/list',
        body: { code: 200, message: 'ok', data: [] },
      }),
    });
    await page.getByRole('button', { name: '趣聊' }).click();
    await expect(page.getByText('聊天列表加载失败')).toBeVisible();
    await expect(page.getByText('列表空空如也～')).toHaveCount(0);
    await shot('home-preset-list-failed');
    await page.getByRole('button', { name: '点击重试' }).click();
    await expect(page.getByRole('list').getByRole('listitem').first()).toBeVisible();
  });

  test('the minor-mode menu asks for the PIN before each of its settings', async ({
    page,
    shot,
  }) => {
    // daytime: minor mode locks the whole app at night
    await page.clock.install({ time: new Date('2026-06-01T10:00:00+08:00') });
    // The clock must be in place before the app loads, or start-up code would read the real time
    // and could find it to be night.
    await openHome(page);
    // Seen before the mode is on, so that its absence afterwards can be put down to the mode.
    await expect(page.getByRole('button', { name: '换装' })).toBeVisible();
    await enableMinorMode(page);
    await expect(page.getByRole('button', { name: '换装' })).toHaveCount(0);
    await page.getByRole('button', { name: '未成年人模式' }).click();
    const menu = page.getByRole('menu', { name: '未成年人模式' });
    await expect(menu).toContainText('12+');
    await shot('home-minor-menu');

    await menu.getByRole('menuitem', { name: /适龄内容/ }).click();
    await expect(page.getByText('请输入家长密码')).toBeVisible();
    await enterPin(page, '0000');
    await expect(page.getByText('密码错误，请重新输入')).toBeVisible();
    await shot('home-minor-pin');
    // Typed straight after the refusal, so the page must have dropped the four wrong digits by
    // itself.
    await enterPin(page, '1234');
    await expect(page.getByText('选择孩子年龄')).toBeVisible();
    await shot('home-minor-age-wheel');
    await page.getByText('确定').click();
    await expect(page.getByText('选择孩子年龄')).toBeHidden();

    await page.getByRole('button', { name: '未成年人模式' }).click();
    await page.getByRole('menuitem', { name: '时间管理' }).click();
    // leaving the PIN page changes nothing
    await page.getByRole('img', { name: '返回' }).click();
    await expect(page.getByText('设置时长')).toHaveCount(0);
    await page.getByRole('button', { name: '未成年人模式' }).click();
    await page.getByRole('menuitem', { name: '时间管理' }).click();
    await enterPin(page, '1234');
    await expect(page.getByText('30 分钟')).toBeVisible();
    await page.getByText('确定').click();
    // The wheel was confirmed untouched, so the toast repeats the 30 minutes it opened on.
    await expect(page.getByText('已设置使用时长为 30 分钟')).toBeVisible();

    await page.getByRole('button', { name: '未成年人模式' }).click();
    await page.getByRole('menuitem', { name: '关闭未成年人模式' }).click();
    await enterPin(page, '1234');
    await expect(page.getByText('已关闭未成年人模式')).toBeVisible();
    await expect(page.getByRole('button', { name: '未成年人模式' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '换装' })).toBeVisible();
  });

  test('with no minutes left the AI tab shows only the lock page', async ({ page, shot }) => {
    // At ten in the morning the night lock does not apply, which leaves the used-up minutes as the
    // reason for the lock page.
    await page.clock.install({ time: new Date('2026-06-01T10:00:00+08:00') });
    await openHome(page);
    await enableMinorMode(page);
    // Zero minutes reach the limit at once, with no need to let time pass.
    await page.evaluate(() =>
      (window.__yzTest!.minorMode as () => { startTimer(m: number): void })().startTimer(0),
    );
    await expect(page.getByText('使用时间已到')).toBeVisible();
    await expect(page.getByText('您今天的未成年人模式使用时长已达上限')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '发消息' })).toHaveCount(0);
    await shot('home-minor-lock');
    await page.getByRole('button', { name: '关闭未成年人模式' }).click();
    await enterPin(page, '1234');
    await expect(page.getByText('已关闭未成年人模式')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible();
  });

  test('the notice dialog opens and a tap outside closes it', async ({ page, shot }) => {
    await openHome(page);
    await page.getByRole('button', { name: '公告' }).click();
    const notice = page.getByRole('dialog', { name: '公告' });
    await expect(notice).toContainText('萤舟，陪做你“原来做不到的事”');
    // Without this wait the picture could catch the dialog halfway through its opening.
    await animationsDone(page);
    await shot('home-notice');
    // A raw click at a point, because the target is the area beside the dialog and not an element
    // with a name.
    await page.mouse.click(20, 780);
    await expect(notice).toBeHidden();
  });

  test('a first visit asks for the community guidelines, then the precise location', async ({
    page,
    shot,
  }) => {
    // openHome spreads these values last, so they win over its answers for a first run.
    // Preferences are stored as text, hence 'false' in quotes.
    await openHome(page, {
      community_guidelines_accepted: 'false',
      precise_location_permission_prompted_v1: 'false',
    });
    const rules = page.getByRole('dialog', { name: '社区规范' });
    await expect(rules).toContainText('萤舟社区公约');
    await shot('home-guidelines');
    await rules.getByRole('button', { name: '同意并继续' }).click();
    const prompt = page.getByRole('dialog', { name: '定位权限提醒' });
    await expect(prompt).toBeVisible();
    await shot('home-location-prompt');
    await prompt.getByRole('button', { name: '暂不授权' }).click();
    await expect(prompt).toBeHidden();
    // Declining the location still counts as having been asked: the second flag becomes 'true' as
    // well, so it records the question and not the consent.
    const stored = await page.evaluate(() => ({
      rules: localStorage.getItem('yingzhou.prefs.community_guidelines_accepted'),
      prompted: localStorage.getItem('yingzhou.prefs.precise_location_permission_prompted_v1'),
    }));
    expect(stored).toEqual({ rules: 'true', prompted: 'true' });
  });
});
