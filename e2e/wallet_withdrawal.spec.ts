/*
 * Tests the wallet from its logs to a finished withdrawal, with the refusals and the change of the
 * bound account. Each test first sets the balance, verification, binding and limits with
 * walletControl, then opens the page, which loads that state. Amounts go in as cents and are read
 * back as yuan. The refusal modes are the exception: they are switched while the page is open, so
 * the same form meets different answers.
 */
import { test, expect, type Page } from './fixtures';
import { openWalletPage, pushPage, walletControl } from './wallet_support';

const amount = (page: Page) => page.getByRole('textbox', { name: '提现金额' });
/**
 * exact keeps this from matching longer button names that contain the same word.
 */
const submit = (page: Page) => page.getByRole('button', { name: '确定', exact: true });

/**
 * Goes through the wallet's own button, so the caller must have set the user as verified;
 * otherwise the verification dialog comes up instead.
 */
async function openWithdrawal(page: Page) {
  await openWalletPage(page, 'wallet');
  await page.getByRole('button', { name: '提现' }).click();
}

test.describe('wallet and withdrawal', () => {
  test('the wallet page: cards, logs, filters; an unverified user is sent to verify', async ({
    page,
    shot,
  }) => {
    await walletControl({ coins: 100, cash: 12345, verified: false });
    await openWalletPage(page, 'wallet');
    await expect(page.locator('.adm-nav-bar-title', { hasText: '我的钱包' })).toBeVisible();
    await expect(page.getByTestId('wallet-coins')).toHaveText('100');
    await expect(page.getByTestId('wallet-cash')).toHaveText('123.45');
    const coinLog = page.getByTestId('log-coin');
    await expect(coinLog.getByRole('listitem').first()).toContainText('任务奖励');
    await expect(coinLog.getByRole('listitem').first()).toContainText('+50星贝');
    await expect(coinLog.getByText('暂时没有更多了~')).toBeVisible();
    await shot('wallet-history');

    await page.getByRole('button', { name: '支出' }).click();
    // The count is checked as well as the text, so the income row seen before must have left the
    // list.
    await expect(coinLog.getByRole('listitem')).toHaveCount(1);
    await expect(coinLog.getByRole('listitem')).toContainText('-30星贝');
    await page.getByRole('tab', { name: '余额明细' }).click();
    // The other log starts on 全部 although 支出 was chosen for the coins, so the filter does not
    // carry over between the tabs.
    await expect(page.getByRole('button', { name: '全部' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const cashLog = page.getByTestId('log-cash');
    // Five cents keep their decimals, while a whole yuan in the next check is written without
    // them.
    await expect(cashLog.getByText('-0.05元')).toBeVisible();
    await expect(cashLog.getByText('+1元')).toBeVisible();

    await page.getByRole('button', { name: '提现' }).click();
    await expect(page.getByText('需要实名认证')).toBeVisible();
    await expect(page.getByText('提现前需要先完成实名认证，认证后即可进行提现操作')).toBeVisible();
    await shot('wallet-verify-dialog');
    await page.getByRole('button', { name: '去认证' }).click();
    await expect(page.getByText('认证中心')).toBeVisible();
  });

  test('binding an account, then a withdrawal lowers the balance and the count', async ({
    page,
    shot,
  }) => {
    // No account is given, so the page has to offer binding before a withdrawal can be made.
    await walletControl({ cash: 12345, verified: true, withdrawal: { dailyMaxCount: 3 } });
    await openWithdrawal(page);
    // the brief rules greet the first visit
    await expect(page.getByText('提现须知')).toBeVisible();
    await shot('wallet-withdrawal-brief-rules');
    await page.getByRole('button', { name: '我已知晓' }).click();
    await expect(page.getByText('提现须知')).toBeHidden();

    await expect(page.getByText('当前免费提现123.45元，')).toBeVisible();
    await expect(page.getByTestId('fee-rate')).toHaveText('5.00%');
    await expect(page.getByText('今日剩余次数：3次')).toBeVisible();
    await page.getByRole('button', { name: '去绑定支付宝账户' }).click();

    await expect(page.getByText('绑定提现支付宝账号')).toBeVisible();
    await expect(page.getByText('绑定后可将余额提现至该支付宝账户')).toBeVisible();
    await expect(page.getByText('请确保输入的账号为您本人的支付宝账号')).toBeVisible();
    const account = page.getByRole('textbox', { name: '支付宝账号' });
    // Eleven digits alone are not enough: this number is refused, while the one starting with 138
    // below is accepted.
    await account.fill('12345678901');
    await page.getByRole('button', { name: '确认绑定' }).click();
    await expect(page.getByText('请输入有效的手机号或邮箱')).toBeVisible();
    await shot('wallet-bind');
    // The spaces around the number must be dropped before it is checked and stored. The page then
    // shows the first three and last four digits.
    await account.fill(' 13800138000 ');
    await page.getByRole('button', { name: '确认绑定' }).click();
    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect(page.getByText('138****8000')).toBeVisible();

    // Five per cent of 19.99 is 0.9995. The fee is cut to 0.99 and not rounded to 1.00, which
    // leaves 19.00 to be paid out.
    await amount(page).fill('19.99');
    await expect(page.getByTestId('fee')).toHaveText('¥0.99');
    await expect(page.getByTestId('actual')).toHaveText('¥19.00');
    await shot('wallet-withdrawal-filled');
    await submit(page).click();
    await expect(page.getByText('转账成功')).toBeVisible();
    await expect(page.getByText('手续费(5.00%)')).toBeVisible();
    await expect(page.locator('.wallet-result__net')).toContainText('¥19.00');
    await shot('wallet-withdrawal-result');
    // The result lies over the form, which has a button of the same name; the last match belongs
    // to the result.
    await page.getByRole('button', { name: '确定' }).last().click();
    await expect(page.getByText('转账成功')).toBeHidden();
    await expect(amount(page)).toHaveValue('');
    // 123.45 less 19.99 is 103.46. The fee is taken out of the amount typed and not added on top
    // of it.
    await expect(page.getByText('当前免费提现103.46元，')).toBeVisible();
    await expect(page.getByText('今日剩余次数：2次')).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    // The wallet page underneath was loaded before the withdrawal, so it has to refresh when the
    // user comes back to it.
    await expect(page.getByTestId('wallet-cash')).toHaveText('103.46');
    await page.getByRole('button', { name: '返回' }).click();
    await pushPage(page, 'wallet');
    await page.getByRole('tab', { name: '余额明细' }).click();
    const first = page.getByTestId('log-cash').getByRole('listitem').first();
    await expect(first).toContainText('提现');
    // The log shows the whole 19.99 that left the balance, not the 19.00 that was paid out.
    await expect(first).toContainText('-19.99元');
  });

  test('amount checks and refusals', async ({ page, shot }) => {
    await walletControl({ cash: 500, verified: true, alipayAccount: 'zhou@example.com' });
    await openWithdrawal(page);
    await page.getByRole('button', { name: '我已知晓' }).click();
    await expect(page.getByText('z***@example.com')).toBeVisible();

    // The balance is ¥5.00, so 3000.01 breaks two rules and the limit for one withdrawal must be
    // reported before the balance. In the same way 0 counts as no proper amount and not as one
    // that is too low.
    for (const [typed, error] of [
      ['0.5', '输入金额过低'],
      ['3000.01', '单笔最高提现3000.00元'],
      ['6', '输入金额超过零钱余额'],
      ['0', '请输入正确金额'],
    ] as const) {
      await amount(page).fill(typed);
      await expect(page.getByText(error)).toBeVisible();
      await expect(submit(page)).toBeDisabled();
    }
    // Letters are dropped and decimals after the second are cut, not rounded: 12.345abc becomes
    // 12.34.
    await amount(page).fill('12.345abc');
    await expect(amount(page)).toHaveValue('12.34');

    await page.getByRole('button', { name: '全部提现' }).click();
    // Fills in the balance of 500 cents with both decimals, and so leaves a valid amount for the
    // refusals that follow.
    await expect(amount(page)).toHaveValue('5.00');

    // Switched only now, with the form already filled. The amount is not typed again between the
    // two refusals, so closing the message must keep it.
    await walletControl({ applyMode: 'code500' });
    await submit(page).click();
    await expect(page.getByText('暂时无法提现')).toBeVisible();
    await shot('wallet-withdrawal-retry');
    await page.getByRole('button', { name: '稍后再试' }).click();

    // This refusal carries its own reason, which the page shows in place of the general message
    // above.
    await walletControl({ applyMode: 'risk' });
    await submit(page).click();
    await expect(page.getByText('风控服务检测到异常，暂时无法提现')).toBeVisible();
    await page.getByRole('button', { name: '稍后再试' }).click();

    // The rules can be read again at any point from this button, after the notice of the first
    // visit has been closed.
    await page.getByRole('button', { name: '规则' }).click();
    await expect(page.getByRole('heading', { name: '提现规则' })).toBeVisible();
    await page.getByRole('button', { name: '我已知晓' }).click();
  });

  test('no withdrawals left today: the count shows 0 and the button stays off', async ({
    page,
  }) => {
    await walletControl({
      cash: 12345,
      verified: true,
      alipayAccount: '13800138000',
      withdrawal: { dailyMaxCount: 0, briefMd: '' },
    });
    await openWithdrawal(page);
    await expect(page.getByText('今日剩余次数：0次')).toBeVisible();
    // 10 is well within the balance of 123.45, and the user is verified and bound, so the used-up
    // count is what keeps the button off.
    await amount(page).fill('10');
    await expect(submit(page)).toBeDisabled();
  });
});

test('changing the bound account needs the SMS code', async ({ page, shot }) => {
  await walletControl({ alipayAccount: '13800138000' });
  // The account is also passed as a prop, and with it the page takes the form of a change, with a
  // code field, instead of a first binding.
  await openWalletPage(page, 'alipayWithdrawalBind', { currentAccount: '13800138000' });
  await expect(page.getByText('更换提现支付宝账号')).toBeVisible();
  await expect(page.getByText('当前账号：138****8000')).toBeVisible();
  await page.getByRole('textbox', { name: '支付宝账号' }).fill('lin@example.com');
  // Pressed without a code first: the page has to ask for the six digits before anything is
  // changed.
  await page.getByRole('button', { name: '确认更换' }).click();
  await expect(page.getByText('请输入6位验证码')).toBeVisible();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请注意查收短信')).toBeVisible();
  await page.getByRole('textbox', { name: '验证码' }).fill('000000');
  await page.getByRole('button', { name: '确认更换' }).click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  // A wrong code must not clear the new account, so the user only has to correct the code.
  await expect(page.getByRole('textbox', { name: '支付宝账号' })).toHaveValue('lin@example.com');
  await shot('wallet-bind-change');
  // No new code is requested here, so one wrong try must leave the code already sent usable.
  await page.getByRole('textbox', { name: '验证码' }).fill('123456');
  await page.getByRole('button', { name: '确认更换' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
});
