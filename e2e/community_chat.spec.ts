/*
 * Runs one-to-one chat through the browser, with the peer played either by a second signed-in
 * context or by messages pushed through the `c2c` control calls. The tests cover a two-way
 * exchange, a lost and regained connection, the state after the automatic retries are used up, and
 * a change of account in one tab. Control calls change how the chat service behaves, so they come
 * before the page step that is to feel them. Where connections are refused, `allowRefusedSockets`
 * runs last, once the socket errors have been collected in `consoleErrors`.
 */
import { expect, STANDIN, test } from './fixtures';
import { longPress, PNG_BYTES } from './chat_page_support';
import {
  allowRefusedSockets,
  c2c,
  chatLog,
  conversationRow,
  location,
  openCommunity,
  signIn,
  signOut,
  toast,
} from './community_support';

const A = '13800138000'; // 林小舟
const C = '13800138002'; // 陈小雨

/**
 * A card travels as ordinary message text: the tag, then JSON. The reward is in hundredths, so
 * 1250 is shown as ¥12.50. Type 1 is labelled 悬赏 and type 2 跑腿.
 */
const card = (title: string, type: number) =>
  '[TASK_CARD]' +
  JSON.stringify({ task_id: '9001', title, image: '', reward_cash: 1250, task_type: type });

