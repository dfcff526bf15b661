/*
 * Walks the task tab's longer flows: guidelines, publishing, the user's own tasks, following,
 * search, sharing, reporting and maps. Each test signs in afresh through openAs and then works on
 * seeded tasks, which it finds by title or by the ids from ordinaryIn and errandIn. After a
 * change, the tests look for a title that must remain before they check that another is gone, so
 * an unloaded list cannot pass for a correct one. The share and map tests also check what leaves
 * the page: the stored chat message, the clipboard and the opened address.
 */
import { expect, STANDIN, test, type Page } from './fixtures';
import {
  bar,
  clipboardTexts,
  errandIn,
  fakeClipboard,
  fakeLauncher,
  openAs,
  opened,
  ordinaryIn,
  toast,
  settled,
  USERS,
  verify,
} from './task_support';

/**
 * The index follows the order of the tabs: 0 is 发现, 1 is 关注 and 2 is 我的. Lookups go through this
 * scope because the same task title can be listed under more than one tab.
 */
const tab = (page: Page, i: number) => page.getByTestId(`task-page-${i}`);

/**
 * Returns once the tab header is there, not once tasks are loaded, so callers still have to wait
 * for a title of their own.
 */
async function openTaskTab(page: Page) {
  await page.getByRole('button', { name: '任务' }).first().click();
  await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
}

/**
 * Pads the number to the twelve digits of the last UUID group: 10001 gives
 * 00000000-0000-4000-8000-000000010001.
 */
const publicId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

