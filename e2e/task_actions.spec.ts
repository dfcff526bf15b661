/*
 * Walks tasks through their state changes in the browser: accepting with verification, pickup,
 * delivery and completion, cancelling by either side, and two users competing for one task. Each
 * test opens the app as a seeded user, pushes the detail page of a task in a known status and
 * works through its action bar and dialogs. Toasts, the new set of buttons and the value the page
 * pops show the outcome. Where two people take part, the second one gets a browser context of its
 * own, so that both sessions exist side by side.
 */
import { expect, test, type Page } from './fixtures';
import type { Browser } from '@playwright/test';
import {
  acceptorCode,
  bar,
  errandIn,
  lastResult,
  openAs,
  openTask,
  ordinaryIn,
  toast,
  USERS,
  settled,
  verify,
} from './task_support';

// A red 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A new context has its own storage, so another user can sign in without replacing the first one's
 * session. baseURL is needed because openAs goes to the relative address '/'. The caller closes
 * the context through page.context().
 */
async function secondPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  });
  return ctx.newPage();
}

/**
 * Looks for the button inside the named dialog only, since the action bar behind it can carry a
 * button of a similar name.
 */
const confirmIn = (page: Page, title: string, button: string) =>
  page.getByRole('dialog', { name: title }).getByRole('button', { name: button }).click();