test.describe('one-to-one chat', () => {
  test('two users chat both ways with badges, a picture and a task card', async ({
    page,
    browser,
    shot,
  }) => {
    await openCommunity(page, A);
    // the three system entries, then the seeded conversation
    for (const name of ['客服消息', '官方消息', '互动消息', '周一鸣']) {
      await expect(conversationRow(page, name)).toBeVisible();
    }

    // A second context has its own localStorage, so signing 陈小雨 in here leaves the session of
    // `page` alone.
    const ctxC = await browser.newContext();
    const pageC = await ctxC.newPage();
    await openCommunity(pageC, C);
    // Her list starts empty, so the row for 林小舟 looked up later can come only from this exchange.
    await expect(pageC.getByText('暂无会话')).toBeVisible();

    // 陈小雨 writes first: a conversation the list does not hold yet
    await c2c('push', { from: C, to: A, content: '你好呀，我是陈小雨' });
    // Locators are looked up at use, so this may be built before the row has arrived.
    const rowC = conversationRow(page, '陈小雨');
    await expect(rowC.getByLabel('1条未读')).toBeVisible();
    // the newest conversation is on top, above the seeded one
    const names = page.locator('.cm-list__item .cm-row__name');
    // Counting from 0, the three system entries take places 0 to 2, which makes 3 the first real
    // conversation.
    await expect(names.nth(3)).toHaveText('陈小雨');
    await shot('community-tab-badge');

    await rowC.click();
    await expect(page.getByRole('heading', { name: '陈小雨' })).toBeVisible();
    await expect(chatLog(page).getByText('你好呀，我是陈小雨')).toBeVisible();
    const field = page.getByPlaceholder('请输入消息....');
    await field.fill('你好，很高兴认识你');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    // The emptied field is the sign that the send was accepted; the refused send further down
    // leaves its text in place.
    await expect(field).toHaveValue('');
    await expect(
      page.locator('.c2c-bubble--self', { hasText: '你好，很高兴认识你' }),
    ).toBeVisible();

    // 陈小雨 sees the answer with a badge, opens it and replies
    const rowA = conversationRow(pageC, '林小舟');
    await expect(rowA.getByLabel('1条未读')).toBeVisible();
    await rowA.click();
    await expect(pageC.getByRole('heading', { name: '林小舟' })).toBeVisible();
    await expect(chatLog(pageC).getByText('你好，很高兴认识你')).toBeVisible();
    await pageC.getByPlaceholder('请输入消息....').fill('在的，周末一起去图书馆吗');
    await pageC.getByRole('button', { name: '发送', exact: true }).click();
    await expect(chatLog(page).getByText('在的，周末一起去图书馆吗')).toBeVisible();

    // a picture from 林小舟 reaches 陈小雨
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is already running when the button is clicked. Started
    // afterwards, it could miss the event.
    await page.getByRole('button', { name: '发送图片' }).click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG_BYTES });
    await expect(page.locator('.c2c-msg--self .c2c-pic img')).toBeVisible();
    await expect(pageC.locator('.c2c-msg:not(.c2c-msg--self) .c2c-pic img')).toBeVisible();
    await shot('chat-page-picture');
    await pageC.getByRole('button', { name: '查看图片' }).click();
    await expect(pageC.getByRole('img', { name: '图片预览' })).toBeVisible();
    await pageC.getByRole('img', { name: '图片预览' }).click();
    await expect(pageC.getByRole('img', { name: '图片预览' })).toHaveCount(0);

    // a task card from 陈小雨, and an errand card
    await c2c('push', { from: C, to: A, content: card('帮忙取快递', 1) });
    await c2c('push', { from: C, to: A, content: card('随便写的标题', 2) });
    const cards = chatLog(page).locator('.c2c-card');
    // Both cards must be there before they are told apart: with a single card `first()` and
    // `last()` would be the same element.
    await expect(cards).toHaveCount(2);
    // newest first in the document, at the bottom on screen
    const [errand, ordinary] = [cards.first(), cards.last()];
    await expect(ordinary).toContainText('帮忙取快递');
    await expect(ordinary).toContainText('¥12.50');
    await expect(ordinary).toContainText('悬赏');
    await expect(errand).toContainText('跑腿任务');
    await expect(errand).toContainText('跑腿');
    // the page stayed on screen: no badge grew for it
    await shot('chat-page-task-cards');
    await ordinary.click();
    // the card's task is not among the stand-in's tasks
    await expect(page.getByText('任务不存在或已删除')).toBeVisible();
    // The 9001 in the route is the `task_id` that `card` puts in its JSON.
    await expect.poll(() => location(page)).toBe('/task/9001');
    await expect(page.getByText('任务不存在或已删除')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '陈小雨' })).toBeVisible();

    // a card naming something that is not a task id is plain text
    await c2c('push', {
      from: C,
      to: A,
      content: '[TASK_CARD]' + JSON.stringify({ task_id: '../../wallet', title: 'x' }),
    });
    // Finding the quoted JSON key on screen shows that the message was left as raw text and not
    // turned into a card.
    await expect(
      chatLog(page).getByText('"task_id":"../../wallet"', { exact: false }),
    ).toBeVisible();

    // a refused send keeps its text
    await c2c('block', { by: C, whom: A });
    // The block is set by 陈小雨 against 林小舟, so it is this next send from `page` that is refused.
    await field.fill('还在吗？');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await toast(page, '消息发送失败');
    await expect(field).toHaveValue('还在吗？');

    // back on the tab the row shows the newest message without a badge
    await page.getByRole('button', { name: '返回' }).click();
    // The newest delivered message is the one with the unusable task id. The row still sums it up
    // as [任务分享], and the refused text has not taken its place.
    await expect(conversationRow(page, '陈小雨')).toContainText('[任务分享]');
    await expect(conversationRow(page, '陈小雨').locator('.cm-badge')).toHaveCount(0);
    await ctxC.close();
  });

  test('a dropped connection shows reconnecting, keeps the text and comes back', async ({
    page,
    shot,
    consoleErrors,
  }) => {
    // time runs on as usual; only the held press on one's own line moves it on
    await page.clock.install();
    // The clock is installed before the app loads, so that the app's timers are the ones
    // `fastForward` moves inside `longPress`.
    await openCommunity(page, A);
    await conversationRow(page, '周一鸣').click();
    await expect(page.getByRole('heading', { name: '周一鸣' })).toBeVisible();
    await expect(chatLog(page).getByText('需要的，晚上七点前送到就行。')).toBeVisible();
    // the peer's line can be reported; one's own cannot
    await longPress(page, page.locator('.c2c-bubble--self').first(), { menu: false });
    // This absence means something because `longPress` has moved the clock on by a second while
    // the button was held. After a short press there would be no menu for any line.
    await expect(page.getByRole('button', { name: '举报' })).toHaveCount(0);
    await longPress(page, chatLog(page).getByText('你发布的那个跑腿任务还需要人吗？'));
    await page.getByRole('button', { name: '举报' }).click();
    await expect(page.getByText('请选择举报类型')).toBeVisible();
    await shot('chat-page-report');
    await page.keyboard.press('Escape');
    await page.goBack();
    // After Escape and one step back the report choice has to be gone while the chat itself is
    // still open.
    await expect(page.getByText('请选择举报类型')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '周一鸣' })).toBeVisible();

    // Armed before the drop, because the client begins to reconnect by itself. The one refusal
    // makes the first attempt fail, which keeps the bar up long enough to be seen, and lets the
    // next attempt through.
    await c2c('refuse', { times: 1 });
    await c2c('drop', { to: A });
    // The bar moves through several states while it reconnects, so whichever of the three is
    // showing will do.
    await expect(page.getByRole('status').getByText(/重连中...|连接失败|连接中.../)).toBeVisible();
    const field = page.getByPlaceholder('请输入消息....');
    await field.fill('断线时写的话');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await toast(page, '聊天服务未连接，请稍后重试');
    await expect(field).toHaveValue('断线时写的话');
    await shot('chat-page-reconnecting');

    // pushed while the socket was down: caught up when it is back
    await c2c('push', { from: '13800138001', to: A, content: '断线期间的消息' });
    // With waits of 1 s and then 2 s, the attempt after the refused one comes about 3 s after the
    // drop, well within the 15 s.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
    // Exactly one: the message must be neither lost during the gap nor shown twice after catching
    // up.
    await expect(chatLog(page).getByText('断线期间的消息')).toHaveCount(1);
    // The text is not typed again, so this also shows that the kept draft can be sent as it
    // stands.
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(field).toHaveValue('');
    await expect(page.locator('.c2c-bubble--self', { hasText: '断线时写的话' })).toBeVisible();
    allowRefusedSockets(consoleErrors)();
  });

  test('after the retries run out the failure bar retries and reloads both lists', async ({
    page,
    shot,
    consoleErrors,
  }) => {
    // The retry waits alone add up to 31 s, before any page work is counted.
    test.setTimeout(120_000);
    await openCommunity(page, A);
    // One more refusal than the client has retries, so that the end of the retries can be read
    // from the service's own count.
    await c2c('refuse', { times: 6 });
    await c2c('drop', { to: A });
    const bar = page.getByRole('status');
    await expect(bar.getByText('重连中...')).toBeVisible();
    // 1 + 2 + 4 + 8 + 16 s of retries, then failed for good
    const left = async () =>
      (
        (await (
          await fetch(
            `${STANDIN.replace(/:(\d+)$/, (_m, p: string) => `:${Number(p) + 4}`)}/__control/c2c-refuse`,
          )
        ).json()) as { left: number }
      ).left;
    // Six refusals less five retries leaves 1. Reaching 0 would mean that the client had tried a
    // sixth time by itself.
    await expect.poll(left, { timeout: 50_000, intervals: [1000] }).toBe(1);
    await expect(bar.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(bar.getByText('连接失败')).toBeVisible();
    await shot('community-tab-failed');

    // Clears the refusal still left over, which would otherwise meet the retry made by hand.
    await c2c('refuse', { times: 0 });
    const calls = async () =>
      (
        (await (await fetch(`${STANDIN}/__control/calls`)).json()) as {
          calls: { path: string }[];
        }
      ).calls.map((c) => c.path);
    // Opening the tab may already have loaded the list, so the count is taken just before the
    // click and has to grow from there.
    const before = (await calls()).filter((p) => p === '/messages/list').length;
    await bar.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect
      .poll(async () => (await calls()).filter((p) => p === '/messages/list').length)
      .toBeGreaterThan(before);
    allowRefusedSockets(consoleErrors)();
  });

  test('signing in as the peer in the same tab shows none of the first account', async ({
    page,
    shot,
  }) => {
    // Pushed before any page is open, so the first account finds this conversation when its list
    // loads.
    await c2c('push', { from: C, to: A, content: '你好呀，我是陈小雨' });
    await openCommunity(page, A);
    await conversationRow(page, '陈小雨').click();
    await expect(chatLog(page).getByText('你好呀，我是陈小雨')).toBeVisible();
    await page.getByPlaceholder('请输入消息....').fill('林小舟的回复');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.locator('.c2c-bubble--self', { hasText: '林小舟的回复' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    // The test itself does not reload the page between the two accounts, so lists kept in memory
    // for the first would show up for the second.
    await signOut(page);
    await expect.poll(() => location(page)).toBe('/login');
    await signIn(page, C);
    await expect.poll(() => location(page)).toBe('/home');
    await page.evaluate(() => (window.__yzTest!.tab as (i: number) => void)(1));
    await expect(page.getByRole('heading', { name: '圈子' })).toBeVisible();
    // Waiting for this row first proves that the new list has loaded. The count of zero below
    // would also hold for a list that is still empty.
    await expect(conversationRow(page, '林小舟')).toBeVisible();
    // the first account's other conversation is gone
    await expect(conversationRow(page, '周一鸣')).toHaveCount(0);
    await conversationRow(page, '林小舟').click();
    // her own line stands on the right now, the other account's on the left
    await expect(
      page.locator('.c2c-bubble--self', { hasText: '你好呀，我是陈小雨' }),
    ).toBeVisible();
    await expect(
      page.locator('.c2c-bubble:not(.c2c-bubble--self)', { hasText: '林小舟的回复' }),
    ).toBeVisible();
    await shot('chat-page-after-switching-user');
  });
});