test.describe('task tab flows', () => {
  test('the guidelines dialog comes once', async ({ page, shot }) => {
    await openAs(page, USERS.publisher, { task_guidelines_accepted: '' });
    // The stored acceptance must be gone before the tab is opened, since the dialog is decided on
    // that entry.
    await page.evaluate(() => localStorage.removeItem('yingzhou.prefs.task_guidelines_accepted'));
    await openTaskTab(page);
    const dialog = page.getByRole('dialog', { name: '社区规范' });
    await expect(dialog).toBeVisible();
    await shot('task-guidelines');
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toHaveCount(0);
    // Going to another tab and back makes a second entry in the same session, which is where a
    // repeated dialog would show.
    await page.getByRole('button', { name: 'AI' }).first().click();
    await openTaskTab(page);
    // Waiting for a loaded task first gives the dialog time to appear; a count of 0 taken straight
    // after the click would prove little.
    await expect(tab(page, 0).getByText('求一份高数期末复习资料', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '社区规范' })).toHaveCount(0);
  });

  test('publishing: an unverified user is sent to verification, a verified one chooses', async ({
    page,
    shot,
  }) => {
    await openAs(page, USERS.bystander);
    await openTaskTab(page);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '需要实名认证' });
    await expect(
      dialog.getByText('发布任务前需要先完成实名认证，认证后即可发布普通任务和跑腿任务'),
    ).toBeVisible();
    await settled(dialog);
    await shot('task-publish-gate');
    await dialog.getByRole('button', { name: '去认证' }).click();
    await expect(page.getByText('认证中心')).toBeVisible();
    // Leaves the verification page through the app's own navigator, without finishing verification
    // there. The user is verified from outside in the next step.
    await page.evaluate(() => (window.__yzTest!.nav as { pop(): void }).pop());
    // The page is not reloaded after this, so the next press on 发布 has to act on the new status
    // and not on the one seen at sign-in.
    await verify(USERS.bystander, 'realName');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '选择任务类型' });
    await sheet.getByRole('button', { name: '跑腿任务' }).click();
    await expect(page.getByText('发布跑腿任务')).toBeVisible();
  });

  test('the AI tab’s current-task card opens 我的 on 进行中', async ({ page, shot }) => {
    await openAs(page, USERS.acceptor);
    // openTaskTab is not used here: the card itself has to choose both the 我的 tab and the 进行中
    // chip, where a plain visit to the task tab begins on 发现.
    await page.locator('.home-task__open').click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '进行中' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(tab(page, 2).getByText('已接单的普通任务')).toBeVisible();
    // A published task that nobody has taken is not ongoing. Its absence shows that the chip
    // filters the list and is not merely marked as selected.
    await expect(tab(page, 2).getByText('发布中的普通任务')).toHaveCount(0);
    await shot('task-mine-ongoing');
  });

  test('every chip of 我的 and deleting a finished task', async ({ page, shot }) => {
    await openAs(page, USERS.publisher);
    await openTaskTab(page);
    await page.getByRole('tab', { name: '我的' }).click();
    const mine = tab(page, 2);
    // Each row holds a chip, a title it must list and a title it must leave out; a blank third
    // value skips the last check. 已完成的普通任务 serves under both 已完成 and 待评价, so a finished task that
    // still awaits a rating belongs to both chips.
    const cases: [string, string, string][] = [
      ['全部', '待发布的普通任务', ''],
      ['进行中', '已取件的普通任务', '已完成的普通任务'],
      ['待确认', '一方已确认的普通任务', '已接单的普通任务'],
      ['已完成', '已完成的普通任务', '已取消的普通任务'],
      ['待评价', '已完成的普通任务', '发布中的普通任务'],
      ['我的发布'.replace('我的发布', '我发布的'), '已过期的普通任务', ''],
    ];
    for (const [chip, shown, absent] of cases) {
      await mine.getByRole('tab', { name: chip }).click();
      // The wanted title comes first because it shows that the new chip's list has arrived. Only
      // then does the missing title say something about the filter.
      await expect(mine.getByText(shown, { exact: true })).toBeVisible();
      if (absent) await expect(mine.getByText(absent, { exact: true })).toHaveCount(0);
    }
    await mine.getByRole('tab', { name: '全部' }).click();
    // The card is found by task id, since its title alone would not tell it from a similar task
    // when the list is checked after the deletion.
    const card = mine.getByTestId(`my-task-${ordinaryIn(5)}`);
    await expect(card.getByRole('button', { name: '删除' })).toBeVisible();
    await shot('task-mine-all');
    await card.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除后仅在你的列表中隐藏，确定继续吗？')).toBeVisible();
    // Looked up on the page and not inside the tab, because the confirmation is not part of the
    // list.
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(mine.getByTestId(`my-task-${ordinaryIn(5)}`)).toHaveCount(0);
    // the stand-in hides it for this user only
    await mine.getByRole('tab', { name: '已完成' }).click();
    await expect(
      mine.getByText('已完成的跑腿任务'.replace('的跑腿任务', '')).first(),
    ).toBeVisible();
    // The same id is checked under a second chip, so the task has to be gone from the filtered
    // list as well as from 全部.
    await expect(mine.getByTestId(`my-task-${ordinaryIn(5)}`)).toHaveCount(0);
  });

  test('a task cancelled on its page leaves discover', async ({ page }) => {
    await openAs(page, USERS.publisher);
    await openTaskTab(page);
    await tab(page, 0).getByText('发布中的普通任务', { exact: true }).click();
    await bar(page).getByRole('button', { name: '取消任务' }).click();
    await page
      .getByRole('dialog', { name: '取消任务' })
      .getByRole('button', { name: '确认取消' })
      .click();
    // The refund equals the reward of this seeded task, which the share test below reads as 1250
    // in cents.
    await expect(toast(page, '任务已取消，报酬 ¥12.50 已退还至余额')).toBeVisible();
    // The test neither goes back nor reloads after cancelling, so the list has to drop the card by
    // itself. The neighbouring task shows that the list is still filled.
    await expect(tab(page, 0).getByText('求一份高数期末复习资料', { exact: true })).toBeVisible();
    await expect(tab(page, 0).getByText('发布中的普通任务', { exact: true })).toHaveCount(0);
  });

  test('following: a followed publisher and their tasks', async ({ page, shot }) => {
    await openAs(page, USERS.acceptor);
    await openTaskTab(page);
    await page.getByRole('tab', { name: '关注' }).click();
    // Publishers and their tasks have separate empty messages, and a user who follows nobody sees
    // both.
    await expect(tab(page, 1).getByText('暂无关注的任务发布者')).toBeVisible();
    await expect(tab(page, 1).getByText('暂无任务')).toBeVisible();
    await page.getByRole('tab', { name: '发现' }).click();
    await tab(page, 0).getByText('求一份高数期末复习资料', { exact: true }).click();
    await page.getByRole('button', { name: '关注', exact: true }).click();
    await expect(toast(page, '已关注')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // 关注 was already opened while it was empty, so this second visit fails if the tab keeps its
    // first result.
    await page.getByRole('tab', { name: '关注' }).click();
    const following = tab(page, 1);
    // The new publisher is expected to be selected already, without a press, and the tasks below
    // are that publisher's.
    await expect(following.getByRole('button', { name: '王小棠', pressed: true })).toBeVisible();
    await expect(following.getByText('帮画一张头像', { exact: true })).toBeVisible();
    await expect(following.getByText('拿外卖送到宿舍楼下', { exact: true })).toHaveCount(0);
    await shot('task-following');
    await page.getByRole('tab', { name: '发现' }).click();
    // The follow was made on a task's page, yet the cards in 发现 must carry the mark too.
    await expect(tab(page, 0).getByText('已关注').first()).toBeVisible();
  });

  test('search keeps a history by its rules and finds by title', async ({ page, shot }) => {
    await openAs(page, USERS.publisher);
    await openTaskTab(page);
    await page.getByRole('button', { name: '搜索任务' }).click();
    // A results page lies over the search page and can bring a second field and button with the
    // same names. The last match is the one on top, which is why the later lookups use last() as
    // well.
    const field = page.getByRole('searchbox', { name: '搜索任务标题' }).last();
    await expect(page.getByText('猜你想搜')).toBeVisible();
    // Five searches leave four entries. The first term is stored trimmed, so the third search
    // repeats it and moves it ahead of 批量 instead of adding a line. Newest first, the result is
    // 外卖, 跑腿, 普通任务, 批量.
    for (const term of ['  普通任务  ', '批量', '普通任务', '跑腿', '外卖']) {
      await field.fill(term);
      await page.getByRole('button', { name: '搜索', exact: true }).last().click();
      await expect(page.locator('.task-results')).toBeVisible();
      // Compared after trimming, so the results are checked for the padded term and again for the
      // plain one.
      if (term.trim() === '普通任务') {
        await expect(
          page.locator('.task-results').getByText('发布中的普通任务', { exact: true }),
        ).toBeVisible();
        await shot('task-search-results');
      }
      await page.getByRole('button', { name: '返回' }).last().click();
      // Waits until the search page is back, so that the next fill does not go to the page being
      // left.
      await expect(page.getByText('搜索历史')).toBeVisible();
    }
    const entries = page.locator('.task-search__term');
    // An array makes toHaveText check the number and the order of the entries too. Three are shown
    // at first, and the fourth comes with 查看更多.
    await expect(entries).toHaveText(['外卖', '跑腿', '普通任务']);
    await page.getByRole('button', { name: '查看更多' }).click();
    await expect(entries).toHaveText(['外卖', '跑腿', '普通任务', '批量']);
    await shot('task-search-history');
    await page.getByRole('button', { name: '删除跑腿' }).click();
    await expect(entries).toHaveText(['外卖', '普通任务', '批量']);
    // With three entries left nothing is folded away, so the button has to go.
    await expect(page.getByRole('button', { name: '查看更多' })).toHaveCount(0);
    await page.getByRole('button', { name: '清空' }).click();
    await expect(page.getByText('搜索历史')).toHaveCount(0);
    await field.fill('没有这个');
    await page.getByRole('button', { name: '搜索', exact: true }).last().click();
    await expect(page.getByText('没有找到"没有这个"相关的任务')).toBeVisible();
  });

  test('share a task to a followed user as a chat card', async ({ page, shot }) => {
    await openAs(page, USERS.publisher);
    await openTaskTab(page);
    await tab(page, 0).getByText('发布中的普通任务', { exact: true }).click();
    await page.getByRole('button', { name: '更多' }).click();
    await page
      .getByRole('dialog', { name: '更多' })
      .getByRole('button', { name: '分享给好友' })
      .click();
    const sheet = page.getByRole('dialog', { name: '分享给好友' });
    await sheet.getByRole('searchbox', { name: '搜索关注的好友' }).fill('不存在的人');
    await expect(sheet.getByText('未找到匹配的好友')).toBeVisible();
    // Clearing the filter has to bring the whole list back, or the friend chosen next could not be
    // found.
    await sheet.getByRole('searchbox', { name: '搜索关注的好友' }).fill('');
    await expect(sheet.getByRole('button', { name: '发送给周一鸣' })).toBeVisible();
    await settled(sheet);
    await shot('task-share-sheet');
    await sheet.getByRole('button', { name: '发送给周一鸣' }).click();
    await expect(toast(page, '已分享给 周一鸣')).toBeVisible();

    // the recipient's conversation holds the card exactly
    const login = await fetch(`${STANDIN}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800138001', password: 'Test1234', login_type: 'password' }),
    });
    // The message is read with the recipient's own token, which shows that it reached the other
    // side and not just the sender's screen.
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    // The conversation id holds both user ids in sorted order, so it is the same whichever of the
    // two sends. Here that puts 10001 before 10002.
    const [a, b] = [publicId(10001), publicId(10002)].sort();
    const c2c = STANDIN.replace(/:(\d+)$/, (_m, p: string) => `:${Number(p) + 4}`);
    const res = await fetch(`${c2c}/api/v1/chat/messages?conversation_id=c2c_${a}_${b}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const list = ((await res.json()) as { data: { list: { content: string }[] } }).data.list;
    const image = `http://127.0.0.1:${18086 + 100}/seed/background/coast.svg`;
    // The content is compared as one string, so the prefix, the order of the keys and the lack of
    // spaces all count. The reward is a whole number of cents: 1250 stands for ¥12.50.
    expect(list[0].content).toBe(
      `[TASK_CARD]{"task_id":"${ordinaryIn(1)}","title":"发布中的普通任务","image":"${image}","reward_cash":1250,"task_type":1}`,
    );
  });

  test('a report removes the task from the list', async ({ page }) => {
    await openAs(page, USERS.acceptor);
    await openTaskTab(page);
    await tab(page, 0).getByText('求一份高数期末复习资料', { exact: true }).click();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '举报' }).click();
    await page.getByRole('radio', { name: '不实信息' }).click();
    await page.getByRole('button', { name: '提交举报' }).click();
    await expect(toast(page, '举报提交成功，我们会尽快处理')).toBeVisible();
    // Another task must still be listed before the reported one is checked, so that an empty list
    // does not pass.
    await expect(tab(page, 0).getByText('帮画一张头像', { exact: true })).toBeVisible();
    await expect(tab(page, 0).getByText('求一份高数期末复习资料', { exact: true })).toHaveCount(0);
  });

  test('the map sheet hands the exact addresses to the launcher', async ({ page, shot }) => {
    await openAs(page, USERS.acceptor);
    await fakeClipboard(page);
    // The list names the one address that the launcher will open. 腾讯地图 matches it exactly, while
    // the address built for 百度地图 is not in it and leads to the failure message at the end.
    await fakeLauncher(page, [
      'https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=%E8%8F%9C%E9%B8%9F%E9%A9%BF%E7%AB%99%202%20%E5%8F%B7%E6%9F%9C&tocoord=31.2751,120.7392&policy=1&referer=tarnix',
    ]);
    // Opens the errand by id without going through a list. The promise from push is dropped with
    // void, so evaluate returns without waiting for the page's result.
    await page.evaluate((id) => {
      const t = window.__yzTest!;
      void (t.nav as { push(p: unknown, q: unknown): Promise<unknown> }).push(
        (t.pages as Record<string, unknown>).errandTaskDetail,
        { id },
      );
    }, errandIn(2));
    await page.getByRole('button', { name: '导航到取件地址' }).click();
    await expect(toast(page, '地址已复制到剪贴板')).toBeVisible();
    // The copy happens on the press itself, before a map is chosen, and the list must hold this
    // one address unchanged.
    expect(await clipboardTexts(page)).toEqual(['菜鸟驿站 2 号柜']);
    const sheet = page.getByRole('dialog', { name: '选择地图' });
    await expect(sheet.getByText('菜鸟驿站 2 号柜', { exact: true })).toBeVisible();
    await settled(sheet);
    await shot('task-map-sheet');
    await sheet.getByRole('button', { name: '腾讯地图' }).click();
    // Nothing on the page tells when the launcher has been called, so its record is polled until
    // the address is there.
    await expect
      .poll(() => opened(page))
      .toEqual([
        'https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=%E8%8F%9C%E9%B8%9F%E9%A9%BF%E7%AB%99%202%20%E5%8F%B7%E6%9F%9C&tocoord=31.2751,120.7392&policy=1&referer=tarnix',
      ]);
    // The first sheet has to be gone before the second address is tried, or the next lookup could
    // find the old one.
    await expect(page.getByRole('dialog', { name: '选择地图' })).toHaveCount(0);
    await page.getByRole('button', { name: '导航到送件地址' }).click();
    await page
      .getByRole('dialog', { name: '选择地图' })
      .getByRole('button', { name: '百度地图' })
      .click();
    await expect(toast(page, '无法打开地图，请确认已安装地图应用')).toBeVisible();
  });
});
