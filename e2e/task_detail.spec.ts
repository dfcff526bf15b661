/*
 * Checks the action bar of the detail pages against a table for each role, task kind and status.
 * One test is generated per role; it signs in once, then opens the sixteen seeded tasks one after
 * another and compares what the bar shows with the matching row. The position of a row in its list
 * is the status, so the order of the rows matters.
 */
import { expect, test } from './fixtures';
import { bar, errandIn, openAs, openTask, ordinaryIn, USERS } from './task_support';

// What the bar holds for each status 0..7: its buttons, then the status line when shown.
const P = '等待对方确认';
/**
 * An entry starting with '|' is the status text; the others are button labels without spaces.
 */
type Row = string[];
const TABLE: Record<string, { ordinary: Row[]; errand: Row[] }> = {
  publisher: {
    ordinary: [
      ['取消任务'],
      ['取消任务'],
      ['联系', '取消', '确认完成+评价'],
      ['联系', '取消', '确认完成+评价'],
      ['联系', '确认完成+评价'],
      ['联系', '|已完成'],
      ['联系', '|已取消'],
      ['|已过期'],
    ],
    errand: [
      ['取消任务'],
      ['取消任务'],
      ['联系', '取消', '等待完成'],
      ['联系', '取消', '确认完成+评价'],
      ['联系', '确认完成+评价'],
      ['联系'],
      ['联系'],
      ['|已过期'],
    ],
  },
  acceptor: {
    ordinary: [
      ['|待发布'],
      ['接取任务'],
      ['联系', '取消', '确认送达+评价'],
      ['联系', '取消', '确认送达+评价'],
      ['联系', P],
      ['联系', '|已完成'],
      ['联系', '|已取消'],
      ['|已过期'],
    ],
    errand: [
      ['|待发布'],
      ['接取任务'],
      ['联系', '取消', '取件确认'],
      ['联系', '取消', '确认送达+评价'],
      ['联系', P],
      ['联系'],
      ['联系'],
      ['|已过期'],
    ],
  },
  bystander: {
    ordinary: [
      ['|待发布'],
      ['接取任务'],
      ['联系'],
      ['联系'],
      ['联系', P],
      ['联系', '|已完成'],
      ['联系', '|已取消'],
      ['|已过期'],
    ],
    errand: [
      ['|待发布'],
      ['接取任务'],
      ['联系'],
      ['联系'],
      ['联系', P],
      ['联系'],
      ['联系'],
      ['|已过期'],
    ],
  },
  signedOut: {
    ordinary: [
      ['|待发布'],
      ['|发布中'],
      ['联系'],
      ['联系'],
      ['联系', P],
      ['联系', '|已完成'],
      ['联系', '|已取消'],
      ['|已过期'],
    ],
    errand: [
      ['|待发布'],
      ['|发布中'],
      ['联系'],
      ['联系'],
      ['联系', P],
      ['联系'],
      ['联系'],
      ['|已过期'],
    ],
  },
};

async function barRow(page: import('./fixtures').Page): Promise<string[]> {
  const b = bar(page);
  await expect(b).toBeVisible();
  // Whitespace is removed so that line breaks inside a label do not matter. Whatever follows
  // 等待对方确认 is cut off, as that part of the label can vary.
  const buttons = (await b.getByRole('button').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, '').replace(/^等待对方确认.*$/, P),
  );
  const status = await b.locator('.task-bar__status').allInnerTexts();
  return [...buttons, ...status.map((s) => '|' + s)];
}

test.describe('the action bar by role and status', () => {
  for (const [who, rows] of Object.entries(TABLE)) {
    test(`${who} sees the buttons of the table`, async ({ page, shot }) => {
      // signedOut has no entry in USERS; with null, openAs skips the sign-in.
      const phone = who === 'signedOut' ? null : USERS[who as keyof typeof USERS];
      await openAs(page, phone);
      for (const kind of ['ordinary', 'errand'] as const) {
        for (let s = 0; s <= 7; s++) {
          // Status 2, for example, gives task 4005 for the ordinary kind and 4006 for the errand.
          const id = kind === 'errand' ? errandIn(s) : ordinaryIn(s);
          await openTask(page, id, kind === 'errand');
          // Waits for content of the right kind first, because the bar is read only once below.
          if (kind === 'ordinary') {
            await expect(page.getByRole('heading', { level: 1 })).toContainText('普通任务');
          } else {
            await expect(page.getByText('取件地址：')).toBeVisible();
          }
          expect(await barRow(page), `${kind} at status ${s}`).toEqual(rows[kind][s]);
          if (s === 2) await shot(`task-bar-${who}-${kind}-2`);
          await page.getByRole('button', { name: '返回' }).click();
          // The old bar must be gone before the next task opens, or the row could be read from the
          // previous page.
          await expect(bar(page)).toHaveCount(0);
        }
      }
    });
  }
});
