import { control, test, expect } from './fixtures';
import { chatLog, openChatPage, userBubble } from './chat_page_support';

test('scrolling to the top pages back through history and keeps the message in view', async ({
  page,
  shot,
}) => {
  await openChatPage(page);
  const log = chatLog(page);
  await expect(log.getByText('向上滚动加载更多')).toBeAttached();
  // the newest five exchanges come first
  await expect(userBubble(page, '给我讲个笑话')).toBeAttached();
  await expect(userBubble(page, '周末去哪玩')).toHaveCount(0);

  await control('script', {
    service: 'chat',
    method: 'GET',
    path: '/chat/history',
    delayMs: 1200,
    passThrough: true,
  });
  await log.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(log.getByText('加载中...')).toBeVisible();
  const before = await userBubble(page, '给我讲个笑话').boundingBox();
  await shot('chat-page-loading-older');
  await expect(userBubble(page, '周末去哪玩')).toBeAttached();
  await expect(log.getByText('加载中...')).toHaveCount(0);
  // the message seen before the older page arrived is still where it was
  // (the list settles its measured rows within a frame or two)
  expect(before).toBeTruthy();
  await expect
    .poll(async () => {
      const after = await userBubble(page, '给我讲个笑话').boundingBox();
      return after ? Math.abs(after.y - before!.y) : Infinity;
    })
    .toBeLessThan(48);

  // the last page ends the paging: the header goes away
  const box = (await log.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 200);
      await page.mouse.wheel(0, -5000);
      return userBubble(page, '你好呀').count();
    })
    .toBe(1);
  await expect(log.getByText('向上滚动加载更多')).toHaveCount(0);
  await shot('chat-page-history-start');
});
