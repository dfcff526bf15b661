/*
 * Takes a user through the verification hub, real-name verification and university verification,
 * from empty forms to an application under review. Server state decides what the pages show, so it
 * is set with areaControl: before the page opens for the starting state, or in mid-test to change
 * the next answer. Real-name verification comes first in the flow, because the hub holds back the
 * others until it is done. Tests that need an unverified user call unverify(); the others use the
 * demo user's verified record.
 */
import { test, expect } from './fixtures';
import { areaControl, heading, openSettingsPage } from './settings_support';

/** The demo user (who has a character) without a real-name check. */
const unverify = () =>
  areaControl('verification', { phone: '13800138000', kind: 'realName', state: 'none' });

test.describe('verification hub and real-name verification', () => {
  test('an unverified user is sent to real-name first, and a valid application goes pending', async ({
    page,
    shot,
  }) => {
    await unverify();
    await openSettingsPage(page, 'identityInfo');
    await expect(heading(page, '认证中心')).toBeVisible();
    // Three entries are unverified, and two of them also wait for the real-name check, which
    // leaves real-name itself as the only one open.
    await expect(page.getByText('未认证')).toHaveCount(3);
    await expect(page.getByText('需先完成实名认证')).toHaveCount(2);
    await expect(page.getByText('您的认证信息将受到严格保护，仅用于身份核验')).toBeVisible();
    await shot('settings-hub-unverified');

    await page.getByRole('button', { name: /大学认证/ }).click();
    await expect(page.getByText('需要先完成实名认证')).toBeVisible();
    await expect(page.getByText('请先完成实名认证后再进行此项认证')).toBeVisible();
    await page.getByRole('button', { name: '去实名认证' }).click();
    await expect(heading(page, '实名认证')).toBeVisible();
    await expect(page.getByText('居民身份证')).toBeVisible();

    const submit = page.getByRole('button', { name: '提交认证' });
    // Submitting the empty form must report both fields at once, not just the first.
    await submit.click();
    await expect(page.getByText('请输入真实姓名', { exact: true })).toBeVisible();
    await expect(page.getByText('请输入证件号码', { exact: true })).toBeVisible();

    const name = page.getByPlaceholder('请输入真实姓名');
    const number = page.getByPlaceholder('请输入证件号码');
    await name.fill('林小舟');
    // The first number has 17 characters and fails on length. The second has 18 but ends in 1: the
    // weighted sum of its first 17 digits is 134, which leaves 2 when divided by 11, and that
    // calls for X.
    for (const [typed, message] of [
      ['44030520010101007', '居民身份证号码应为 18 位'],
      ['440305200101010071', '身份证号码校验位不正确，请核实'],
    ] as const) {
      await number.fill(typed);
      await submit.click();
      await expect(page.getByText(message)).toBeVisible();
    }
    // Typed with a lower-case x and blanks: sent trimmed with an upper-case X.
    await number.fill('44030520010101007x');
    // The field keeps the lower-case x as typed; the change to upper case shows only in the
    // request.
    await expect(number).toHaveValue('44030520010101007x');
    // Listening starts before the click, since a request sent earlier than the listener would be
    // missed.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/user/real_name/verify') && r.method() === 'POST',
    );
    await submit.click();
    expect((await sent).postDataJSON()).toMatchObject({ id_card_number: '44030520010101007X' });
    await expect(page.getByText('实名认证申请已提交，请耐心等待审核')).toBeVisible();
    await expect(page.getByText('审核中')).toBeVisible();
    await expect(page.locator('.settings-page').getByText('林小舟')).toBeVisible();
    // Three digits, eleven stars and the last four characters make up the 18 of the number.
    await expect(page.getByText('440***********007X')).toBeVisible();
    await shot('settings-real-name-pending');

    await page.getByRole('img', { name: '返回' }).click();
    await expect(heading(page, '认证中心')).toBeVisible();
    await expect(page.getByRole('button', { name: /实名认证.*审核中/ })).toBeVisible();
  });

  test('a number held by another account opens the conflict dialog, naming it only when told', async ({
    page,
    shot,
  }) => {
    await unverify();
    // The other demo account holds this number.
    await areaControl('verification', {
      phone: '13800138001',
      kind: 'realName',
      state: 'verified',
    });
    await openSettingsPage(page, 'realNameVerify');
    await expect(heading(page, '实名认证')).toBeVisible();
    await page.getByPlaceholder('请输入真实姓名').fill('林小舟');
    await page.getByPlaceholder('请输入证件号码').fill('110105199003071239');
    await page.getByRole('button', { name: '提交认证' }).click();
    await expect(page.getByText('证件号码已被使用')).toBeVisible();
    await expect(page.getByText('该证件号码已关联以下账号，如非本人操作请联系客服')).toBeVisible();
    // By default the server withholds who holds the number, so no phone ending may appear.
    await expect(page.getByText(/手机尾号/)).toHaveCount(0);
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect(page.getByText('证件号码已被使用')).toBeHidden();

    await areaControl('verification', { conflictDetails: true });
    // The dialog was only closed, so the form is still filled in and the same number can be sent
    // again.
    await page.getByRole('button', { name: '提交认证' }).click();
    await expect(page.getByText('手机尾号 8001')).toBeVisible();
    await expect(page.getByRole('dialog').getByText('周一鸣')).toBeVisible();
    await shot('settings-real-name-conflict');
    await page.getByRole('button', { name: '联系客服' }).click();
    await expect(page.getByText('Hi 我是萤萤！')).toBeVisible();
    // what was typed is still there when the user comes back
    await page.getByRole('img', { name: '返回' }).click();
    await expect(page.getByPlaceholder('请输入证件号码')).toHaveValue('110105199003071239');
  });

  test('a verified user sees the verified record with the number masked', async ({ page }) => {
    await openSettingsPage(page, 'realNameVerify');
    await expect(page.getByText('实名认证成功')).toBeVisible();
    await expect(page.locator('.settings-page').getByText('林小舟')).toBeVisible();
    await expect(page.getByText('330***********002X')).toBeVisible();
  });
});

