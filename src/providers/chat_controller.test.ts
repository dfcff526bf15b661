import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ApiResponse } from '../data/models/api_response';
import { ChatHistoryResponse } from '../data/models/chat_history_model';
import { ChatState } from '../data/models/chat_state_model';
import { ChatBusinessException, type StreamResponseData } from '../data/models/chat_stream_model';
import type { UserModel } from '../data/models/user_model';
import type { ChatReplyHandlers } from '../services/chat_service_v2';
import {
  ChatController,
  HINT_COMPLEX,
  HINT_THINKING,
  WELCOME_TEXT,
  type ChatControllerDeps,
} from './chat_controller';

vi.mock('./user_provider', () => ({ userProvider: () => ({ getState: () => ({ user: null }) }) }));

/** A reply the test drives piece by piece. */
class FakeReply {
  onData: ((p: StreamResponseData) => void) | undefined;
  h: ChatReplyHandlers = {};
  cancelled = false;
  args: unknown[] = [];
  piece(reply: string, extra: Partial<StreamResponseData> = {}) {
    if (!this.cancelled) this.onData?.({ reply, ...extra });
  }
  end() {
    if (!this.cancelled) this.h.onDone?.();
  }
  fail(e: Error) {
    if (!this.cancelled) this.h.onError?.(e);
  }
}

function page(memories: { id: string }[], totalPages?: number) {
  return ApiResponse.create(
    0,
    'ok',
    ChatHistoryResponse.fromJson({
      memories: memories.map((m) => ({ ...m, text: `${m.id}?`, reply: `${m.id}!`, timestamp: 1 })),
      total_pages: totalPages,
    }),
  );
}

let replies: FakeReply[];
let history: ReturnType<typeof vi.fn<(p: number) => Promise<ApiResponse<ChatHistoryResponse>>>>;
let user: UserModel | null;

function make(): ChatController {
  let id = 0;
  const deps: ChatControllerDeps = {
    service: {
      sendMessageStream: (...args) => {
        const r = new FakeReply();
        r.args = args;
        replies.push(r);
        return {
          listen(onData, h = {}) {
            r.onData = onData;
            r.h = h;
            return {
              cancel: async () => {
                r.cancelled = true;
              },
            };
          },
        };
      },
      getChatHistory: history,
    },
    historyStorage: { initialize: () => Promise.resolve() },
    currentUser: () => user,
    now: () => Date.now(),
    newId: () => `uuid-${++id}`,
  };
  const c = new ChatController(
    createStore(() => ChatState.initial()),
    deps,
  );
  c.start();
  return c;
}

const texts = (c: ChatController) => c.state.messages.map((m) => m.text);
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  replies = [];
  user = { aiInfo: { nickname: '小萤' } } as unknown as UserModel;
  history = vi.fn(() => Promise.resolve(page([])));
});
afterEach(() => vi.useRealTimers());

