/*
 * Drives the app from a cold start and checks which route it settles on for each stored state: no
 * consent, a valid, ended or expired session, no character, and minor mode at night. Most tests
 * seed the consents, load the root page, sign in through the login form and then poll the app's
 * own route. A reload or a second visit then stands for a restart, because localStorage outlives
 * it. Consents and a fake clock have to be in place before the first goto, since the app reads
 * both while it starts.
 */
import { test, expect, control, type Page } from './fixtures';
import { signInWithPassword } from './session_support';

const PRIVACY_KEY = 'yingzhou.prefs.startup_privacy_accepted_v1';

/** Answers the one-shot consents, so the pages under test are not covered by them. */
async function acceptPrivacy(page: Page) {
  // An init script runs before the page's own scripts on every later load, so this must be called
  // before goto, and reloads get the consents again. The key is passed as an argument because the
  // function runs in the browser and cannot see this module's constants.
  await page.addInitScript((key) => {
    localStorage.setItem(key, 'true');
    localStorage.setItem('yingzhou.prefs.community_guidelines_accepted', 'true');
    localStorage.setItem('yingzhou.prefs.task_guidelines_accepted', 'true');
    localStorage.setItem('yingzhou.prefs.precise_location_permission_prompted_v1', 'true');
  }, PRIVACY_KEY);
}

/**
 * Gives null until the app has put its test hook on window, so a poll right after a navigation
 * retries instead of throwing.
 */
const location = (page: Page) =>
  page.evaluate(() =>
    window.__yzTest
      ? (window.__yzTest.nav as { currentLocation(): string }).currentLocation()
      : null,
  );

async function signIn(page: Page, phone: string) {
  // Waiting for the login route first also proves that the test hook exists, which later evaluate
  // calls rely on.
  await expect.poll(() => location(page)).toBe('/login');
  await signInWithPassword(page, phone);
}

/** A first sign-in from the login page to /home, with the console lines from the start on. */
async function signedInOnHome(page: Page): Promise<string[]> {
  await acceptPrivacy(page);
  const lines: string[] = [];
  // Attached before goto so that start-up lines are caught too. The caller gets this same array,
  // and it keeps growing after the return.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await signIn(page, '13800138000');
  await expect.poll(() => location(page)).toBe('/home');
  return lines;
}

test.describe('start-up and guard', () => {
  test('a fresh start shows the privacy card; 同意 reaches the login page and is remembered', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await expect(page.getByText('隐私政策说明')).toBeVisible();
    await shot('privacy-gate');
    await page.getByRole('button', { name: '<<萤舟隐私政策>>' }).click();
    await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '隐私政策' })).toContainText('隐私政策');
    await shot('privacy-policy-sheet');
    await page.getByRole('button', { name: '关闭' }).click();
    // The match has to be exact: 同意 is also part of 不同意, and a loose name would find both buttons.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('隐私政策说明')).toBeHidden();
    await expect.poll(() => location(page)).toBe('/login');
    // No consent is seeded in this test, so the card stays away after the reload only if the click
    // on 同意 stored the answer.
    await page.reload();
    await expect.poll(() => location(page)).toBe('/login');
    await expect(page.getByText('隐私政策说明')).toBeHidden();
  });

  test('不同意 asks the platform to close the app and stores nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    expect(await page.evaluate(() => window.__yzExitRequested)).toBe(true);
    // getItem gives null only for a key that is absent, so a stored 'false' would fail here as
    // well.
    expect(await page.evaluate((k) => localStorage.getItem(k), PRIVACY_KEY)).toBeNull();
  });

  test('a stored valid session lands on /home and signing in connects the live chat', async ({
    page,
    shot,
  }) => {
    const lines = await signedInOnHome(page);
    expect(lines).toContain('🔐 AuthProvider: 用户已登录，触发聊天服务连接');
    await page.reload();
    await expect.poll(() => location(page)).toBe('/home');
    await shot('home-after-restart');
  });

  test('a stored session the server has ended lands on /login at launch, without signing in', async ({
    page,
    shot,
  }) => {
    const lines = await signedInOnHome(page);
    // the app is closed before the server ends the session, then launched again
    await page.goto('/images/tabbar/ai.svg');
    await control('expire-session', { phone: '13800138000' });
    // Empties the array in place because the console listener holds this same one. Without it, the
    // line logged by the first sign-in would still be there and fail the check below.
    lines.length = 0;
    await page.goto('/');
    await expect.poll(() => location(page)).toBe('/login');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    expect(lines).not.toContain('🔐 AuthProvider: 用户已登录，触发聊天服务连接');
    await shot('launch-session-ended');
  });

  test('at launch the first page drawn is the one the stored session leads to; a slow check shows the splash page meanwhile', async ({
    page,
  }) => {
    await acceptPrivacy(page);
    // notes whether the splash page was ever drawn in this document
    await page.addInitScript(() => {
      // The mark is set on the root element of the current document and never removed, so even a
      // splash page that has gone again is noticed. A reload brings a new document without the
      // mark, which keeps the sign-in load out of the result.
      new MutationObserver(() => {
        if (document.querySelector('.splash-page'))
          document.documentElement.dataset.splashSeen = '1';
      }).observe(document, { childList: true, subtree: true });
    });
    const splashSeen = () =>
      page.evaluate(() => document.documentElement.dataset.splashSeen === '1');
    await page.goto('/');
    await signIn(page, '13800138000');
    await expect.poll(() => location(page)).toBe('/home');
    await page.reload();
    await expect(page.getByRole('button', { name: 'AI对话' })).toBeVisible();
    // Read once, after the home button is visible: by then the launch is over and the mark can no
    // longer be missed.
    expect(await splashSeen()).toBe(false);

    // a check slower than the launch waits for: the splash page stands in until it ends
    await control('script', {
      method: 'GET',
      path: '/auth/validate-token',
      delayMs: 2500,
      passThrough: true,
    });
    await page.reload();
    await expect(page.locator('.splash-page')).toBeVisible();
    // The check alone takes 2500 ms, so the limit of 8000 ms leaves about 5.5 seconds for the rest
    // of the launch.
    await expect(page.getByRole('button', { name: 'AI对话' })).toBeVisible({ timeout: 8000 });
    expect(await location(page)).toBe('/home');
  });

  test('a user without a character lands on /setup-character', async ({ page }) => {
    await acceptPrivacy(page);
    await page.goto('/');
    await signIn(page, '13800138001');
    await expect.poll(() => location(page)).toBe('/setup-character');
    await page.reload();
    await expect.poll(() => location(page)).toBe('/setup-character');
  });

  test('an expired stored session lands on /login', async ({ page }) => {
    await acceptPrivacy(page);
    await page.goto('/');
    await signIn(page, '13800138000');
    await expect.poll(() => location(page)).toBe('/home');
    // Moves the stored expiry one second into the past. The seeding script does not touch this
    // key, so the change survives the reload.
    await page.evaluate(() =>
      localStorage.setItem('yingzhou.prefs.token_expiry', String(Date.now() - 1000)),
    );
    await page.reload();
    await expect.poll(() => location(page)).toBe('/login');
  });

  test('minor mode with the night lock holds the user on /minor-mode-unlock at 22:00', async ({
    page,
    shot,
  }) => {
    // Installed before goto so that the app's timers are created on the fake clock. That clock
    // goes on ticking by itself, so everything up to the /home check below has to fit into the
    // minute before 22:00.
    await page.clock.install({ time: new Date('2026-12-21T21:59:00+08:00') });
    await acceptPrivacy(page);
    await page.goto('/');
    await signIn(page, '13800138000');
    await expect.poll(() => location(page)).toBe('/home');
    await page.evaluate(() =>
      (
        window.__yzTest!.minorMode as () => { enableMinorMode(p: string, a: number): Promise<void> }
      )().enableMinorMode('1234', 12),
    );
    // At 21:59 minor mode alone must not lock the app; this separates the effect of the hour from
    // that of the switch.
    await expect.poll(() => location(page)).toBe('/home');
    // From 21:59:00 plus the time already spent, 61 seconds lead to 22:00:01 or later, and timers
    // due on the way fire.
    await page.clock.runFor(61_000);
    await expect.poll(() => location(page)).toBe('/minor-mode-unlock');
    await shot('minor-mode-unlock');
  });
});