test.describe('university verification', () => {
  test('school search keeps the newest keyword, and a submission goes to review', async ({
    page,
    shot,
  }) => {
    await openSettingsPage(page, 'identityInfo');
    await expect(heading(page, '认证中心')).toBeVisible();
    await page.getByRole('button', { name: /大学认证/ }).click();
    await expect(heading(page, '大学认证')).toBeVisible();
    await expect(page.getByText('大学认证需要人工审核，提交后请耐心等待')).toBeVisible();

    await page.getByRole('button', { name: '提交认证' }).click();
    // The picker can carry the same words as the message, so last() is needed to settle on one
    // element.
    await expect(page.getByText('请选择大学', { exact: true }).last()).toBeVisible();

    await page.getByRole('button', { name: /请选择大学/ }).click();
    await expect(page.getByText('请输入学校名称搜索')).toBeVisible();
    // The answer for the older keyword comes last and must not replace the newer list.
    await areaControl('verification', { schoolDelay: { keyword: '北', ms: 1500 } });
    const search = page.getByRole('textbox', { name: '搜索大学名称' });
    // The URL carries the keyword percent-encoded: 北 is %E5%8C%97, which does not occur in the
    // encoding of 清华, so only the older search matches.
    const older = page.waitForResponse(
      (r) => r.url().includes('/task/schools') && r.url().includes(encodeURIComponent('北')),
    );
    await search.fill('北');
    await search.fill('清华');
    await expect(page.getByRole('button', { name: /清华大学深圳国际研究生院/ })).toBeVisible();
    // Without this wait the next check could pass simply because the late answer had not arrived
    // yet.
    await older;
    await expect(page.getByRole('button', { name: /北京大学/ })).toHaveCount(0);
    // The anchors leave out the graduate school, whose name also starts with 清华大学.
    await expect(page.getByRole('button', { name: /^清华大学\s*北京$/ })).toBeVisible();
    await page.getByRole('button', { name: /^清华大学\s*北京$/ }).click();
    await expect(page.getByRole('button', { name: '清华大学', exact: true })).toBeVisible();

    await page.getByRole('button', { name: '提交认证' }).click();
    await expect(page.getByText('请上传学生证照片')).toBeVisible();

    // The wait for the chooser is set up before the click that opens it, so the event cannot be
    // missed; the file itself is built in memory.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /点击上传学生证照片/ }).click();
    await (
      await chooser
    ).setFiles({
      name: 'card.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(page.getByRole('img', { name: '学生证照片' })).toBeVisible();
    await shot('settings-university-form');
    await page.getByRole('button', { name: '提交认证' }).click();
    await expect(page.getByText('提交成功，等待人工审核')).toBeVisible();
    await expect(page.getByText('大学认证审核中')).toBeVisible();
    await expect(page.getByText('通常 1-3 个工作日内完成人工审核')).toBeVisible();

    await page.getByRole('img', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: /大学认证.*审核中/ })).toBeVisible();
  });
});
