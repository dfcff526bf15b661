import { test, expect } from './fixtures';
import { openHome } from './home_support';

test.describe('AI tab controls open their pages', () => {
  test('"AI对话" opens the full chat page and back returns to the AI tab', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'AI对话' }).click();
    await expect(page.getByRole('log', { name: '聊天记录' })).toBeVisible();
    await shot('home-to-chat-page');
    await page.goBack();
    await expect(page.getByRole('log', { name: '聊天记录' })).toBeHidden();
    await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible();
  });

  test('"换装" opens the outfit page on the owned outfits', async ({ page, shot }) => {
    await openHome(page);
    await page.getByRole('button', { name: '换装' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await shot('home-to-outfit-page');
  });
});
