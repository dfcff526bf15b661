/*
 * Changes the background and the avatar through the page and compares the visible result with the
 * requests sent and the album records in localStorage. The recorder is attached before the profile
 * opens, so its lists cover the whole first test and each later check includes the earlier steps.
 * Real uploads go through the file chooser with an in-memory picture, and both tests then read the
 * album to see which source was stored.
 */
import { expect, test, type Page } from './fixtures';
import { openProfile, recordRequests, sentTo, toast } from './profile_support';

// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGP8z8Dwn4GBgYGJAQoAHxcCAr7Y3UQAAAAASUVORK5CYII=',
  'base64',
);

/**
 * The wait for the chooser starts before `open` runs, since the event fires during the click. It
 * is awaited only afterwards: awaiting it first would block the very click that causes it.
 */
async function pickFile(page: Page, open: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG });
}

const albumOf = (page: Page) =>
  page.evaluate(() => {
    // The key is found by its fixed middle part, so no user id is needed. Without a key the result
    // is an empty list, which lets a poll begin before the first record is written.
    const key = Object.keys(localStorage).find((k) => k.includes('album_records_'));
    return key
      ? (JSON.parse(localStorage.getItem(key)!) as string[]).map(
          (e) => JSON.parse(e) as { source: string },
        )
      : [];
  });

test('the background is previewed, chosen from the offered ones or the album, and saved', async ({
  page,
  shot,
}) => {
  const sent = recordRequests(page);
  await openProfile(page);
  await page.getByRole('button', { name: '查看背景' }).click();
  await expect(page.getByRole('button', { name: '下载' })).toBeVisible();
  await shot('profile-background-preview');

  await page.getByRole('button', { name: '更换背景' }).click();
  await page.getByRole('button', { name: '选择背景图' }).click();
  await expect(page.getByRole('heading', { name: '选择背景图' })).toBeVisible();
  await expect(page.getByRole('button', { name: '星河', pressed: true })).toBeVisible();
  await shot('profile-background-choice');
  await page.getByRole('button', { name: '星河' }).click();
  await expect(toast(page, '当前已是该背景图')).toBeVisible();
  // The toast above shows that the click was handled, so an empty list here means choosing the
  // current picture sends no save.
  expect(sentTo(sent, 'PUT', '/user/profile')).toEqual([]);

  await page.getByRole('button', { name: '更换背景' }).click();
  await page.getByRole('button', { name: '选择背景图' }).click();
  await page.getByRole('button', { name: '海岸' }).click();
  await expect(toast(page, '背景更换成功')).toBeVisible();
  // Matching only the end of the path leaves host and port open, as they shift with the port
  // offset. The single body also proves the earlier repeated choice still sent nothing.
  expect(sentTo(sent, 'PUT', '/user/profile').map((r) => r.body)).toEqual([
    { background_image: expect.stringContaining('seed/background/coast.svg') as unknown },
  ]);

  await page.getByRole('button', { name: '更换背景' }).click();
  await pickFile(page, () => page.getByRole('button', { name: '从手机相册选择' }).click());
  await expect(toast(page, '背景更换成功')).toBeVisible();
  expect(sentTo(sent, 'POST', '/upload/credentials')).toHaveLength(1);
  // Polled because the record may be written after the toast. Exactly one entry means that the
  // offered picture chosen before it was not recorded as an upload.
  await expect.poll(async () => (await albumOf(page)).map((r) => r.source)).toEqual(['background']);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  // The name ends in digits with an optional .png, so both forms pass.
  expect((await download).suggestedFilename()).toMatch(/^tarnix_bg_\d+(\.png)?$/);
  await expect(toast(page, '保存成功')).toBeVisible();

  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible();
});

test('the avatar changes only in edit mode', async ({ page }) => {
  await openProfile(page);
  // Outside edit mode this click must leave the profile in view, which the edit button still being
  // there shows.
  await page.getByRole('button', { name: '头像' }).click();
  await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible();

  await page.getByRole('button', { name: '编辑资料' }).click();
  await pickFile(page, () => page.getByRole('button', { name: '头像' }).click());
  await expect(toast(page, '头像更换成功')).toBeVisible();
  await expect.poll(async () => (await albumOf(page)).map((r) => r.source)).toEqual(['avatar']);
});
