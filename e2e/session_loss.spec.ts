import { test, expect, control } from './fixtures';
import { chatLog, openChatPage, replyRows, userBubble } from './chat_page_support';
import { field, location } from './auth_support';

type Hooks = {
  chatMessages(): Promise<string[]>;
  userState(): { user: { phone: string } | null };
};
const hooks = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const h = window.__yzTest as unknown as Hooks;
    return { messages: await h.chatMessages(), phone: h.userState().user?.phone ?? null };
  });

test('a session the server ended signs the app out for good; the next account sees nothing of the last', async ({
  page,
  shot,
}) => {
  await openChatPage(page);
  const input = page.getByPlaceholder('有什么问题尽管问我吧～');
  await input.fill('第一位用户的消息');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(userBubble(page, '第一位用户的消息')).toBeVisible();
  await expect(page.getByText('收到你说的「第一位用户的消息」')).toBeVisible();
  // the turn has ended once the reply offers its actions
  await expect(replyRows(page).last().getByRole('toolbar', { name: '消息操作' })).toBeVisible();

  // the server ends every session of this account: the next call's refresh is refused
  await control('expire-session', { phone: '13800138000' });
  // the send finds the session ended, unless a page the shell builds while idle loads its data
  // first: either way the app signs out, and the send then has no page left to be tapped on
  const signedOut = expect.poll(() => location(page)).toBe('/login');
  void (async () => {
    await input.fill('过期后的消息');
    await page.getByRole('button', { name: '发送' }).click();
  })().catch(() => {});

  await signedOut;
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(chatLog(page)).toHaveCount(0);
  await shot('session-lost-login');

  await page.getByText('密码登录').click();
  await field(page, '请输入手机号').fill('13800138001');
  await field(page, '请输入密码').fill('Test1234');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => location(page)).toBe('/setup-character');
  await expect(page.getByRole('button', { name: '创建形象' })).toBeVisible();

  const after = await hooks(page);
  expect(after.phone).toBe('13800138001');
  expect(after.messages.some((m) => m.includes('第一位用户'))).toBe(false);
  await shot('session-lost-second-user');
});
