/*
 * Exercises the outfit page against a demo account with known balances and skins.
 * openOutfitAsDemoUser signs in and opens the page through the app's test hooks, leaving its
 * pending result on window for the last test to read. Between them the tests cover browsing by
 * gender and tab, renaming the AI, paying in the checkout sheet, and saving an owned outfit.
 * Balances and ownership are checked before and after, so the expected figures depend on the
 * account's starting state.
 */
import { test, expect, type Page } from './fixtures';

// Past the first-run privacy card and the home tab's entry dialogs.
const FIRST_RUN_DONE = [
  'yingzhou.prefs.startup_privacy_accepted_v1',
  'yingzhou.prefs.community_guidelines_accepted',
  'yingzhou.prefs.precise_location_permission_prompted_v1',
];

/**
 * The part of the test hook used here. The casts to it are not checked at run time, so a change in
 * the app's hook has to be repeated by hand.
 */
type Hooks = {
  nav: { currentLocation(): string };
  auth: () => { loginWithPassword(a: string, b: string): Promise<boolean> };
  openOutfit: (p: { roleId?: number; homeImage?: string }) => Promise<unknown>;
};

declare global {
  interface Window {
    /**
     * Holds the open page's promise between two evaluate calls, as a promise cannot be handed out
     * of the browser unresolved.
     */
    __outfitResult?: Promise<unknown>;
  }
}

/**
 * Signs in through the hook instead of the form, and waits for /home before opening the outfit
 * page on top of it.
 */
async function openOutfitAsDemoUser(page: Page, roleId?: number) {
  await page.addInitScript((keys) => {
    for (const k of keys) localStorage.setItem(k, 'true');
  }, FIRST_RUN_DONE);
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => (window.__yzTest ? 'ready' : null))).toBe('ready');
  await page.evaluate(() =>
    (window.__yzTest as unknown as Hooks).auth().loginWithPassword('13800138000', 'Test1234'),
  );
  await expect
    .poll(() => page.evaluate(() => (window.__yzTest as unknown as Hooks).nav.currentLocation()))
    .toBe('/home');
  await page.evaluate((r) => {
    // Stored, not returned: evaluate waits for a returned promise, and this one settles when the
    // page closes, so returning it would hang the test.
    window.__outfitResult = (window.__yzTest as unknown as Hooks).openOutfit({ roleId: r });
  }, roleId);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Anchored at the end alone, so the host in front may vary: (101, 'large') matches an address
 * ending in /static/skins/101_large.svg.
 */
const skinPicture = (id: number, kind: string) => new RegExp(`/static/skins/${id}_${kind}\\.svg$`);

