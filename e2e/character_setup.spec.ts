/*
 * Follows a user without a character from sign-in to the setup page. signInWithoutCharacter does
 * the shared entry and checks the redirect. The first test chooses a look and a nickname, then
 * compares what was sent with what the app stored in its user record, session and preferences. The
 * second makes the first load of the options fail and recovers with the retry button.
 */
import { test, expect, script, type Page } from './fixtures';

// Past the first-run privacy card and the home tab's entry dialogs.
const FIRST_RUN_DONE = [
  'yingzhou.prefs.startup_privacy_accepted_v1',
  'yingzhou.prefs.community_guidelines_accepted',
  'yingzhou.prefs.precise_location_permission_prompted_v1',
];

/**
 * Names the hook members read here; the app's real object is cast to this without any check at run
 * time.
 */
type Hooks = {
  nav: { currentLocation(): string };
  auth: () => { loginWithPassword(a: string, b: string): Promise<boolean> };
  authState: () => { user: { characterId?: number; aiInfo?: { nickname?: string } } | null };
  storage: {
    getCurrentUser(): { characterId?: number; nickname?: string; aiInfo?: { nickname?: string } };
  };
};

/**
 * Gives null until the hook exists, so a poll can start right after loading without throwing.
 */
const location = (page: Page) =>
  page.evaluate(() =>
    window.__yzTest ? (window.__yzTest as unknown as Hooks).nav.currentLocation() : null,
  );

/**
 * Waiting for /login also guarantees that the hook is present for the sign-in call. This account
 * has no character, so the app must lead it to setup and not to /home.
 */
async function signInWithoutCharacter(page: Page) {
  await page.addInitScript((keys) => {
    for (const k of keys) localStorage.setItem(k, 'true');
  }, FIRST_RUN_DONE);
  await page.goto('/');
  await expect.poll(() => location(page)).toBe('/login');
  const ok = await page.evaluate(() =>
    (window.__yzTest as unknown as Hooks).auth().loginWithPassword('13800138001', 'Test1234'),
  );
  expect(ok).toBe(true);
  await expect.poll(() => location(page)).toBe('/setup-character');
}

test.describe('character setup', () => {
  test('a new user creates the character and lands on /home with it stored', async ({
    page,
    shot,
  }) => {
    // Collects the body of each creation request. The listener is attached before sign-in, so none
    // can slip past it.
    const posted: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/user/model/skin/init') && r.method() === 'POST') {
        posted.push(r.postDataJSON());
      }
    });
    await signInWithoutCharacter(page);
    await expect(page.getByText('创建您的角色形象')).toBeVisible();
    await expect(page.getByRole('radio', { name: '女性' })).toHaveAttribute('aria-checked', 'true');
    // Evaluated anew at each use: after the gender changes, the same locator refers to the new set
    // of looks.
    const looks = page.getByRole('radiogroup', { name: '服饰风格' }).getByRole('radio');
    await expect(looks).toHaveCount(2);
    await expect(looks.first()).toHaveAttribute('aria-checked', 'true');
    await shot('character-setup');

    // A new gender picks its first look and a suggestion of its own.
    await page.getByRole('radio', { name: '男性' }).click();
    await expect(page.getByRole('radio', { name: '男性' })).toHaveAttribute('aria-checked', 'true');
    await expect(looks.first()).toHaveAttribute('aria-checked', 'true');
    // Picks the second look, so the posted id cannot be the preselected first one by accident.
    await looks.nth(1).click();
    await expect(looks.nth(1)).toHaveAttribute('aria-checked', 'true');

    // Blanks only: refused before anything is sent.
    const field = page.getByRole('textbox', { name: '昵称' });
    await field.fill('   ');
    await expect(page.getByText('舟舟')).toBeHidden();
    await page.getByRole('button', { name: '创建形象' }).click();
    const dialog = page.getByRole('dialog', { name: '创建角色' });
    await expect(dialog).toContainText('确认创造角色后，您的角色形象后续可以在换装页面内修改');
    // The nickname is checked after the confirmation, so the dialog has to be accepted to reach
    // the refusal.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请输入昵称', { exact: true })).toBeVisible();
    // Read after the message has appeared, when the attempt is over; an earlier look could pass
    // too soon.
    expect(posted).toEqual([]);

    await field.fill('小白');
    // Steps up to the avatar's parent, because the nickname is shown beside the picture and not
    // inside it.
    await expect(page.getByTestId('setup-avatar').locator('..')).toContainText('小白');
    await page.getByRole('button', { name: '创建形象' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('角色设置成功')).toBeVisible();
    await expect.poll(() => location(page)).toBe('/home');
    // Exactly one request in total: 202 is the chosen male look, and the refused attempt added
    // nothing.
    expect(posted).toEqual([{ skin_id: 202, ai_nickname: '小白' }]);

    // Reads the stored user, the live session and the role preference together, since each is kept
    // separately and all must agree on the new character.
    const stored = await page.evaluate(() => {
      const h = window.__yzTest as unknown as Hooks;
      return {
        box: h.storage.getCurrentUser(),
        session: h.authState().user,
        role: localStorage.getItem('yingzhou.prefs.current_model_role_id'),
      };
    });
    expect(stored.box.characterId).toBe(202);
    expect(stored.box.aiInfo?.nickname).toBe('小白');
    expect(stored.session?.characterId).toBe(202);
    expect(stored.role).toBe('2');
    // A restart must find the character again and go to /home, not back to setup.
    await page.reload();
    await expect.poll(() => location(page)).toBe('/home');
  });

  test('options that fail to load offer a retry and keep "创建形象" disabled', async ({
    page,
    shot,
  }) => {
    // Registered before sign-in, because the setup page asks for the options as it opens. The
    // answer reports success but carries no data, which must count as a failure; times: 1 leaves
    // the retry to get the normal one.
    await script({
      method: 'GET',
      path: '/character/init_options',
      times: 1,
      body: { code: 0, message: 'success', data: null },
    });
    await signInWithoutCharacter(page);
    await expect(page.getByText('加载配置失败，请重试')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('加载配置失败');
    // With no options there is no look to send, so creation stays blocked until the reload brings
    // both looks.
    await expect(page.getByRole('button', { name: '创建形象' })).toBeDisabled();
    await shot('character-setup-load-failed');
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByRole('alert')).toBeHidden();
    await expect(page.getByRole('radiogroup', { name: '服饰风格' }).getByRole('radio')).toHaveCount(
      2,
    );
    await expect(page.getByRole('button', { name: '创建形象' })).toBeEnabled();
  });
});