describe('ChatController turns', () => {
  it('appends the user message and a streaming reply at once, then joins the pieces', async () => {
    const c = make();
    await flush();
    await c.send('  你好  ', undefined, '');
    const ids = c.state.messages.map((m) => m.id);
    expect(ids.slice(-2)).toEqual(['1700000000000_user', '1700000000000_ai']);
    expect(c.state.messages.at(-2)).toMatchObject({
      text: '你好',
      role: 'user',
      imageUrl: undefined,
    });
    expect(c.state.messages.at(-1)).toMatchObject({ text: '', isStreaming: true });
    expect(c.state.isSending).toBe(true);
    expect(replies[0].args).toEqual(['小萤', 'chat', '你好', { action: undefined, imageUrl: '' }]);

    const r = replies[0];
    r.piece('我在');
    r.piece('香港', { imageUrl: 'https://cdn/p.png', imageWidth: 2, imageHeight: 3 });
    r.piece('和台湾');
    expect(c.state.messages.at(-1)).toMatchObject({
      text: '我在中国香港和中国台湾',
      isStreaming: true,
      imageUrl: 'https://cdn/p.png',
    });
    r.end();
    expect(c.state.messages.at(-1)).toMatchObject({ isStreaming: false, imageWidth: 2 });
    expect(c.state.isSending).toBe(false);
  });

  it('ignores blank text and a second send while a reply arrives', async () => {
    const c = make();
    await flush();
    await c.send('   ');
    expect(c.state.messages.map((m) => m.text)).toEqual([WELCOME_TEXT]);
    await c.send('一');
    const before = c.state;
    await c.send('二');
    expect(c.state).toBe(before);
    expect(replies).toHaveLength(1);
  });

  it('shows the 5 s hint in the message and the 15 s hint in the strip until the first piece', async () => {
    const c = make();
    await flush();
    await c.send('难题');
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.state.sendingHint).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.messages.at(-1)!.text).toBe(HINT_THINKING);
    expect(c.state.sendingHint).toBe(HINT_THINKING);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.state.messages.at(-1)!.text).toBe(HINT_THINKING);
    expect(c.state.sendingHint).toBe(HINT_COMPLEX);
    replies[0].piece('答');
    expect(c.state.messages.at(-1)!.text).toBe('答');
    expect(c.state.sendingHint).toBeUndefined();
  });

  it('a first piece before 5 s stops the hints', async () => {
    const c = make();
    await flush();
    await c.send('快');
    await vi.advanceTimersByTimeAsync(2000);
    replies[0].piece('好');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.state.messages.at(-1)!.text).toBe('好');
    expect(c.state.sendingHint).toBeUndefined();
  });

  it('cancel drops the partial reply, stops the hints and ignores the rest', async () => {
    const c = make();
    await flush();
    await c.send('问');
    replies[0].piece('半句');
    await c.cancelSending();
    expect(texts(c).slice(-2)).toEqual(['问', '已取消本次请求。']);
    expect(c.state.isSending).toBe(false);
    replies[0].cancelled = false;
    replies[0].piece('迟到');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(texts(c).slice(-2)).toEqual(['问', '已取消本次请求。']);
  });

  it.each<[string, Error, string, string]>([
    ['sign-in', new Error('未授权，请重新登录'), '登录已过期，请重新登录。', 'unauthorized'],
    [
      '401 wins over content',
      new Error(String(new ChatBusinessException(4012, '不合规'))),
      '登录已过期，请重新登录。',
      'unauthorized',
    ],
    [
      'content',
      new Error('ChatBusinessException(4001): 内容不合规，请更换话题'),
      'ChatBusinessException(4001): 内容不合规，请更换话题',
      'Exception: ChatBusinessException(4001): 内容不合规，请更换话题',
    ],
    [
      'location',
      new Error('无法获取您的位置，请手动告诉我您所在的城市吧~'),
      '无法获取您的位置，请手动告诉我您所在的城市吧~',
      'Exception: 无法获取您的位置，请手动告诉我您所在的城市吧~',
    ],
    [
      'general',
      new Error('网络连接超时，请检查网络设置'),
      '抱歉，消息发送失败，请重试。',
      'Exception: 网络连接超时，请检查网络设置',
    ],
  ])('a %s failure replaces the reply with its message', async (_name, err, shown, error) => {
    const c = make();
    await flush();
    await c.send('问');
    replies[0].piece('部分');
    replies[0].fail(err);
    const last = c.state.messages.at(-1)!;
    expect(last.id).toMatch(/_error$/);
    expect(texts(c).slice(-2)).toEqual(['问', shown]);
    expect(c.state).toMatchObject({ isSending: false, error });
  });

  it('an ended reply without pieces stays as an empty message', async () => {
    const c = make();
    await flush();
    await c.send('问');
    replies[0].end();
    expect(c.state.messages.at(-1)).toMatchObject({ text: '', isStreaming: false });
  });
});

