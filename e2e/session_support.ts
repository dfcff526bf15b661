import { expect, type Page } from './fixtures';

const PREFS = 'yingzhou.prefs.';

/** The first-run cards every signed-in test has already answered. */
export const FIRST_RUN_ANSWERED: Record<string, string> = {
  startup_privacy_accepted_v1: 'true',
  community_guidelines_accepted: 'true',
  precise_location_permission_prompted_v1: 'true',
};

/**
 * Stores preferences before the app's first start in this tab; a reload keeps what the app
 * made of them since.
 */
export async function seedPrefsOnce(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ([prefix, all]) => {
      if (sessionStorage.getItem('__yz_seeded')) return;
      sessionStorage.setItem('__yz_seeded', '1');
      for (const [k, v] of Object.entries(all)) localStorage.setItem(prefix + k, v);
    },
    [PREFS, values] as const,
  );
}

/** Signs in through the app's own session holder, with the seeded users' password. */
export async function signInWithPassword(page: Page, phone: string): Promise<void> {
  const ok = await page.evaluate(
    (p) =>
      (
        window.__yzTest!.auth as () => { loginWithPassword(a: string, b: string): Promise<boolean> }
      )().loginWithPassword(p, 'Test1234'),
    phone,
  );
  expect(ok).toBe(true);
}