test.describe('task steps', () => {
  test('accept after acceptor verification; a wrong code keeps the fields', async ({
    page,
    shot,
  }) => {
    await openAs(page, USERS.acceptor);
    await openTask(page, ordinaryIn(1));
    await bar(page).getByRole('button', { name: '接取任务' }).click();
    await confirmIn(page, '接取任务', '确认');
    const prompt = page.getByRole('dialog', { name: '提示' });
    await expect(prompt.getByText(/接单人认证/)).toBeVisible();
    await settled(prompt);
    await shot('task-accept-verify-prompt');
    await prompt.getByRole('button', { name: '去认证' }).click();

    await expect(page.getByText('接单人认证', { exact: true })).toBeVisible();
    await expect(page.getByText('完成接单人认证后即可接取任务')).toBeVisible();
    // One digit short, so the form refuses it and the code is requested again with the full
    // number.
    await page.getByRole('textbox', { name: '手机号' }).fill('1380013810');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '请输入正确的手机号')).toBeVisible();
    await page.getByRole('textbox', { name: '手机号' }).fill(USERS.acceptor);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // After sending, the button shows a countdown such as 59s in place of its label and cannot be
    // pressed.
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    const code = await acceptorCode(USERS.acceptor);
    // acceptorCode gives an empty string when no code was sent; this stops the test here rather
    // than at a later, less clear step.
    expect(code).toMatch(/^\d{6}$/);
    // Always differs from the real code: 000000 is used unless that happens to be the real one,
    // and then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByRole('textbox', { name: '验证码' }).fill(wrong);
    await page.getByRole('button', { name: '提交认证' }).click();
    await expect(toast(page, '验证码错误，请重新输入')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(USERS.acceptor);
    await expect(page.getByRole('textbox', { name: '验证码' })).toHaveValue(wrong);
    await shot('task-acceptor-verify-form');
    await page.getByRole('textbox', { name: '验证码' }).fill(code);
    await page.getByRole('button', { name: '提交认证' }).click();
    await expect(toast(page, '接单人认证成功')).toBeVisible();
    await expect(page.getByText('接单人认证已完成')).toBeVisible();
    await expect(page.getByText('联系手机：' + USERS.acceptor)).toBeVisible();
    await shot('task-acceptor-verified');
    await page.getByRole('img', { name: '返回' }).click();

    await expect(page.getByRole('heading', { name: '发布中的普通任务' })).toBeVisible();
    // The first attempt ended at the verification prompt and did not take the task, so it has to
    // be accepted again from the bar.
    await bar(page).getByRole('button', { name: '接取任务' }).click();
    await confirmIn(page, '接取任务', '确认');
    await expect(toast(page, '接取成功')).toBeVisible();
    await expect(bar(page).getByRole('button', { name: '确认送达+评价' })).toBeVisible();
    await expect(bar(page).getByRole('button', { name: '取消' })).toBeVisible();
  });

  test('an errand from pickup to completion between two users', async ({
    page,
    browser,
    baseURL,
    shot,
  }) => {
    // Sets the verification directly and before the app opens, so accepting goes straight through
    // without the form tested above.
    await verify(USERS.acceptor, 'acceptor');
    await openAs(page, USERS.acceptor);
    await openTask(page, errandIn(1), true);
    await bar(page).getByRole('button', { name: '接取任务' }).click();
    await confirmIn(page, '接取任务', '确认');
    await expect(page.getByText('已接单，请保持手机通畅')).toBeVisible();

    // no picture chosen: nothing sent
    let chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already running when the click opens it; started afterwards, it
    // could miss the event.
    await bar(page).getByRole('button', { name: '取件确认' }).click();
    await (await chooser).setFiles([]);
    await expect(toast(page, '请至少选择1张取件凭证照片')).toBeVisible();
    // A wait resolves for one event only, so the second chooser needs a new one.
    chooser = page.waitForEvent('filechooser');
    await bar(page).getByRole('button', { name: '取件确认' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(toast(page, '取件确认成功')).toBeVisible();
    await expect(page.getByText('已取件', { exact: true })).toBeVisible();

    // a second page of the same user reports delivery first: the first one hears "已确认过"
    const again = await page.context().newPage();
    // The new page belongs to the same context and shares its storage, so the user is already
    // signed in there.
    await again.goto('/');
    // the stored session is checked first: a page pushed before that is held on the splash
    await expect(again.getByRole('button', { name: 'AI对话' })).toBeVisible();
    await expect.poll(() => again.evaluate(() => Boolean(window.__yzTest))).toBe(true);
    // The push is not awaited: its promise settles only when the page is popped, and evaluate
    // would hang until then.
    await again.evaluate((id) => {
      const t = window.__yzTest!;
      void (t.nav as { push(p: unknown, q: unknown): Promise<unknown> }).push(
        (t.pages as Record<string, unknown>).errandTaskDetail,
        { id },
      );
    }, errandIn(1));
    await bar(again).getByRole('button', { name: '确认送达+评价' }).click();
    await expect(toast(again, '确认送达成功')).toBeVisible();
    await again.close();
    // The first page has not been refreshed and still offers the button. The repeated report must
    // end in the waiting state like a first one, not in an error.
    await bar(page).getByRole('button', { name: '确认送达+评价' }).click();
    await expect(toast(page, '已确认送达')).toBeVisible();
    await expect(bar(page).getByRole('button', { name: /^等待对方确认/ })).toBeVisible();
    await shot('task-errand-pending');

    const publisher = await secondPage(browser, baseURL);
    await openAs(publisher, USERS.publisher);
    await openTask(publisher, errandIn(1), true);
    // Only the acceptor has confirmed so far; the publisher's confirmation is what completes the
    // errand.
    await expect(publisher.getByText('一方已确认', { exact: true })).toBeVisible();
    await bar(publisher).getByRole('button', { name: '确认完成+评价' }).click();
    await expect(toast(publisher, '确认完成成功')).toBeVisible();
    await expect(publisher.locator('.errand__status')).toHaveText('已完成');
    await publisher.context().close();
  });

  test('the publisher cancels before and after acceptance', async ({ page, shot }) => {
    await openAs(page, USERS.publisher);
    await openTask(page, ordinaryIn(1));
    await bar(page).getByRole('button', { name: '取消任务' }).click();
    await expect(page.getByText('确认要取消这个任务吗？')).toBeVisible();
    await settled(page.getByRole('dialog', { name: '取消任务' }));
    await shot('task-cancel-dialog');
    await confirmIn(page, '取消任务', '确认取消');
    await expect(toast(page, '任务已取消，报酬 ¥12.50 已退还至余额')).toBeVisible();
    // The result is 'pending' until the detail page pops, hence the poll. The id comes back as a
    // string, here '4003' for status 1 (4001 + 1 * 2).
    await expect.poll(() => lastResult(page)).toEqual({ cancelledTaskId: ordinaryIn(1) });

    await openTask(page, ordinaryIn(2));
    await bar(page).getByRole('button', { name: '取消' }).click();
    const dialog = page.getByRole('dialog', { name: '取消任务' });
    await expect(dialog.getByText('任务已被接单，取消需填写原因：')).toBeVisible();
    // Blanks alone do not count as a reason. The dialog stays open after the refusal, so the next
    // fill goes into the same field.
    await dialog.getByRole('textbox', { name: '取消原因' }).fill('   ');
    await dialog.getByRole('button', { name: '确认取消' }).click();
    await expect(toast(page, '请填写取消原因')).toBeVisible();
    await dialog.getByRole('textbox', { name: '取消原因' }).fill('  临时有事  ');
    await shot('task-cancel-reason');
    await dialog.getByRole('button', { name: '确认取消' }).click();
    await expect(toast(page, '任务已取消，报酬 ¥12.50 已退还至余额')).toBeVisible();
    await expect.poll(() => lastResult(page)).toEqual({ cancelledTaskId: ordinaryIn(2) });
  });

  test('the acceptor gives an errand back with the credit warning', async ({ page, shot }) => {
    await openAs(page, USERS.acceptor);
    await openTask(page, errandIn(3), true);
    await bar(page).getByRole('button', { name: '取消' }).click();
    const dialog = page.getByRole('dialog', { name: '确认取消接单？' });
    await expect(dialog.getByText('取件后取消将扣除50信用分，请谨慎操作')).toBeVisible();
    await dialog.getByRole('button', { name: '再想想' }).click();
    // The first dialog must be gone before the bar is used again, or the lookups below could hit
    // the closing one.
    await expect(dialog).toHaveCount(0);
    await bar(page).getByRole('button', { name: '取消' }).click();
    await page
      .getByRole('dialog', { name: '确认取消接单？' })
      .getByRole('textbox', { name: '取消原因' })
      .fill('临时去不了');
    await settled(page.getByRole('dialog', { name: '确认取消接单？' }));
    await shot('task-acceptor-cancel');
    await confirmIn(page, '确认取消接单？', '确认取消');
    await expect(toast(page, '已取消接单')).toBeVisible();
    // Giving the errand back publishes it again, so even the user who dropped it is offered the
    // accept button.
    await expect(page.getByText('发布中', { exact: true })).toBeVisible();
    await expect(bar(page).getByRole('button', { name: '接取任务' })).toBeVisible();
  });

  test('two acceptors race for one task and one wins', async ({ page, browser, baseURL }) => {
    // Both are verified beforehand; otherwise the verification prompt would stop them before they
    // compete.
    await verify(USERS.acceptor, 'acceptor');
    await verify(USERS.racer, 'acceptor');
    const other = await secondPage(browser, baseURL);
    await openAs(page, USERS.acceptor);
    await openAs(other, USERS.racer);
    // Both dialogs are opened before either is confirmed. If one user finished first, the other
    // would no longer be offered the task.
    for (const p of [page, other]) {
      await openTask(p, ordinaryIn(1));
      await bar(p).getByRole('button', { name: '接取任务' }).click();
      await expect(p.getByRole('dialog', { name: '接取任务' })).toBeVisible();
    }
    await Promise.all(
      [page, other].map((p) =>
        p.getByRole('dialog', { name: '接取任务' }).getByRole('button', { name: '确认' }).click(),
      ),
    );
    // count() does not wait, it reports the bar as it is now, so the result has to be polled.
    const won = async (p: Page) =>
      (await bar(p).getByRole('button', { name: '确认送达+评价' }).count()) > 0;
    await expect
      .poll(async () => [await won(page), await won(other)].filter(Boolean).length)
      .toBe(1);
    // Exactly one page shows the delivery button at this point, so the other one belongs to the
    // loser.
    const loser = (await won(page)) ? other : page;
    await expect(bar(loser).getByRole('button', { name: '接取任务' })).toHaveCount(0);
    await other.context().close();
  });
});
