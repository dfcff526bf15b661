import { afterEach, describe, expect, it, vi } from 'vitest';
import { C2cChatMessage, ChatConversation } from '../data/models/c2c_chat_model';
import { fakeForeground } from '../platform/app_foreground';
import { Broadcast, type C2cWsEvent, type C2cWsStatus } from '../services/c2c_chat_ws_service';
import type { MessagePage } from '../services/c2c_chat_service';
import { chatScreens, type ChatScopeDeps } from './c2c_chat_scope';
import { C2cConversationListNotifier } from './c2c_conversation_list_provider';
import { C2cMessageNotifier } from './c2c_message_provider';

const ME = '00000000-0000-4000-8000-000000000001';
const PEER = '00000000-0000-4000-8000-000000000002';
const CONV = `c2c_${ME}_${PEER}`;
const BASE = Date.now();

const msg = (id: number, from = PEER, content = `m${id}`, conv = CONV): C2cChatMessage =>
  C2cChatMessage.fromJson({
    id,
    conversation_id: conv,
    from_user_id: from,
    to_user_id: from === ME ? PEER : ME,
    content,
    sent_at: new Date(BASE + id * 1000).toISOString(),
  });

const conv = (id: string, unread: number, minutesAgo: number, pinned = false) =>
  ChatConversation.fromJson({
    conversation_id: id,
    peer_user: { user_id: PEER, nickname: id },
    last_message_content: 'x',
    last_message_time: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    unread_count: unread,
    is_pinned: pinned,
  });