describe('ChatController history', () => {
  it('pages backwards until the last page, and a reload starts over', async () => {
    history.mockImplementation((p) =>
      Promise.resolve(page([{ id: `p${p}a` }, { id: `p${p}b` }], 3)),
    );
    const c = make();
    await flush();
    expect(c.state.messages.map((m) => m.id)).toEqual([
      'p1b_user',
      'p1b_assistant',
      'p1a_user',
      'p1a_assistant',
    ]);
    expect(c.state).toMatchObject({ isLoading: false, currentPage: 1, hasMore: true });
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 2, hasMore: true });
    expect(c.state.messages[0].id).toBe('p2b_user');
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 3, hasMore: false });
    await c.loadMoreHistory();
    expect(history).toHaveBeenCalledTimes(3);
    await c.reloadHistory();
    expect(c.state).toMatchObject({ currentPage: 1, hasMore: true });
    expect(c.state.messages).toHaveLength(4);
  });

  it('a page without total_pages is the only one; an empty older page ends paging', async () => {
    history.mockResolvedValueOnce(page([{ id: 'a' }]));
    const c = make();
    await flush();
    expect(c.state).toMatchObject({ totalPages: 1, hasMore: false });

    history.mockResolvedValueOnce(page([{ id: 'a' }], 4)).mockResolvedValueOnce(page([], 4));
    await c.reloadHistory();
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 1, hasMore: false });
  });

  it('a failed older page keeps the page and hasMore, so the next try asks again', async () => {
    history.mockResolvedValueOnce(page([{ id: 'a' }], 3));
    const c = make();
    await flush();
    history.mockRejectedValueOnce(new Error('获取聊天历史失败: Exception: 网络连接失败'));
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 1, hasMore: true, isLoadingMore: false });
    history.mockResolvedValueOnce(ApiResponse.create(500, '服务繁忙'));
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 1, hasMore: true, error: '服务繁忙' });
    expect(history.mock.calls.map((a) => a[0])).toEqual([1, 2, 2]);
  });

  it.each<[string, () => Promise<ApiResponse<ChatHistoryResponse>>, Partial<ChatState>, string[]]>([
    [
      'envelope 401',
      () => Promise.resolve(ApiResponse.create(401, '未授权')),
      { error: 'unauthorized' },
      [],
    ],
    [
      'other code',
      () => Promise.resolve(ApiResponse.create(500, '坏了')),
      { error: '坏了', hasMore: false },
      [WELCOME_TEXT],
    ],
    [
      'raised 401',
      () => Promise.reject(new Error('获取聊天历史失败: Exception: 未授权，请重新登录')),
      { error: 'unauthorized' },
      [],
    ],
    [
      'raised other',
      () => Promise.reject(new Error('获取聊天历史失败: TypeError: x')),
      { error: undefined, hasMore: false },
      [WELCOME_TEXT],
    ],
    [
      'empty page',
      () => Promise.resolve(page([])),
      { error: undefined, hasMore: false },
      [WELCOME_TEXT],
    ],
  ])('first load with %s', async (_name, answer, state, shown) => {
    history.mockImplementation(answer);
    const c = make();
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, ...state });
    expect(texts(c)).toEqual(shown);
  });

  it('a reload replaces a turn sent while it was loading', async () => {
    let resolve!: (r: ApiResponse<ChatHistoryResponse>) => void;
    history.mockImplementation(() => new Promise((r) => (resolve = r)));
    const c = make();
    await c.send('早');
    resolve(page([{ id: 'a' }]));
    await flush();
    expect(texts(c)).toEqual(['a?', 'a!']);
    replies[0].piece('好');
    replies[0].end();
    expect(texts(c)).toEqual(['a?', 'a!']);
    expect(c.state.isSending).toBe(false);
  });
});

describe('ChatController local messages', () => {
  it('adds a local exchange and a system notice without touching the turn', async () => {
    const c = make();
    await flush();
    c.addLocalConversation(' 问 ', ' 答 ');
    c.addLocalConversation('问', '  ');
    c.addSystemMessage('  ');
    c.addSystemMessage('已切换');
    const last = c.state.messages.slice(-3);
    expect(last.map((m) => [m.id.replace(/^\d+/, ''), m.role, m.text])).toEqual([
      ['_user', 'user', '问'],
      ['_ai', 'assistant', '答'],
      ['_system', 'assistant', '已切换'],
    ]);
    expect(last[1].timestamp.getTime() - last[0].timestamp.getTime()).toBe(100);
  });

  it('removes the messages at the given indexes and ignores ones out of range', async () => {
    const c = make();
    await flush();
    c.addLocalConversation('一', '二');
    c.addLocalConversation('三', '四');
    const before = c.state.messages.map((m) => m.text);
    const n = before.length;
    expect(c.removeMessagesAt([n - 1, n - 3, 99, -1])).toBe(2);
    expect(c.state.messages.map((m) => m.text)).toEqual([...before.slice(0, n - 4), '一', '三']);
    expect(c.removeMessagesAt([])).toBe(0);
  });
});