test('the tab shell keeps its pages, shows the bar on community and tasks, and back returns to AI', async ({
  page,
  shot,
}) => {
  await acceptPrivacy(page);
  await page.goto('/');
  await signIn(page, '13800138000');
  await expect.poll(() => location(page)).toBe('/home');
  const bar = page.getByRole('navigation', { name: '主导航' });
  await expect(bar).toBeHidden();
  await page.getByRole('button', { name: '圈子' }).click();
  await expect(bar).toBeVisible();
  await expect(bar.getByRole('button', { name: '圈子' })).toHaveAttribute('aria-current', 'page');
  // the bar's pictures, left out while it was hidden, are all drawn once it shows
  const icons = bar.locator('img');
  // The count comes first because every() is true for an empty list. naturalWidth stays 0 for a
  // picture that has not loaded or is broken.
  await expect(icons).toHaveCount(4);
  await expect
    .poll(() =>
      icons.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await bar.getByRole('button', { name: '任务' }).click();
  await expect(bar.getByRole('button', { name: '任务' })).toHaveAttribute('aria-current', 'page');
  await shot('tab-shell-tasks');
  // One step back from tasks leads to the AI page, not to the community page visited before it;
  // the second step back below still ends on /home.
  await page.goBack();
  await expect(bar).toBeHidden();
  await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => location(page)).toBe('/home');
});

test('the unlock page takes the PIN, turns minor mode off and goes home', async ({
  page,
  shot,
}) => {
  await page.clock.install({ time: new Date('2026-12-21T23:00:00+08:00') });
  await acceptPrivacy(page);
  await page.goto('/');
  await signIn(page, '13800138000');
  await page.evaluate(() =>
    (
      window.__yzTest!.minorMode as () => { enableMinorMode(p: string, a: number): Promise<void> }
    )().enableMinorMode('1234', 12),
  );
  await expect.poll(() => location(page)).toBe('/minor-mode-unlock');
  await expect(page.getByText('解锁应用')).toBeVisible();
  await shot('minor-mode-unlock-page');
  // Types the same PIN that minor mode was enabled with, digit by digit in order.
  for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('已关闭未成年人模式')).toBeVisible();
  // The clock still shows the night hours, so reaching /home means the mode is off and not that
  // the lock time has passed.
  await expect.poll(() => location(page)).toBe('/home');
});