const flush = () => new Promise((r) => setTimeout(r, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(opts: { userId?: string | null; pages?: MessagePage[] } = {}) {
  const events = new Broadcast<C2cWsEvent>();
  const status = new Broadcast<C2cWsStatus>();
  const foreground = fakeForeground(true);
  const pages = [...(opts.pages ?? [])];
  const client = {
    getConversations: vi.fn(async () => ({ list: [] as ChatConversation[], total: 0 })),
    getMessages: vi.fn(
      async (_c: string, _cursor?: number | null) => pages.shift() ?? { hasMore: false, list: [] },
    ),
    markAsRead: vi.fn(async () => undefined),
    sendTextMessage: vi.fn(async (t: string) => msg(900, ME, t)),
    sendImageMessage: vi.fn(async () => msg(901, ME)),
  };
  const user = { id: opts.userId === undefined ? ME : opts.userId };
  const deps: ChatScopeDeps = {
    client: () => client,
    live: { listenEvents: (fn) => events.listen(fn), listenStatus: (fn) => status.listen(fn) },
    userId: () => user.id,
    foreground: () => foreground,
  };
  const push = async (m: C2cChatMessage) => {
    events.emit({ kind: 'new_message', message: m });
    await flush();
  };
  return { events, status, foreground, client, deps, push, user, pages };
}

afterEach(() => chatScreens.clear());

describe('message holder', () => {
  it('places messages by id, once each, whatever order they come in', async () => {
    const t = setup({ pages: [{ hasMore: true, list: [msg(10), msg(9)] }] });
    const n = new C2cMessageNotifier(CONV, t.deps);
    await n.start();
    await t.push(msg(12));
    await t.push(msg(11)); // late, or caught up
    await t.push(msg(12)); // pushed again
    expect(n.store.getState().messages.map((m) => m.id)).toEqual([12, 11, 10, 9]);
  });

  it('moves the history cursor past a page even when all of it was already shown', async () => {
    const t = setup({
      pages: [
        { hasMore: true, list: [msg(30), msg(29)] },
        { hasMore: true, list: [msg(28), msg(27)] },
        { hasMore: false, list: [msg(26)] },
      ],
    });
    const n = new C2cMessageNotifier(CONV, t.deps);
    await t.push(msg(28));
    await t.push(msg(27));
    await n.start();
    await n.loadHistoryMessages();
    await n.loadHistoryMessages();
    expect(t.client.getMessages.mock.calls.map((c) => c[1])).toEqual([null, 29, 27]);
    expect(n.store.getState().messages.map((m) => m.id)).toEqual([30, 29, 28, 27, 26]);
    await n.loadHistoryMessages();
    expect(t.client.getMessages).toHaveBeenCalledTimes(3);
  });

  it('marks read only while its page is shown with the app in front', async () => {
    const t = setup({ pages: [{ hasMore: false, list: [msg(5)] }] });
    const n = new C2cMessageNotifier(CONV, t.deps);
    await n.start();
    await t.push(msg(6));
    expect(t.client.markAsRead).not.toHaveBeenCalled();

    const hide = n.show(); // opening a held conversation marks its newest
    expect(t.client.markAsRead).toHaveBeenLastCalledWith(CONV, 6);
    t.foreground.set(false);
    await t.push(msg(7));
    expect(t.client.markAsRead).toHaveBeenCalledTimes(1);
    t.foreground.set(true); // back in front on the page
    await flush();
    expect(t.client.markAsRead).toHaveBeenLastCalledWith(CONV, 7);
    hide();
    await t.push(msg(8));
    expect(t.client.markAsRead).toHaveBeenCalledTimes(2);
  });

  it('catches up after a reconnect, paging back until it meets a held message', async () => {
    const t = setup({ pages: [{ hasMore: true, list: [msg(10), msg(9)] }] });
    const n = new C2cMessageNotifier(CONV, t.deps);
    await n.start();
    t.status.emit('reconnecting');
    t.pages.push(
      { hasMore: true, list: [msg(14), msg(13)] },
      { hasMore: true, list: [msg(12), msg(11)] },
      { hasMore: true, list: [msg(10), msg(9)] },
    );
    t.status.emit('connected');
    await vi.waitFor(() => expect(t.client.getMessages).toHaveBeenCalledTimes(4));
    await flush();
    expect(t.client.getMessages.mock.calls.slice(1).map((c) => c[1])).toEqual([null, 13, 11]);
    expect(n.store.getState().messages.map((m) => m.id)).toEqual([14, 13, 12, 11, 10, 9]);
  });

  it.each([
    ['no signed-in user', null, CONV],
    ['a malformed conversation id', ME, 'c2c_short_id'],
  ])('sends nothing with %s', async (_name, userId, id) => {
    const t = setup({ userId });
    const n = new C2cMessageNotifier(id, t.deps);
    expect(await n.sendMessage('hi')).toBe(false);
    expect(t.client.sendTextMessage).not.toHaveBeenCalled();
  });

  it('reads the signed-in user when it sends, not when it was made', async () => {
    const t = setup();
    const n = new C2cMessageNotifier(CONV, t.deps);
    t.user.id = PEER; // the other participant signed in on this phone
    expect(await n.sendMessage('hi')).toBe(true);
    expect(t.client.sendTextMessage).toHaveBeenCalledWith('hi', ME);
    expect(n.isSelf(msg(1, PEER))).toBe(true);
  });
});

describe('conversation list holder', () => {
  it('counts only the peer’s messages, once each, and not for the chat on screen', async () => {
    const t = setup();
    const list = new C2cConversationListNotifier(t.deps);
    t.client.getConversations.mockResolvedValueOnce({ list: [conv(CONV, 2, 5)], total: 1 });
    await list.loadConversations();
    await t.push(msg(100));
    await t.push(msg(100)); // re-pushed
    await t.push(msg(101, ME)); // own message pushed back
    expect(list.store.getState().conversations[0].unreadCount).toBe(3);
    expect(list.store.getState().conversations[0].lastMessageContent).toBe('m101');

    const hide = chatScreens.show(CONV);
    await t.push(msg(102));
    expect(list.store.getState().conversations[0].unreadCount).toBe(3);
    hide();
  });

  it('keeps pinned conversations first and moves a conversation with news to the top of its group', async () => {
    const t = setup();
    const list = new C2cConversationListNotifier(t.deps);
    const other = `c2c_${ME}_00000000-0000-4000-8000-000000000003`;
    t.client.getConversations.mockResolvedValueOnce({
      list: [conv(CONV, 0, 60), conv(other, 0, 1), conv('pinned', 0, 7 * 24 * 60, true)],
      total: 3,
    });
    await list.loadConversations();
    const ids = () => list.store.getState().conversations.map((c) => c.conversationId);
    expect(ids()).toEqual(['pinned', other, CONV]);
    await t.push(
      C2cChatMessage.fromJson({
        ...C2cChatMessage.toJson(msg(200)),
        sent_at: new Date().toISOString(),
      }),
    );
    expect(ids()).toEqual(['pinned', CONV, other]);
  });

  it('follows a load with one more when news arrives while it runs', async () => {
    const t = setup();
    const list = new C2cConversationListNotifier(t.deps);
    const first = deferred<{ list: ChatConversation[]; total: number }>();
    t.client.getConversations.mockReturnValueOnce(first.promise);
    t.client.getConversations.mockResolvedValueOnce({ list: [conv(CONV, 1, 0)], total: 1 });
    const loading = list.loadConversations();
    await t.push(msg(300)); // a conversation the list does not hold yet
    {
      t.events.emit({ kind: 'conversation_update', conversationId: CONV });
      await flush();
    }
    first.resolve({ list: [], total: 0 });
    await loading;
    expect(t.client.getConversations).toHaveBeenCalledTimes(2);
    expect(list.store.getState().conversations.map((c) => c.unreadCount)).toEqual([1]);
  });

  it('clears a badge in place without re-sorting, and leaves unknown or read rows alone', async () => {
    const t = setup();
    const list = new C2cConversationListNotifier(t.deps);
    t.client.getConversations.mockResolvedValueOnce({
      list: [conv('a', 3, 1), conv('b', 0, 2)],
      total: 2,
    });
    await list.loadConversations();
    const before = list.store.getState();
    list.clearUnread('b');
    list.clearUnread('nope');
    expect(list.store.getState()).toBe(before);
    list.clearUnread('a');
    expect(
      list.store.getState().conversations.map((c) => [c.conversationId, c.unreadCount]),
    ).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  it('keeps the list shown when a load fails', async () => {
    const t = setup();
    const list = new C2cConversationListNotifier(t.deps);
    t.client.getConversations.mockResolvedValueOnce({ list: [conv('a', 1, 1)], total: 1 });
    await list.loadConversations();
    t.client.getConversations.mockRejectedValueOnce(new Error('offline'));
    await list.loadConversations();
    expect(list.store.getState().conversations).toHaveLength(1);
  });
});

it('does not count a message the last load already counted when its push comes late', async () => {
  const t = setup();
  const list = new C2cConversationListNotifier(t.deps);
  const late = msg(400);
  t.client.getConversations.mockResolvedValueOnce({
    list: [
      ChatConversation.fromJson({
        conversation_id: CONV,
        peer_user: { user_id: PEER },
        last_message_time: late.sentAt.toISOString(),
        unread_count: 1,
      }),
    ],
    total: 1,
  });
  await list.loadConversations();
  await t.push(late);
  expect(list.store.getState().conversations[0].unreadCount).toBe(1);
  await t.push(msg(401));
  expect(list.store.getState().conversations[0].unreadCount).toBe(2);
});
