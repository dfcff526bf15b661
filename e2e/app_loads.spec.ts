import { test, expect } from './fixtures';

test('the app loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('萤舟')).toBeVisible();
});
