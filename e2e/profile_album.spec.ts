/*
 * Seeds two upload records into localStorage before the app starts, then walks from the profile to
 * the album and checks one region per month. The preview and both deletions run on the same page
 * load, so the empty state at the end depends on each earlier deletion having worked. Nothing is
 * checked against recorded requests; the page's own text and regions are the evidence.
 */
import { expect, test } from './fixtures';
import { openProfile } from './profile_support';

/**
 * A value that does not parse gives NaN, which `|| 0` turns into 0 and so port 18086; an offset of
 * 100 gives 18186.
 */
const OFFSET = Number.parseInt(process.env.PORT_OFFSET ?? '0', 10) || 0;
const CDN = `http://127.0.0.1:${18086 + OFFSET}`;
const KEY = 'yingzhou.prefs.album_records_00000000-0000-4000-8000-000000010001';

test('the album groups uploads by month, previews and removes them', async ({ page, shot }) => {
  // Each record is stringified by itself and the array of strings once more below, because the
  // stored list is JSON strings inside a JSON array.
  const records = [
    {
      url: `${CDN}/seed/avatar/10001.svg`,
      source: 'avatar',
      uploaded_at: '2025-03-05T10:00:00.000',
    },
    {
      url: `${CDN}/seed/background/mist.svg`,
      source: 'background',
      uploaded_at: '2025-02-01T09:00:00.000',
    },
  ].map((r) => JSON.stringify(r));
  await page.addInitScript(
    ([key, value]) => {
      // An init script runs on every document load, so the check keeps a reload from overwriting a
      // list the page has already changed.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [KEY, JSON.stringify(records)] as const,
  );
  await openProfile(page);
  await page.getByRole('button', { name: '24 粉丝' }).click();
  await page.getByRole('button', { name: '相册' }).click();
  await expect(page.getByRole('heading', { name: '我的相册' })).toBeVisible();
  await expect(page.getByRole('region', { name: '2025年3月' })).toBeVisible();
  await expect(page.getByRole('region', { name: '2025年2月' })).toBeVisible();
  await shot('profile-album');

  await page.getByRole('button', { name: '头像' }).click();
  await expect(page.getByText('来自头像 · 2025.03.05')).toBeVisible();
  await page.getByRole('button', { name: '关闭预览' }).click();

  const thumb = page.getByRole('button', { name: '背景图' });
  // Playwright gives null for an element that is not visible; the point 10 px inside the corner
  // then lies on the thumbnail.
  const box = (await thumb.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 10);
  // The button stays down until the question appears, which makes this a long press; releasing
  // earlier would be an ordinary tap.
  await page.mouse.down();
  await expect(page.getByText('确定要从相册中删除这张图片吗？')).toBeVisible();
  await page.mouse.up();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('region', { name: '2025年2月' })).toHaveCount(0);

  // Only pointerdown is sent, with no release after it, so the press counts as held and the next
  // click waits for the delete button.
  await page.getByRole('button', { name: '头像' }).dispatchEvent('pointerdown');
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('还没有上传过图片')).toBeVisible();
  await expect(page.getByText('上传头像、发送图片后会自动收录到这里')).toBeVisible();
});
