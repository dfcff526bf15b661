import { test, expect } from './fixtures';
import { callsTo } from './home_support';
import { openPayPage, orders, paymentControl, setBalance, simAlipay } from './publish_support';

test.describe('task payment page', () => {
  test('pays from the balance at once and leaves one paid order and one task', async ({
    page,
    shot,
  }) => {
    // 1250 fen is the ¥12.50 on the button, and the ¥50.00 available covers it, so the balance
    // method is expected to be preselected.
    await openPayPage(page, 1250);
    await expect(page.getByRole('radio', { name: '余额支付' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByText('可用 ¥50.00')).toBeVisible();
    await shot('publish-pay-balance');
    await page.getByRole('button', { name: '余额支付 ¥12.50' }).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    const all = await orders();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ status: 'paid', payMethod: 'balance', balanceFen: 1250 });
    expect(all[0].result.task_id).toBeTruthy();
  });

  test('mixed payment holds the balance and settles the rest through simulated Alipay', async ({
    page,
    shot,
  }) => {
    // One fen short of the price: 1250 − 1249 leaves 1 fen, shown as ¥0.01 for Alipay. This is the
    // smallest gap that forces a mixed payment.
    await setBalance(1249);
    await openPayPage(page, 1250);
    await expect(page.getByText('余额 ¥12.49 + 支付宝 ¥0.01')).toBeVisible();
    await expect(page.getByRole('radio', { name: '余额 + 支付宝' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByText('余额不足')).toBeVisible();
    await shot('publish-pay-mixed');
    // The setting lives in the page's localStorage, so it is written after the app's page has
    // loaded and before the pay button is clicked.
    await simAlipay(page, { outcome: '9000', delayMs: 100 });
    await page.getByRole('button', { name: '确认支付 ¥12.50' }).click();
    await expect(page.getByText('支付成功，任务已发布')).toBeVisible();
    const all = await orders();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ status: 'paid', payMethod: 'mixed', balanceFen: 1249 });
  });

  test('Alipay cancelled: leaving asks, "继续支付" stays, "离开" cancels; paying again makes one new order', async ({
    page,
  }) => {
    await setBalance(0);
    await openPayPage(page, 800);
    await simAlipay(page, { outcome: '6001', delayMs: 50 });
    await page.getByRole('button', { name: '支付宝支付 ¥8.00' }).click();
    await expect(page.getByText('已取消支付')).toBeVisible();
    await page.getByRole('button', { name: '支付宝支付 ¥8.00' }).click();
    // The first attempt's toast may still be on screen, so `first()` avoids a strict-mode error
    // when two match. The poll on the journal below is what waits for the second order.
    await expect(page.getByText('已取消支付').first()).toBeVisible();
    // Paying again replaces the order rather than reusing it: the earlier one is now cancelled and
    // the new one is pending until the user leaves.
    await expect
      .poll(async () => (await orders()).map((o) => o.status))
      .toEqual(['cancelled', 'pending']);

    await page.goBack();
    const dialog = page.getByRole('dialog', { name: '确认离开？' });
    await expect(dialog.getByText('您有未完成的支付订单，离开后订单将自动取消')).toBeVisible();
    await dialog.getByRole('button', { name: '继续支付' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('支付任务报酬')).toBeVisible();
    // The page's own back button has to raise the same question as the browser's back did above.
    await page.getByRole('button', { name: '返回' }).click();
    await page
      .getByRole('dialog', { name: '确认离开？' })
      .getByRole('button', { name: '离开' })
      .click();
    await expect(page.getByText('支付任务报酬')).toBeHidden();
    await expect
      .poll(async () => (await orders()).map((o) => o.status))
      .toEqual(['cancelled', 'cancelled']);
  });

  test('an order Alipay reported but that stays pending runs out of polls; leaving keeps it', async ({
    page,
  }) => {
    // The 60-second and 10-second polls below would not fit reliably into a short test timeout.
    test.setTimeout(120_000);
    await setBalance(0);
    await paymentControl('config', { stayPending: true });
    await openPayPage(page, 300);
    await simAlipay(page, { outcome: '9000', delayMs: 50 });
    // From here the page's timers run on a fake clock, so the wait between status queries can be
    // stepped through quickly. It is installed after the page has opened, so loading happens in
    // real time.
    await page.clock.install();
    await page.getByRole('button', { name: '支付宝支付 ¥3.00' }).click();
    await expect(page.getByRole('button', { name: '支付中' })).toBeVisible();
    await expect
      .poll(
        async () => {
          // Each round moves the page on by one second and then counts the queries sent so far;
          // the poll repeats every 50 ms of real time until the count is 30.
          await page.clock.runFor(1000);
          return callsTo('/task/payment/query');
        },
        { timeout: 60_000, intervals: [50] },
      )
      .toBe(30);
    // The last answer may land before or after the count is seen, and the toast closes 2000 ms
    // after it is drawn: the clock goes on in short steps until it shows.
    const pending = page.getByText('支付处理中，请稍后在任务列表查看');
    await expect
      .poll(
        async () => {
          // Visibility is checked before the clock moves, so a toast already on screen is not run
          // past its closing time.
          if (await pending.isVisible()) return true;
          await page.clock.runFor(100);
          return pending.isVisible();
        },
        { timeout: 10_000, intervals: [50] },
      )
      .toBe(true);
    // Still 30 after the extra clock steps, which shows that the polling has stopped and not
    // merely passed through that number.
    expect(await callsTo('/task/payment/query')).toBe(30);
    // Unlike a cancelled payment, this one may still be settled, so the page closes without a
    // dialog being answered and the order stays pending.
    await page.goBack();
    await expect(page.getByText('支付任务报酬')).toBeHidden();
    expect((await orders()).map((o) => o.status)).toEqual(['pending']);
  });

  // Generates one test per final status; `as const` keeps each pair as a tuple of literals, so
  // `end` and `toast` are typed as strings from this list.
  for (const [end, toast] of [
    ['refunded', '任务发布失败，报酬已退还至账户余额'],
    ['expired', '订单已失效'],
  ] as const)
    test(`an order that ends ${end} shows its outcome`, async ({ page }) => {
      await setBalance(0);
      await paymentControl('config', { stayPending: true });
      await openPayPage(page, 300);
      await simAlipay(page, { outcome: '8000', delayMs: 50 });
      await page.getByRole('button', { name: '支付宝支付 ¥3.00' }).click();
      await expect(page.getByRole('button', { name: '支付中' })).toBeVisible();
      // The status changes on the server after the page shows that it is paying, so the page has
      // to learn the outcome from the server and not from Alipay's answer.
      await paymentControl('status', { status: end });
      await expect(page.getByText(toast)).toBeVisible();
    });

  test('without the Alipay app the order stays pending and leaving cancels it', async ({
    page,
  }) => {
    await setBalance(0);
    await openPayPage(page, 300);
    await simAlipay(page, { installed: false });
    await page.getByRole('button', { name: '支付宝支付 ¥3.00' }).click();
    await expect(page.getByText('未检测到支付宝 App，请先安装')).toBeVisible();
    await page.goBack();
    await page
      .getByRole('dialog', { name: '确认离开？' })
      .getByRole('button', { name: '离开' })
      .click();
    // The journal is polled because the cancellation may reach the server after the dialog has
    // closed.
    await expect.poll(async () => (await orders()).map((o) => o.status)).toEqual(['cancelled']);
  });

  test('a lost answer followed by a retry leaves one order and one charge', async ({ page }) => {
    await openPayPage(page, 1250);
    let dropped = false;
    await page.route('**/task/payment/create', async (route) => {
      // Only the first create request loses its answer; the retry goes through untouched.
      if (dropped) return route.continue();
      dropped = true;
      // `route.fetch` lets the server handle the request in full before the abort hides the reply.
      // Aborting alone would test a request that never arrived, which cannot cause a double
      // charge.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: '余额支付 ¥12.50' }).click();
    await expect(page.getByText('网络错误，请重试')).toBeVisible();
    await page.getByRole('button', { name: '余额支付 ¥12.50' }).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    const all = await orders();
    // Both create requests reached the server, so a single entry means the retry was matched to
    // the first order instead of opening a second.
    expect(all).toHaveLength(1);
    expect(all[0].status).toBe('paid');
  });
});