test.describe('outfit page', () => {
  test('shows the owned outfits, switches gender and previews the shop', async ({ page, shot }) => {
    await openOutfitAsDemoUser(page, 1);
    const preview = page.getByTestId('outfit-preview');
    // Looks the name up again at each use, so the same helper serves every tab and gender.
    const cell = (name: string) => page.getByRole('button', { name, exact: true });

    // Owned skins of the female role; the selected one is bordered and previewed.
    await expect(cell('晴白·时光')).toHaveAttribute('aria-pressed', 'true');
    await expect(cell('星河礼服')).toHaveAttribute('aria-pressed', 'false');
    await expect(preview).toHaveAttribute('data-preview', skinPicture(101, 'large'));
    await expect(page.getByRole('button', { name: 'AI名称 小萤' })).toBeVisible();
    await expect(page.getByTestId('coin-balance')).toHaveText('1280');
    await expect(page.getByTestId('cash-balance')).toHaveText('50.00');
    await shot('outfit-owned');

    await cell('星河礼服').click();
    // A tap changes the preview at once, without saving.
    await expect(preview).toHaveAttribute('data-preview', skinPicture(103, 'large'));

    // Male: nothing owned yet, the default picture; the shop has the male outfits.
    await page.getByRole('radio', { name: '男' }).click();
    await expect(page.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('暂无已购皮肤')).toBeVisible();
    await expect(preview).toHaveAttribute('data-preview', '');
    await page.getByRole('tab', { name: '推荐' }).click();
    // The shop tab selects an outfit by itself, and the preview follows it without a tap.
    await expect(cell('墨染长衫')).toHaveAttribute('aria-pressed', 'true');
    await expect(preview).toHaveAttribute('data-preview', skinPicture(203, 'large'));
    await expect(page.getByRole('button', { name: '结算' })).toBeVisible();
    await expect(cell('清爽日常')).toContainText('免费');
    await page.getByRole('tab', { name: '套装' }).click();
    await expect(cell('星际旅人')).toContainText('50');
    await expect(cell('星际旅人')).toContainText('5');
    await shot('outfit-male-suits');

    // Switching back must bring the female outfits up again in the current tab.
    await page.getByRole('radio', { name: '女' }).click();
    await expect(cell('星河礼服')).toBeVisible();
  });

  test('renames the AI with the name checks', async ({ page, shot }) => {
    await openOutfitAsDemoUser(page, 1);
    await page.getByRole('button', { name: 'AI名称 小萤' }).click();
    const dialog = page.getByRole('dialog', { name: '设置名称' });
    await expect(dialog).toContainText('支持2-6位中英文数字，和符号');
    const field = dialog.getByRole('textbox', { name: '名称' });
    await expect(field).toHaveValue('小萤');
    await shot('outfit-name-dialog');

    // One input per rule: blanks count as empty, one character is under the minimum of two, and
    // the Cyrillic word has an allowed length of six but letters outside the accepted set.
    for (const [text, message] of [
      ['   ', '请输入名称'],
      ['萤', '名称长度需在2-6位之间'],
      ['Привет', '仅支持中英文、数字、常见符号及表情'],
    ] as const) {
      await field.fill(text);
      await dialog.getByRole('button', { name: '保存' }).click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      // A refusal must leave the dialog open, which also lets the next round refill the field.
      await expect(dialog).toBeVisible();
    }
    // Typing stops at six characters.
    await field.fill('');
    // Seven characters are typed one at a time; the last is dropped, leaving six.
    await field.pressSequentially('萤火虫的小小舟');
    await expect(field).toHaveValue('萤火虫的小小');

    // Within the limits however it is counted: three characters, or four if the emoji counts as
    // two, and five or six with the blanks.
    await field.fill(' 阿萤🌙 ');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('设置成功')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'AI名称 阿萤🌙' })).toBeVisible();
  });

  test('buys an outfit: refusal shown, then the balance drops and the outfit is owned', async ({
    page,
    shot,
  }) => {
    await openOutfitAsDemoUser(page, 1);
    const cell = (name: string) => page.getByRole('button', { name, exact: true });
    await page.getByRole('tab', { name: '推荐' }).click();
    // The preselected outfit is one the account owns already, which sets up the refusal below.
    await expect(cell('星河礼服')).toHaveAttribute('aria-pressed', 'true');

    // Already owned: the server refuses and the sheet stays.
    await page.getByRole('button', { name: '结算' }).click();
    const sheet = page.getByRole('dialog', { name: '结算' });
    await expect(sheet.getByTestId('coin-line')).toContainText('余额 1280 枚');
    await expect(sheet.getByTestId('coin-line')).toContainText('60 枚');
    await sheet.getByRole('button', { name: '确认购买' }).click();
    await expect(page.getByText('已拥有该皮肤')).toBeVisible();
    await expect(sheet).toBeVisible();
    // A tap above the sheet dismisses it. The sheet locator stays usable, since it is looked up
    // again when the sheet reopens.
    await page.mouse.click(180, 80);
    await expect(sheet).toBeHidden();

    await cell('夏日清风').click();
    await page.getByRole('button', { name: '结算' }).click();
    await expect(sheet.getByTestId('cash-line')).toContainText('50');
    await expect(sheet.getByTestId('cash-line')).toContainText('9.9');
    // This outfit is sold for cash, so no coin line may be present, not even a hidden one.
    await expect(sheet.getByTestId('coin-line')).toHaveCount(0);
    await expect(sheet.getByTestId('total-line')).toContainText('9.9');
    // A ratio of 1 demands that the whole button is on screen, not just an edge of it.
    await expect(sheet.getByRole('button', { name: '确认购买' })).toBeInViewport({ ratio: 1 });
    await shot('outfit-checkout');
    await sheet.getByRole('button', { name: '确认购买' }).click();
    await expect(page.getByText('购买成功！')).toBeVisible();
    await expect(sheet).toBeHidden();
    // 50.00 less 9.90 leaves 40.10, while the coins stay at 1280.
    await expect(page.getByTestId('cash-balance')).toHaveText('40.10');
    await expect(page.getByTestId('coin-balance')).toHaveText('1280');

    await page.getByRole('tab', { name: '我的' }).click();
    await expect(cell('夏日清风')).toBeVisible();
    await shot('outfit-after-purchase');
  });

  test('saving an owned outfit stores it and closes the page with true', async ({ page }) => {
    await openOutfitAsDemoUser(page, 1);
    await page.getByRole('button', { name: '星河礼服', exact: true }).click();
    await page.getByRole('button', { name: '保存' }).click();
    // The tab's disappearance tells that the page has closed, so the stored promise can be awaited
    // next.
    await expect(page.getByRole('tab', { name: '我的' })).toBeHidden();
    expect(await page.evaluate(() => window.__outfitResult)).toBe(true);
    // Local storage keeps strings, hence '103' and '1' below instead of numbers.
    const prefs = await page.evaluate(() => ({
      model: localStorage.getItem('yingzhou.prefs.current_model_id'),
      role: localStorage.getItem('yingzhou.prefs.current_model_role_id'),
    }));
    expect(prefs).toEqual({ model: '103', role: '1' });
  });
});
