/*
 * Checks the pages reached from the AI tab, and the order in which their code, styles and images
 * arrive. The loading tests plant a probe in the browser before the click or reload that sets it
 * off; it notes the state when an element first appears, and the test reads the note afterwards.
 * Requests are slowed on purpose, so that a wrong order shows up instead of passing on a fast
 * load.
 */
import { test, expect, control } from './fixtures';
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

test('a page opened for the first time asks for its code beside its stylesheet, and shows styled', async ({
  page,
}) => {
  await openHome(page);
  // a slow stylesheet: its code must not wait for it, nor the page show without it
  await page.route(/change_outfit_screen-[\w-]+\.css$/, async (route) => {
    // Only the stylesheet is held for 600 ms; the script's request is not matched by the pattern
    // and runs freely.
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await page.evaluate(() => {
    const w = window as unknown as { __styledAtFirstShow?: boolean };
    // The callback runs after the change to the document and before the next paint, so it reads
    // the style the first frame will have. Disconnecting keeps later changes from overwriting that
    // reading. An element without rules has the position static.
    new MutationObserver((_, self) => {
      const upper = document.querySelector('.outfit__upper');
      if (!upper) return;
      self.disconnect();
      // the page's own rules apply from its first frame on
      w.__styledAtFirstShow = getComputedStyle(upper).position !== 'static';
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: '换装' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  const { styled, codeAsked, styleIn } = await page.evaluate(() => {
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (ext: string) =>
      res.find((e) => /change_outfit_screen-[\w-]+\./.test(e.name) && e.name.endsWith(ext));
    // Missing entries fail the comparison below: no script gives Infinity, no stylesheet gives 0.
    return {
      styled: (window as unknown as { __styledAtFirstShow?: boolean }).__styledAtFirstShow,
      codeAsked: find('.js')?.startTime ?? Infinity,
      styleIn: find('.css')?.responseEnd ?? 0,
    };
  });
  expect(styled).toBe(true);
  // If both are asked for at 1000 ms, the stylesheet ends after 1600 and the check holds. Code
  // requested only once the stylesheet was in would start after 1600 and fail.
  expect(codeAsked).toBeLessThan(styleIn);
});

test('a stored session draws the AI tab with its avatar, character and backdrop already loaded', async ({
  page,
}) => {
  // This first visit signs in and leaves the stored session that the reload below starts from.
  await openHome(page);
  // An init script runs at the next navigation, ahead of the page's own scripts, so it watches the
  // reload and not the page now open.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstFrame?: boolean[] };
    const tick = () => {
      const character = document.querySelector<HTMLImageElement>('.home-character');
      if (!character) {
        requestAnimationFrame(tick);
        return;
      }
      const avatar = document.querySelector<HTMLImageElement>('.home-bar__avatar');
      // in the frame that first draws the page
      const at = performance.now();
      const backdrop = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/assets/images/ai-bg.png')) as PerformanceResourceTiming;
      // An image that failed to load is also complete, so its width is checked too. The backdrop
      // is judged by its timing entry, which must have ended before this frame.
      w.__firstFrame = [
        ...[avatar, character].map((i) => !!i && i.complete && i.naturalWidth > 0),
        !!backdrop && backdrop.responseEnd > 0 && backdrop.responseEnd < at,
      ];
    };
    requestAnimationFrame(tick);
  });
  // nothing from the last load's cache, and a slow session check: what is fetched while it
  // runs is in before the page is drawn
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The session check is delayed by 500 ms but keeps its real answer, so the AI tab is still
  // drawn.
  await control('script', {
    method: 'GET',
    path: '/auth/validate-token',
    delayMs: 500,
    passThrough: true,
  });
  await page.reload();
  // The value is undefined until the character appears and is written once, so a false in it
  // cannot turn true by waiting.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __firstFrame?: boolean[] }).__firstFrame),
    )
    .toEqual([true, true, true]);
});
