/*
 * Checks that either answer to the precise-location prompt is stored and that the prompt stays
 * away after a reload. Each test simulates a denied permission, opens the app with the prompt
 * unanswered, picks a button and inspects the app's stored preferences.
 */
import { expect, test } from './fixtures';
import { openHome } from './home_support';

/**
 * `FIRST_RUN_ANSWERED` holds 'true' for this key, which counts as answered; 'false' is what lets
 * the prompt appear.
 */
const FIRST_VISIT = { precise_location_permission_prompted_v1: 'false' };

test.describe('precise-location prompt', () => {
  test('"同意并授权" asks the system and the prompt never comes back', async ({ page }) => {
    // Init scripts run again on reload, so the simulated permission is back to denied by then. The
    // prompt's absence afterwards therefore rests on the stored preference.
    await page.addInitScript(() =>
      localStorage.setItem(
        '__sim_geo',
        JSON.stringify({ permission: 'denied', answer: 'whileInUse' }),
      ),
    );
    await openHome(page, FIRST_VISIT);
    const prompt = page.getByRole('dialog', { name: '定位权限提醒' });
    await prompt.getByRole('button', { name: '同意并授权' }).click();
    await expect(prompt).toBeHidden();
    const stored = await page.evaluate(() => ({
      prompted: localStorage.getItem('yingzhou.prefs.precise_location_permission_prompted_v1'),
      agreed: localStorage.getItem('yingzhou.prefs.precise_location_permission_agreed_v1'),
    }));
    expect(stored).toEqual({ prompted: 'true', agreed: 'true' });
    await page.reload();
    // Waiting for the message box first matters: a count of zero would pass at once on a page that
    // has not finished loading.
    await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '定位权限提醒' })).toHaveCount(0);
  });

  test('"暂不授权" is remembered and nothing asks for the permission afterwards', async ({
    page,
  }) => {
    await page.addInitScript(() =>
      localStorage.setItem(
        '__sim_geo',
        JSON.stringify({ permission: 'denied', answer: 'whileInUse' }),
      ),
    );
    await openHome(page, FIRST_VISIT);
    const prompt = page.getByRole('dialog', { name: '定位权限提醒' });
    await prompt.getByRole('button', { name: '暂不授权' }).click();
    await expect(prompt).toBeHidden();
    await page.reload();
    await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '定位权限提醒' })).toHaveCount(0);
    // Declining leaves the agreement key unset rather than storing 'false', so code reading it
    // must treat null as not agreed.
    expect(
      await page.evaluate(() =>
        localStorage.getItem('yingzhou.prefs.precise_location_permission_agreed_v1'),
      ),
    ).toBeNull();
  });
});
