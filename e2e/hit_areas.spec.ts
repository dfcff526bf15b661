import { test, expect, type Page } from './fixtures';
import { openChatPage } from './chat_page_support';
import { openApp } from './auth_support';
import { openHome } from './home_support';

/**
 * Every visible control, probed at points 22 px around its centre: each probe must land on the
 * control itself (or inside it), so its tappable area is at least 44 × 44 px.
 */
async function smallControls(page: Page, scope = 'body', least = 4): Promise<string[]> {
  // nothing may lie over the page, or every control would count as covered
  await expect(page.locator('#launch-splash')).toHaveCount(0);
  const { checked, bad } = await page.evaluate((scope) => {
    const root = document.querySelector(scope) ?? document.body;
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="checkbox"], [role="menuitem"], input, textarea',
    );
    const bad: string[] = [];
    let checked = 0;
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // only what is on screen and not covered
      const atCentre = document.elementFromPoint(cx, cy);
      if (!atCentre || !(el === atCentre || el.contains(atCentre) || atCentre.contains(el)))
        continue;
      checked += 1;
      const probes = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ];
      const misses = probes.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return true;
        if (el === hit || el.contains(hit)) return false;
        // a label ticks its box, a field's box focuses its field
        // a label's text ticks its box
        if (hit.closest('label')?.control === el) return false;
        if (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') return true;
        return !hit.closest('[data-focuses-field]')?.contains(el);
      });
      if (misses.length > 0) {
        const name =
          el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? el.tagName;
        const [x, y] = misses[0];
        const hit = document.elementFromPoint(x, y);
        const what = hit ? `${hit.tagName.toLowerCase()}.${String(hit.className)}` : 'nothing';
        bad.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)}, ${what})`);
      }
    }
    return { checked, bad };
  }, scope);
  expect(checked).toBeGreaterThanOrEqual(least);
  return bad;
}

test.describe('hit areas of at least 44 × 44 px', () => {
  test('the privacy card', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    // its policy link, 同意 and 不同意
    expect(await smallControls(page, '.privacy-gate', 3)).toEqual([]);
  });

  test('the login page', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    expect(await smallControls(page)).toEqual([]);

    // the consent text ticks its circle; its links open their agreement instead
    const consent = page.getByRole('checkbox', { name: '同意协议' });
    await page.getByText('我已阅读并同意').click({ position: { x: 8, y: 6 } });
    await expect(consent).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('dialog').getByText('用户协议')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await expect(consent).toHaveAttribute('aria-checked', 'true');

    // a tap on the grey box, beside the text, focuses the field
    const phone = page.getByPlaceholder('请输入手机号', { exact: true });
    const box = (await page.locator('.auth-field__box').first().boundingBox())!;
    await page.mouse.click(box.x + 4, box.y + 4);
    await expect(phone).toBeFocused();
  });

  test('the AI tab', async ({ page }) => {
    await openHome(page);
    expect(await smallControls(page)).toEqual([]);
  });

  test('the chat page', async ({ page }) => {
    await openChatPage(page);
    await expect(page.getByText('不客气，能陪你聊天我也很开心。')).toBeVisible();
    expect(await smallControls(page, '.chat-page')).toEqual([]);
  });
});
